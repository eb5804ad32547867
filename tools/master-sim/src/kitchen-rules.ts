// How the till moves its own kitchen orders: a bump of the whole order or of one station's
// share, a line ticked, a recall. Pure functions from an order to the next order; the till
// then pushes the matching event. Satellites apply the same events by their own rules, so a
// mismatch between the two shows up as a mirror that disagrees with the till's snapshot.

import type { WireKitchenOrder, WireKitchenOrderItem, WireKitchenStatus } from "./wire.ts";
import { localIsoDateTime } from "./wire.ts";

const statusSpellings: ReadonlyArray<readonly [WireKitchenStatus, readonly string[]]> = [
  ["held", ["held", "on_hold", "suite"]],
  ["preparing", ["preparing", "en_preparation", "preparation"]],
  ["ready", ["ready", "pret"]],
  ["served", ["served", "servi"]],
  ["cancelled", ["cancelled", "annule"]],
];

const stationSpellings: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["all", ["all", "toutes", "toutes stations"]],
  ["coldKitchen", ["cold", "coldkitchen", "cold_kitchen", "froid", "garde-manger"]],
  ["bar", ["bar", "boissons", "drinks"]],
  ["pizza", ["pizza", "four"]],
  ["grill", ["grill", "rotisserie"]],
  ["dessert", ["dessert", "desserts", "patisserie", "pastry"]],
];

/** A status as a satellite may write it in a command (French or English code). */
export function normalizeKitchenStatus(text: string | null | undefined): WireKitchenStatus {
  const lower = (text ?? "").toLowerCase();
  for (const [member, spellings] of statusSpellings) {
    if (spellings.includes(lower)) return member;
  }
  return "pending";
}

/** A station code; blank and unknown codes are the hot kitchen, as on the satellites. */
export function normalizeKitchenStation(text: string | null | undefined): string {
  const lower = (text ?? "").trim().toLowerCase();
  for (const [member, spellings] of stationSpellings) {
    if (spellings.includes(lower)) return member;
  }
  return "hotKitchen";
}

/** The order status that its lines imply, or `fallback` when they imply none. */
export function deriveOrderStatus(
  items: readonly WireKitchenOrderItem[],
  fallback: string,
): string {
  const open = items.filter((item) => normalizeKitchenStatus(item.status) !== "cancelled");
  if (open.length === 0) return fallback;
  const statuses = open.map((item) => normalizeKitchenStatus(item.status));
  if (statuses.every((status) => status === "served")) return "served";
  if (statuses.every((status) => status === "ready" || status === "served")) return "ready";
  if (
    statuses.some((status) => status === "preparing" || status === "ready" || status === "served")
  )
    return "preparing";
  return fallback;
}

function withLineStatus(
  item: WireKitchenOrderItem,
  status: WireKitchenStatus,
  nowMs: number,
): WireKitchenOrderItem {
  return {
    ...item,
    status,
    prepared_at: status === "ready" ? localIsoDateTime(nowMs) : item.prepared_at,
  };
}

/** The station that owns the whole order: its own, else the one its lines share, else "all". */
export function resolvedOrderStation(order: WireKitchenOrder): string {
  if (order.station !== null && order.station.trim() !== "") {
    const own = normalizeKitchenStation(order.station);
    if (own !== "all") return own;
  }
  const first = order.items[0];
  if (first === undefined) return "all";
  const station = normalizeKitchenStation(first.station);
  return order.items.every((item) => normalizeKitchenStation(item.station) === station)
    ? station
    : "all";
}

/**
 * The order after a bump to `status`; with a station (other than "all"), only that
 * station's lines move and the order status follows its lines. Null when the bump names a
 * station that has no share of the order.
 */
export function bumpOrder(
  order: WireKitchenOrder,
  status: WireKitchenStatus,
  station: string | null,
  nowMs: number,
): WireKitchenOrder | null {
  const target = station === null ? null : normalizeKitchenStation(station);
  const wholeOrder = target === null || target === "all";
  if (!wholeOrder) {
    const hasShare = order.items.some((item) => normalizeKitchenStation(item.station) === target);
    if (order.items.length > 0 && !hasShare && resolvedOrderStation(order) !== target) return null;
  }
  const items = order.items.map((item) =>
    wholeOrder || normalizeKitchenStation(item.station) === target
      ? withLineStatus(item, status, nowMs)
      : item,
  );
  const orderStatus = wholeOrder ? status : deriveOrderStatus(items, order.status);
  return { ...order, status: orderStatus, items };
}

/** The order after one line is set to `status`; null when the order has no such line. */
export function toggleOrderItem(
  order: WireKitchenOrder,
  itemId: string,
  status: WireKitchenStatus,
  nowMs: number,
): WireKitchenOrder | null {
  const index = order.items.findIndex((item) => item.id === itemId);
  if (index < 0) return null;
  const items = order.items.map((item, position) =>
    position === index ? withLineStatus(item, status, nowMs) : item,
  );
  return { ...order, status: deriveOrderStatus(items, order.status), items };
}

/** The order sent back to the kitchen: it and every line take the recall status. */
export function recallOrder(
  order: WireKitchenOrder,
  status: WireKitchenStatus = "preparing",
): WireKitchenOrder {
  return { ...order, status, items: order.items.map((item) => ({ ...item, status })) };
}

/** Whether the customer-facing board shows the order at all. */
export function isVisibleOnTv(order: WireKitchenOrder): boolean {
  if (order.is_void_notice) return false;
  if (order.show_on_tv) return true;
  return order.order_type !== "dineIn" && order.order_type !== "table";
}
