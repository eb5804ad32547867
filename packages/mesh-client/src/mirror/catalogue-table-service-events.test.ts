/*
 * Exercises the functions that apply one pushed event to a satellite's mirror: tables, modifiers,
 * stock, the 86 flag, billiard sessions and ready alerts. Each test passes a starting mirror and a
 * raw payload, then looks at the mirror in the returned update and, where they matter, at
 * `refreshSnapshot` or `readyOrders`. The starting mirrors are built once and shared between
 * cases, so the expectations hold only while the functions return new mirrors and leave their
 * input alone. Where an event must change nothing, several tests use `toBe` to demand the very
 * same object.
 */
import {
  BilliardSession,
  KitchenOrder,
  LooseJsonTypeError,
  Product,
  RestaurantTable,
} from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import {
  applyBilliardUpdated,
  applyModifiersUpdated,
  applyProduct86Updated,
  applyStockUpdated,
  applyTableUpdated,
  applyWaiterTableReadyAlert,
} from "./catalogue-table-service-events.ts";
import { initialMirror } from "./satellite-mirror.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";
import { SnapshotApplicationError } from "./snapshot-application.ts";

/**
 * A fixed time (the month counts from 0, so this is 7 January) makes the values derived from it
 * predictable, such as the id and creation time of a synthetic order.
 */
const now = new Date(2026, 0, 7, 13, 5);
const base = initialMirror("DH");

describe("TABLE_UPDATED", () => {
  // Both tables start occupied and with an alert, so a change to one shows whether the other was
  // touched. The alerts are listed T4 first, unlike the tables, so the expected lists also show
  // that the set keeps its own order.
  const withTables: SatelliteMirror = {
    ...base,
    tables: [
      RestaurantTable.fromMap({ id: "T1", status: "occupied" }),
      RestaurantTable.fromMap({ id: "T4", status: "occupied" }),
    ],
    kitchenOrders: [KitchenOrder.fromMap({ id: "K1" }, now)],
    readyAlertTableIds: new Set(["T4", "T1"]),
  };
  // Spreading the set gives its insertion order, which lets plain arrays be compared.
  const state = (mirror: SatelliteMirror) => ({
    tables: mirror.tables.map((table) => `${table.id}:${table.status}`),
    alerts: [...mirror.readyAlertTableIds],
  });

  // In the first row the nested `table` wins over the outer `id`: T4 becomes free and loses its
  // alert, while T1 stays as it was. An unknown id such as T9 is appended. The status words
  // "libre", "addition" and "occupee" are read as `free`, `billRequested` and `occupied`.
  it.each([
    {
      name: "a table object replaces its table; a free table leaves the alerts",
      payload: { table: { id: "T4", status: "libre" }, id: "T1" },
      expected: { tables: ["T1:occupied", "T4:free"], alerts: ["T1"] },
    },
    {
      name: "the payload itself is the table record",
      payload: { id: "T9", status: "addition" },
      expected: {
        tables: ["T1:occupied", "T4:occupied", "T9:billRequested"],
        alerts: ["T4", "T1"],
      },
    },
    {
      name: "an occupied table keeps its alert",
      payload: { id: "T1", status: "occupee" },
      expected: { tables: ["T1:occupied", "T4:occupied"], alerts: ["T4", "T1"] },
    },
    {
      name: "a record without id is ignored",
      payload: { table: { id: "  ", status: "libre" } },
      expected: { tables: ["T1:occupied", "T4:occupied"], alerts: ["T4", "T1"] },
    },
    {
      name: "a payload that is not an object is ignored",
      payload: [{ id: "T4", status: "libre" }],
      expected: { tables: ["T1:occupied", "T4:occupied"], alerts: ["T4", "T1"] },
    },
  ])("$name", ({ payload, expected }) => {
    expect(state(applyTableUpdated(withTables, payload, now).mirror)).toEqual(expected);
  });

  // A `tables` key switches from updating one record to replacing the floor plan: T1 and T4 vanish
  // along with their alerts, and T7, sent without a status, reads as `free`.
  it("applies a payload that carries tables as a snapshot", () => {
    const { mirror } = applyTableUpdated(
      withTables,
      {
        tables: [{ id: "T7" }],
        kitchen_orders: [],
      },
      now,
    );
    expect(state(mirror)).toEqual({ tables: ["T7:free"], alerts: [] });
    expect(mirror.kitchenOrders).toEqual([]);
  });

  it("applies a payload that carries only floors as a snapshot", () => {
    // The store name serves as the evidence here: a payload without an id would be ignored if it
    // were taken for a table record.
    const update = applyTableUpdated(withTables, { floors: [], store_name: "Salle neuve" }, now);
    expect(update.mirror.storeName).toBe("Salle neuve");
  });

  it("throws with the steps that stand when the floor plan stops on a bad value", () => {
    // The error is caught by hand because its `applied` update is inspected below. Starting from
    // null makes the instance check fail if nothing is thrown.
    let thrown: unknown = null;
    try {
      applyTableUpdated(
        withTables,
        { store_name: "Neuf", tables: [{ id: "T7", seats: "4" }] },
        now,
      );
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SnapshotApplicationError);
    // The store name was applied before the seats given as the text "4" stopped the tables, so the
    // error carries the new name together with the old tables.
    const applied = (thrown as SnapshotApplicationError).applied.mirror;
    expect([applied.storeName, applied.tables]).toEqual(["Neuf", withTables.tables]);
  });

  it("throws on a table that does not parse", () => {
    expect(() => applyTableUpdated(withTables, { id: "T1", seats: "6" }, now)).toThrow(
      LooseJsonTypeError,
    );
  });
});

