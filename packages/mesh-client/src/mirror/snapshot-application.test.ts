/*
 * Runs snapshots through applySnapshot on hand-built mirrors and checks the returned mirror,
 * error, log lines and media manifest. Sections are applied in a fixed order, and a value that
 * does not parse normally ends the run: the result then carries the error beside whatever was
 * applied before it. The visual identity is an exception, as its failure only leaves a log line.
 * Several cases therefore pair a faulty section with good neighbours and tell the processing order
 * from which neighbours got through. The last test covers the variant that throws this outcome
 * instead of returning it.
 */
import {
  KitchenOrder,
  LooseJsonTypeError,
  Product,
  RestaurantVisualIdentity,
  TableAccessConfig,
  WaiterPayConfig,
} from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import { initialMirror } from "./satellite-mirror.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";
import {
  SnapshotApplicationError,
  applySnapshot,
  applySnapshotOrThrow,
} from "./snapshot-application.ts";

const base = initialMirror("DH");
const now = new Date(2026, 0, 7, 12, 30);

function mirrorWith(patch: Partial<SatelliteMirror>): SatelliteMirror {
  return { ...base, ...patch };
}

function product(id: number, category: string): Product {
  return Product.fromMap({ id, ref: `P${id}`, label: `Produit ${id}`, category });
}

const goodTable = { id: "T1", seats: 2 };
const badTable = { id: "T2", seats: "6" };
/**
 * base holds no products, so a tab with this line gets a placeholder product; it parses because
 * the line carries no vat_rate or is_service.
 */
const line = { product_id: 1, quantity: 1, unit_price_ttc: 10 };

