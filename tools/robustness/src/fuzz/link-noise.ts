// Frames that must leave every order the till holds as it is: text that is not JSON or not
// an object, unknown or mis-cased names, payloads of the wrong kind, kitchen events about
// orders the till never sent ("X" ids), orders the till holds but whose object fails to
// parse, and the other events of the dispatch table with hostile payloads.

import fc from "fast-check";
import { deeplyNestedJson, hostileObject, hostileValue, trickyText } from "./hostile-values.ts";
import { wireOrder } from "./till-truth.ts";
import type { TillOrder } from "./till-truth.ts";

const kitchenEvents = [
  "KITCHEN_ORDER_NEW",
  "KITCHEN_ORDER_BUMPED",
  "KITCHEN_ITEM_TOGGLED",
  "KITCHEN_ORDER_RECALLED",
  "ORDER_CALLING_UPDATE",
] as const;

const otherEvents = [
  "TABLE_UPDATED",
  "OPEN_TAB_UPDATED",
  "OPEN_TAB_DELETED",
  "MODIFIERS_UPDATED",
  "STOCK_UPDATED",
  "PRODUCT_86_UPDATED",
  "VISUAL_IDENTITY_UPDATED",
  "BILLIARD_UPDATED",
  "LEASE_REFRESHED",
  "WAITER_TABLE_READY_ALERT",
  "SNAPSHOT_SYNC",
  "PING",
  "PONG",
] as const;

const kitchenKeys = [
  "order",
  "order_id",
  "item_id",
  "status",
  "station",
  "order_status",
  "deleted_order_id",
  "id",
  "order_number",
  "items",
];

// Keys of the other events and of a snapshot, never "kitchen_orders": a valid list there
// would rightly replace the till's orders.
const otherKeys = [
  "table",
  "tables",
  "floors",
  "id",
  "table_id",
  "status",
  "items",
  "tab_version",
  "product_id",
  "stock",
  "is_86",
  "modifier_groups",
  "groups",
  "media_manifest",
  "brand_name",
  "primary_color",
  "sessions",
  "lease",
  "lease_token",
  "store_name",
  "currency_symbol",
  "kds_warning_minutes",
  "kds_urgent_minutes",
  "kiosk_auto_reset_seconds",
  "standby_secondary_host_url",
  "categories",
  "products",
  "open_order_tabs",
  "open_table_versions",
  "billiard_sessions",
  "visual_identity",
  "waiter_table_access_mode",
  "waiter_pay_enabled",
  "order_number",
  "waiter_name",
];

const foreignId = fc.nat({ max: 50 }).map((n) => `X${n}`);

/** A valid-shaped order the till never sent. */
const foreignOrder = fc
  .record({
    id: foreignId,
    order_number: fc.constantFrom("#12", "12", "#", "#99"),
    order_type: fc.constantFrom("takeaway", "dineIn", "kiosk"),
    status: fc.constantFrom("pending", "preparing", "ready", "served", "held"),
    created_at: fc.constantFrom("2026-01-07T12:00:00", "2026-01-07T12:01:00"),
    show_on_tv: fc.boolean(),
  })
  .chain((order) =>
    fc
      .record({ extra: hostileObject(["guest_count", "is_paid", "table_id", "notes"]) })
      .map(({ extra }) => ({
        ...extra,
        ...order,
      })),
  );

const garbageText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom("{", "}", "[]", "null", "42", '"PING"', "{not json", '{"event":', "\ufeff{}"),
  fc
    .jsonValue({ maxDepth: 2 })
    .filter((v) => typeof v !== "object" || v === null || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc
    .tuple(
      fc.integer({ min: 100, max: 5000 }),
      fc.constantFrom("array" as const, "object" as const),
    )
    .map(
      ([depth, kind]) =>
        `{"event":"KITCHEN_ORDER_NEW","payload":{"order":${deeplyNestedJson(depth, kind)}}}`,
    ),
);

const misnamed = fc.record({
  event: fc.oneof(
    trickyText,
    fc.constantFrom(...kitchenEvents, ...otherEvents).map((name) => name.toLowerCase()),
    fc.constantFrom(
      "KITCHEN_ORDER",
      "SNAPSHOT",
      "kitchen_order_new ",
      "\u200bPING",
      42,
      null,
      true,
      ["PING"],
    ),
  ),
  payload: hostileValue,
});

const wrongKindPayload = fc.record({
  event: fc.constantFrom(
    "KITCHEN_ORDER_NEW",
    "KITCHEN_ORDER_BUMPED",
    "KITCHEN_ITEM_TOGGLED",
    "KITCHEN_ORDER_RECALLED",
    "SNAPSHOT_SYNC",
    "OPEN_TAB_UPDATED",
    "WAITER_TABLE_READY_ALERT",
  ),
  payload: fc.oneof(
    fc.constant(null),
    fc.array(hostileValue, { maxLength: 3 }),
    trickyText,
    fc.double(),
  ),
});

