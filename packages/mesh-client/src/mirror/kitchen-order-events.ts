// The kitchen order events: new tickets, bumps, line toggles, recalls and counter calls,
// and when each of them publishes an order on the ready channel.
//
// Failure: a record that does not parse makes the handler throw (a `LooseJsonTypeError`
// from the model); nothing is returned, so the client keeps its mirror and publishes
// nothing, and the dispatcher logs the error. Missing keys, unknown ids and unknown line
// ids are silent no-ops that return the mirror unchanged.

import {
  KitchenOrder,
  KitchenStation,
  KitchenStatus,
  LooseMapReader,
  asLooseMap,
  isLooseMap,
  mapElements,
  textForm,
} from "@kelvo/core";
import type { KitchenOrderItem, LooseMap } from "@kelvo/core";
import { replacedAt } from "./list-updates.ts";
import { mirrorUpdate } from "./mirror-update.ts";
import type { MirrorUpdate } from "./mirror-update.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";

/** Puts `order` in place of the first order with its id, or at the end. */
export function replaceOrderAndNotifyReady(
  mirror: SatelliteMirror,
  order: KitchenOrder,
  options: { forceEmitReady?: boolean } = {},
): MirrorUpdate {
  if (order.id === "") return mirrorUpdate(mirror);
  const orders = mirror.kitchenOrders;
  const index = orders.findIndex((candidate) => candidate.id === order.id);
  const wasReady = index >= 0 && orders[index]?.status === "ready";
  const kitchenOrders = index >= 0 ? replacedAt(orders, index, order) : [...orders, order];
  const publish = options.forceEmitReady === true || (order.status === "ready" && !wasReady);
  return mirrorUpdate(
    {
      ...mirror,
      kitchenOrders,
      readyAlertTableIds: withoutFinishedTable(mirror.readyAlertTableIds, order),
    },
    { readyOrders: publish ? [order] : [] },
  );
}

/** KITCHEN_ORDER_NEW: a ticket, new or sent again. */
export function applyKitchenOrderNew(
  mirror: SatelliteMirror,
  payload: LooseMap,
  now: Date,
): MirrorUpdate {
  let order = KitchenOrder.fromMap(asLooseMap(payload["order"]) ?? payload, now);
  const id = order.id.trim();
  if (id === "") return mirrorUpdate(mirror);
  const orders = mirror.kitchenOrders;
  const index = orders.findIndex((candidate) => candidate.id.trim() === id);
  const known = orders[index];
  if (known === undefined) {
    return mirrorUpdate(
      { ...mirror, kitchenOrders: [...orders, order] },
      { newOrders: [order], readyOrders: order.status === "ready" ? [order] : [] },
    );
  }
  // A ticket sent again without its lines must not wipe the lines already known.
  if (order.items.length === 0 && known.items.length > 0)
    order = order.copyWith({ items: known.items });
  const kitchenOrders: KitchenOrder[] = orders.slice(0, index);
  kitchenOrders.push(order);
  for (let later = index + 1; later < orders.length; later++) {
    const candidate = orders[later] as KitchenOrder;
    if (candidate.id.trim() !== id) kitchenOrders.push(candidate);
  }
  const publish = order.status === "ready" && known.status !== "ready";
  return mirrorUpdate({ ...mirror, kitchenOrders }, { readyOrders: publish ? [order] : [] });
}