describe("MODIFIERS_UPDATED", () => {
  // The "x" elements, among the groups and among the modifiers, must be passed over without an
  // error, unlike an object with a badly typed field.
  const groups = [
    { id: "G1", is_required: false, modifiers: [{ id: "M1", is_default: true }, "x"] },
    "x",
  ];

  it.each([
    { payload: groups },
    { payload: { modifier_groups: groups } },
    { payload: "x" },
    { payload: { modifier_groups: {} } },
  ])("keeps nothing from $payload", ({ payload }) => {
    // Even well-formed groups leave the mirror as the same object; the event's content is parsed
    // but not stored.
    expect(applyModifiersUpdated(base, payload).mirror).toBe(base);
  });

  // Parsing still matters although nothing is kept: a number sent as text or a non-boolean flag
  // raises an error, both in a bare list and under `modifier_groups`.
  it.each([
    { payload: [{ min_selections: "1" }] },
    { payload: { modifier_groups: [{ modifiers: [{ price_delta: "2" }] }] } },
    { payload: [{ is_required: "oui" }] },
  ])("throws on a group or modifier that does not parse: $payload", ({ payload }) => {
    expect(() => applyModifiersUpdated(base, payload)).toThrow(LooseJsonTypeError);
  });
});

describe("STOCK_UPDATED", () => {
  // Two products share the ref COLA under different ids, so a match by ref must reach both, while
  // a match by id reaches one.
  const catalogue: SatelliteMirror = {
    ...base,
    products: [
      Product.fromMap({
        id: 5,
        ref: "TAC",
        label: "Tacos",
        price_ttc: 45,
        price_ht: 37.5,
        stock_reel: 3,
      }),
      Product.fromMap({
        id: 6,
        ref: "COLA",
        label: "Cola",
        price_ttc: 12,
        price_ht: 10,
        stock_reel: 40,
      }),
      Product.fromMap({
        id: 7,
        ref: "COLA",
        label: "Cola 1L",
        price_ttc: 20,
        price_ht: 16,
        stock_reel: 8,
      }),
    ],
  };
  const products = (mirror: SatelliteMirror) =>
    mirror.products.map((product) => [
      product.label,
      product.priceTtc,
      product.priceHt,
      product.stockReel,
    ]);

  // Keys come in pairs of spellings, and the second is read only when the first is absent or null.
  // So `stockReel: null` lets `newStock: 1` through ahead of `stock_reel: 99`, whereas "beaucoup"
  // blocks `newStock` and the stock stays at 40. The ref is trimmed before matching; the label is
  // stored with its spaces. Id and ref are combined as either-or: id 5 with ref COLA sets all
  // three stocks to 0.
  it.each([
    {
      name: "a ref with newStock as a text updates the stock of every product with that ref",
      payload: { ref: " COLA ", newStock: "12" },
      expected: [
        ["Tacos", 45, 37.5, 3],
        ["Cola", 12, 10, 12],
        ["Cola 1L", 20, 16, 12],
      ],
    },
    {
      name: "a product id as a text updates prices and label, as written",
      payload: { productId: "5", priceTtc: 50, price_ht: "41.5", label: " Tacos XL " },
      expected: [
        [" Tacos XL ", 50, 41.5, 3],
        ["Cola", 12, 10, 40],
        ["Cola 1L", 20, 16, 8],
      ],
    },
    {
      name: "the second key is read when the first is null",
      payload: { productId: null, product_id: 6, stockReel: null, newStock: 1, stock_reel: 99 },
      expected: [
        ["Tacos", 45, 37.5, 3],
        ["Cola", 12, 10, 1],
        ["Cola 1L", 20, 16, 8],
      ],
    },
    {
      name: "an unreadable first key hides the second",
      payload: { product_id: 6, stockReel: "beaucoup", newStock: 1 },
      expected: [
        ["Tacos", 45, 37.5, 3],
        ["Cola", 12, 10, 40],
        ["Cola 1L", 20, 16, 8],
      ],
    },
    {
      name: "an id and a ref each match",
      payload: { product_id: 5, ref: "COLA", stock_reel: 0 },
      expected: [
        ["Tacos", 45, 37.5, 0],
        ["Cola", 12, 10, 0],
        ["Cola 1L", 20, 16, 0],
      ],
    },
  ])("$name", ({ payload, expected }) => {
    const update = applyStockUpdated(catalogue, payload);
    expect([products(update.mirror), update.refreshSnapshot]).toEqual([expected, false]);
  });

  // The number 1 does not count as true for this flag, although `is_86` accepts it in the tests
  // further down.
  it.each([
    { payload: { refresh_catalog: true, product_id: 5, stock_reel: 0 }, refresh: true },
    { payload: { refreshCatalog: true }, refresh: true },
    { payload: { refresh_catalog: 1, product_id: 5, stock_reel: 0 }, refresh: false },
  ])("asks for a refresh only for the boolean true: $payload", ({ payload, refresh }) => {
    const update = applyStockUpdated(catalogue, payload);
    expect(update.refreshSnapshot).toBe(refresh);
    // A refresh request takes precedence: the stock of 0 sent for product 5 beside it is not
    // applied.
    if (refresh) expect(update.mirror).toBe(catalogue);
  });

  // An id that is no number and a ref that is blank after trimming both count as missing, so the
  // stock value has no product to go to.
  it("ignores an event with neither a product id nor a reference", () => {
    expect(applyStockUpdated(catalogue, { product_id: "x", ref: "  ", stock_reel: 1 }).mirror).toBe(
      catalogue,
    );
  });
});

