// Snapshots fuzzed: every section of the till's snapshot, valid-shaped or hostile, applied
// to a mirror that an earlier snapshot filled. The application never throws (a failure is
// returned as data and is one of the documented parse failures), a list section replaces
// its part whole or not at all, an absent or mistyped section leaves its part as it was,
// settings stay in range and the board's lists stay a partition.

import type { LooseMap } from "@kelvo/core";
import { applySnapshot, counterOrderLists, initialMirror } from "@kelvo/mesh-client";
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkBoardLists } from "./board-invariants.ts";
import { checkProperty, fuzzRun } from "./fuzz-settings.ts";
import { hostileObject, hostileValue, oddNumber, trickyText } from "./hostile-values.ts";
import { draftedWireOrder } from "./till-truth.ts";

/**
 * Taken from the return type of initialMirror, so the checks below follow the mirror's shape
 * without a second declaration to keep in step.
 */
type SatelliteMirror = ReturnType<typeof initialMirror>;

/**
 * The same settings pick the test's time limit at the end: an hour when run.long is set, otherwise
 * a minute.
 */
const run = fuzzRun({ short: 300, long: 25_000 });

/**
 * About three draws in four come from the valid arbitrary and one in four is hostile. The result
 * is typed unknown because the noise can have another type than T.
 */
const orNoise = <T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 3, arbitrary: valid }, { weight: 1, arbitrary: hostileValue });

/**
 * Noise enters at two levels: the whole section is hostile about once in four, and inside a real
 * list each element is hostile about once in five. Good and bad entries can therefore share one
 * list of zero to six elements.
 */
const listOf = (element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  orNoise(
    fc.array(fc.oneof({ weight: 4, arbitrary: element }, { weight: 1, arbitrary: hostileValue }), {
      maxLength: 6,
    }),
  );

/**
 * Ids run from ko-0 to ko-30, so an id can repeat inside one list and between the first and second
 * snapshots.
 */
const kitchenOrder = draftedWireOrder(30);

/**
 * With requiredKeys empty, each section may be missing, which is what exercises the rule that an
 * absent section leaves its part alone.
 */
const snapshot: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    store_name: orNoise(trickyText),
    currency_symbol: orNoise(fc.constantFrom("DH", "€", "", " MAD ")),
    kds_warning_minutes: orNoise(fc.oneof(oddNumber, fc.constant(null))),
    kds_urgent_minutes: orNoise(fc.oneof(oddNumber, fc.constant(null))),
    kiosk_auto_reset_seconds: orNoise(fc.oneof(oddNumber, fc.constant(null))),
    waiter_table_access_mode: orNoise(fc.constantFrom("open", "assigned", "locked", null)),
    hide_other_waiters_amounts: orNoise(fc.oneof(fc.boolean(), fc.constant(null))),
    waiter_pay_enabled: orNoise(fc.oneof(fc.boolean(), fc.constantFrom(0, 1, null))),
    waiter_pay_allow_cash: orNoise(fc.boolean()),
    enable_tips: hostileValue,
    standby_secondary_host_url: orNoise(
      fc.constantFrom(
        null,
        "192.168.1.50",
        "https://10.0.0.2:9443/x?y=1",
        "http://h:0",
        "http://h:70000",
        " ",
        "::1",
      ),
    ),
    visual_identity: orNoise(
      hostileObject(["brand_name", "primary_color", "logo_url", "promo_banners", "theme_preset"]),
    ),
    floors: listOf(hostileObject(["id", "name", "order_index", "is_active", "grid_width"])),
    tables: listOf(hostileObject(["id", "floor_id", "number_or_name", "seats", "status", "pos_x"])),
    products: listOf(hostileObject(["id", "name", "price", "category", "is_available", "stock"])),
    categories: listOf(fc.oneof(trickyText, hostileObject(["name", "display_order", "id"]))),
    modifier_groups: listOf(hostileObject(["id", "name", "options", "min", "max"])),
    kitchen_orders: listOf(kitchenOrder),
    open_order_tabs: listOf(hostileObject(["table_id", "items", "tab_version", "waiter_name"])),
    open_table_versions: orNoise(
      fc.dictionary(trickyText, fc.oneof(oddNumber, trickyText), { maxKeys: 4 }),
    ),
    billiard_sessions: listOf(hostileObject(["id", "table_id", "started_at", "rate_per_hour"])),
    combo_menus: listOf(hostileObject(["id", "name", "price"])),
    pricing_rules: listOf(hostileObject(["id", "kind", "value"])),
    media_manifest: listOf(hostileObject(["filename", "url", "sha256", "size", "kind"])),
  },
  { requiredKeys: [] },
);

