// Kitchen orders as the till writes them: the one list of a ticket's fields and their
// plain defaults, and the realistic tickets the till makes from a draft.

import { kitchenNotes, menuCategoryNamed, menuItems, waiterNames } from "./restaurant-catalogue.ts";
import type { SeededRandom } from "./seeded-random.ts";
import type {
  JsonObject,
  JsonValue,
  WireKitchenOrder,
  WireKitchenOrderItem,
  WireKitchenStatus,
} from "./wire.ts";
import { isJsonObject, localIsoDateTime } from "./wire.ts";

/** A ticket with every field in wire order: the given ones over plain defaults. */
export function wireKitchenOrder(
  fields: Partial<WireKitchenOrder> & Pick<WireKitchenOrder, "id">,
): WireKitchenOrder {
  const { id, ...given } = fields;
  return {
    id,
    order_number: "",
    order_type: "takeaway",
    table_id: null,
    table_name: null,
    floor_name: null,
    server_name: "Comptoir",
    created_at: "",
    status: "pending",
    items: [],
    tent_number: null,
    general_notes: null,
    guest_count: 0,
    station: null,
    is_void_notice: false,
    void_reason: null,
    is_paid: false,
    sale_id: null,
    daily_call_number: null,
    show_on_tv: false,
    ...given,
  };
}

/** A ticket line with every field in wire order: the given ones over plain defaults. */
export function wireKitchenOrderItem(
  fields: Partial<WireKitchenOrderItem> & Pick<WireKitchenOrderItem, "id" | "kitchen_order_id">,
): WireKitchenOrderItem {
  const { id, kitchen_order_id, ...given } = fields;
  return {
    id,
    kitchen_order_id,
    product_id: 0,
    product_ref: "",
    product_label: "",
    quantity: 1,
    course: "main",
    status: "pending",
    modifiers_json: "[]",
    notes: null,
    station: "all",
    prepared_at: null,
    ...given,
  };
}

/** What the till knows of a ticket before it makes one; the rest it draws. */
export interface KitchenOrderDraft {
  readonly id: string;
  readonly dailyCallNumber: number;
  readonly orderType: "takeaway" | "kiosk" | "delivery" | "dineIn";
  readonly createdAtMs: number;
  readonly status: WireKitchenStatus;
  /** For dine-in orders. */
  readonly table?: { readonly id: string; readonly name: string; readonly floorName: string };
  readonly serverName?: string;
  /** How many lines; 1 to 4 when absent. */
  readonly lineCount?: number;
  readonly isPaid?: boolean;
}

/** The highest number called out so far in the orders; 0 for none. */
export function highestCallNumber(orders: readonly JsonValue[]): number {
  return orders.reduce<number>((max, order) => {
    const number = isJsonObject(order) ? order.daily_call_number : null;
    return typeof number === "number" ? Math.max(max, number) : max;
  }, 0);
}

const orderNumberPrefix: Readonly<Record<KitchenOrderDraft["orderType"], string>> = {
  takeaway: "#",
  kiosk: "K",
  delivery: "L",
  dineIn: "#",
};

function lineStatusFor(orderStatus: WireKitchenStatus, random: SeededRandom): WireKitchenStatus {
  if (orderStatus !== "preparing") return orderStatus;
  return random.pick<WireKitchenStatus>(["pending", "preparing", "preparing", "ready"]);
}

/** A realistic ticket: its lines are products of the catalogue, routed to their station. */
export function buildKitchenOrder(
  random: SeededRandom,
  products: readonly JsonObject[],
  draft: KitchenOrderDraft,
): WireKitchenOrder {
  const lineCount = draft.lineCount ?? random.int(1, 4);
  const items: WireKitchenOrderItem[] = [];
  for (let line = 0; line < lineCount; line++) {
    const productIndex = random.int(0, Math.max(products.length, menuItems.length) - 1);
    const product = products[productIndex];
    const menuItem = menuItems[productIndex % menuItems.length]!;
    const category = menuCategoryNamed(
      typeof product?.category === "string" ? product.category : menuItem.category,
    );
    const status = lineStatusFor(draft.status, random);
    items.push(
      wireKitchenOrderItem({
        id: `${draft.id}-${line + 1}`,
        kitchen_order_id: draft.id,
        product_id: typeof product?.id === "number" ? product.id : productIndex + 1,
        product_ref:
          typeof product?.ref === "string"
            ? product.ref
            : `P${String(productIndex + 1).padStart(5, "0")}`,
        product_label: typeof product?.label === "string" ? product.label : menuItem.label,
        quantity: random.chance(0.8) ? 1 : random.int(2, 3),
        course: category.course,
        status,
        modifiers_json:
          category.name === "Burgers"
            ? JSON.stringify([random.pick(["Saignant", "À point", "Bien cuit"])])
            : "[]",
        notes: random.chance(0.12) ? random.pick(kitchenNotes) : null,
        station: category.station,
        prepared_at:
          status === "ready" || status === "served"
            ? localIsoDateTime(draft.createdAtMs + random.int(3, 12) * 60_000)
            : null,
      }),
    );
  }
  if (draft.status === "preparing" && items.every((item) => item.status === "ready")) {
    items[0]!.status = "preparing";
    items[0]!.prepared_at = null;
  }
  const table = draft.orderType === "dineIn" ? (draft.table ?? null) : null;
  // The draws below run in this order, so that a seed gives the same tickets.
  return wireKitchenOrder({
    id: draft.id,
    order_number: `${orderNumberPrefix[draft.orderType]}${draft.dailyCallNumber}`,
    order_type:
      table !== null ? "dineIn" : draft.orderType === "dineIn" ? "takeaway" : draft.orderType,
    table_id: table?.id ?? null,
    table_name: table?.name ?? null,
    floor_name: table?.floorName ?? null,
    server_name: draft.serverName ?? (table !== null ? random.pick(waiterNames) : "Comptoir"),
    created_at: localIsoDateTime(draft.createdAtMs),
    status: draft.status,
    items,
    tent_number:
      draft.orderType === "kiosk" && random.chance(0.3) ? String(random.int(1, 40)) : null,
    general_notes: random.chance(0.08) ? "Client pressé" : null,
    guest_count: table !== null ? random.int(1, 6) : 0,
    is_paid: draft.isPaid ?? draft.orderType !== "dineIn",
    sale_id: draft.orderType !== "dineIn" ? `S-${draft.id}` : null,
    daily_call_number: draft.dailyCallNumber,
  });
}
