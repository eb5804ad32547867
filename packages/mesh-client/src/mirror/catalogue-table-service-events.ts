// The small events that keep the mirror current between snapshots: a table, the
// modifiers, a product's stock, price or withdrawal (86), a billiard session, and the
// waiters' order-ready alert.
//
// Failure: a record that does not parse makes the handler throw; nothing is returned, so
// the client keeps its mirror and the dispatcher logs the error. A floor plan carried by
// TABLE_UPDATED is applied as a snapshot: when it stops at a failing step, the handler
// throws a `SnapshotApplicationError` whose `applied` holds the steps that stand.
// Payloads of the wrong kind and missing ids are silent no-ops.

import {
  BilliardSession,
  KitchenOrder,
  LooseMapReader,
  RestaurantTable,
  asLooseMap,
  decimalOptionalInteger,
  flag,
  isLooseMap,
  lenientOptionalReal,
  textForm,
  trimmedTextOr,
} from "@kelvo/core";
import type { LooseMap, Product, ProductPatch } from "@kelvo/core";
import { replaceOrderAndNotifyReady } from "./kitchen-order-events.ts";
import { replacedAt, replacedOrAppendedById } from "./list-updates.ts";
import { mirrorUpdate } from "./mirror-update.ts";
import { listOrWrappedList, trimmedText } from "./payload-text.ts";
import type { MirrorUpdate } from "./mirror-update.ts";
import { parseModifierGroups } from "./modifier-groups.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";
import { applySnapshotOrThrow } from "./snapshot-application.ts";

/** TABLE_UPDATED: a whole floor plan (applied as a snapshot) or one table. */
export function applyTableUpdated(
  mirror: SatelliteMirror,
  payload: unknown,
  now: Date,
): MirrorUpdate {
  if (!isLooseMap(payload)) return mirrorUpdate(mirror);
  if (Array.isArray(payload["floors"]) || Array.isArray(payload["tables"])) {
    return applySnapshotOrThrow(mirror, payload, now);
  }
  const record = asLooseMap(payload["table"]) ?? payload;
  if (trimmedText(record, "id") === null) return mirrorUpdate(mirror);
  const table = RestaurantTable.fromMap(record);
  let readyAlertTableIds = mirror.readyAlertTableIds;
  if (table.status === "free" && readyAlertTableIds.has(table.id)) {
    const remaining = new Set(readyAlertTableIds);
    remaining.delete(table.id);
    readyAlertTableIds = remaining;
  }
  return mirrorUpdate({
    ...mirror,
    tables: replacedOrAppendedById(mirror.tables, table),
    readyAlertTableIds,
  });
}

/** MODIFIERS_UPDATED: parsed for its failures only, since this satellite keeps no groups. */
export function applyModifiersUpdated(mirror: SatelliteMirror, payload: unknown): MirrorUpdate {
  const groups = listOrWrappedList(payload, "modifier_groups");
  if (groups !== null) parseModifierGroups(groups);
  return mirrorUpdate(mirror);
}

/**
 * STOCK_UPDATED: a product's stock, prices or label, found by id or by reference; or a
 * request to refresh the whole catalogue.
 */
export function applyStockUpdated(mirror: SatelliteMirror, payload: LooseMap): MirrorUpdate {
  if (payload["refreshCatalog"] === true || payload["refresh_catalog"] === true) {
    return mirrorUpdate(mirror, { refreshSnapshot: true });
  }
  const reader = new LooseMapReader("STOCK_UPDATED", payload);
  const productId = decimalOptionalInteger(reader.firstValue("productId", "product_id"));
  const ref = trimmedTextOr(payload["ref"], "");
  if (productId === null && ref === "") return mirrorUpdate(mirror);
  const patch: ProductPatch = {
    stockReel:
      lenientOptionalReal(reader.firstValue("stockReel", "newStock", "stock_reel")) ?? undefined,
    priceTtc: lenientOptionalReal(reader.firstValue("priceTtc", "price_ttc")) ?? undefined,
    priceHt: lenientOptionalReal(reader.firstValue("priceHt", "price_ht")) ?? undefined,
    label: textForm(payload["label"]) ?? undefined,
  };
  const products = mirror.products.map((product) =>
    product.id === productId || (ref !== "" && product.ref === ref)
      ? product.copyWith(patch)
      : product,
  );
  return mirrorUpdate({ ...mirror, products });
}