// Bare error names: failures that are not the documented parse failures.
const unexpectedFailure = /^(TypeError|RangeError|ReferenceError|Error)$/;

/**
 * typeof also gives "object" for null and for arrays, so both are excluded by hand. The order
 * count in check depends on this.
 */
const isObject = (value: unknown): boolean =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The mirror a first snapshot leaves; a first snapshot that fails still leaves its steps. */
function filled(first: LooseMap, now: Date): SatelliteMirror {
  return applySnapshot(initialMirror("DH"), first, now).mirror;
}

/**
 * Compares the mirror before and after by reference: a part that is still the same object counts
 * as left alone, a different one as replaced.
 */
function check(before: SatelliteMirror, given: LooseMap, now: Date): void {
  const { mirror, error } = applySnapshot(before, given, now);
  if (error !== null) {
    const name = error instanceof Error ? error.name : typeof error;
    // The pattern is anchored at both ends, so a SyntaxError passes while a plain TypeError fails
    // the property.
    if (unexpectedFailure.test(name))
      throw new Error(`the application failed with ${String(error)}`);
  }
  const orders = given["kitchen_orders"];
  if (mirror.kitchenOrders !== before.kitchenOrders) {
    // Replaced whole: one order per object of the section, in its order.
    if (!Array.isArray(orders))
      throw new Error("kitchen orders changed without a kitchen_orders list");
    // Non-objects are dropped and repeated ids count each time: [order, null, 7, same order] must
    // give 2 orders.
    const objects = orders.filter(isObject).length;
    if (mirror.kitchenOrders.length !== objects) {
      throw new Error(`${objects} order objects gave ${mirror.kitchenOrders.length} orders`);
    }
    // Alerts may drop out here but none may appear, even when an order arrives already ready.
    for (const id of mirror.readyAlertTableIds) {
      if (!before.readyAlertTableIds.has(id))
        throw new Error(`the snapshot added alert table ${id}`);
    }
  } else if (Array.isArray(orders) && error === null && orders.some(isObject)) {
    // Demanded only without an error, since a failure may leave the old list, and only when the
    // list holds at least one object.
    throw new Error("a kitchen_orders list that applied left the orders as they were");
  }
  // Each pair is the wire key and the mirror's field. The rule runs one way: a change needs a
  // list, but a list need not cause a change.
  for (const [key, field] of [
    ["tables", "tables"],
    ["products", "products"],
    ["billiard_sessions", "billiardSessions"],
  ] as const) {
    if (mirror[field] !== before[field] && !Array.isArray(given[key])) {
      throw new Error(`${field} changed without a ${key} list`);
    }
  }
  if (mirror.visualIdentity !== before.visualIdentity && !isObject(given["visual_identity"])) {
    throw new Error("the visual identity changed without a visual_identity object");
  }
  const minutes = mirror.kdsWarningMinutes;
  // Checked whether or not the snapshot failed: 0, 121, 2.5 and NaN are all refused, 1 and 120 are
  // accepted.
  if (!Number.isSafeInteger(minutes) || minutes < 1 || minutes > 120) {
    throw new Error(`kdsWarningMinutes became ${minutes}`);
  }
  for (const version of mirror.openTableVersions.values()) {
    if (!Number.isInteger(version) || version <= 0)
      throw new Error(`a tab version became ${version}`);
  }
  if (new Set(mirror.standbyMasterUrls).size !== mirror.standbyMasterUrls.length) {
    throw new Error(`standby URLs repeat: ${mirror.standbyMasterUrls.join(", ")}`);
  }
  // The lists are built from the resulting mirror even after a failure, so a partly applied
  // snapshot must still give a consistent board.
  const lists = counterOrderLists(mirror.kitchenOrders);
  checkBoardLists(mirror.kitchenOrders, lists.ready, lists.preparing);

  // The same snapshot again changes no list it already replaced.
  const again = applySnapshot(mirror, given, now);
  // Compared by ids in order rather than by reference, because a reapplied list with objects has
  // to come out as a new array.
  const ids = (m: SatelliteMirror): string => m.kitchenOrders.map((order) => order.id).join(",");
  if ((again.error === null) !== (error === null) || ids(again.mirror) !== ids(mirror)) {
    throw new Error("applying the same snapshot twice gave another result");
  }
}

describe("snapshots fuzzed", () => {
  it(
    "apply whole sections or none, keep settings in range and never throw",
    async () => {
      // A fixed time keeps a failing pair of snapshots repeatable.
      const now = new Date("2026-01-07T12:30:00");
      await checkProperty(
        "snapshots",
        run,
        fc.property(snapshot, snapshot, (first, second) => {
          // The first snapshot gives the mirror contents, so keeping a part can be told apart from
          // clearing it.
          check(filled(first, now), second, now);
        }),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );
});
