import { KitchenOrder, LooseJsonTypeError } from "@kelvo/core";
import type { KitchenStatus, LooseMap } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import {
  applyKitchenItemToggled,
  applyKitchenOrderBumped,
  applyKitchenOrderNew,
  applyKitchenOrderRecalled,
  applyOrderCallingUpdate,
  deriveOrderStatusFromItems,
} from "./kitchen-order-events.ts";
import type { MirrorUpdate } from "./mirror-update.ts";
import { initialMirror } from "./satellite-mirror.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";

const now = new Date(2026, 0, 7, 12, 45);
const earlier = "2026-01-07T12:31:00";

function orderMap(id: string, status: string, extra: LooseMap = {}): LooseMap {
  return {
    id,
    order_number: `#${id}`,
    order_type: "takeaway",
    created_at: "2026-01-07T12:30:00",
    status,
    ...extra,
  };
}

function line(id: string, station: string, status: string, extra: LooseMap = {}): LooseMap {
  return { id, station, status, product_id: 1, quantity: 1, ...extra };
}

function mirrorOf(orders: LooseMap[], alerts: string[] = []): SatelliteMirror {
  return {
    ...initialMirror("DH"),
    kitchenOrders: orders.map((map) => KitchenOrder.fromMap(map, now)),
    readyAlertTableIds: new Set(alerts),
  };
}

function summary(update: MirrorUpdate) {
  return {
    orders: update.mirror.kitchenOrders.map((order) => `${order.id}:${order.status}`),
    ready: update.readyOrders.map((order) => order.id),
    created: update.newOrders.map((order) => order.id),
  };
}

function lineStatuses(update: MirrorUpdate, orderId: string): string[] {
  const order = update.mirror.kitchenOrders.find((candidate) => candidate.id === orderId);
  return order?.items.map((item) => `${item.id}:${item.status}`) ?? [];
}

describe("KITCHEN_ORDER_NEW", () => {
  it.each([
    {
      name: "an unknown order is appended and announced",
      orders: [orderMap("1", "preparing")],
      payload: { order: orderMap("2", "pending") },
      expected: { orders: ["1:preparing", "2:pending"], ready: [], created: ["2"] },
    },
    {
      name: "an unknown ready order is announced and published",
      orders: [],
      payload: orderMap("2", "ready"),
      expected: { orders: ["2:ready"], ready: ["2"], created: ["2"] },
    },
    {
      name: "a known order is replaced in place without announcement",
      orders: [orderMap("1", "preparing"), orderMap("2", "preparing")],
      payload: { order: orderMap("1", "ready") },
      expected: { orders: ["1:ready", "2:preparing"], ready: ["1"], created: [] },
    },
    {
      name: "a known order that was ready already is not published again",
      orders: [orderMap("1", "ready")],
      payload: { order: orderMap("1", "ready") },
      expected: { orders: ["1:ready"], ready: [], created: [] },
    },
    {
      name: "trimmed ids match and later duplicates collapse into the first position",
      orders: [orderMap("42", "preparing"), orderMap("7", "pending"), orderMap("42", "pending")],
      payload: { order: orderMap(" 42 ", "preparing") },
      expected: { orders: [" 42 :preparing", "7:pending"], ready: [], created: [] },
    },
    {
      name: "a non-object order key means the payload is the order",
      orders: [],
      payload: { ...orderMap("3", "pending"), order: "x" },
      expected: { orders: ["3:pending"], ready: [], created: ["3"] },
    },
    {
      name: "a blank id is ignored",
      orders: [orderMap("1", "pending")],
      payload: { order: orderMap("  ", "ready") },
      expected: { orders: ["1:pending"], ready: [], created: [] },
    },
  ])("$name", ({ orders, payload, expected }) => {
    expect(summary(applyKitchenOrderNew(mirrorOf(orders), payload, now))).toEqual(expected);
  });

  it.each([
    { name: "an empty line list keeps the known lines", items: [], expected: ["a:pending"] },
    {
      name: "a line list replaces the known lines",
      items: [line("b", "bar", "ready")],
      expected: ["b:ready"],
    },
  ])("$name", ({ items, expected }) => {
    const mirror = mirrorOf([orderMap("1", "pending", { items: [line("a", "hot", "pending")] })]);
    const update = applyKitchenOrderNew(
      mirror,
      { order: orderMap("1", "preparing", { items }) },
      now,
    );
    expect(lineStatuses(update, "1")).toEqual(expected);
  });

  it("throws on an order that does not parse, so nothing is stored or published", () => {
    const payload = { order: orderMap("1", "ready", { guest_count: "2" }) };
    expect(() => applyKitchenOrderNew(mirrorOf([]), payload, now)).toThrow(LooseJsonTypeError);
  });
});