/** PRODUCT_86_UPDATED: a product withdrawn for the rest of the service, or back on sale. */
export function applyProduct86Updated(mirror: SatelliteMirror, payload: LooseMap): MirrorUpdate {
  const reader = new LooseMapReader("PRODUCT_86_UPDATED", payload);
  const productId = decimalOptionalInteger(reader.firstValue("product_id", "productId"));
  if (productId === null || productId <= 0) return mirrorUpdate(mirror);
  const is86 = flag(payload["is_86"]) || flag(payload["is86"]);
  let matched = false;
  const products = mirror.products.map((product): Product => {
    if (product.id !== productId) return product;
    matched = true;
    return product.copyWith({ is86 });
  });
  return mirrorUpdate(matched ? { ...mirror, products } : mirror);
}

/** BILLIARD_UPDATED: the whole list of sessions, or one session. */
export function applyBilliardUpdated(mirror: SatelliteMirror, payload: unknown): MirrorUpdate {
  const list = listOrWrappedList(payload, "billiard_sessions");
  if (list !== null) {
    const billiardSessions: BilliardSession[] = [];
    for (const element of list) {
      if (isLooseMap(element)) billiardSessions.push(BilliardSession.fromMap(element));
    }
    return mirrorUpdate({ ...mirror, billiardSessions });
  }
  if (!isLooseMap(payload)) return mirrorUpdate(mirror);
  const record = asLooseMap(payload["session"]) ?? payload;
  if (trimmedText(record, "id") === null) return mirrorUpdate(mirror);
  const session = BilliardSession.fromMap(record);
  return mirrorUpdate({
    ...mirror,
    billiardSessions: replacedOrAppendedById(mirror.billiardSessions, session),
  });
}

/**
 * WAITER_TABLE_READY_ALERT: a table's order is ready to be carried out. The order is
 * always published on the ready channel, even when it was ready already: the alert order
 * itself, the named order set to ready, or a synthetic order that is not stored.
 */
export function applyWaiterTableReadyAlert(
  mirror: SatelliteMirror,
  payload: LooseMap,
  now: Date,
): MirrorUpdate {
  const tableId = trimmedText(payload, "table_id");
  let alerted = mirror;
  if (tableId !== null && !mirror.readyAlertTableIds.has(tableId)) {
    alerted = { ...mirror, readyAlertTableIds: new Set(mirror.readyAlertTableIds).add(tableId) };
  }
  const orderMap = asLooseMap(payload["order"]);
  if (orderMap !== null) {
    return replaceOrderAndNotifyReady(alerted, KitchenOrder.fromMap(orderMap, now), {
      forceEmitReady: true,
    });
  }
  const orderId = trimmedText(payload, "order_id");
  if (orderId !== null) {
    const index = alerted.kitchenOrders.findIndex((order) => order.id === orderId);
    const known = alerted.kitchenOrders[index];
    if (known !== undefined) {
      // Its lines keep their statuses: only the order is called.
      const ready = known.copyWith({ status: "ready" });
      return mirrorUpdate(
        { ...alerted, kitchenOrders: replacedAt(alerted.kitchenOrders, index, ready) },
        { readyOrders: [ready] },
      );
    }
  }
  return mirrorUpdate(alerted, { readyOrders: [syntheticAlertOrder(payload, tableId, now)] });
}

/** The order that stands for an alert about an order the mirror does not hold. */
function syntheticAlertOrder(payload: LooseMap, tableId: string | null, now: Date): KitchenOrder {
  const rawOrderId = payload["order_id"];
  const id =
    rawOrderId === undefined || rawOrderId === null
      ? `alert_${now.getTime()}`
      : trimmedTextOr(rawOrderId, "");
  return KitchenOrder.create({
    id,
    orderNumber: textForm(payload["order_number"]) ?? "#PRETS",
    tableId,
    tableName: trimmedText(payload, "table_name"),
    serverName: trimmedTextOr(payload["waiter_name"], "Cuisine"),
    createdAt: now,
    status: "ready",
  });
}
