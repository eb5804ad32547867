// Bringing the mirror in line with a snapshot of the master's state. Every key is
// optional: a section that is absent, or of the wrong JSON type, leaves its part of the
// mirror as it was; a section that is present replaces its part whole.
//
// The steps run in a fixed order with no rollback. A value that a parser refuses stops
// the application at that step: the result holds the mirror as the earlier steps left it
// and the error, and is never thrown. A list section replaces the mirror's list only once
// it is fully parsed; the open tabs are the exception, refilled one tab at a time.

import {
  BilliardSession,
  ComboMenu,
  Floor,
  KitchenOrder,
  PosCategory,
  PricingRule,
  Product,
  RestaurantTable,
  RestaurantVisualIdentity,
  TableAccessConfig,
  WaiterPayConfig,
  isLooseMap,
  mapElements,
  strictOptionalInteger,
  strictOptionalReal,
  textForm,
} from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { normalizeFailoverUrl } from "./failover-url.ts";
import { describeError } from "../logger.ts";
import { mirrorUpdate } from "./mirror-update.ts";
import type { MirrorUpdate } from "./mirror-update.ts";
import { normalizeBoolInts, parseModifierGroups } from "./modifier-groups.ts";
import { mergeOpenTableVersions, upsertOpenTabInto } from "./open-tab-events.ts";
import type { OpenTabMaps } from "./open-tab-events.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";

/** The outcome of a snapshot: the update, and the error that stopped it (null when none). */
export interface SnapshotApplication extends MirrorUpdate {
  readonly error: unknown | null;
}

/**
 * Thrown by the event handlers whose snapshot stopped at a failing step. The steps before
 * it stand: `applied` is the update to store before the failure is logged.
 */
export class SnapshotApplicationError extends Error {
  readonly applied: MirrorUpdate;

  constructor(cause: unknown, applied: MirrorUpdate) {
    super(describeError(cause), { cause });
    this.name = "SnapshotApplicationError";
    this.applied = applied;
  }
}

const maxKdsWarningMinutes = 120;

const tableAccessKeys = [
  "waiter_table_access_mode",
  "allow_open_unassigned_tables",
  "hide_other_waiters_amounts",
  "allow_manager_override_locked_table",
];

// "enable_tips" is an older spelling that a snapshot's merge never reads.
const waiterPayKeys = [
  "waiter_pay_enabled",
  "waiter_pay_allow_cash",
  "waiter_pay_allow_card",
  "waiter_pay_allow_mixed",
  "waiter_pay_auto_print_receipt",
  "waiter_pay_require_open_shift",
  "waiter_pay_enable_tips",
  "waiter_pay_allow_all_waiters",
];

/** The state of one application: the mirror so far and the effects gathered. */
interface SnapshotRun {
  mirror: SatelliteMirror;
  /** The time of application, which the records parsed from the snapshot may need. */
  readonly now: Date;
  readonly logs: string[];
  mediaManifest: readonly unknown[] | null;
}

type SnapshotStep = (run: SnapshotRun, snapshot: LooseMap) => void;

/**
 * Applies `snapshot` to `mirror` at `now`; never throws. Nothing is published for its
 * orders.
 */
export function applySnapshot(
  mirror: SatelliteMirror,
  snapshot: LooseMap,
  now: Date,
): SnapshotApplication {
  const run: SnapshotRun = { mirror, now, logs: [], mediaManifest: null };
  let error: unknown = null;
  try {
    for (const step of snapshotSteps) step(run, snapshot);
  } catch (failure) {
    error = failure ?? new Error(String(failure));
  }
  const update = mirrorUpdate(run.mirror, { logs: run.logs, mediaManifest: run.mediaManifest });
  return { ...update, error };
}

/** `applySnapshot` for an event handler: a failure throws, carrying what was applied. */
export function applySnapshotOrThrow(
  mirror: SatelliteMirror,
  snapshot: LooseMap,
  now: Date,
): MirrorUpdate {
  const { error, ...update } = applySnapshot(mirror, snapshot, now);
  if (error !== null) throw new SnapshotApplicationError(error, update);
  return update;
}

