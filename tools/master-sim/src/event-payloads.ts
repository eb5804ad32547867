// The events the till pushes on the real-time link, and a realistic payload for each, built
// from the till's current state: what a satellite would receive during a service.

import { bumpOrder, toggleOrderItem } from "./kitchen-rules.ts";
import type { SeededRandom } from "./seeded-random.ts";
import { buildKitchenOrder, highestCallNumber } from "./kitchen-order-builder.ts";
import type { JsonObject, JsonValue, WireKitchenOrder, WireLease } from "./wire.ts";
import { cloneJson, isJsonObject, localIsoDateTime } from "./wire.ts";

/**
 * The `as const` keeps each name as a literal type, from which MasterEventName is derived. The
 * switch in `sampleEventPayload` has no default, so under strict null checks a name added here
 * without a case there fails to compile.
 */
export const masterEventNames = [
  "PING",
  "PONG",
  "SNAPSHOT_SYNC",
  "TABLE_UPDATED",
  "OPEN_TAB_UPDATED",
  "OPEN_TAB_DELETED",
  "MODIFIERS_UPDATED",
  "KITCHEN_ORDER_NEW",
  "KITCHEN_ORDER_BUMPED",
  "KITCHEN_ITEM_TOGGLED",
  "KITCHEN_ORDER_RECALLED",
  "ORDER_CALLING_UPDATE",
  "STOCK_UPDATED",
  "PRODUCT_86_UPDATED",
  "VISUAL_IDENTITY_UPDATED",
  "BILLIARD_UPDATED",
  "WAITER_TABLE_READY_ALERT",
  "LEASE_REFRESHED",
  "SESSION_REVOKED",
] as const;

export type MasterEventName = (typeof masterEventNames)[number];

/**
 * The random source and the time both come from the caller; `sampleEventPayload` reads no clock of
 * its own.
 */
export interface SamplePayloadContext {
  readonly snapshot: JsonObject;
  readonly random: SeededRandom;
  readonly nowMs: number;
  /** The device a lease or revocation event is meant for. */
  readonly deviceId?: string | null;
  /** The lease a LEASE_REFRESHED event carries. */
  readonly lease?: { readonly lease: WireLease; readonly token: string } | null;
}

/**
 * A missing key or a value that is no list gives an empty list, and entries that are not objects
 * are dropped, so `[0]` means the first object. The list is new but its objects are still the
 * snapshot's own: callers must not write to them.
 */