describe("PRODUCT_86_UPDATED", () => {
  // Product 5 has no flag and reads as false; product 6 starts as true. Each row can thus show a
  // flag being set or cleared.
  const catalogue: SatelliteMirror = {
    ...base,
    products: [Product.fromMap({ id: 5 }), Product.fromMap({ id: 6, is_86: 1 })],
  };
  const flags = (mirror: SatelliteMirror) => mirror.products.map((product) => product.is86);

  // The text "true" is not accepted as true, so it clears the flag of product 6 instead of leaving
  // it.
  it.each([
    { payload: { productId: "5", is86: 1 }, expected: [true, true] },
    { payload: { product_id: 5, is_86: true }, expected: [true, true] },
    { payload: { product_id: 6, is_86: false, is86: 0 }, expected: [false, false] },
    { payload: { product_id: 6, is_86: "true" }, expected: [false, false] },
    { payload: { product_id: null, productId: 5, is86: true }, expected: [true, true] },
  ])("$payload gives $expected", ({ payload, expected }) => {
    expect(flags(applyProduct86Updated(catalogue, payload).mirror)).toEqual(expected);
  });

  // Zero, a negative id, no id and an id that matches no product all return the same mirror
  // object, not an equal copy.
  it.each([
    { product_id: 0, is_86: 1 },
    { product_id: -2, is_86: 1 },
    { is_86: 1 },
    { product_id: 9, is_86: 1 },
  ])("leaves the mirror as it was for %j", (payload) => {
    expect(applyProduct86Updated(catalogue, payload).mirror).toBe(catalogue);
  });
});