const snapshotSteps: readonly SnapshotStep[] = [
  applyStoreSettings,
  applyKdsWarningMinutes,
  (_run, snapshot) => checkNumberSetting(snapshot, "kds_urgent_minutes"),
  applyTableAccess,
  applyWaiterPay,
  (_run, snapshot) => checkNumberSetting(snapshot, "kiosk_auto_reset_seconds"),
  applyStandbyMaster,
  applyVisualIdentity,
  checkFloors,
  (run, snapshot) => {
    const tables = parsedList(snapshot["tables"], (map) => RestaurantTable.fromMap(map));
    if (tables !== null) run.mirror = { ...run.mirror, tables };
  },
  (run, snapshot) => {
    const products = parsedList(snapshot["products"], (map) => Product.fromMap(map));
    if (products !== null) run.mirror = { ...run.mirror, products };
  },
  applyCategories,
  (_run, snapshot) => {
    const groups = snapshot["modifier_groups"];
    if (Array.isArray(groups)) parseModifierGroups(groups);
  },
  applyKitchenOrders,
  applyOpenTabs,
  applyOpenTableVersions,
  (run, snapshot) => {
    const sessions = parsedList(snapshot["billiard_sessions"], (map) =>
      BilliardSession.fromMap(map),
    );
    if (sessions !== null) run.mirror = { ...run.mirror, billiardSessions: sessions };
  },
  (_run, snapshot) => {
    parsedList(snapshot["combo_menus"], (map) => ComboMenu.fromMap(map));
    parsedList(snapshot["pricing_rules"], (map) => PricingRule.fromMap(map));
  },
  (run, snapshot) => {
    const manifest = snapshot["media_manifest"];
    if (Array.isArray(manifest)) run.mediaManifest = manifest;
  },
];

function applyStoreSettings(run: SnapshotRun, snapshot: LooseMap): void {
  const storeName = settingText(snapshot["store_name"]);
  if (storeName !== "") run.mirror = { ...run.mirror, storeName };
  const currencySymbol = settingText(snapshot["currency_symbol"]);
  if (currencySymbol !== "") run.mirror = { ...run.mirror, currencySymbol };
}

function applyKdsWarningMinutes(run: SnapshotRun, snapshot: LooseMap): void {
  if (!Object.hasOwn(snapshot, "kds_warning_minutes")) return;
  const minutes = strictOptionalInteger(
    snapshot["kds_warning_minutes"],
    "Snapshot",
    "kds_warning_minutes",
  );
  if (minutes === null || minutes <= 0) return;
  run.mirror = { ...run.mirror, kdsWarningMinutes: Math.min(minutes, maxKdsWarningMinutes) };
}

// Settings of other satellite kinds: nothing is kept, but a text there stops the snapshot
// like any other number that does not parse.
function checkNumberSetting(snapshot: LooseMap, key: string): void {
  if (Object.hasOwn(snapshot, key)) strictOptionalReal(snapshot[key], "Snapshot", key);
}

function applyTableAccess(run: SnapshotRun, snapshot: LooseMap): void {
  const merged = mergedSettings(run.mirror.tableAccessConfig.toMap(), snapshot, tableAccessKeys);
  if (merged !== null) {
    run.mirror = { ...run.mirror, tableAccessConfig: TableAccessConfig.fromMap(merged) };
  }
}

function applyWaiterPay(run: SnapshotRun, snapshot: LooseMap): void {
  const merged = mergedSettings(run.mirror.waiterPayConfig.toMap(), snapshot, waiterPayKeys);
  if (merged !== null) {
    run.mirror = { ...run.mirror, waiterPayConfig: WaiterPayConfig.fromMap(merged) };
  }
}

/**
 * The current settings with each of `keys` that the snapshot has (null included) taken
 * from the snapshot; null when it has none of them. A null then falls back to the key's
 * default, not to the current value.
 */
function mergedSettings(
  current: LooseMap,
  snapshot: LooseMap,
  keys: readonly string[],
): LooseMap | null {
  let merged: Record<string, unknown> | null = null;
  for (const key of keys) {
    if (!Object.hasOwn(snapshot, key)) continue;
    merged ??= { ...current };
    merged[key] = snapshot[key];
  }
  return merged;
}

// A snapshot replaces only the standby it announced before, so standby URLs learned from
// other sources stay in the list.
function applyStandbyMaster(run: SnapshotRun, snapshot: LooseMap): void {
  if (!Object.hasOwn(snapshot, "standby_secondary_host_url")) return;
  const value = snapshot["standby_secondary_host_url"];
  if (value !== null && typeof value !== "string" && typeof value !== "number") return;
  const announced = normalizeFailoverUrl(textForm(value));
  const previous = run.mirror.standbyMasterUrl;
  let urls = run.mirror.standbyMasterUrls;
  if (previous !== null && previous !== announced) urls = urls.filter((url) => url !== previous);
  if (announced !== null && !urls.includes(announced)) urls = [...urls, announced];
  run.mirror = { ...run.mirror, standbyMasterUrl: announced, standbyMasterUrls: urls };
}