describe("KITCHEN_ORDER_BUMPED", () => {
  const splitOrder = orderMap("1", "preparing", {
    table_id: " T4 ",
    items: [line("drink", "bar", "pending"), line("dish", "hot", "pending")],
  });

  it.each([
    {
      name: "deleted_order_id removes every order with that id",
      orders: [orderMap("1", "ready"), orderMap("2", "pending"), orderMap("1", "pending")],
      payload: { deleted_order_id: " 1 ", order_id: "2", status: "ready" },
      expected: { orders: ["2:pending"], ready: [], created: [] },
    },
    {
      name: "an order object replaces the order and publishes it when it became ready",
      orders: [orderMap("1", "preparing")],
      payload: { order: orderMap("1", "ready"), order_id: "1", status: "served" },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "an order object that repeats a ready order is not published",
      orders: [orderMap("1", "ready")],
      payload: { order: orderMap("1", "ready") },
      expected: { orders: ["1:ready"], ready: [], created: [] },
    },
    {
      name: "an unknown order object is appended and published when ready",
      orders: [orderMap("1", "ready")],
      payload: { order: orderMap("2", "ready") },
      expected: { orders: ["1:ready", "2:ready"], ready: ["2"], created: [] },
    },
    {
      name: "a whole-order bump sets the order to the line status",
      orders: [splitOrder],
      payload: { order_id: "1", status: "ready" },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "station all bumps the whole order",
      orders: [splitOrder],
      payload: { order_id: "1", status: "pret", station: "toutes" },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "a station bump derives the order status from the lines",
      orders: [splitOrder],
      payload: { order_id: "1", status: "ready", station: "bar" },
      expected: { orders: ["1:preparing"], ready: [], created: [] },
    },
    {
      name: "order_status wins over the lines",
      orders: [splitOrder],
      payload: { order_id: "1", status: "ready", station: "bar", order_status: "ready" },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "a bump of an order already ready is not published again",
      orders: [orderMap("1", "ready")],
      payload: { order_id: "1", status: "ready" },
      expected: { orders: ["1:ready"], ready: [], created: [] },
    },
    {
      name: "a bump for another station's share is ignored",
      orders: [orderMap("1", "preparing", { items: [line("dish", "hot", "pending")] })],
      payload: { order_id: "1", status: "ready", station: "bar" },
      expected: { orders: ["1:preparing"], ready: [], created: [] },
    },
    {
      name: "a station bump goes through when the order itself is on that station",
      orders: [orderMap("1", "preparing", { station: "bar", items: [line("d", "hot", "ready")] })],
      payload: { order_id: "1", status: "ready", station: "bar" },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "an unknown order id is ignored",
      orders: [orderMap("1", "preparing")],
      payload: { order_id: "9", status: "ready" },
      expected: { orders: ["1:preparing"], ready: [], created: [] },
    },
    {
      name: "an untrimmed order id matches",
      orders: [orderMap("1", "preparing")],
      payload: { order_id: " 1 ", status: " ready " },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "item_id with status is a line toggle",
      orders: [splitOrder],
      payload: { item_id: "dish", status: "ready", order_id: "1" },
      expected: { orders: ["1:preparing"], ready: [], created: [] },
    },
  ])("$name", ({ orders, payload, expected }) => {
    expect(summary(applyKitchenOrderBumped(mirrorOf(orders), payload, now))).toEqual(expected);
  });

  it.each([
    { payload: { order_id: "1" } },
    { payload: { status: "ready" } },
    { payload: { order_id: "1", status: "  " } },
    { payload: { item_id: "dish", order_id: "" } },
  ])(
    "leaves the mirror as it was without both an order id and a status: $payload",
    ({ payload }) => {
      const mirror = mirrorOf([splitOrder]);
      expect(applyKitchenOrderBumped(mirror, payload, now).mirror).toBe(mirror);
    },
  );

  it("publishes a split order once, when its last station is bumped", () => {
    const bar = applyKitchenOrderBumped(
      mirrorOf([splitOrder]),
      { order_id: "1", status: "ready", station: "bar" },
      now,
    );
    const hot = applyKitchenOrderBumped(
      bar.mirror,
      { order_id: "1", status: "ready", station: "chaud" },
      now,
    );
    const again = applyKitchenOrderBumped(
      hot.mirror,
      { order_id: "1", status: "ready", station: "bar" },
      now,
    );
    expect([bar, hot, again].map((update) => update.readyOrders.length)).toEqual([0, 1, 0]);
    expect(lineStatuses(hot, "1")).toEqual(["drink:ready", "dish:ready"]);
  });

  it("stamps the lines bumped to ready with the current time and keeps the others' times", () => {
    const prepared = { prepared_at: earlier };
    const mirror = mirrorOf([
      orderMap("1", "preparing", {
        items: [
          line("drink", "bar", "pending", prepared),
          line("dish", "hot", "preparing", prepared),
        ],
      }),
    ]);
    const ready = applyKitchenOrderBumped(
      mirror,
      { order_id: "1", status: "ready", station: "bar" },
      now,
    );
    const served = applyKitchenOrderBumped(mirror, { order_id: "1", status: "served" }, now);
    const times = (update: MirrorUpdate) =>
      update.mirror.kitchenOrders[0]?.items.map((item) => item.preparedAt?.getTime());
    const before = new Date(2026, 0, 7, 12, 31).getTime();
    expect(times(ready)).toEqual([now.getTime(), before]);
    expect(times(served)).toEqual([before, before]);
  });

  it.each([
    { status: "served", alerts: ["T9"] },
    { status: "cancelled", alerts: ["T9"] },
    { status: "ready", alerts: ["T4", "T9"] },
  ])("a bump to $status leaves the ready alerts $alerts", ({ status, alerts }) => {
    const mirror = mirrorOf([splitOrder], ["T4", "T9"]);
    const update = applyKitchenOrderBumped(mirror, { order_id: "1", status }, now);
    expect([...update.mirror.readyAlertTableIds]).toEqual(alerts);
  });

  it("clears the table's alert when an order object ends served", () => {
    const mirror = mirrorOf([], ["T4"]);
    const payload = { order: orderMap("1", "served", { table_id: "T4 " }) };
    expect([...applyKitchenOrderBumped(mirror, payload, now).mirror.readyAlertTableIds]).toEqual(
      [],
    );
  });

  it("does not change the previous mirror", () => {
    const mirror = mirrorOf([splitOrder], ["T4"]);
    const before = mirror.kitchenOrders;
    applyKitchenOrderBumped(mirror, { order_id: "1", status: "served" }, now);
    expect(mirror.kitchenOrders).toBe(before);
    expect(before.map((order) => order.status)).toEqual(["preparing"]);
    expect([...mirror.readyAlertTableIds]).toEqual(["T4"]);
  });
});

