// The call board's two lists, derived from the kitchen orders. Kitchen orders with the
// same number and service type (one ticket split across stations) form one pick-up; each
// visible pick-up is in exactly one list: all ready, or still in preparation.
//
// The board rebuilds often: the grouping is one pass over the list, and since orders are
// immutable, each order's pick-up key (text work that would dominate) is computed once.

import type { KitchenOrder } from "@kelvo/core";

/**
 * The pick-up an order belongs to: its service type and its number without "#", or its id
 * when the number has nothing else.
 */
export function pickUpGroupKey(order: KitchenOrder): string {
  let key = pickUpKeys.get(order);
  if (key === undefined) {
    key = computePickUpGroupKey(order);
    pickUpKeys.set(order, key);
  }
  return key;
}

const pickUpKeys = new WeakMap<KitchenOrder, string>();

function computePickUpGroupKey(order: KitchenOrder): string {
  const number = order.orderNumber.trim().toUpperCase().replaceAll("#", "");
  if (number === "") return order.id;
  return `${order.orderType.trim().toLowerCase()}::${number}`;
}

interface PickUpGroup {
  /** The newest order; the first of equal times. */
  latest: KitchenOrder;
  latestTime: number;
  /** The oldest order; the first of equal times. */
  earliest: KitchenOrder;
  earliestTime: number;
  allReady: boolean;
  anyInPreparation: boolean;
  anyPaid: boolean;
  anyShownOnTv: boolean;
}

/** The visible pick-ups of the board, in order of first appearance. */
function groupedVisibleTvOrders(orders: readonly KitchenOrder[]): readonly PickUpGroup[] {
  const groups = new Map<string, PickUpGroup>();
  for (const order of orders) {
    const status = order.status;
    if (status !== "pending" && status !== "preparing" && status !== "ready") continue;
    if (!order.isVisibleOnTv) continue;
    const time = order.createdAt.getTime();
    const key = pickUpGroupKey(order);
    const group = groups.get(key);
    if (group === undefined) {
      groups.set(key, {
        latest: order,
        latestTime: time,
        earliest: order,
        earliestTime: time,
        allReady: status === "ready",
        anyInPreparation: status !== "ready",
        anyPaid: order.isPaid,
        anyShownOnTv: order.showOnTv,
      });
      continue;
    }
    if (time > group.latestTime) {
      group.latest = order;
      group.latestTime = time;
    }
    if (time < group.earliestTime) {
      group.earliest = order;
      group.earliestTime = time;
    }
    if (status !== "ready") {
      group.allReady = false;
      group.anyInPreparation = true;
    }
    group.anyPaid ||= order.isPaid;
    group.anyShownOnTv ||= order.showOnTv;
  }
  return [...groups.values()];
}

/** The pick-ups ready at the counter, one order each (the newest), newest first. */
export function counterReadyOrders(orders: readonly KitchenOrder[]): KitchenOrder[] {
  return readyList(groupedVisibleTvOrders(orders));
}

/** The pick-ups still in preparation, each shown by its oldest order, oldest first. */
export function counterPreparingOrders(orders: readonly KitchenOrder[]): KitchenOrder[] {
  return preparingList(groupedVisibleTvOrders(orders));
}

/** Both lists from one grouping, for a caller that needs the two at once. */
export function counterOrderLists(orders: readonly KitchenOrder[]): {
  readonly ready: KitchenOrder[];
  readonly preparing: KitchenOrder[];
} {
  const groups = groupedVisibleTvOrders(orders);
  return { ready: readyList(groups), preparing: preparingList(groups) };
}

// Array sort is stable: equal times keep the order of the groups.
function readyList(groups: readonly PickUpGroup[]): KitchenOrder[] {
  const chosen = groups.filter((group) => group.allReady);
  chosen.sort((a, b) => b.latestTime - a.latestTime);
  return chosen.map((group) => merged(group.latest, group));
}

function preparingList(groups: readonly PickUpGroup[]): KitchenOrder[] {
  const chosen = groups.filter((group) => group.anyInPreparation);
  chosen.sort((a, b) => a.earliestTime - b.earliestTime);
  return chosen.map((group) => merged(group.earliest, group));
}

// A pick-up counts as paid, and as shown on the TV, when any of its orders is. The copy is
// kept while its order and flags stay, so the board's tile for it sees the same object.
function merged(order: KitchenOrder, group: PickUpGroup): KitchenOrder {
  if (order.isPaid === group.anyPaid && order.showOnTv === group.anyShownOnTv) return order;
  const kept = mergedCopies.get(order);
  if (kept !== undefined && kept.isPaid === group.anyPaid && kept.showOnTv === group.anyShownOnTv) {
    return kept;
  }
  const copy = order.copyWith({ isPaid: group.anyPaid, showOnTv: group.anyShownOnTv });
  mergedCopies.set(order, copy);
  return copy;
}

const mergedCopies = new WeakMap<KitchenOrder, KitchenOrder>();

/**
 * `previous` when `next` holds the same orders in the same places, else `next`: a list
 * rebuilt after a change elsewhere stays the same object, so what is memoised on it skips.
 */
export function keptOrderList(
  previous: readonly KitchenOrder[],
  next: readonly KitchenOrder[],
): readonly KitchenOrder[] {
  if (previous.length !== next.length) return next;
  for (let index = 0; index < next.length; index++) {
    if (previous[index] !== next[index]) return next;
  }
  return previous;
}
