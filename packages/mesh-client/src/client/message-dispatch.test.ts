/*
 * Feeds frames through a fake link into a client that is already connected, and checks what each
 * one does to the mirror, the notifications, the log and the frames sent back. Each test gets a
 * fresh harness, with the link emptied of what connecting had sent. Tests go through `send`, which
 * counts only what its own frame caused, so earlier notifications and log lines don't matter. The
 * currency symbol belongs to the whole process, so it is saved before each test and put back
 * afterwards.
 */
import { KelvoCurrency } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";
import type { FakeWebSocket } from "../testing/fake-platform.ts";

let harness: TestClient;
let link: FakeWebSocket;
let symbolBefore = "";

beforeEach(async () => {
  vi.useFakeTimers();
  symbolBefore = KelvoCurrency.symbol;
  harness = createTestClient();
  // Asserted here so that a failed sign-in stops the test at its cause instead of as a puzzling
  // count later.
  expect(await harness.client.connectToMaster("127.0.0.1", 8089)).toBe(true);
  link = harness.master.link;
  // The connection's own snapshot request is not a frame of these tests.
  link.sent.splice(0);
});

afterEach(() => {
  harness.dispose();
  // A snapshot may have written the process-wide symbol, and disposing of the client alone is not
  // relied on to undo that.
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

const order = (fields: Record<string, unknown> = {}) => ({
  id: "ko-1",
  order_number: "#12",
  order_type: "takeaway",
  status: "preparing",
  created_at: "2026-01-07T12:00:00",
  ...fields,
});

/** Sends one frame and reports how many notifications and log lines it caused. */
async function send(frame: string | Record<string, unknown>): Promise<{
  notified: number;
  logged: string[];
}> {
  const notifiedBefore = harness.notifications();
  const loggedBefore = harness.logs.length;
  link.receive(frame);
  // Advancing by zero lets pending promise callbacks and timers already due run, so their
  // notifications and log lines fall inside the counted window.
  await vi.advanceTimersByTimeAsync(0);
  return {
    notified: harness.notifications() - notifiedBefore,
    logged: harness.logs.slice(loggedBefore),
  };
}

describe("routing of frames", () => {
  // The expected log is empty in each row: a frame nobody takes is dropped silently, not treated
  // as a failure. Names are trimmed but stay case-sensitive, so " KITCHEN_ORDER_NEW " adds an
  // order while "kitchen_order_new" does nothing.
  it.each<[string, string | Record<string, unknown>, number, number]>([
    ["a name with blanks around it", { event: " KITCHEN_ORDER_NEW ", payload: order() }, 1, 1],
    ["a name in lower case", { event: "kitchen_order_new", payload: order() }, 0, 0],
    [
      "an object-only event with a list",
      { event: "KITCHEN_ORDER_BUMPED", payload: [order()] },
      0,
      0,
    ],
    ["an any-payload event with a list", { event: "TABLE_UPDATED", payload: [1, 2] }, 1, 0],
    ["an unknown event", { event: "SOMETHING_ELSE", payload: {} }, 0, 0],
    ["an envelope without event", { payload: order() }, 0, 0],
    ["a blank event name", { event: "   ", payload: order() }, 0, 0],
    ["JSON that is not an object", "[1, 2]", 0, 0],
    ["a PONG", { event: "PONG" }, 0, 0],
    ["a SNAPSHOT_SYNC with a text payload", { event: "SNAPSHOT_SYNC", payload: "x" }, 0, 0],
  ])("%s notifies %i time(s) and leaves %i order(s)", async (_label, frame, notified, orders) => {
    const outcome = await send(frame);
    expect(outcome).toEqual({ notified, logged: [] });
    expect(harness.client.kitchenOrders).toHaveLength(orders);
  });

  // The two rows throw at different depths, one in `JSON.parse` and one in the event handler, and
  // both end in the catch of `handleWsMessage`. The throw skips `host.notify`, hence zero
  // notifications.
  it.each([
    ["text that is not JSON", "{not json"],
    [
      "a handler that fails on a value",
      { event: "KITCHEN_ORDER_NEW", payload: order({ guest_count: "x" }) },
    ],
  ])("logs %s and keeps the link", async (_label, frame) => {
    const outcome = await send(frame);
    expect(outcome.notified).toBe(0);
    expect(outcome.logged).toEqual([
      expect.stringMatching(/^\[KelvoSatelliteClient\] Failed parsing WS message: /),
    ]);
    expect(link.closed).toBe(false);
    expect(harness.client.connectionState).toBe("connected");
  });

  it("answers a PING with exactly one PONG", async () => {
    const outcome = await send({ event: "PING", payload: { any: "thing" } });
    expect(outcome.notified).toBe(0);
    // `sent` was emptied after connecting, so comparing the whole array also proves that no second
    // frame went out and that the PING's payload is not echoed.
    expect(link.sent).toEqual(['{"event":"PONG"}']);
  });

  it("applies SNAPSHOT_SYNC and notifies", async () => {
    const outcome = await send({ event: "SNAPSHOT_SYNC", payload: { store_name: "Sync" } });
    expect(outcome.notified).toBe(1);
    expect(harness.client.storeName).toBe("Sync");
  });

  // The text "10" makes the warning-minutes step fail after the store name was applied and before
  // the orders are reached. The keeper stores that partial mirror and rethrows, so the name
  // changes with one log line and no notification.
  it("keeps the steps of a SNAPSHOT_SYNC before the one that fails", async () => {
    const outcome = await send({
      event: "SNAPSHOT_SYNC",
      payload: { store_name: "Kept", kds_warning_minutes: "10", kitchen_orders: [order()] },
    });
    expect(outcome.notified).toBe(0);
    expect(outcome.logged).toHaveLength(1);
    expect(harness.client.storeName).toBe("Kept");
    expect(harness.client.kitchenOrders).toEqual([]);
  });

  it("replaces the visual identity and sets the process-wide currency from a snapshot", async () => {
    await send({ event: "VISUAL_IDENTITY_UPDATED", payload: { brand_name: "Atlas Grill" } });
    expect(harness.client.visualIdentity.brandName).toBe("Atlas Grill");
    await send({ event: "SNAPSHOT_SYNC", payload: { currency_symbol: " MAD " } });
    // The blanks around " MAD " are trimmed before the symbol reaches both the mirror and the
    // process-wide currency.
    expect(harness.client.currencySymbol).toBe("MAD");
    expect(KelvoCurrency.symbol).toBe("MAD");
  });

  it("hands a visual identity's media manifest to the cache and notifies once it is stored", async () => {
    const { master, platform } = harness;
    master.media.set("logo.png", new Uint8Array([1, 2, 3]));
    // Counted by hand because storing the file may finish after `send` has taken its own count.
    const before = harness.notifications();
    await send({
      event: "VISUAL_IDENTITY_UPDATED",
      payload: { brand_name: "B", media_manifest: [{ filename: "logo.png" }, "skipped"] },
    });
    // The event's notification, then the cache's once the file is stored.
    await vi.waitFor(() => expect(harness.notifications() - before).toBe(2));
    const download = platform.http.requests.find((request) =>
      request.url.endsWith("/api/media/logo.png"),
    );
    // If no download was made, this assertion fails first, so the header checks below never pass
    // on an undefined request.
    expect(download?.url).toBe("http://127.0.0.1:8089/api/media/logo.png");
    expect(download?.headers).not.toHaveProperty("Content-Type");
    expect(download?.headers).toHaveProperty("X-Kelvo-App-Type", "tv");
    // Once the file is stored, the path must no longer be the master's own URL.
    expect(harness.client.resolveMediaPath("logo.png")).not.toBe(
      "http://127.0.0.1:8089/api/media/logo.png",
    );
  });
});

describe("channels", () => {
  // The keeper publishes to the channels while applying the event, before the dispatcher notifies.
  // Hearing "notify" first therefore shows that channel listeners run later, when the client's
  // state is already settled. An order that arrives ready goes to both channels, the new one
  // first.
  it("deliver a new ready order after the notification that follows it", async () => {
    const events: string[] = [];
    harness.client.addListener(() => events.push("notify"));
    harness.client.onNewKitchenOrder.listen((published) => events.push(`new:${published.id}`));
    harness.client.onOrderReady.listen((published) => events.push(`ready:${published.id}`));
    await send({ event: "KITCHEN_ORDER_NEW", payload: order({ status: "ready" }) });
    expect(events).toEqual(["notify", "new:ko-1", "ready:ko-1"]);
    expect(harness.client.counterReadyOrders.map((ready) => ready.id)).toEqual(["ko-1"]);
    // Two reads must give the same object, not just equal lists: the keeper rebuilds them only
    // when the mirror's order array has changed.
    expect(harness.client.counterReadyOrders).toBe(harness.client.counterReadyOrders);
  });
});