describe("applySnapshot", () => {
  it("changes nothing for an empty snapshot", () => {
    const result = applySnapshot(base, {}, now);
    expect(result).toEqual({
      mirror: base,
      readyOrders: [],
      newOrders: [],
      mediaManifest: null,
      refreshSnapshot: false,
      logs: [],
      error: null,
    });
  });

  it("never changes the mirror it is given", () => {
    const mirror = mirrorWith({
      kitchenOrders: [KitchenOrder.fromMap({ id: "1", status: "ready" }, now)],
      readyAlertTableIds: new Set(["T4"]),
      openTabs: new Map([["T1", []]]),
    });
    applySnapshot(
      mirror,
      {
        kitchen_orders: [],
        open_order_tabs: [],
        store_name: "Autre",
        standby_secondary_host_url: "10.0.0.9",
      },
      now,
    );
    expect(mirror.kitchenOrders).toHaveLength(1);
    expect([...mirror.readyAlertTableIds]).toEqual(["T4"]);
    expect([...mirror.openTabs.keys()]).toEqual(["T1"]);
    expect([mirror.storeName, mirror.standbyMasterUrls]).toEqual(["", []]);
  });

  describe("settings", () => {
    it.each([
      { snapshot: { store_name: " Chez Ali " }, storeName: "Chez Ali", currency: "DH" },
      { snapshot: { store_name: "   ", currency_symbol: "" }, storeName: "Avant", currency: "DH" },
      { snapshot: { currency_symbol: " € " }, storeName: "Avant", currency: "€" },
      { snapshot: { store_name: null, currency_symbol: null }, storeName: "Avant", currency: "DH" },
      { snapshot: { store_name: { x: 1 } }, storeName: "Avant", currency: "DH" },
    ])("$snapshot gives $storeName and $currency", ({ snapshot, storeName, currency }) => {
      const { mirror } = applySnapshot(mirrorWith({ storeName: "Avant" }), snapshot, now);
      expect([mirror.storeName, mirror.currencySymbol]).toEqual([storeName, currency]);
    });

    // Fractions are cut before the range check: 7.9 gives 7, while 0.5 becomes 0 and is dropped
    // like 0 and -5, leaving the 8 of base instead of being raised to 1. Above the range the value
    // is lowered, 200 to 120.
    it.each([
      [200, 120],
      [120, 120],
      [1, 1],
      [7.9, 7],
      [0, 8],
      [0.5, 8],
      [-5, 8],
      [null, 8],
    ])("kds_warning_minutes %j gives %j", (minutes, expected) => {
      const result = applySnapshot(base, { kds_warning_minutes: minutes }, now);
      expect([result.mirror.kdsWarningMinutes, result.error]).toEqual([expected, null]);
    });

    it("merges the table access keys the snapshot has over the current policy", () => {
      const current = TableAccessConfig.fromMap({
        waiter_table_access_mode: "locked",
        allow_open_unassigned_tables: false,
        allow_manager_override_locked_table: false,
      });
      const mirror = mirrorWith({ tableAccessConfig: current });
      const merged = (snapshot: LooseMap) =>
        applySnapshot(mirror, snapshot, now).mirror.tableAccessConfig.toMap();
      // Absent keys keep the current policy: both flags set to false above survive, and only the
      // amounts key is new. The mode given as "locked" comes out as "visibleLocked".
      expect(merged({ hide_other_waiters_amounts: false })).toEqual({
        waiter_table_access_mode: "visibleLocked",
        allow_open_unassigned_tables: false,
        hide_other_waiters_amounts: false,
        allow_manager_override_locked_table: false,
      });
      expect(merged({ hide_other_waiters_amounts: null })).toMatchObject({
        waiter_table_access_mode: "visibleLocked",
        hide_other_waiters_amounts: true,
      });
      // A key that is present with null is not the same as an absent one: this flag is false in
      // the current policy and turns true.
      expect(merged({ allow_open_unassigned_tables: null })).toMatchObject({
        allow_open_unassigned_tables: true,
      });
    });

    it("merges the waiter payment keys, and never reads enable_tips", () => {
      const current = WaiterPayConfig.fromMap({ waiter_pay_enable_tips: true });
      const mirror = mirrorWith({ waiterPayConfig: current });
      // enable_tips is tried in both directions, false over tips that are on and true over the
      // base settings. The same config object must come back, so the key does not even cause a
      // rebuild.
      expect(applySnapshot(mirror, { enable_tips: false }, now).mirror.waiterPayConfig).toBe(
        current,
      );
      expect(applySnapshot(base, { enable_tips: true }, now).mirror.waiterPayConfig).toBe(
        base.waiterPayConfig,
      );
      const updated = applySnapshot(mirror, { waiter_pay_enabled: "TRUE" }, now).mirror
        .waiterPayConfig;
      expect([updated.waiterPayEnabled, updated.waiterPayEnableTips]).toEqual([true, true]);
    });
  });

  describe("the standby master", () => {
    it("replaces only the standby that snapshots announced, keeping the others", () => {
      let mirror = mirrorWith({ standbyMasterUrls: ["http://other:8089"] });
      // Each call starts from the mirror the previous one left, so the expectations below depend
      // on their order. standbyMasterUrl remembers which list entry came from a snapshot, and that
      // entry alone is replaced.
      const announce = (value: unknown) => {
        mirror = applySnapshot(mirror, { standby_secondary_host_url: value }, now).mirror;
        return [mirror.standbyMasterUrl, mirror.standbyMasterUrls];
      };
      // A bare host gets the http scheme and port 8089.
      expect(announce("192.168.1.50")).toEqual([
        "http://192.168.1.50:8089",
        ["http://other:8089", "http://192.168.1.50:8089"],
      ]);
      // The trailing slash is removed, so the same standby is recognised and not listed twice.
      expect(announce("http://192.168.1.50:8089/")).toEqual([
        "http://192.168.1.50:8089",
        ["http://other:8089", "http://192.168.1.50:8089"],
      ]);
      expect(announce("https://192.168.1.60:9443")).toEqual([
        "https://192.168.1.60:9443",
        ["http://other:8089", "https://192.168.1.60:9443"],
      ]);
      // Null withdraws the announced standby; the entry that no snapshot had announced stays.
      expect(announce(null)).toEqual([null, ["http://other:8089"]]);
      // With the port filled in, this equals the entry already listed, so the list does not grow.
      expect(announce("http://other")).toEqual(["http://other:8089", ["http://other:8089"]]);
    });

    // A present null would withdraw the standby. A snapshot without the key, or with an object
    // there, returns the very mirror it was given.
    it.each([
      { snapshot: { kds_warning_minutes: null } },
      { snapshot: { standby_secondary_host_url: {} } },
    ])("leaves the standby as it was for $snapshot", ({ snapshot }) => {
      const mirror = mirrorWith({
        standbyMasterUrl: "http://a:1",
        standbyMasterUrls: ["http://a:1"],
      });
      expect(applySnapshot(mirror, snapshot, now).mirror).toBe(mirror);
    });
  });

  describe("sections", () => {
    it("replaces the visual identity, and keeps it with a log line when it does not parse", () => {
      const good = applySnapshot(base, { visual_identity: { brand_name: "Tacos Ali" } }, now);
      expect(good.mirror.visualIdentity.brandName).toBe("Tacos Ali");

      const identity = RestaurantVisualIdentity.fromMap({ brand_name: "Avant" }, now);
      const bad = applySnapshot(
        mirrorWith({ visualIdentity: identity }),
        {
          visual_identity: { card_border_radius: "20" },
          tables: [goodTable],
        },
        now,
      );
      // The text radius fails to parse, but the failure is contained: the old identity stays,
      // error is null and the tables are still applied. A text for kds_warning_minutes, by
      // contrast, stops the snapshot.
      expect(bad.mirror.visualIdentity).toBe(identity);
      expect(bad.logs).toHaveLength(1);
      expect(bad.logs[0]).toMatch(/^visual_identity parse error: LooseJsonTypeError: /);
      expect([bad.error, bad.mirror.tables.map((table) => table.id)]).toEqual([null, ["T1"]]);
    });

    // Elements that are not objects drop out without an error, an array such as [] included. K0
    // and product 1 are in the mirror beforehand and must be gone, since a section replaces its
    // list and does not add to it.
    it.each([
      { snapshot: { tables: [goodTable, "x", { id: "T3" }] }, ids: ["T1", "T3"] },
      { snapshot: { products: [{ id: 5 }, 7, { id: "6" }] }, ids: ["5", "6"] },
      { snapshot: { billiard_sessions: [{ id: "B1" }, null] }, ids: ["B1"] },
      { snapshot: { kitchen_orders: [{ id: "K1" }, [], { id: "K2" }] }, ids: ["K1", "K2"] },
    ])("replaces a list with the section's objects: $snapshot", ({ snapshot, ids }) => {
      const previous = mirrorWith({
        tables: [],
        products: [product(1, "Pizzas")],
        billiardSessions: [],
        kitchenOrders: [KitchenOrder.fromMap({ id: "K0" }, now)],
      });
      const { mirror } = applySnapshot(previous, snapshot, now);
      const lists: Record<string, readonly { id: string | number }[]> = {
        tables: mirror.tables,
        products: mirror.products,
        billiard_sessions: mirror.billiardSessions,
        kitchen_orders: mirror.kitchenOrders,
      };
      const [section] = Object.keys(snapshot);
      expect(lists[section ?? ""]?.map((entry) => String(entry.id))).toEqual(ids);
    });

    it("skips sections of the wrong JSON type", () => {
      const mirror = mirrorWith({
        tables: [],
        kitchenOrders: [KitchenOrder.fromMap({ id: "K1" }, now)],
        readyAlertTableIds: new Set(["T1"]),
      });
      const result = applySnapshot(
        mirror,
        {
          tables: { id: "T1" },
          kitchen_orders: "x",
          visual_identity: "x",
          open_order_tabs: {},
          open_table_versions: [],
          media_manifest: {},
        },
        now,
      );
      // A wrong type counts as a missing section, not as an empty one: kitchen_orders "x" clears
      // neither K1 nor the alert of T1.
      expect(result.mirror).toEqual(mirror);
      expect([result.error, result.mediaManifest]).toEqual([null, null]);
    });

    // is_active may be a boolean here, while the failure cases below show that a text is refused.
    // Floors only decide whether the snapshot goes on; the mirror has no list for them.
    it("accepts floors whose is_active is a boolean, and keeps no floor", () => {
      const result = applySnapshot(
        base,
        {
          floors: [
            { id: "F2", order_index: 2, is_active: true },
            { id: "F1", is_active: false },
          ],
        },
        now,
      );
      expect(result).toMatchObject({ error: null, mirror: base });
    });
  });

  describe("categories", () => {
    it("puts names given as texts first, then the records' names in display order", () => {
      const { mirror } = applySnapshot(
        base,
        {
          categories: [
            "Boissons",
            { name: "Desserts", display_order: 2 },
            { name: "Entrées", display_order: 1 },
            " Boissons ",
            7,
            { name: "  ", display_order: 3 },
          ],
        },
        now,
      );
      // The text "Boissons" comes first and its padded twin is dropped after trimming; 7 is
      // neither text nor record. Records follow by display_order, 1 before 2, and the blank name
      // is left out here although its record stays in categories.
      expect(mirror.categoryNames).toEqual(["Boissons", "Entrées", "Desserts"]);
      expect(mirror.categories.map((category) => category.name)).toEqual([
        "Entrées",
        "Desserts",
        "  ",
      ]);
    });

    it("keeps equal display orders in snapshot order", () => {
      const { mirror } = applySnapshot(
        base,
        {
          categories: [
            { name: "B", display_order: 1 },
            { name: "A", display_order: 1 },
            { name: "C", display_order: 0 },
          ],
        },
        now,
      );
      expect(mirror.categoryNames).toEqual(["C", "B", "A"]);
    });

    // A list of texts alone carries no records, so the earlier ones stay as the same array. Names
    // and records may thus come from different snapshots.
    it("replaces only the names when the snapshot gives no category record", () => {
      const first = applySnapshot(base, { categories: [{ name: "Entrées" }] }, now).mirror;
      const { mirror } = applySnapshot(first, { categories: ["Plats"] }, now);
      expect(mirror.categoryNames).toEqual(["Plats"]);
      expect(mirror.categories).toBe(first.categories);
    });

    // Names are taken from the products' categories only while the list is empty: trimmed, without
    // repeats or blanks, in product order. A list that already holds "Déjà" is left alone, though
    // no product has that category.
    it.each([
      { names: [], expected: ["Pizzas", "Boissons"] },
      { names: ["Déjà"], expected: ["Déjà"] },
    ])(
      "without categories derives the names from products when empty: $names",
      ({ names, expected }) => {
        const products = [
          product(1, " Pizzas "),
          product(2, "Boissons"),
          product(3, "Pizzas"),
          product(4, " "),
        ];
        const { mirror } = applySnapshot(mirrorWith({ categoryNames: names, products }), {}, now);
        expect(mirror.categoryNames).toEqual(expected);
      },
    );

    // This works only if products are applied before the names are derived, as base has no
    // products.
    it("derives the names from the products of the same snapshot", () => {
      const { mirror } = applySnapshot(base, { products: [{ id: 1, category: "Tacos" }] }, now);
      expect(mirror.categoryNames).toEqual(["Tacos"]);
    });
  });

  describe("kitchen orders and ready alerts", () => {
    const alerted = mirrorWith({
      kitchenOrders: [KitchenOrder.fromMap({ id: "old", status: "preparing" }, now)],
      readyAlertTableIds: new Set(["T4", "T5", "T6"]),
    });

    // An old alert survives only if its table has a ready order in the snapshot: T4 does, once its
    // id is trimmed, T5's order is still preparing and T6 has none. T7 is ready but had no alert,
    // so none is added.
    it.each([
      { orders: [], alerts: [] },
      {
        orders: [
          { id: "1", status: "ready", table_id: " T4 " },
          { id: "2", status: "preparing", table_id: "T5" },
          { id: "3", status: "ready", table_id: "T7" },
        ],
        alerts: ["T4"],
      },
    ])("keeps the alerts of tables with a ready order: $alerts", ({ orders, alerts }) => {
      const result = applySnapshot(alerted, { kitchen_orders: orders }, now);
      expect([...result.mirror.readyAlertTableIds]).toEqual(alerts);
      expect(result.mirror.kitchenOrders.map((order) => order.id)).toEqual(orders.map((o) => o.id));
      expect(result.readyOrders).toEqual([]);
    });
  });

  describe("open tabs", () => {
    const withTabs = mirrorWith({
      openTabs: new Map([["T9", []]]),
      openTabMeta: new Map([["T9", { table_id: "T9" }]]),
      openTableVersions: new Map([["T9", 4]]),
    });

    // An empty list means that no tab is open, so T9 goes from all three maps; leaving the list
    // out keeps it, as the test of versions without a tab list shows.
    it("empties the three open-tab maps for an empty list", () => {
      const { mirror } = applySnapshot(withTabs, { open_order_tabs: [] }, now);
      expect([
        mirror.openTabs.size,
        mirror.openTabMeta.size,
        mirror.openTableVersions.size,
      ]).toEqual([0, 0, 0]);
    });

    it("refills the tabs and merges the versions", () => {
      const { mirror, error } = applySnapshot(
        withTabs,
        {
          open_order_tabs: [{ table_id: "T1", items: [line], tab_version: 2 }, "x", { id: "T2" }],
          open_table_versions: { T1: "3", " T2 ": 5, T3: 0, T4: "x", " ": 6 },
        },
        now,
      );
      expect(error).toBeNull();
      expect([...mirror.openTabs.keys()]).toEqual(["T1", "T2"]);
      expect(mirror.openTabs.get("T1")).toHaveLength(1);
      // T1 gets 2 from its tab and then 3 from the version table, which is merged afterwards. T9's
      // 4 disappeared with its tab, and the entries with 0, "x" or a blank key are skipped.
      expect([...mirror.openTableVersions]).toEqual([
        ["T1", 3],
        ["T2", 5],
      ]);
    });

    it("merges versions into the current map when the snapshot has no tab list", () => {
      const { mirror } = applySnapshot(withTabs, { open_table_versions: { T1: 2 } }, now);
      expect([...mirror.openTableVersions]).toEqual([
        ["T9", 4],
        ["T1", 2],
      ]);
    });

    it("keeps the tabs before a failing one, and stops there", () => {
      const unknownProduct = { product_id: 99, quantity: 1, unit_price_ttc: 5, vat_rate: "20" };
      const result = applySnapshot(
        withTabs,
        {
          open_order_tabs: [
            { table_id: "T1", items: [line] },
            { table_id: "T2", items: [unknownProduct] },
            { table_id: "T3", items: [] },
          ],
          open_table_versions: { T1: 8 },
          billiard_sessions: [{ id: "B1" }],
        },
        now,
      );
      expect(result.error).toBeInstanceOf(LooseJsonTypeError);
      // The refill starts from empty maps, so T9 is gone and T1 stands when the text vat_rate of
      // T2's placeholder throws. T3, the version table and the billiard sessions come later and
      // are not reached. A live upsertOpenTab that fails this way returns no mirror at all.
      expect([...result.mirror.openTabs.keys()]).toEqual(["T1"]);
      expect(result.mirror.openTableVersions.size).toBe(0);
      expect(result.mirror.billiardSessions).toEqual([]);
    });
  });

  describe("the stop-on-failure rule", () => {
    const later = {
      tables: [goodTable],
      kitchen_orders: [{ id: "K1" }],
      media_manifest: [{ name: "promo.jpg" }],
    };

    // kds_urgent_minutes and kiosk_auto_reset_seconds have no field in the mirror, yet a text
    // there stops the snapshot like the other cases. The sections in later are valid, so their
    // absence from the result shows that they were not reached.
    it.each([
      { name: "kds_warning_minutes as a text", snapshot: { kds_warning_minutes: "10" } },
      { name: "kds_urgent_minutes as a text", snapshot: { kds_urgent_minutes: "5" } },
      { name: "kiosk_auto_reset_seconds as a text", snapshot: { kiosk_auto_reset_seconds: "60" } },
      { name: "a floor with a text order", snapshot: { floors: [{ id: "F1", order_index: "1" }] } },
      { name: "a floor whose is_active is a text", snapshot: { floors: [{ is_active: "yes" }] } },
    ])("stops at $name: earlier steps stand, later ones are not applied", ({ snapshot }) => {
      const result = applySnapshot(
        base,
        {
          store_name: "Chez Ali",
          currency_symbol: "€",
          ...snapshot,
          ...later,
        },
        now,
      );
      expect(result.error).toBeInstanceOf(LooseJsonTypeError);
      expect([result.mirror.storeName, result.mirror.currencySymbol]).toEqual(["Chez Ali", "€"]);
      expect([result.mirror.tables, result.mirror.kitchenOrders, result.mediaManifest]).toEqual([
        [],
        [],
        null,
      ]);
    });

    // Unlike the tab list, these sections are all or nothing: goodTable is lost with badTable, and
    // K1 with the order whose guest_count is a text. applied names the earlier sections that must
    // stand; combo menus and pricing rules come after the kitchen orders.
    it.each([
      { name: "tables", snapshot: { tables: [goodTable, badTable] }, applied: [] },
      {
        name: "modifier groups",
        snapshot: { tables: [goodTable], modifier_groups: [{ min_selections: "1" }] },
        applied: ["tables"],
      },
      {
        name: "kitchen orders",
        snapshot: { tables: [goodTable], kitchen_orders: [{ id: "K1" }, { guest_count: "2" }] },
        applied: ["tables"],
      },
      {
        name: "billiard sessions",
        snapshot: {
          tables: [goodTable],
          kitchen_orders: [{ id: "K1" }],
          billiard_sessions: [{ id: "B1", games_count: "3" }],
        },
        applied: ["tables", "kitchen orders"],
      },
      {
        name: "combo menus",
        snapshot: {
          tables: [goodTable],
          kitchen_orders: [{ id: "K1" }],
          combo_menus: [{ price_ttc: "12" }],
        },
        applied: ["tables", "kitchen orders"],
      },
      {
        name: "pricing rules",
        snapshot: {
          tables: [goodTable],
          kitchen_orders: [{ id: "K1" }],
          pricing_rules: [{ priority: "1" }],
        },
        applied: ["tables", "kitchen orders"],
      },
    ])("a bad element stops the $name section whole", ({ snapshot, applied }) => {
      const result = applySnapshot(base, { ...snapshot, media_manifest: [] }, now);
      const sections = [
        result.mirror.tables.length > 0 ? "tables" : null,
        result.mirror.kitchenOrders.length > 0 ? "kitchen orders" : null,
      ].filter((section) => section !== null);
      expect(result.error).toBeInstanceOf(LooseJsonTypeError);
      expect(sections).toEqual(applied);
      expect(result.mediaManifest).toBeNull();
    });
  });

  // toBe and the stray "x" show that the array is passed through as it is, with no element
  // removed.
  it("hands over the raw media manifest when it is an array", () => {
    const manifest = [{ name: "promo.jpg" }, "x"];
    expect(applySnapshot(base, { media_manifest: manifest }, now).mediaManifest).toBe(manifest);
  });

  it("throws from applySnapshotOrThrow with the steps that stand", () => {
    // Catching by hand gives access to the fields of the error; thrown starts as null, so a call
    // that does not throw fails the instance check.
    let thrown: unknown = null;
    try {
      applySnapshotOrThrow(base, { store_name: "Chez Ali", kds_warning_minutes: "10" }, now);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SnapshotApplicationError);
    const failure = thrown as SnapshotApplicationError;
    expect(failure.applied.mirror.storeName).toBe("Chez Ali");
    expect(failure.cause).toBeInstanceOf(LooseJsonTypeError);
    expect(failure.message).toMatch(/^LooseJsonTypeError: Snapshot: "kds_warning_minutes"/);
  });
});