describe("KITCHEN_ITEM_TOGGLED", () => {
  const threeLines = (statuses: string[]) =>
    orderMap("1", "ready", {
      items: statuses.map((status, index) => line(`L${index}`, "hot", status)),
    });

  it.each([
    {
      name: "the last open line served while the others are ready leaves the order ready",
      order: threeLines(["ready", "ready", "preparing"]),
      payload: { item_id: "L2", status: "served" },
      expected: "1:ready",
    },
    {
      name: "all lines served make the order served",
      order: threeLines(["served", "served", "ready"]),
      payload: { item_id: "L2", status: "served" },
      expected: "1:served",
    },
    {
      name: "order_status wins whatever the lines say",
      order: threeLines(["pending", "pending", "pending"]),
      payload: { item_id: "L0", status: "preparing", order_status: "ready" },
      expected: "1:ready",
    },
    {
      name: "cancelled lines are not counted",
      order: threeLines(["cancelled", "ready", "pending"]),
      payload: { item_id: "L2", status: "ready" },
      expected: "1:ready",
    },
  ])("$name", ({ order, payload, expected }) => {
    const update = applyKitchenItemToggled(mirrorOf([order]), payload, now);
    expect(summary(update).orders).toEqual([expected]);
  });

  it.each([
    {
      name: "without order_id the first order holding the line wins",
      payload: { item_id: "shared", status: "ready" },
      expected: ["A:ready", "B:preparing"],
    },
    {
      name: "order_id restricts the search to that order",
      payload: { item_id: "shared", status: "ready", order_id: "B" },
      expected: ["A:preparing", "B:ready"],
    },
    {
      name: "an unknown line is ignored",
      payload: { item_id: "other", status: "ready" },
      expected: ["A:preparing", "B:preparing"],
    },
    {
      name: "a line not in the named order is ignored",
      payload: { item_id: "shared", status: "ready", order_id: "C" },
      expected: ["A:preparing", "B:preparing"],
    },
  ])("$name", ({ payload, expected }) => {
    const mirror = mirrorOf([
      orderMap("A", "preparing", { items: [line("shared", "hot", "preparing")] }),
      orderMap("B", "preparing", { items: [line("shared", "hot", "preparing")] }),
    ]);
    const update = applyKitchenItemToggled(mirror, payload, now);
    expect(summary(update).orders).toEqual(expected);
    expect(update.readyOrders.map((order) => order.id)).toEqual(
      expected.filter((entry) => entry.endsWith(":ready")).map((entry) => entry.split(":")[0]),
    );
  });

  it("leaves the ready alerts alone when the order ends served", () => {
    const mirror = mirrorOf(
      [orderMap("1", "ready", { table_id: "T4", items: [line("L0", "hot", "ready")] })],
      ["T4"],
    );
    const update = applyKitchenItemToggled(mirror, { item_id: "L0", status: "served" }, now);
    expect(summary(update).orders).toEqual(["1:served"]);
    expect([...update.mirror.readyAlertTableIds]).toEqual(["T4"]);
  });
});

