// What must hold of the call board's two lists whatever the client was sent: every visible
// pick-up is in exactly one list, each list in its order, and the client's cached lists
// equal lists computed afresh. The pick-up key is worked out here on its own.

import type { KitchenOrder } from "@kelvo/core";
import { counterOrderLists } from "@kelvo/mesh-client";

const onBoard = new Set(["pending", "preparing", "ready"]);

/** The pick-up of an order: its service type and its number without "#", or its id. */
export function pickUpOf(order: KitchenOrder): string {
  const number = order.orderNumber.trim().toUpperCase().replaceAll("#", "");
  return number === "" ? `id:${order.id}` : `${order.orderType.trim().toLowerCase()}::${number}`;
}

/** Throws with what is wrong when the lists break an invariant. */
export function checkBoardLists(
  orders: readonly KitchenOrder[],
  ready: readonly KitchenOrder[],
  preparing: readonly KitchenOrder[],
): void {
  const groups = new Map<string, KitchenOrder[]>();
  for (const order of orders) {
    if (!order.isVisibleOnTv || !onBoard.has(order.status)) continue;
    const key = pickUpOf(order);
    groups.set(key, [...(groups.get(key) ?? []), order]);
  }
  const seen = new Set<string>();
  const place = (list: readonly KitchenOrder[], name: string, allReady: boolean): void => {
    for (const chosen of list) {
      const key = pickUpOf(chosen);
      const group = groups.get(key);
      if (group === undefined)
        throw new Error(`${name} shows ${key}, which is not a visible pick-up`);
      if (seen.has(key)) throw new Error(`pick-up ${key} is shown twice`);
      seen.add(key);
      if (!group.some((order) => order.id === chosen.id)) {
        throw new Error(`${name} shows ${chosen.id} for ${key}, which is none of its orders`);
      }
      if (group.every((order) => order.status === "ready") !== allReady) {
        throw new Error(`pick-up ${key} is in ${name} with statuses ${group.map((o) => o.status)}`);
      }
    }
  };
  place(ready, "the ready list", true);
  place(preparing, "the preparing list", false);
  for (const key of groups.keys()) {
    if (!seen.has(key)) throw new Error(`visible pick-up ${key} is in neither list`);
  }
  for (let index = 1; index < ready.length; index++) {
    if (ready[index - 1]!.createdAt.getTime() < ready[index]!.createdAt.getTime()) {
      throw new Error("the ready list is not newest first");
    }
  }
  for (let index = 1; index < preparing.length; index++) {
    if (preparing[index - 1]!.createdAt.getTime() > preparing[index]!.createdAt.getTime()) {
      throw new Error("the preparing list is not oldest first");
    }
  }
  const fresh = counterOrderLists(orders);
  const ids = (list: readonly KitchenOrder[]): string => list.map((order) => order.id).join(",");
  if (ids(fresh.ready) !== ids(ready) || ids(fresh.preparing) !== ids(preparing)) {
    throw new Error("the client's lists differ from lists computed afresh from its orders");
  }
}
