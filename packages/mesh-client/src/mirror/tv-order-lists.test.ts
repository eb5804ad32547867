/*
 * Checks how kitchen orders are grouped into pick-ups and split into the board's ready and
 * preparing lists. Orders are built through `KitchenOrder.fromMap` from small maps, so the raw
 * field forms, such as 1 or true for a flag, go through the real parser. Each list result is
 * reduced to short texts that show its order, the chosen representative and the merged flags at
 * once. The table cases run the two single-list functions and the combined one on the same orders,
 * while a last case checks object identity, which those texts can't show.
 */
import { KitchenOrder } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import {
  counterOrderLists,
  counterPreparingOrders,
  counterReadyOrders,
  pickUpGroupKey,
} from "./tv-order-lists.ts";

/**
 * Months count from 0 in this constructor, so this is 7 January, the day used in the order maps. A
 * fixed time keeps the parsing independent of the clock.
 */
const now = new Date(2026, 0, 7, 12, 30);

/**
 * `fields` is spread last, so a case overrides any default. Orders that give no `created_at` all
 * share 12:00, so a case about ordering must set its own times.
 */
function order(id: string, fields: LooseMap): KitchenOrder {
  return KitchenOrder.fromMap(
    {
      id,
      order_type: "takeaway",
      created_at: "2026-01-07T12:00:00",
      status: "preparing",
      ...fields,
    },
    now,
  );
}

/**
 * The padding keeps the text in ISO form: `at(5)` gives "2026-01-07T12:05:00". `minute` must stay
 * within 0 to 59.
 */
const at = (minute: number) => `2026-01-07T12:${String(minute).padStart(2, "0")}:00`;
/**
 * Writes an order as its id, then "$" if paid and "+" if shown on the TV: "first+" is unpaid but
 * flagged.
 */
const describeList = (orders: readonly KitchenOrder[]) =>
  orders.map((entry) => `${entry.id}${entry.isPaid ? "$" : ""}${entry.showOnTv ? "+" : ""}`);

describe("pickUpGroupKey", () => {
  // Every "#" goes, not just a leading one, so "##1#2" becomes "12". When nothing is left, the
  // order's id K1 is the whole key, without a type prefix.
  it.each([
    { number: "#a12", type: "Takeaway", expected: "takeaway::A12" },
    { number: " 12 ", type: " Kiosk ", expected: "kiosk::12" },
    { number: "##1#2", type: "takeaway", expected: "takeaway::12" },
    { number: "#", type: "takeaway", expected: "K1" },
    { number: "  ", type: "takeaway", expected: "K1" },
  ])("$number of type $type gives $expected", ({ number, type, expected }) => {
    expect(pickUpGroupKey(order("K1", { order_number: number, order_type: type }))).toBe(expected);
  });
});

describe("the call board lists", () => {
  // The flags and the order shown can come from different members. In the second case the group
  // isn't all ready, so it is listed as preparing, yet its oldest order, itself ready, represents
  // it. In the sorting case r1 and r3 tie at minute 3 and keep their group order behind r2.
  it.each([
    {
      name: "#12 and 12 of one type are one ready pick-up, shown by the newer, paid when any is",
      orders: [
        order("old", { order_number: "#12", status: "ready", created_at: at(1), is_paid: 1 }),
        order("new", { order_number: "12", status: "ready", created_at: at(5) }),
      ],
      ready: ["new$"],
      preparing: [],
    },
    {
      name: "a group with a ready (older) and a preparing (newer) order is in preparation",
      orders: [
        order("older", { order_number: "7", status: "ready", created_at: at(1) }),
        order("newer", { order_number: "7", status: "preparing", created_at: at(2) }),
      ],
      ready: [],
      preparing: ["older"],
    },
    {
      name: "the same number in two service types makes two pick-ups",
      orders: [
        order("a", {
          order_number: "7",
          order_type: "takeaway",
          status: "ready",
          created_at: at(1),
        }),
        order("b", { order_number: "7", order_type: "kiosk", status: "ready", created_at: at(2) }),
      ],
      ready: ["b", "a"],
      preparing: [],
    },
    {
      name: "an order numbered # is its own group",
      orders: [
        order("x", { order_number: "#", status: "ready", created_at: at(1) }),
        order("y", { order_number: "#", status: "ready", created_at: at(2) }),
      ],
      ready: ["y", "x"],
      preparing: [],
    },
    {
      name: "a dine-in order without show_on_tv, a void notice and held, served and cancelled orders are hidden",
      orders: [
        order("dine", { order_number: "1", order_type: "dineIn", status: "ready" }),
        order("void", { order_number: "2", status: "ready", is_void_notice: true }),
        order("held", { order_number: "3", status: "held" }),
        order("served", { order_number: "4", status: "served" }),
        order("cancelled", { order_number: "5", status: "cancelled" }),
      ],
      ready: [],
      preparing: [],
    },
    {
      name: "a pick-up is flagged for the TV when any of its orders is",
      orders: [
        order("first", { order_number: "9", status: "ready", created_at: at(1) }),
        order("second", { order_number: "9", status: "pending", show_on_tv: 1, created_at: at(2) }),
        order("table", {
          order_number: "9",
          order_type: "dineIn",
          status: "pending",
          created_at: at(0),
        }),
      ],
      ready: [],
      preparing: ["first+"],
    },
    {
      name: "hidden orders do not hold back their group",
      orders: [
        order("done", { order_number: "3", status: "ready", created_at: at(1) }),
        order("served", { order_number: "3", status: "served", created_at: at(9) }),
      ],
      ready: ["done"],
      preparing: [],
    },
    {
      name: "ready is newest first and preparing oldest first, equal times in group order",
      orders: [
        order("r1", { order_number: "1", status: "ready", created_at: at(3) }),
        order("p1", { order_number: "2", status: "pending", created_at: at(3) }),
        order("r2", { order_number: "3", status: "ready", created_at: at(5) }),
        order("p2", { order_number: "4", status: "preparing", created_at: at(1) }),
        order("r3", { order_number: "5", status: "ready", created_at: at(3) }),
        order("p3", { order_number: "6", status: "preparing", created_at: at(3) }),
      ],
      ready: ["r2", "r1", "r3"],
      preparing: ["p2", "p1", "p3"],
    },
    {
      name: "on equal times the first order of a group represents it",
      orders: [
        order("first", { order_number: "8", status: "ready", created_at: at(4) }),
        order("second", { order_number: "8", status: "ready", created_at: at(4), is_paid: 1 }),
      ],
      ready: ["first$"],
      preparing: [],
    },
  ])("$name", ({ orders, ready, preparing }) => {
    expect(describeList(counterReadyOrders(orders))).toEqual(ready);
    expect(describeList(counterPreparingOrders(orders))).toEqual(preparing);
    // The combined function must agree with the separate calls, since a caller may use either.
    const both = counterOrderLists(orders);
    expect([describeList(both.ready), describeList(both.preparing)]).toEqual([ready, preparing]);
  });

  it("returns the chosen order itself when merging changes nothing", () => {
    const only = order("1", { order_number: "1", status: "ready" });
    // `toBe` compares identity; `toEqual` would also accept an equal copy. A lone order's flags
    // already match its group's, so no copy is made.
    expect(counterReadyOrders([only])[0]).toBe(only);
  });
});
