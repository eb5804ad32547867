// The master's events that update the mirror, by name, so that the dispatcher is a lookup.
// An "object" handler runs only for a payload that is a JSON object (the event is ignored
// otherwise, without notification); an "any" handler takes the raw payload. A handler
// that throws leaves the mirror as it was, except a `SnapshotApplicationError`, whose
// `applied` holds the snapshot steps that stand.

import { isLooseMap } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import {
  applyBilliardUpdated,
  applyModifiersUpdated,
  applyProduct86Updated,
  applyStockUpdated,
  applyTableUpdated,
  applyWaiterTableReadyAlert,
} from "./catalogue-table-service-events.ts";
import {
  applyKitchenItemToggled,
  applyKitchenOrderBumped,
  applyKitchenOrderNew,
  applyKitchenOrderRecalled,
  applyOrderCallingUpdate,
} from "./kitchen-order-events.ts";
import type { MirrorUpdate } from "./mirror-update.ts";
import { deleteOpenTab, upsertOpenTab } from "./open-tab-events.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";
import { applySnapshotOrThrow } from "./snapshot-application.ts";

export type MirrorEventHandler =
  | {
      readonly payload: "object";
      apply(mirror: SatelliteMirror, payload: LooseMap, now: Date): MirrorUpdate;
    }
  | {
      readonly payload: "any";
      apply(mirror: SatelliteMirror, payload: unknown, now: Date): MirrorUpdate;
    };

export type MirrorEventName =
  | "SNAPSHOT_SYNC"
  | "TABLE_UPDATED"
  | "OPEN_TAB_UPDATED"
  | "OPEN_TAB_DELETED"
  | "MODIFIERS_UPDATED"
  | "KITCHEN_ORDER_NEW"
  | "KITCHEN_ORDER_BUMPED"
  | "KITCHEN_ITEM_TOGGLED"
  | "KITCHEN_ORDER_RECALLED"
  | "ORDER_CALLING_UPDATE"
  | "STOCK_UPDATED"
  | "PRODUCT_86_UPDATED"
  | "BILLIARD_UPDATED"
  | "WAITER_TABLE_READY_ALERT";

export const mirrorEventHandlers: Readonly<Record<MirrorEventName, MirrorEventHandler>> = {
  SNAPSHOT_SYNC: { payload: "object", apply: applySnapshotOrThrow },
  TABLE_UPDATED: { payload: "any", apply: applyTableUpdated },
  OPEN_TAB_UPDATED: {
    payload: "object",
    apply: (mirror, payload) => upsertOpenTab(mirror, payload),
  },
  OPEN_TAB_DELETED: {
    payload: "object",
    apply: (mirror, payload) => deleteOpenTab(mirror, payload),
  },
  MODIFIERS_UPDATED: {
    payload: "any",
    apply: (mirror, payload) => applyModifiersUpdated(mirror, payload),
  },
  KITCHEN_ORDER_NEW: { payload: "object", apply: applyKitchenOrderNew },
  KITCHEN_ORDER_BUMPED: { payload: "object", apply: applyKitchenOrderBumped },
  KITCHEN_ITEM_TOGGLED: { payload: "object", apply: applyKitchenItemToggled },
  KITCHEN_ORDER_RECALLED: { payload: "object", apply: applyKitchenOrderRecalled },
  ORDER_CALLING_UPDATE: { payload: "any", apply: applyOrderCallingUpdate },
  STOCK_UPDATED: {
    payload: "object",
    apply: (mirror, payload) => applyStockUpdated(mirror, payload),
  },
  PRODUCT_86_UPDATED: {
    payload: "object",
    apply: (mirror, payload) => applyProduct86Updated(mirror, payload),
  },
  BILLIARD_UPDATED: {
    payload: "any",
    apply: (mirror, payload) => applyBilliardUpdated(mirror, payload),
  },
  WAITER_TABLE_READY_ALERT: { payload: "object", apply: applyWaiterTableReadyAlert },
};

/** The handler of a mirror event, or null for any other name (compared as given). */
export function mirrorEventHandler(name: string): MirrorEventHandler | null {
  return Object.hasOwn(mirrorEventHandlers, name)
    ? mirrorEventHandlers[name as MirrorEventName]
    : null;
}

/**
 * Applies a mirror event: the update, or null when the event is not a mirror event or its
 * payload is not of the kind its handler takes (then nothing is to be notified). Throws
 * what the handler throws.
 */
export function applyMirrorEvent(
  mirror: SatelliteMirror,
  name: string,
  payload: unknown,
  now: Date,
): MirrorUpdate | null {
  const handler = mirrorEventHandler(name);
  if (handler === null) return null;
  if (handler.payload === "any") return handler.apply(mirror, payload, now);
  return isLooseMap(payload) ? handler.apply(mirror, payload, now) : null;
}
