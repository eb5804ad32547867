/*
 * Checks the generated till state from the outside: each case builds a snapshot, reads sections
 * out of the plain JSON object and compares them with the size and options that went in. The first
 * group covers repeatability per seed, section lengths, references between sections, optional
 * settings and the wire form of a kitchen order. The second passes sizes that must be refused. The
 * cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { buildSnapshot, resolveSnapshotSize, snapshotSizes } from "./snapshot-builder.ts";
import type { SnapshotSize } from "./snapshot-builder.ts";
import type { JsonObject, WireKitchenOrder } from "./wire.ts";

/**
 * The cast checks nothing at run time: a missing section comes back as undefined and only fails
 * where it is first used.
 */
function list(snapshot: JsonObject, key: string): JsonObject[] {
  return snapshot[key] as JsonObject[];
}

describe("buildSnapshot", () => {
  it("gives the same snapshot for the same size and seed, and another for another seed", () => {
    const size: SnapshotSize = {
      products: 50,
      kitchenOrders: 20,
      tables: 10,
      openTabs: 4,
      linesPerTab: 3,
    };
    // Comparing JSON text instead of objects makes key order count as well as values.
    const first = JSON.stringify(buildSnapshot(size, { seed: 7 }));
    expect(JSON.stringify(buildSnapshot(size, { seed: 7 }))).toBe(first);
    expect(JSON.stringify(buildSnapshot(size, { seed: 8 }))).not.toBe(first);
  });

  // The custom size sits at the upper limit, with a tab on each of its two tables.
  it.each([
    ["demo", snapshotSizes.demo],
    ["large", snapshotSizes.large],
    ["a custom size", { products: 3, kitchenOrders: 40, tables: 2, openTabs: 2, linesPerTab: 1 }],
    ["empty", snapshotSizes.empty],
  ] as const)("holds exactly the state of %s", (_label, size) => {
    const snapshot = buildSnapshot(size);
    expect(list(snapshot, "products")).toHaveLength(size.products);
    expect(list(snapshot, "kitchen_orders")).toHaveLength(size.kitchenOrders);
    expect(list(snapshot, "tables")).toHaveLength(size.tables);
    const tabs = list(snapshot, "open_order_tabs");
    expect(tabs).toHaveLength(size.openTabs);
    for (const tab of tabs) expect(tab.items).toHaveLength(size.linesPerTab);
    // Versions are keyed by table id, so two tabs on one table would leave fewer keys than tabs.
    expect(Object.keys(snapshot.open_table_versions as JsonObject)).toHaveLength(size.openTabs);
  });

  it("keeps its references whole: lines name real products, tabs and dine-in orders real tables", () => {
    const snapshot = buildSnapshot({
      products: 200,
      kitchenOrders: 300,
      tables: 40,
      openTabs: 30,
      linesPerTab: 4,
    });
    const productIds = new Set(list(snapshot, "products").map((product) => product.id));
    const tableIds = new Set(list(snapshot, "tables").map((table) => table.id));
    const orders = list(snapshot, "kitchen_orders") as WireKitchenOrder[];
    for (const order of orders) {
      for (const item of order.items) expect(productIds.has(item.product_id)).toBe(true);
      // Orders that are not eaten at a table carry null here and are passed over.
      if (order.table_id !== null) expect(tableIds.has(order.table_id)).toBe(true);
    }
    // A set drops duplicates, so equal sizes prove the order ids unique.
    expect(new Set(orders.map((order) => order.id)).size).toBe(orders.length);
    for (const tab of list(snapshot, "open_order_tabs")) {
      expect(tableIds.has(tab.table_id!)).toBe(true);
      for (const line of tab.items as JsonObject[])
        expect(productIds.has(line.product_id)).toBe(true);
    }
  });

  it("writes the settings it is given and leaves out the sections it has no value for", () => {
    const plain = buildSnapshot("empty");
    // The key itself must be absent; one holding null would fail this check.
    expect(plain).not.toHaveProperty("standby_secondary_host_url");
    expect(plain).not.toHaveProperty("media_manifest");
    const given = buildSnapshot("empty", {
      storeName: "Chez Sim",
      currencySymbol: "€",
      standbyUrl: "http://127.0.0.1:9000",
      mediaManifest: [],
    });
    expect(given).toMatchObject({
      store_name: "Chez Sim",
      currency_symbol: "€",
      standby_secondary_host_url: "http://127.0.0.1:9000",
      media_manifest: [],
    });
    expect((given.visual_identity as JsonObject).brand_name).toBe("Chez Sim");
    // The slides' prices are in the till's own currency.
    const prices = ((given.visual_identity as JsonObject).promo_banners as JsonObject[])
      .map((banner) => banner.price_text as string)
      .filter((text) => /\d/.test(text));
    // Banner texts without a digit are filtered out above, which leaves two prices in banner
    // order, with a decimal comma and the given symbol after the number.
    expect(prices).toEqual(["79,00 €", "32,00 €"]);
  });

  it("writes kitchen orders with every key of the record and whole-number counts", () => {
    const [order] = list(buildSnapshot("demo"), "kitchen_orders") as WireKitchenOrder[];
    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // presence.
    expect(Object.keys(order!)).toEqual([
      "id",
      "order_number",
      "order_type",
      "table_id",
      "table_name",
      "floor_name",
      "server_name",
      "created_at",
      "status",
      "items",
      "tent_number",
      "general_notes",
      "guest_count",
      "station",
      "is_void_notice",
      "void_reason",
      "is_paid",
      "sale_id",
      "daily_call_number",
      "show_on_tv",
    ]);
    // The pattern ends after the milliseconds: a trailing Z or an offset would fail it.
    expect(order!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(Number.isInteger(order!.guest_count)).toBe(true);
  });
});

describe("resolveSnapshotSize", () => {
  // One case per rule: a negative count, a fraction, and valid whole numbers that put three tabs
  // on two tables.
  it.each([
    [{ products: -1, kitchenOrders: 0, tables: 0, openTabs: 0, linesPerTab: 0 }],
    [{ products: 1.5, kitchenOrders: 0, tables: 0, openTabs: 0, linesPerTab: 0 }],
    [{ products: 0, kitchenOrders: 0, tables: 2, openTabs: 3, linesPerTab: 0 }],
  ])("refuses %j", (size) => {
    expect(() => resolveSnapshotSize(size)).toThrow(RangeError);
  });
});
