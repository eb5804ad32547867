// What an accepted command of the offline outbox does to the mirror: the master's answer
// is applied at once instead of waiting for the matching event.

import { isLooseMap, trimmedTextOr, truncatedNumber } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import {
  applyKitchenItemToggled,
  applyKitchenOrderBumped,
  applyKitchenOrderRecalled,
} from "./kitchen-order-events.ts";
import { mirrorUpdate } from "./mirror-update.ts";
import type { MirrorUpdate } from "./mirror-update.ts";
import { parseCartItemsList } from "./open-tab-events.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";

/**
 * The mirror once the master has accepted a command: its answer is applied at once
 * instead of waiting for the matching event. Throws what the event handlers throw.
 */
export function applyOutboxReplayResult(
  mirror: SatelliteMirror,
  path: string,
  body: LooseMap,
  answer: LooseMap,
  now: Date,
): MirrorUpdate {
  if (path.endsWith("/bump")) {
    // The body tells which order and status were asked for, and the answer adds what the master
    // decided.
    const payload: Record<string, unknown> = {
      order_id: body["order_id"] ?? null,
      status: body["status"] ?? null,
    };
    if (body["station"] != null) payload["station"] = body["station"];
    // Without this key, a station's bump derives the order status from the lines, and a whole bump
    // takes the body's status.
    if (answer["order_status"] != null) payload["order_status"] = answer["order_status"];
    // An answered order wins: the handler stores it whole and reads neither status nor station.
    if (isLooseMap(answer["order"])) payload["order"] = answer["order"];
    return applyKitchenOrderBumped(mirror, payload, now);
  }
  if (path.endsWith("/toggle")) {
    const payload: Record<string, unknown> = {
      order_id: body["order_id"] ?? null,
      item_id: body["item_id"] ?? null,
      status: body["status"] ?? null,
    };
    // If absent, the lines decide: with one line ready and the other toggled from preparing to
    // ready, the order becomes ready and is published.
    if (answer["order_status"] != null) payload["order_status"] = answer["order_status"];
    return applyKitchenItemToggled(mirror, payload, now);
  }
  if (path.endsWith("/recall")) {
    const payload: Record<string, unknown> = { order_id: body["order_id"] ?? null };
    // An answered order that has just become ready is published, even on a recall.
    if (isLooseMap(answer["order"])) payload["order"] = answer["order"];
    return applyKitchenOrderRecalled(mirror, payload, now);
  }
  if (path.endsWith("/items") || path.endsWith("/items/merge")) {
    return applyTabLinesAnswer(mirror, body, answer);
  }
  return mirrorUpdate(mirror);
}

/**
 * Version and lines are applied independently, so an answer with only one of them keeps the other
 * as stored.
 */
function applyTabLinesAnswer(
  mirror: SatelliteMirror,
  body: LooseMap,
  answer: LooseMap,
): MirrorUpdate {
  const tableId = trimmedTextOr(body["table_id"], "");
  if (tableId === "") return mirrorUpdate(mirror);
  let openTableVersions = mirror.openTableVersions;
  const version = truncatedNumber(answer["tab_version"]);
  // The stored version is not compared: with 7 stored, an answered 5 replaces it.
  if (version !== null && version > 0) {
    // Copied first, because the previous mirror still holds this map.
    const versions = new Map(openTableVersions);
    versions.set(tableId, version);
    openTableVersions = versions;
  }
  let openTabs = mirror.openTabs;
  let logs: readonly string[] = [];
  const lines = answer["items"];
  // An empty array empties the tab, while a missing one keeps its lines.
  if (Array.isArray(lines)) {
    // A throw here discards the new version too, since nothing has been returned yet.
    const parsed = parseCartItemsList(lines, mirror.products);
    const tabs = new Map(openTabs);
    tabs.set(tableId, parsed.items);
    openTabs = tabs;
    logs = parsed.logs;
  }
  return mirrorUpdate({ ...mirror, openTabs, openTableVersions }, { logs });
}