/** KITCHEN_ORDER_BUMPED: an order removed, replaced, or bumped whole or for one station. */
export function applyKitchenOrderBumped(
  mirror: SatelliteMirror,
  payload: LooseMap,
  now: Date,
): MirrorUpdate {
  const reader = new LooseMapReader("KITCHEN_ORDER_BUMPED", payload);
  const deletedId = reader.trimmedOptionalText("deleted_order_id");
  if (deletedId !== null) {
    const kitchenOrders = mirror.kitchenOrders.filter((order) => order.id !== deletedId);
    if (kitchenOrders.length === mirror.kitchenOrders.length) return mirrorUpdate(mirror);
    return mirrorUpdate({ ...mirror, kitchenOrders });
  }
  const orderMap = asLooseMap(payload["order"]);
  if (orderMap !== null)
    return replaceOrderAndNotifyReady(mirror, KitchenOrder.fromMap(orderMap, now));
  const statusText = reader.trimmedOptionalText("status");
  if (statusText !== null && reader.trimmedOptionalText("item_id") !== null) {
    return applyKitchenItemToggled(mirror, payload, now);
  }
  const orderId = reader.trimmedOptionalText("order_id");
  if (orderId === null || statusText === null) return mirrorUpdate(mirror);
  const lineStatus = KitchenStatus.fromString(statusText);
  const station = bumpStation(reader.trimmedOptionalText("station"));

  const orders = mirror.kitchenOrders;
  const index = orders.findIndex((order) => order.id === orderId);
  const old = orders[index];
  if (old === undefined) return mirrorUpdate(mirror);
  if (
    station !== null &&
    old.items.length > 0 &&
    !old.items.some((line) => line.station === station) &&
    old.resolvedStation !== station
  ) {
    // The bump is for another station's share of the order.
    return mirrorUpdate(mirror);
  }
  const items = old.items.map((line) =>
    station === null || line.station === station ? withLineStatus(line, lineStatus, now) : line,
  );
  const orderStatusText = reader.trimmedOptionalText("order_status");
  const status =
    orderStatusText !== null
      ? KitchenStatus.fromString(orderStatusText)
      : station !== null
        ? deriveOrderStatusFromItems(items, old.status)
        : lineStatus;
  return storeReplacedOrder(mirror, index, old, old.copyWith({ status, items }), true);
}

/** KITCHEN_ITEM_TOGGLED: one line ticked, in a named order or in the first that has it. */
export function applyKitchenItemToggled(
  mirror: SatelliteMirror,
  payload: LooseMap,
  now: Date,
): MirrorUpdate {
  const reader = new LooseMapReader("KITCHEN_ITEM_TOGGLED", payload);
  const itemId = reader.trimmedOptionalText("item_id");
  const statusText = reader.trimmedOptionalText("status");
  if (itemId === null || statusText === null) return mirrorUpdate(mirror);
  const lineStatus = KitchenStatus.fromString(statusText);
  const orderId = reader.trimmedOptionalText("order_id");
  const orders = mirror.kitchenOrders;
  for (let index = 0; index < orders.length; index++) {
    const old = orders[index] as KitchenOrder;
    if (orderId !== null && old.id !== orderId) continue;
    const lineIndex = old.items.findIndex((line) => line.id === itemId);
    const line = old.items[lineIndex];
    if (line === undefined) continue;
    const items = replacedAt(old.items, lineIndex, withLineStatus(line, lineStatus, now));
    const orderStatusText = reader.trimmedOptionalText("order_status");
    const status =
      orderStatusText !== null
        ? KitchenStatus.fromString(orderStatusText)
        : deriveOrderStatusFromItems(items, old.status);
    return storeReplacedOrder(mirror, index, old, old.copyWith({ status, items }), false);
  }
  return mirrorUpdate(mirror);
}

/** KITCHEN_ORDER_RECALLED: an order sent back to the kitchen; never published. */
export function applyKitchenOrderRecalled(
  mirror: SatelliteMirror,
  payload: LooseMap,
  now: Date,
): MirrorUpdate {
  const orderMap = asLooseMap(payload["order"]);
  if (orderMap !== null)
    return replaceOrderAndNotifyReady(mirror, KitchenOrder.fromMap(orderMap, now));
  const reader = new LooseMapReader("KITCHEN_ORDER_RECALLED", payload);
  const orderId = reader.trimmedOptionalText("order_id");
  if (orderId === null) return mirrorUpdate(mirror);
  const orders = mirror.kitchenOrders;
  const index = orders.findIndex((order) => order.id === orderId);
  const old = orders[index];
  if (old === undefined) return mirrorUpdate(mirror);
  // The status is read as written here: the till's recall codes are not trimmed.
  const statusText = textForm(payload["status"]);
  const status = statusText === null ? "preparing" : KitchenStatus.fromString(statusText);
  const items = old.items.map((line) => line.copyWith({ status }));
  return mirrorUpdate({
    ...mirror,
    kitchenOrders: replacedAt(orders, index, old.copyWith({ status, items })),
  });
}