describe("KITCHEN_ORDER_RECALLED", () => {
  const finished = orderMap("1", "served", {
    items: [line("a", "hot", "served", { prepared_at: earlier }), line("b", "bar", "cancelled")],
  });

  it.each([
    { name: "without status", status: undefined, expected: "preparing" },
    { name: "with a null status", status: null, expected: "preparing" },
    { name: "with a ready status, still unpublished", status: "PRET", expected: "ready" },
    { name: "with an untrimmed code, read as written", status: " ready", expected: "pending" },
  ])("puts the order and all its lines back $name", ({ status, expected }) => {
    const payload: LooseMap = status === undefined ? { order_id: "1" } : { order_id: "1", status };
    const update = applyKitchenOrderRecalled(mirrorOf([finished]), payload, now);
    expect(summary(update)).toEqual({ orders: [`1:${expected}`], ready: [], created: [] });
    expect(lineStatuses(update, "1")).toEqual([`a:${expected}`, `b:${expected}`]);
    expect(update.mirror.kitchenOrders[0]?.items[0]?.preparedAt).toEqual(
      new Date(2026, 0, 7, 12, 31),
    );
  });

  it("replaces the order with an order object and publishes it when it became ready", () => {
    const update = applyKitchenOrderRecalled(
      mirrorOf([finished]),
      {
        order: orderMap("1", "ready"),
      },
      now,
    );
    expect(summary(update)).toEqual({ orders: ["1:ready"], ready: ["1"], created: [] });
  });

  it.each([{ payload: {} }, { payload: { order_id: "9" } }])("ignores $payload", ({ payload }) => {
    const mirror = mirrorOf([finished]);
    expect(applyKitchenOrderRecalled(mirror, payload, now).mirror).toBe(mirror);
  });
});

describe("ORDER_CALLING_UPDATE", () => {
  it.each([
    {
      name: "a kitchen_orders list replaces the whole list without publishing",
      payload: { kitchen_orders: [orderMap("5", "ready"), "x", orderMap("6", "pending")] },
      expected: { orders: ["5:ready", "6:pending"], ready: [], created: [] },
    },
    {
      name: "an order object replaces its order",
      payload: { order: orderMap("1", "ready") },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "other payloads are bumps",
      payload: { order_id: "1", status: "ready" },
      expected: { orders: ["1:ready"], ready: ["1"], created: [] },
    },
    {
      name: "a payload that is not an object is ignored",
      payload: [orderMap("5", "ready")],
      expected: { orders: ["1:preparing"], ready: [], created: [] },
    },
  ])("$name", ({ payload, expected }) => {
    const mirror = mirrorOf([orderMap("1", "preparing", { table_id: "T1" })], ["T1"]);
    const update = applyOrderCallingUpdate(mirror, payload, now);
    expect(summary(update)).toEqual(expected);
    expect([...update.mirror.readyAlertTableIds]).toEqual(["T1"]);
  });
});

describe("deriveOrderStatusFromItems", () => {
  it.each<[string[], KitchenStatus]>([
    [[], "held"],
    [["cancelled"], "held"],
    [["served", "served", "cancelled"], "served"],
    [["served", "ready"], "ready"],
    [["ready", "pending"], "preparing"],
    [["served", "held"], "preparing"],
    [["pending", "held"], "held"],
  ])("lines %j give %s (fallback held)", (statuses, expected) => {
    const order = KitchenOrder.fromMap(
      orderMap("1", "held", {
        items: statuses.map((status, index) => line(`${index}`, "hot", status)),
      }),
      now,
    );
    expect(deriveOrderStatusFromItems(order.items, "held")).toBe(expected);
  });
});
