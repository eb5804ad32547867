/*
 * Tests the lookup that turns an event name into a handler and the gate that checks the payload
 * before the handler runs. One set of cases pins the payload kind of each event; the rest send
 * events through `applyMirrorEvent` and look at the returned update. A null result means the event
 * was ignored, which differs from an update that leaves the mirror unchanged. The cases share one
 * mirror and one fixed time, so handlers must return new state and not edit what they are given.
 */
import { KitchenOrder } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import { applyMirrorEvent, mirrorEventHandler } from "./mirror-event-handlers.ts";
import { initialMirror } from "./satellite-mirror.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";
import { SnapshotApplicationError } from "./snapshot-application.ts";

const now = new Date(2026, 0, 7, 12, 0);
/**
 * K1 and its only line start as `preparing`, so a bump to `ready` is a real change of status and
 * publishes the order.
 */
const mirror: SatelliteMirror = {
  ...initialMirror("DH"),
  kitchenOrders: [
    KitchenOrder.fromMap(
      {
        id: "K1",
        order_type: "takeaway",
        status: "preparing",
        items: [{ id: "L1", status: "preparing" }],
      },
      now,
    ),
  ],
};

describe("mirrorEventHandlers", () => {
  it.each([
    ["SNAPSHOT_SYNC", "object"],
    ["TABLE_UPDATED", "any"],
    ["OPEN_TAB_UPDATED", "object"],
    ["OPEN_TAB_DELETED", "object"],
    ["MODIFIERS_UPDATED", "any"],
    ["KITCHEN_ORDER_NEW", "object"],
    ["KITCHEN_ORDER_BUMPED", "object"],
    ["KITCHEN_ITEM_TOGGLED", "object"],
    ["KITCHEN_ORDER_RECALLED", "object"],
    ["ORDER_CALLING_UPDATE", "any"],
    ["STOCK_UPDATED", "object"],
    ["PRODUCT_86_UPDATED", "object"],
    ["BILLIARD_UPDATED", "any"],
    ["WAITER_TABLE_READY_ALERT", "object"],
  ])("%s takes a payload of kind %s", (name, kind) => {
    expect(mirrorEventHandler(name)?.payload).toBe(kind);
  });
});

describe("applyMirrorEvent", () => {
  // The first six names have no handler: names are compared with case, and `toString` would be
  // found on the object's prototype if the lookup did not ask for own keys. The last four have
  // "object" handlers but carry an array, a string, null or undefined.
  it.each<[string, unknown]>([
    ["PING", {}],
    ["PONG", {}],
    ["VISUAL_IDENTITY_UPDATED", {}],
    ["LEASE_REFRESHED", {}],
    ["kitchen_order_bumped", { order_id: "K1", status: "ready" }],
    ["toString", {}],
    ["KITCHEN_ORDER_BUMPED", [{ order_id: "K1", status: "ready" }]],
    ["SNAPSHOT_SYNC", "x"],
    ["OPEN_TAB_UPDATED", null],
    ["WAITER_TABLE_READY_ALERT", undefined],
  ])("ignores %s with payload %j", (name, payload) => {
    expect(applyMirrorEvent(mirror, name, payload, now)).toBeNull();
  });

  it.each<[string, unknown]>([
    ["TABLE_UPDATED", [{ id: "T1" }]],
    ["MODIFIERS_UPDATED", []],
    ["ORDER_CALLING_UPDATE", "x"],
    ["BILLIARD_UPDATED", []],
  ])("hands %s its raw payload %j", (name, payload) => {
    // Even "x", which the order calling handler cannot use, gives an update holding the same
    // mirror, not null.
    expect(applyMirrorEvent(mirror, name, payload, now)).not.toBeNull();
  });

  it("routes a bump to its handler with the current time", () => {
    const update = applyMirrorEvent(
      mirror,
      "KITCHEN_ORDER_BUMPED",
      { order_id: "K1", status: "ready" },
      now,
    );
    // The bump names no station, so it covers the whole order: K1 goes from `preparing` to `ready`
    // and its line is stamped too.
    expect(update?.readyOrders.map((order) => order.id)).toEqual(["K1"]);
    expect(update?.mirror.kitchenOrders[0]?.items[0]?.preparedAt).toBe(now);
  });

  // A ticket without a usable creation time counts as created at the time handed in.
  it.each<[string, unknown]>([
    ["KITCHEN_ORDER_NEW", { id: "K9" }],
    ["KITCHEN_ORDER_BUMPED", { order: { id: "K9" } }],
    ["KITCHEN_ORDER_RECALLED", { order: { id: "K9" } }],
    ["ORDER_CALLING_UPDATE", { kitchen_orders: [{ id: "K9" }] }],
    ["WAITER_TABLE_READY_ALERT", { order: { id: "K9" } }],
    ["SNAPSHOT_SYNC", { kitchen_orders: [{ id: "K9" }] }],
  ])("%s stamps an order without created_at with the time given", (name, payload) => {
    // Differs from the shared `now`, so a handler that took its time from elsewhere would fail.
    const at = new Date(2026, 0, 7, 13, 45);
    const update = applyMirrorEvent(mirror, name, payload, at);
    const order = update?.mirror.kitchenOrders.find((candidate) => candidate.id === "K9");
    expect(order?.createdAt).toEqual(at);
  });

  it("applies SNAPSHOT_SYNC and throws with the applied steps when it stops", () => {
    const applied = applyMirrorEvent(mirror, "SNAPSHOT_SYNC", { kitchen_orders: [] }, now);
    expect(applied?.mirror.kitchenOrders).toEqual([]);
    expect(() =>
      applyMirrorEvent(mirror, "SNAPSHOT_SYNC", { store_name: "A", kds_urgent_minutes: "x" }, now),
    ).toThrow(SnapshotApplicationError);
  });
});