/** A kitchen event whose every id is foreign: it may add "X" orders, never touch the till's. */
const foreignKitchen = fc
  .record({
    event: fc.constantFrom(...kitchenEvents),
    base: hostileObject(kitchenKeys),
    order: fc.option(foreignOrder, { nil: null }),
    orderId: fc.option(foreignId, { nil: null }),
    itemId: fc.option(
      foreignId.map((id) => `${id}-l0`),
      { nil: null },
    ),
    deleted: fc.option(foreignId, { nil: null }),
  })
  .map(({ event, base, order, orderId, itemId, deleted }) => {
    const payload: Record<string, unknown> = { ...base };
    for (const key of [
      "order",
      "order_id",
      "item_id",
      "deleted_order_id",
      "id",
      "kitchen_orders",
    ]) {
      delete payload[key];
    }
    if (order !== null) payload["order"] = order;
    if (orderId !== null) payload["order_id"] = orderId;
    if (itemId !== null) payload["item_id"] = itemId;
    if (deleted !== null) payload["deleted_order_id"] = deleted;
    // The bare form of a new ticket reads the payload as the order: keep its id foreign.
    if (event === "KITCHEN_ORDER_NEW" && order === null) payload["id"] = orderId ?? "X0";
    return { event, payload };
  });

/** Another event of the dispatch table, with a hostile payload that names no kitchen order. */
const otherEvent = fc
  .record({
    event: fc.constantFrom(...otherEvents),
    payload: hostileObject(otherKeys),
    orderId: foreignId,
  })
  .map(({ event, payload, orderId }) => {
    const cleaned: Record<string, unknown> = { ...payload };
    delete cleaned["kitchen_orders"];
    // A ready alert about an order the till holds rightly calls it: name a foreign one.
    if (event === "WAITER_TABLE_READY_ALERT") {
      delete cleaned["order"];
      cleaned["order_id"] = orderId;
    }
    return { event, payload: cleaned };
  });

export type Noise =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "envelope"; readonly envelope: Readonly<Record<string, unknown>> }
  | {
      readonly kind: "corrupt";
      readonly pick: number;
      readonly field: number;
      readonly bad: number;
      readonly via: number;
    };

export const noise: fc.Arbitrary<Noise> = fc.oneof(
  { weight: 2, arbitrary: garbageText.map((text) => ({ kind: "text" as const, text })) },
  { weight: 2, arbitrary: misnamed.map((envelope) => ({ kind: "envelope" as const, envelope })) },
  {
    weight: 1,
    arbitrary: wrongKindPayload.map((envelope) => ({ kind: "envelope" as const, envelope })),
  },
  {
    weight: 3,
    arbitrary: foreignKitchen.map((envelope) => ({ kind: "envelope" as const, envelope })),
  },
  { weight: 3, arbitrary: otherEvent.map((envelope) => ({ kind: "envelope" as const, envelope })) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("corrupt" as const),
      pick: fc.nat({ max: 1000 }),
      field: fc.nat({ max: 5 }),
      bad: fc.nat({ max: 4 }),
      via: fc.nat({ max: 6 }),
    }),
  },
);

// Values that a numeric field of an order or a line cannot take.
const badNumbers: readonly unknown[] = ["x", "12", true, [1], { n: 1 }];

/** An order the till holds, with one numeric field spoiled, by one of the ways to send it. */
export function corruptFrame(
  order: TillOrder,
  all: readonly TillOrder[],
  step: Noise & { kind: "corrupt" },
): string {
  const wire = wireOrder(order);
  const bad = badNumbers[step.bad % badNumbers.length];
  const items = wire["items"] as Array<Record<string, unknown>>;
  switch (step.field % 4) {
    case 0:
      wire["guest_count"] = bad;
      break;
    case 1:
      wire["daily_call_number"] = bad;
      break;
    case 2:
      wire["items"] = [...items, { id: `${order.id}-bad`, quantity: bad }];
      break;
    default:
      wire["items"] = [...items, { id: `${order.id}-bad`, product_id: bad }];
  }
  const list = all.map((held) => (held === order ? wire : wireOrder(held)));
  switch (step.via % 7) {
    case 0:
      return JSON.stringify({ event: "KITCHEN_ORDER_NEW", payload: { order: wire } });
    case 1:
      return JSON.stringify({ event: "KITCHEN_ORDER_BUMPED", payload: { order: wire } });
    case 2:
      return JSON.stringify({ event: "KITCHEN_ORDER_RECALLED", payload: { order: wire } });
    case 3:
      return JSON.stringify({ event: "ORDER_CALLING_UPDATE", payload: { order: wire } });
    case 4:
      return JSON.stringify({ event: "ORDER_CALLING_UPDATE", payload: { kitchen_orders: list } });
    case 5:
      return JSON.stringify({
        event: "SNAPSHOT_SYNC",
        payload: { store_name: "Atlas", kitchen_orders: list },
      });
    default:
      // A snapshot that stops before its orders: a text where a number is required.
      return JSON.stringify({
        event: "SNAPSHOT_SYNC",
        payload: { kds_warning_minutes: "10", kitchen_orders: [] },
      });
  }
}