// The one section guarded on its own: a bad identity keeps the previous one.
function applyVisualIdentity(run: SnapshotRun, snapshot: LooseMap): void {
  const identity = snapshot["visual_identity"];
  if (!isLooseMap(identity)) return;
  try {
    run.mirror = {
      ...run.mirror,
      visualIdentity: RestaurantVisualIdentity.fromMap(identity, run.now),
    };
  } catch (error) {
    run.logs.push(`visual_identity parse error: ${describeError(error)}`);
  }
}

// This satellite keeps no floor list; the floors are parsed for their failures only.
function checkFloors(_run: SnapshotRun, snapshot: LooseMap): void {
  parsedList(snapshot["floors"], (map) => Floor.fromMap(normalizeBoolInts(map, ["is_active"])));
}

function applyCategories(run: SnapshotRun, snapshot: LooseMap): void {
  const listed = snapshot["categories"];
  if (!Array.isArray(listed)) {
    const { categoryNames, products } = run.mirror;
    if (categoryNames.length > 0 || products.length === 0) return;
    const names = new Set<string>();
    for (const product of products) {
      const name = product.category.trim();
      if (name !== "") names.add(name);
    }
    run.mirror = { ...run.mirror, categoryNames: [...names] };
    return;
  }
  // Names given as texts first, then those of the records in display order.
  const names = new Set<string>();
  const records: PosCategory[] = [];
  for (const element of listed) {
    if (typeof element === "string") {
      const name = element.trim();
      if (name !== "") names.add(name);
    } else if (isLooseMap(element)) {
      records.push(PosCategory.fromMap(element));
    }
  }
  let categories = run.mirror.categories;
  if (records.length > 0) {
    // Array sort is stable: equal orders keep the snapshot's order.
    records.sort((a, b) => a.displayOrder - b.displayOrder);
    categories = records;
    for (const record of records) {
      const name = record.name.trim();
      if (name !== "") names.add(name);
    }
  }
  run.mirror = { ...run.mirror, categories, categoryNames: [...names] };
}

// Orders that a snapshot brings in ready are not published: no spotlight, no chime.
function applyKitchenOrders(run: SnapshotRun, snapshot: LooseMap): void {
  const kitchenOrders = parsedList(snapshot["kitchen_orders"], (map) =>
    KitchenOrder.fromMap(map, run.now),
  );
  if (kitchenOrders === null) return;
  const readyTables = new Set<string>();
  for (const order of kitchenOrders) {
    if (order.status === "ready" && order.tableId !== null) readyTables.add(order.tableId.trim());
  }
  const alerts = run.mirror.readyAlertTableIds;
  const readyAlertTableIds = new Set([...alerts].filter((tableId) => readyTables.has(tableId)));
  run.mirror = { ...run.mirror, kitchenOrders, readyAlertTableIds };
}

function applyOpenTabs(run: SnapshotRun, snapshot: LooseMap): void {
  const listed = snapshot["open_order_tabs"];
  if (!Array.isArray(listed)) return;
  const maps: OpenTabMaps = { tabs: new Map(), meta: new Map(), versions: new Map() };
  const products = run.mirror.products;
  try {
    for (const tab of mapElements(listed)) upsertOpenTabInto(maps, tab, products, run.logs);
  } finally {
    // The tabs before a failing one stay applied.
    run.mirror = {
      ...run.mirror,
      openTabs: maps.tabs,
      openTabMeta: maps.meta,
      openTableVersions: maps.versions,
    };
  }
}

function applyOpenTableVersions(run: SnapshotRun, snapshot: LooseMap): void {
  const entries = snapshot["open_table_versions"];
  if (!isLooseMap(entries)) return;
  const openTableVersions = new Map(run.mirror.openTableVersions);
  mergeOpenTableVersions(openTableVersions, entries);
  run.mirror = { ...run.mirror, openTableVersions };
}

/** The objects of an array section parsed in order; null when the section is not an array. */
function parsedList<T>(value: unknown, parse: (map: LooseMap) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const parsed: T[] = [];
  for (const element of value) {
    if (isLooseMap(element)) parsed.push(parse(element));
  }
  return parsed;
}

/** A text setting trimmed; "" when absent or of another type than a text or a number. */
function settingText(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  return (textForm(value) ?? "").trim();
}
