/*
 * Drives a connected client on a fake platform and checks the on-demand snapshot pull: the HTTP
 * request it sends, what the reply does to the client, and the fallback frame over the link. A
 * test sets the master's reply, runs one refresh to its end, then compares state, notifications
 * and sent frames. Time is faked, so a time-out costs no real waiting.
 */
import { KelvoCurrency } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";
import { jsonReply } from "../testing/fake-platform.ts";
import type { FakeHttpReply } from "../testing/fake-platform.ts";

let harness: TestClient;
let symbolBefore = "";

beforeEach(async () => {
  vi.useFakeTimers();
  symbolBefore = KelvoCurrency.symbol;
  harness = createTestClient();
  expect(await harness.client.connectToMaster("127.0.0.1", 8089)).toBe(true);
  // The connection's own snapshot request is not a frame of these tests.
  harness.master.link.sent.splice(0);
});

// Disposing comes before the real timers return, so the client clears its timers on the same fake
// clock that made them.
afterEach(() => {
  harness.dispose();
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

/**
 * Awaiting the refresh first would never return for a hanging request: its time-out fires only
 * when the fake clock moves, here by exactly the 8000 ms it is given.
 */
async function refresh(): Promise<void> {
  const refreshing = harness.client.refreshSnapshot();
  await vi.advanceTimersByTimeAsync(8_000);
  await refreshing;
}

function snapshotRequests() {
  return harness.platform.http.requests.filter((request) => request.url.endsWith("/api/snapshot"));
}

describe("refreshSnapshot over HTTP", () => {
  // In the second case `snapshot` is a string, not a map, so the whole body is applied and the
  // name becomes Bare.
  it.each([
    ["wrapped in snapshot", { snapshot: { store_name: "Wrapped" } }, "Wrapped"],
    ["bare", { store_name: "Bare", snapshot: "not an object" }, "Bare"],
  ])("applies a snapshot sent %s and notifies", async (_label, body, expected) => {
    const { client, master } = harness;
    master.snapshot = () => jsonReply(200, body);
    const before = harness.notifications();
    await refresh();
    expect(client.storeName).toBe(expected);
    expect(harness.notifications()).toBe(before + 1);
    expect(master.link.sent).toEqual([]);
  });

  it("asks with the lease headers and the 8 s time-out", async () => {
    await refresh();
    expect(snapshotRequests()).toEqual([
      {
        method: "GET",
        url: "http://127.0.0.1:8089/api/snapshot",
        headers: {
          "Content-Type": "application/json",
          "X-Kelvo-Device-Id": harness.client.deviceId,
          "X-Kelvo-App-Type": "tv",
          Authorization: `Bearer ${harness.client.leaseToken}`,
        },
        timeoutMs: 8_000,
      },
    ]);
  });

  it("turns a 403 into the rejection's state and leaves the link open", async () => {
    const { client, master } = harness;
    master.snapshot = () => jsonReply(403, { error_code: "DEVICE_REVOKED" });
    await refresh();
    expect(client.connectionState).toBe("revoked");
    expect(client.lastErrorCode).toBe("DEVICE_REVOKED");
    expect(master.link.closed).toBe(false);
    expect(master.link.sent).toEqual([]);
  });
});

describe("the fallback over the link", () => {
  // The last column says whether a failure is logged. The first three throw inside the request's
  // try block and are caught there; a 500 throws nothing and just passes both status checks on its
  // way to the link.
  it.each<[string, FakeHttpReply, boolean]>([
    ["the master is unreachable over HTTP", { fail: "network" }, true],
    ["the request times out", { hang: true }, true],
    ["the snapshot fails to apply", jsonReply(200, { kds_warning_minutes: "ten" }), true],
    ["the master answers 500", jsonReply(500, {}), false],
  ])("asks once over the link when %s", async (_label, reply, logged) => {
    const { client, master, logs } = harness;
    master.snapshot = () => reply;
    const before = harness.notifications();
    await refresh();
    expect(master.link.sentJson).toEqual([
      {
        event: "SNAPSHOT_SYNC",
        device_id: client.deviceId,
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      },
    ]);
    expect(harness.notifications()).toBe(before);
    expect(
      logs.some((line) => line.startsWith("[KelvoSatelliteClient] HTTP snapshot refresh failed: ")),
    ).toBe(logged);
    expect(client.connectionState).toBe("connected");
  });

  // Ending the link drops the socket and arms a reconnect. With the master offline, attempts
  // within the 8 s fail, so the snapshot request finds no socket to send on.
  it("does nothing more without a link", async () => {
    const { client, master } = harness;
    master.online = false;
    const link = master.link;
    link.end();
    await refresh();
    expect(link.sent).toEqual([]);
    expect(client.connectionState).toBe("disconnected");
  });
});