describe("BILLIARD_UPDATED", () => {
  const running: SatelliteMirror = {
    ...base,
    billiardSessions: [
      BilliardSession.fromMap({ id: "B1" }),
      BilliardSession.fromMap({ id: "B2" }),
    ],
  };
  const ids = (mirror: SatelliteMirror) => mirror.billiardSessions.map((session) => session.id);

  // A list, bare or under `billiard_sessions`, takes the place of all sessions, so an empty one
  // clears them. A single session is matched by id: B2 keeps its position, while the unknown B5
  // goes to the end. Payloads without a usable session change nothing.
  it.each<{ payload: unknown; expected: string[] }>([
    { payload: [{ id: "B3" }, "x", { id: "B4" }], expected: ["B3", "B4"] },
    { payload: { billiard_sessions: [] }, expected: [] },
    { payload: { session: { id: "B2", games_count: 3 } }, expected: ["B1", "B2"] },
    { payload: { id: "B5" }, expected: ["B1", "B2", "B5"] },
    { payload: { session: "x", id: " " }, expected: ["B1", "B2"] },
    { payload: "B9", expected: ["B1", "B2"] },
    { payload: null, expected: ["B1", "B2"] },
  ])("$payload gives $expected", ({ payload, expected }) => {
    expect(ids(applyBilliardUpdated(running, payload).mirror)).toEqual(expected);
  });

  // The ids alone cannot tell a replaced session from an untouched one, so this compares object
  // identity: the entry at position 0 must be a new object with equal content.
  it("replaces the session in place", () => {
    const replaced = BilliardSession.fromMap({ id: "B1" });
    const { mirror } = applyBilliardUpdated(running, { session: { id: "B1" } });
    expect(mirror.billiardSessions[0]).not.toBe(running.billiardSessions[0]);
    expect(mirror.billiardSessions[0]).toEqual(replaced);
  });

  // One bad session is enough to raise the error, whether it arrives in a list or alone.
  it.each([
    { payload: [{ id: "B3", hourly_rate: "60" }] },
    { payload: { id: "B3", games_count: "2" } },
  ])("throws on a session that does not parse: $payload", ({ payload }) => {
    expect(() => applyBilliardUpdated(running, payload)).toThrow(LooseJsonTypeError);
  });
});

