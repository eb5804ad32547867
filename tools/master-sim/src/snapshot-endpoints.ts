// GET /api/snapshot and GET /api/tv/board: the till's state for a satellite that holds a
// lease, whole or as the board's two lists.

import { leaseRefusal } from "./error-answers.ts";
import { kitchenOrdersOf } from "./event-payloads.ts";
import type { FaultAnswer } from "./fault-plan.ts";
import { bearerToken, jsonAnswer } from "./http-io.ts";
import { isVisibleOnTv } from "./kitchen-rules.ts";
import type { LeaseCheck } from "./lease-issuer.ts";
import type { RequestRecord, TillContext } from "./till-context.ts";
import type { JsonObject, WireKitchenOrder } from "./wire.ts";
import { localIsoDateTime } from "./wire.ts";

/** The lease of "Authorization: Bearer …", checked against "X-Kelvo-Device-Id". */
export function checkBearer(till: TillContext, record: RequestRecord): LeaseCheck {
  // Headers are looked up by lower-case name. A missing device id is passed as null, leaving the
  // verdict to the lease check.
  return till.leases.check(
    bearerToken(record.headers),
    record.headers["x-kelvo-device-id"] ?? null,
  );
}

export function answerSnapshot(till: TillContext, record: RequestRecord): FaultAnswer {
  const check = checkBearer(till, record);
  // Refuses before the state is read, so a caller without a valid lease gets none of it.
  if (!check.ok) return leaseRefusal(check);
  const snapshot = till.snapshot();
  // The setting chooses between the bare state and the same state under a "snapshot" key.
  return jsonAnswer(200, till.settings.snapshotWrapped ? { snapshot } : snapshot);
}

/**
 * Keeps only what identifies an order and its progress; lines, notes, table and server names stay
 * out of the board's answer.
 */
function boardEntry(order: WireKitchenOrder): JsonObject {
  return {
    id: order.id,
    order_number: order.order_number,
    order_type: order.order_type,
    daily_call_number: order.daily_call_number,
    status: order.status,
    created_at: order.created_at,
    is_paid: order.is_paid,
  };
}

/** The orders the TV shows: oldest first in preparation, newest first ready. */
export function answerBoard(till: TillContext, record: RequestRecord): FaultAnswer {
  const check = checkBearer(till, record);
  // Uses its own refusal code, unlike the snapshot endpoint.
  if (!check.ok) return leaseRefusal(check, "TV_TOKEN_REQUIRED");
  const orders = kitchenOrdersOf(till.snapshot());
  const visible = orders.filter((order) => isVisibleOnTv(order));
  // Timestamps of one fixed-width form sort as text in time order. Equal times keep their list
  // order, because the sort is stable.
  const byTime = (left: WireKitchenOrder, right: WireKitchenOrder): number =>
    String(left.created_at).localeCompare(String(right.created_at));
  // Held and served orders match neither list. Each filter makes a new array, so sorting in place
  // doesn't reorder the till's orders; swapping the arguments puts the newest ready order first.
  return jsonAnswer(200, {
    store_name: till.settings.storeName,
    generated_at: localIsoDateTime(till.now()),
    preparing: visible
      .filter((order) => order.status === "pending" || order.status === "preparing")
      .sort(byTime)
      .map(boardEntry),
    ready: visible
      .filter((order) => order.status === "ready")
      .sort((left, right) => byTime(right, left))
      .map(boardEntry),
  });
}