function objectsOf(snapshot: JsonObject, key: string): JsonObject[] {
  const value = snapshot[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * The cast checks nothing beyond "is an object". An order with no `items` list would make
 * `firstWithStatus` throw once its status matches.
 */
export function kitchenOrdersOf(snapshot: JsonObject): WireKitchenOrder[] {
  return objectsOf(snapshot, "kitchen_orders") as WireKitchenOrder[];
}

/**
 * The statuses are a set, not a ranking: with ["preparing", "pending"], a pending order that
 * stands first in the list wins over a later preparing one. Orders without items are passed over
 * because callers may need a line to act on.
 */
function firstWithStatus(orders: readonly WireKitchenOrder[], statuses: readonly string[]) {
  return orders.find((order) => statuses.includes(order.status) && order.items.length > 0);
}

/**
 * Stands in when no order of the state fits. It isn't added to the snapshot, so two calls on an
 * unchanged state get the same number: if the highest is 41, both are 42, with ids that begin
 * "KO-S42-" and end in a random draw.
 */
function freshOrder(context: SamplePayloadContext): WireKitchenOrder {
  const number = highestCallNumber(kitchenOrdersOf(context.snapshot)) + 1;
  return buildKitchenOrder(context.random, objectsOf(context.snapshot, "products"), {
    id: `KO-S${number}-${context.random.int(1000, 9999)}`,
    dailyCallNumber: number,
    orderType: context.random.pick(["takeaway", "kiosk"] as const),
    createdAtMs: context.nowMs,
    status: "pending",
  });
}

/**
 * A realistic payload for the event, drawn from the state without changing it. LEASE_REFRESHED
 * needs `context.lease`.
 */
export function sampleEventPayload(
  event: MasterEventName,
  context: SamplePayloadContext,
): JsonValue {
  const { snapshot, random, nowMs } = context;
  const orders = kitchenOrdersOf(snapshot);
  switch (event) {
    case "PING":
    case "PONG":
      return { timestamp: localIsoDateTime(nowMs) };
    case "SNAPSHOT_SYNC":
      return cloneJson(snapshot);
    case "TABLE_UPDATED": {
      // With no free table in the state, a fixed T1 is used. The seated fields come after the
      // spread below, so "occupied" replaces the table's own "free".
      const table = objectsOf(snapshot, "tables").find((candidate) => candidate.status === "free");
      const base = table ?? { id: "T1", floor_id: "F1", number_or_name: "T1", seats: 4 };
      return {
        table: {
          ...cloneJson(base),
          status: "occupied",
          guest_count: random.int(1, 4),
          seated_at: localIsoDateTime(nowMs),
          waiter_name: "Yasmine",
        },
      };
    }
    case "OPEN_TAB_UPDATED": {
      const tab = objectsOf(snapshot, "open_order_tabs")[0];
      // The list is cloned before the push; pushing onto `tab.items` itself would add a line to
      // the till's state.
      const items = Array.isArray(tab?.items) ? cloneJson(tab.items) : [];
      items.push({
        line_id: `L-${nowMs}`,
        product_id: 21,
        product_ref: "P00021",
        product_label: "Coca-Cola 33cl",
        product_category: "Boissons",
        quantity: 2,
        unit_price_ttc: 15,
        discount_percent: 0,
        discount_amount: 0,
        discount_type: "percentage",
        vat_rate: 20,
        note: null,
        course: "drinks",
        sent_to_kitchen_qty: 0,
        is_held: false,
        seat_number: null,
        is_comp: 0,
        modifiers_json: "[]",
      });
      // One more than the tab's own version, so 7 becomes 8; a tab without a numeric version, or
      // no tab, starts at 1. It is written after the spread below, which would otherwise restore
      // the old number.
      const version = typeof tab?.tab_version === "number" ? tab.tab_version + 1 : 1;
      return {
        ...(tab === undefined
          ? { id: "TAB-T1", table_id: "T1", table_name: "T1" }
          : cloneJson(tab)),
        items,
        tab_version: version,
      };
    }
    case "OPEN_TAB_DELETED": {
      const tab = objectsOf(snapshot, "open_order_tabs")[0];
      return { table_id: tab?.table_id ?? "T1", id: tab?.id ?? "TAB-T1" };
    }
    case "MODIFIERS_UPDATED":
      return { modifier_groups: cloneJson(objectsOf(snapshot, "modifier_groups")) };
    case "KITCHEN_ORDER_NEW":
      return { order: freshOrder(context) };
    case "KITCHEN_ORDER_BUMPED": {
      const order = firstWithStatus(orders, ["preparing", "pending"]) ?? freshOrder(context);
      return { order_id: order.id, status: "ready", station: "all", order_status: "ready" };
    }
    case "KITCHEN_ITEM_TOGGLED": {
      const order = firstWithStatus(orders, ["preparing", "pending"]) ?? freshOrder(context);
      // When every line is already ready, the first one is announced again. The `!` relies on the
      // order having at least one item, which `firstWithStatus` checks for orders of the state.
      const item = order.items.find((line) => line.status !== "ready") ?? order.items[0]!;
      // The toggled order serves only to read the order status that follows from this line
      // becoming ready. If the rules return no order, the status stays as it was.
      const toggled = toggleOrderItem(order, item.id, "ready", nowMs) ?? order;
      return {
        order_id: order.id,
        item_id: item.id,
        status: "ready",
        order_status: toggled.status,
      };
    }
    case "KITCHEN_ORDER_RECALLED": {
      const order = firstWithStatus(orders, ["ready", "served"]) ?? freshOrder(context);
      return { order_id: order.id, status: "preparing" };
    }
    case "ORDER_CALLING_UPDATE": {
      const order = firstWithStatus(orders, ["ready", "preparing"]) ?? freshOrder(context);
      // Falls back to the order as it stands when the bump returns none. The flag added below
      // comes after the spread, so it overrides one the order already carries.
      const called = bumpOrder(order, "ready", null, nowMs) ?? order;
      return { order: { ...called, show_on_tv: true } };
    }
    case "STOCK_UPDATED": {
      const product = objectsOf(snapshot, "products")[0];
      // `??` replaces only null or undefined, so a product priced 0 keeps its 0 rather than taking
      // the sample price.
      return {
        productId: product?.id ?? 1,
        ref: product?.ref ?? "P00001",
        stockReel: random.int(0, 40),
        priceTtc: product?.price_ttc ?? 49,
        priceHt: product?.price_ht ?? 44.55,
        label: product?.label ?? "Smash Burger Classic",
      };
    }
    case "PRODUCT_86_UPDATED": {
      // The draw doesn't look at the length of the list: with two products, index 3 finds nothing
      // and the payload names product 1.
      const product = objectsOf(snapshot, "products")[random.int(0, 4)];
      return { product_id: product?.id ?? 1, is_86: true };
    }
    case "VISUAL_IDENTITY_UPDATED": {
      const identity = isJsonObject(snapshot.visual_identity)
        ? cloneJson(snapshot.visual_identity)
        : {};
      const manifest = Array.isArray(snapshot.media_manifest)
        ? cloneJson(snapshot.media_manifest)
        : [];
      // The manifest is written last, so the snapshot's top-level list wins over a
      // `media_manifest` key inside the identity.
      return { ...identity, media_manifest: manifest };
    }
    case "BILLIARD_UPDATED": {
      const session = objectsOf(snapshot, "billiard_sessions")[0];
      return {
        session: {
          ...(session === undefined
            ? { id: "BS-B1", table_id: "B1", table_name: "B1" }
            : cloneJson(session)),
          computed_amount: random.amount(20, 120),
          updated_at: localIsoDateTime(nowMs),
        },
      };
    }
    case "WAITER_TABLE_READY_ALERT": {
      // An order that is ready at a table comes first, then one at a table in whatever status.
      // With neither, the names below come from the first table and the order fields are null.
      const order =
        orders.find((candidate) => candidate.table_id !== null && candidate.status === "ready") ??
        orders.find((candidate) => candidate.table_id !== null);
      const table = objectsOf(snapshot, "tables")[0];
      return {
        table_id: order?.table_id ?? table?.id ?? "T1",
        table_name: order?.table_name ?? table?.number_or_name ?? "T1",
        waiter_name: order?.server_name ?? "Yasmine",
        order_id: order?.id ?? null,
        order_number: order?.order_number ?? null,
      };
    }
    case "LEASE_REFRESHED": {
      // A lease and its token can't be made up from the snapshot, so this case throws instead of
      // falling back to sample values.
      if (context.lease === undefined || context.lease === null) {
        throw new Error(
          "A LEASE_REFRESHED payload carries a lease: issue one first (refreshLease)",
        );
      }
      // The device is read from the lease itself, not from `context.deviceId`, so the two parts of
      // the payload agree.
      return {
        device_id: context.lease.lease.device_id,
        lease: cloneJson(context.lease.lease),
        lease_token: context.lease.token,
      };
    }
    case "SESSION_REVOKED":
      return {
        device_id: context.deviceId ?? null,
        reason: "Cet appareil a été révoqué depuis Kelvo POS.",
      };
  }
}