describe("WAITER_TABLE_READY_ALERT", () => {
  // K1 is ready already but holds a line still in preparation; K2 is not ready. Together they
  // cover an order that changes status and one that does not.
  const known: SatelliteMirror = {
    ...base,
    kitchenOrders: [
      KitchenOrder.fromMap(
        {
          id: "K1",
          status: "ready",
          order_type: "dineIn",
          items: [{ id: "L1", status: "preparing" }],
        },
        now,
      ),
      KitchenOrder.fromMap({ id: "K2", status: "preparing" }, now),
    ],
  };
  const statuses = (mirror: SatelliteMirror) =>
    mirror.kitchenOrders.map((order) => `${order.id}:${order.status}`);

  it("publishes a synthetic order for an alert that names only a table", () => {
    const update = applyWaiterTableReadyAlert(known, { table_id: " T2 " }, now);
    // The synthetic order is handed out through `readyOrders` only; the stored kitchen orders
    // remain the same array.
    expect(update.mirror.kitchenOrders).toBe(known.kitchenOrders);
    expect([...update.mirror.readyAlertTableIds]).toEqual(["T2"]);
    expect(update.readyOrders).toHaveLength(1);
    const alert = update.readyOrders[0] as KitchenOrder;
    expect(alert).toMatchObject({
      id: `alert_${now.getTime()}`,
      orderNumber: "#PRETS",
      orderType: "dineIn",
      tableId: "T2",
      tableName: null,
      serverName: "Cuisine",
      createdAt: now,
      status: "ready",
      items: [],
      guestCount: 0,
      isPaid: false,
      showOnTv: false,
      dailyCallNumber: null,
    });
    expect(alert.isVisibleOnTv).toBe(false);
  });

  // K9 matches no stored order, so a synthetic one is built. Table and waiter names are trimmed,
  // but the order number keeps its spaces. A blank `order_id` gives an empty id, whereas a missing
  // one gives the time-based id of the test above.
  it.each([
    {
      payload: {
        order_id: "K9",
        order_number: " 12 ",
        table_name: " Terrasse ",
        waiter_name: " Sami ",
      },
      expected: {
        id: "K9",
        orderNumber: " 12 ",
        tableName: "Terrasse",
        serverName: "Sami",
        tableId: null,
      },
    },
    {
      payload: { order_id: "  ", table_id: "  " },
      expected: {
        id: "",
        orderNumber: "#PRETS",
        tableName: null,
        serverName: "Cuisine",
        tableId: null,
      },
    },
  ])("builds the synthetic order from the alert's keys: $payload", ({ payload, expected }) => {
    const update = applyWaiterTableReadyAlert(known, payload, now);
    expect(update.readyOrders[0]).toMatchObject(expected);
    // Without a usable `table_id` there is no table to mark, even when the alert gives a table
    // name.
    expect(update.mirror.readyAlertTableIds.size).toBe(0);
  });

  // The order id is trimmed before the lookup, so " K2 " finds K2. K1 is published again without
  // any change of status.
  it.each([
    { payload: { order_id: "K1" }, published: "K1:ready", orders: ["K1:ready", "K2:preparing"] },
    {
      payload: { order_id: " K2 ", table_id: "T3" },
      published: "K2:ready",
      orders: ["K1:ready", "K2:ready"],
    },
  ])(
    "sets the named order ready and publishes it, even when ready already: $payload",
    ({ payload, published, orders }) => {
      const update = applyWaiterTableReadyAlert(known, payload, now);
      expect(update.readyOrders.map((order) => `${order.id}:${order.status}`)).toEqual([published]);
      expect(statuses(update.mirror)).toEqual(orders);
    },
  );

  // Readiness is set on the order alone; its line stays `preparing`.
  it("keeps the lines' statuses of the named order", () => {
    const update = applyWaiterTableReadyAlert(known, { order_id: "K1" }, now);
    expect(update.mirror.kitchenOrders[0]?.items.map((line) => line.status)).toEqual(["preparing"]);
  });

  // An `order` object takes precedence over `order_id`, so K1 is not published. K2 keeps the
  // status it was sent with, `preparing`, and still appears in `readyOrders`; the table alert
  // comes from the outer `table_id`.
  it("stores and publishes the alert's order object whatever its status", () => {
    const payload = {
      table_id: "T5",
      order: { id: "K2", status: "preparing", table_id: "T5" },
      order_id: "K1",
    };
    const update = applyWaiterTableReadyAlert(known, payload, now);
    expect(update.readyOrders.map((order) => `${order.id}:${order.status}`)).toEqual([
      "K2:preparing",
    ]);
    expect(statuses(update.mirror)).toEqual(["K1:ready", "K2:preparing"]);
    expect([...update.mirror.readyAlertTableIds]).toEqual(["T5"]);
  });

  // A guest count sent as text stops the whole event with an error; there is no fallback to a
  // synthetic order.
  it("throws on an order object that does not parse", () => {
    const payload: LooseMap = { table_id: "T5", order: { id: "K3", guest_count: "2" } };
    expect(() => applyWaiterTableReadyAlert(known, payload, now)).toThrow(LooseJsonTypeError);
  });
});