/** ORDER_CALLING_UPDATE: the whole list, one order, or a bump. */
export function applyOrderCallingUpdate(
  mirror: SatelliteMirror,
  payload: unknown,
  now: Date,
): MirrorUpdate {
  if (!isLooseMap(payload)) return mirrorUpdate(mirror);
  const list = payload["kitchen_orders"];
  if (Array.isArray(list)) {
    const kitchenOrders = mapElements(list).map((order) => KitchenOrder.fromMap(order, now));
    return mirrorUpdate({ ...mirror, kitchenOrders });
  }
  const orderMap = asLooseMap(payload["order"]);
  if (orderMap !== null)
    return replaceOrderAndNotifyReady(mirror, KitchenOrder.fromMap(orderMap, now));
  return applyKitchenOrderBumped(mirror, payload, now);
}

/**
 * The order status that its lines imply, over the lines not cancelled: `served` when all
 * are served, `ready` when all are ready or served, `preparing` when any has started,
 * else `fallback`.
 */
export function deriveOrderStatusFromItems(
  items: readonly KitchenOrderItem[],
  fallback: KitchenStatus,
): KitchenStatus {
  let counted = 0;
  let served = 0;
  let done = 0;
  let started = 0;
  for (const line of items) {
    switch (line.status) {
      case "cancelled":
        continue;
      case "served":
        served++;
        done++;
        started++;
        break;
      case "ready":
        done++;
        started++;
        break;
      case "preparing":
        started++;
        break;
      default:
        break;
    }
    counted++;
  }
  if (counted === 0) return fallback;
  if (served === counted) return "served";
  if (done === counted) return "ready";
  if (started > 0) return "preparing";
  return fallback;
}

function bumpStation(code: string | null): KitchenStation | null {
  if (code === null || code.toLowerCase() === "all") return null;
  const station = KitchenStation.fromString(code);
  return station === "all" ? null : station;
}

function withLineStatus(
  line: KitchenOrderItem,
  status: KitchenStatus,
  now: Date,
): KitchenOrderItem {
  return line.copyWith({ status, preparedAt: status === "ready" ? now : line.preparedAt });
}

// Bump and toggle: publish only an order that has just become ready. Only the bump clears
// the table's ready alert when the order ends.
function storeReplacedOrder(
  mirror: SatelliteMirror,
  index: number,
  old: KitchenOrder,
  updated: KitchenOrder,
  clearFinishedTable: boolean,
): MirrorUpdate {
  const publish = old.status !== "ready" && updated.status === "ready";
  return mirrorUpdate(
    {
      ...mirror,
      kitchenOrders: replacedAt(mirror.kitchenOrders, index, updated),
      readyAlertTableIds: clearFinishedTable
        ? withoutFinishedTable(mirror.readyAlertTableIds, updated)
        : mirror.readyAlertTableIds,
    },
    { readyOrders: publish ? [updated] : [] },
  );
}

/** The alerts without the order's table once the order is served or cancelled. */
function withoutFinishedTable(
  alerts: ReadonlySet<string>,
  order: KitchenOrder,
): ReadonlySet<string> {
  if (order.tableId === null || (order.status !== "served" && order.status !== "cancelled")) {
    return alerts;
  }
  const tableId = order.tableId.trim();
  if (!alerts.has(tableId)) return alerts;
  const copy = new Set(alerts);
  copy.delete(tableId);
  return copy;
}
