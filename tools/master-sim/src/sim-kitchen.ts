// The till's kitchen: it changes its own orders and pushes the event that tells the
// satellites, so the next snapshot agrees with what the events said.

import { bumpOrder, recallOrder, toggleOrderItem } from "./kitchen-rules.ts";
import type { SeededRandom } from "./seeded-random.ts";
import { buildKitchenOrder, highestCallNumber } from "./kitchen-order-builder.ts";
import type { KitchenOrderDraft } from "./kitchen-order-builder.ts";
import type { JsonObject, JsonValue, WireKitchenOrder, WireKitchenStatus } from "./wire.ts";
import { cloneJson, isJsonObject } from "./wire.ts";

export interface KitchenPushOptions {
  /** False changes the state without telling the satellites (they learn it from a snapshot). */
  readonly push?: boolean;
}

export interface BumpOptions extends KitchenPushOptions {
  /** Bumps only this station's lines; absent or "all" bumps the whole order. */
  readonly station?: string | null;
  /**
   * "fields" pushes {"order_id", "status", "station", "order_status"}; "order" pushes the
   * whole updated order under "order".
   */
  readonly form?: "fields" | "order";
}

export interface KitchenHost {
  snapshot(): JsonObject;
  push(event: string, payload: JsonValue): void;
  now(): number;
  readonly random: SeededRandom;
}

export class SimKitchen {
  private _lastCallNumber: number | null = null;

  constructor(private readonly _host: KitchenHost) {}

  private _list(): JsonValue[] {
    const snapshot = this._host.snapshot();
    const list = snapshot.kitchen_orders;
    if (list === undefined) {
      const created: JsonValue[] = [];
      snapshot.kitchen_orders = created;
      return created;
    }
    if (!Array.isArray(list)) {
      throw new Error(
        'The snapshot\'s "kitchen_orders" is not a list: set a snapshot that has one',
      );
    }
    return list;
  }

  private _indexOf(orderId: string): number {
    const index = this._list().findIndex((order) => isJsonObject(order) && order.id === orderId);
    if (index < 0) throw new Error(`No kitchen order "${orderId}" at the till`);
    return index;
  }

  private _store(index: number, order: WireKitchenOrder): WireKitchenOrder {
    this._list()[index] = order;
    return cloneJson(order);
  }

  /** Copies of the till's orders, in list order. */
  orders(): WireKitchenOrder[] {
    return cloneJson(this._list().filter(isJsonObject) as WireKitchenOrder[]);
  }

  order(orderId: string): WireKitchenOrder | null {
    const found = this._list().find((order) => isJsonObject(order) && order.id === orderId);
    return found === undefined ? null : cloneJson(found as WireKitchenOrder);
  }

  /** The next number called out at the counter today. */
  nextCallNumber(): number {
    this._lastCallNumber ??= highestCallNumber(this._list());
    this._lastCallNumber += 1;
    return this._lastCallNumber;
  }

  /** A realistic new ticket, not yet at the till: the draft's fields, the rest drawn. */
  create(draft: Partial<KitchenOrderDraft> = {}): WireKitchenOrder {
    const number = draft.dailyCallNumber ?? this.nextCallNumber();
    const products = this._host.snapshot().products;
    return buildKitchenOrder(
      this._host.random,
      Array.isArray(products) ? products.filter(isJsonObject) : [],
      {
        ...draft,
        id: draft.id ?? `KO-${this._host.now().toString(36).toUpperCase()}-${number}`,
        dailyCallNumber: number,
        orderType: draft.orderType ?? this._host.random.pick(["takeaway", "kiosk"] as const),
        createdAtMs: draft.createdAtMs ?? this._host.now(),
        status: draft.status ?? "pending",
      },
    );
  }

  /** Adds (or replaces, by id) an order and pushes KITCHEN_ORDER_NEW. */
  add(order: WireKitchenOrder, options: KitchenPushOptions = {}): WireKitchenOrder {
    const list = this._list();
    const stored = cloneJson(order);
    const index = list.findIndex(
      (candidate) => isJsonObject(candidate) && candidate.id === order.id,
    );
    if (index >= 0) list[index] = stored;
    else list.push(stored);
    if (options.push !== false) this._host.push("KITCHEN_ORDER_NEW", { order: cloneJson(stored) });
    return cloneJson(stored);
  }

  /** Bumps the order (or one station's share of it) and pushes KITCHEN_ORDER_BUMPED. */
  bump(orderId: string, status: WireKitchenStatus, options: BumpOptions = {}): WireKitchenOrder {
    const index = this._indexOf(orderId);
    const current = this._list()[index] as WireKitchenOrder;
    const station = options.station ?? null;
    const bumped = bumpOrder(current, status, station, this._host.now());
    if (bumped === null) {
      throw new Error(`Kitchen order "${orderId}" has nothing for the station "${station}"`);
    }
    const stored = this._store(index, bumped);
    if (options.push !== false) {
      this._host.push(
        "KITCHEN_ORDER_BUMPED",
        options.form === "order"
          ? { order: cloneJson(stored) }
          : {
              order_id: orderId,
              status,
              station: station ?? "all",
              order_status: stored.status,
            },
      );
    }
    return stored;
  }

  /** Ticks one line and pushes KITCHEN_ITEM_TOGGLED with the order status it leads to. */
  toggleItem(
    orderId: string,
    itemId: string,
    status: WireKitchenStatus,
    options: KitchenPushOptions = {},
  ): WireKitchenOrder {
    const index = this._indexOf(orderId);
    const toggled = toggleOrderItem(
      this._list()[index] as WireKitchenOrder,
      itemId,
      status,
      this._host.now(),
    );
    if (toggled === null) throw new Error(`Kitchen order "${orderId}" has no line "${itemId}"`);
    const stored = this._store(index, toggled);
    if (options.push !== false) {
      this._host.push("KITCHEN_ITEM_TOGGLED", {
        order_id: orderId,
        item_id: itemId,
        status,
        order_status: stored.status,
      });
    }
    return stored;
  }

  /** Sends the order back to the kitchen and pushes KITCHEN_ORDER_RECALLED. */
  recall(
    orderId: string,
    status: WireKitchenStatus = "preparing",
    options: KitchenPushOptions = {},
  ): WireKitchenOrder {
    const index = this._indexOf(orderId);
    const stored = this._store(index, recallOrder(this._list()[index] as WireKitchenOrder, status));
    if (options.push !== false) {
      this._host.push("KITCHEN_ORDER_RECALLED", { order_id: orderId, status });
    }
    return stored;
  }

  /** Calls the order at the counter: it becomes ready and ORDER_CALLING_UPDATE carries it. */
  call(orderId: string, options: KitchenPushOptions = {}): WireKitchenOrder {
    const index = this._indexOf(orderId);
    const called = bumpOrder(
      this._list()[index] as WireKitchenOrder,
      "ready",
      null,
      this._host.now(),
    );
    const stored = this._store(index, called!);
    if (options.push !== false)
      this._host.push("ORDER_CALLING_UPDATE", { order: cloneJson(stored) });
    return stored;
  }

  /** Takes the order off the till's list and pushes its deletion. */
  remove(orderId: string, options: KitchenPushOptions = {}): void {
    this._list().splice(this._indexOf(orderId), 1);
    if (options.push !== false)
      this._host.push("KITCHEN_ORDER_BUMPED", { deleted_order_id: orderId });
  }
}
