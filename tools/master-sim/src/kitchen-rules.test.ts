/*
 * Checks the till's order rules by building small tickets, applying one rule and comparing the
 * order that comes back. Two builders lay fixed fields over the plain defaults, so a case names
 * just what it varies: a line's station and status, or a patch on the order. The rules return new
 * objects instead of changing their input, which lets one order serve several bumps. Time is
 * passed in as a fixed instant, so a preparation time can be compared as text.
 */
import { describe, expect, it } from "vitest";
import {
  bumpOrder,
  deriveOrderStatus,
  isVisibleOnTv,
  normalizeKitchenStatus,
  recallOrder,
  resolvedOrderStation,
  toggleOrderItem,
} from "./kitchen-rules.ts";
import { wireKitchenOrder, wireKitchenOrderItem } from "./kitchen-order-builder.ts";
import type { WireKitchenOrder, WireKitchenOrderItem } from "./wire.ts";

function line(id: string, station: string, status = "pending"): WireKitchenOrderItem {
  return wireKitchenOrderItem({
    id,
    kitchen_order_id: "KO-1",
    product_id: 1,
    product_ref: "P00001",
    product_label: "Smash Burger Classic",
    status,
    station,
  });
}

function order(
  items: WireKitchenOrderItem[],
  patch: Partial<WireKitchenOrder> = {},
): WireKitchenOrder {
  // The patch is spread last, so it wins over the fields above it: the recall case replaces
  // "preparing" with "ready" this way.
  return wireKitchenOrder({
    id: "KO-1",
    order_number: "#12",
    created_at: "2026-01-07T12:00:00.000",
    status: "preparing",
    items,
    is_paid: true,
    daily_call_number: 12,
    ...patch,
  });
}

/**
 * Built from local date parts, so the expected "12:10" does not depend on the machine's time zone.
 */
const now = new Date(2026, 0, 7, 12, 10).getTime();

describe("deriveOrderStatus", () => {
  // Cancelled lines are left out before judging; with none left, or with pending and held lines
  // alone, the fallback stands. One ready line beside a pending one already gives "preparing".
  it.each([
    [[], "held", "held"],
    [["cancelled"], "preparing", "preparing"],
    [["served", "served", "cancelled"], "ready", "served"],
    [["ready", "served"], "preparing", "ready"],
    [["ready", "pending"], "pending", "preparing"],
    [["pending", "held"], "pending", "pending"],
  ])("lines %j with fallback %s give %s", (statuses, fallback, expected) => {
    const items = statuses.map((status, index) => line(`L${index}`, "grill", status));
    expect(deriveOrderStatus(items, fallback)).toBe(expected);
  });
});

describe("bumpOrder", () => {
  const mixed = order([line("L1", "bar"), line("L2", "hotKitchen")]);

  it("bumps one station's share and lets the order follow its lines", () => {
    const barReady = bumpOrder(mixed, "ready", "bar", now)!;
    expect(barReady.status).toBe("preparing");
    expect(barReady.items.map((item) => item.status)).toEqual(["ready", "pending"]);
    expect(barReady.items[0]!.prepared_at).toBe("2026-01-07T12:10:00.000");
    // "cuisine" is in no spelling list, so it falls to hotKitchen and moves L2; with L1 already
    // ready, the order becomes ready.
    const allReady = bumpOrder(barReady, "ready", "cuisine", now)!;
    expect(allReady.status).toBe("ready");
  });

  it.each([null, "all", "toutes"])("bumps the whole order for the station %j", (station) => {
    const bumped = bumpOrder(mixed, "served", station, now)!;
    expect(bumped.status).toBe("served");
    expect(bumped.items.every((item) => item.status === "served")).toBe(true);
  });

  it("does nothing for a station without a share of the order", () => {
    expect(bumpOrder(order([line("L1", "hotKitchen")]), "ready", "bar", now)).toBeNull();
    // No line is at the bar here, but the order's own station is, which counts as a share: the
    // result is an order, not null.
    expect(
      bumpOrder(order([line("L1", "hotKitchen")], { station: "bar" }), "ready", "bar", now),
    ).not.toBeNull();
  });
});

describe("line toggles and recalls", () => {
  it("ticks one line, and the order is ready once every open line is", () => {
    const start = order([
      line("L1", "grill", "ready"),
      line("L2", "grill", "cancelled"),
      line("L3", "bar"),
    ]);
    // The cancelled L2 is ignored, so ready L1 and L3 suffice.
    expect(toggleOrderItem(start, "L3", "ready", now)?.status).toBe("ready");
    expect(toggleOrderItem(start, "nope", "ready", now)).toBeNull();
  });

  it("recalls every line, cancelled ones included, keeping their preparation time", () => {
    const start = order(
      [{ ...line("L1", "grill", "ready"), prepared_at: "t" }, line("L2", "bar", "cancelled")],
      {
        status: "ready",
      },
    );
    // A recall overwrites the status alone, so "t" survives and the cancelled line reopens.
    const recalled = recallOrder(start);
    expect(recalled.status).toBe("preparing");
    expect(recalled.items.map((item) => [item.status, item.prepared_at])).toEqual([
      ["preparing", "t"],
      ["preparing", null],
    ]);
  });
});

describe("order facts", () => {
  // Case is folded but accents are not: "PRET" matches "pret", while "prêt" is unknown and falls
  // back to pending.
  it.each([
    ["PRET", "ready"],
    ["en_preparation", "preparing"],
    ["prêt", "pending"],
    [null, "pending"],
  ])("reads the status %j as %s", (text, status) => {
    expect(normalizeKitchenStatus(text)).toBe(status);
  });

  // An order's own station beats its lines unless it is "all", which defers to them.
  it.each([
    [{}, [], "all"],
    [{}, ["bar", "bar"], "bar"],
    [{}, ["bar", "grill"], "all"],
    [{ station: "four" }, ["bar"], "pizza"],
    [{ station: "all" }, ["bar"], "bar"],
  ])("resolves the station of %j with lines %j to %s", (patch, stations, expected) => {
    const items = stations.map((station, index) => line(`L${index}`, station));
    expect(resolvedOrderStation(order(items, patch))).toBe(expected);
  });

  // A void notice is tested first, so it hides the order even with show_on_tv set.
  it.each([
    [{ order_type: "takeaway" }, true],
    [{ order_type: "dineIn" }, false],
    [{ order_type: "table", show_on_tv: true }, true],
    [{ order_type: "kiosk", is_void_notice: true, show_on_tv: true }, false],
  ])("shows %j on the TV: %s", (patch, visible) => {
    expect(isVisibleOnTv(order([], patch))).toBe(visible);
  });
});
