/*
 * Runs a test client on a fake clock against a fake master, to pin down how a remembered till is
 * retried in the background after a failed start-up. Most cases start through one helper that
 * takes the master offline before init, then move the clock or deliver a UDP announcement and
 * check the connection state. Requests are counted per port and path, which separates health
 * probes from sign-ins. The client is kept in a shared variable so that the clean-up after each
 * test can dispose it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authGranted, testLease } from "../testing/fake-master.ts";
import { urlPath } from "../testing/fake-platform.ts";
import type { FakeHttpReply } from "../testing/fake-platform.ts";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";
import { rememberedMasterRetryDelayMs } from "./remembered-master-retry.ts";

const remembered = {
  kelvo_mesh_tv_master_ip: "127.0.0.1",
  kelvo_mesh_tv_master_port: 8089,
};

let harness: TestClient | null = null;

/** A TV that remembers the till at 127.0.0.1:8089, started while that till is down. */
async function startWithTillDown(lease = testLease()): Promise<TestClient> {
  harness = createTestClient({
    store: { ...remembered, kelvo_mesh_tv_lease_token: lease.encodeToken() },
  });
  // Must come before init, so that the start-up's own sign-in fails and the background retry
  // begins.
  harness.master.online = false;
  await harness.client.init();
  return harness;
}

/**
 * Counts attempts, including those made while the master was offline; matching on `:port/` keeps
 * two tills on the same IP apart.
 */
function requestsTo(test: TestClient, path: string, port = 8089): number {
  return test.platform.http.requests.filter(
    (request) => request.url.includes(`:${port}/`) && urlPath(request.url) === path,
  ).length;
}

function announcement(port = 8089): string {
  return JSON.stringify({ service: "kelvo_pos_mesh", ip: "127.0.0.1", port, store_name: "Atlas" });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so that timers are cleared on the clock
  // that created them.
  harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

// With a 4 000 ms unit, try 7 waits 28 000 ms; try 8 would wait 32 000 ms and is cut to the 30 000
// ms cap.
describe("rememberedMasterRetryDelayMs", () => {
  it.each([
    [1, 4_000],
    [2, 8_000],
    [3, 12_000],
    [7, 28_000],
    [8, 30_000],
    [500, 30_000],
  ])("try %i waits %i ms", (attempt, delay) => {
    expect(rememberedMasterRetryDelayMs(attempt, 4_000, 30_000)).toBe(delay);
  });
});

describe("a start-up that cannot reach the remembered master", () => {
  it("probes it with the back-off and signs in once it answers", async () => {
    const test = await startWithTillDown();
    const { client, master } = test;
    expect(client.connectionState).toBe("discovering");
    expect(master.authBodies).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(4_000 + 8_000 + 12_000);
    // Three probes, and no sign-in while nothing answers: the pairing screen stays usable.
    expect(requestsTo(test, "/api/health")).toBe(3);
    // This one request is the start-up's own failed sign-in; the probes added none.
    expect(requestsTo(test, "/api/mesh/auth")).toBe(1);
    expect(client.connectionState).toBe("discovering");

    master.online = true;
    // The fourth wait is 4 × 4 000 ms, so this advance ends exactly on the next probe, which now
    // gets an answer.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(client.connectionState).toBe("connected");
    expect(master.authBodies.at(-1)).toMatchObject({ pairing_code: null });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requestsTo(test, "/api/health")).toBe(4);
  });

  it("keeps probing every 30 s at most for as long as the till stays down", async () => {
    const test = await startWithTillDown();
    // The first seven waits add up to 112 s and later ones last 30 s, so the last probe here falls
    // at 592 s. The next minute holds those at 622 s and 652 s.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const probes = requestsTo(test, "/api/health");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo(test, "/api/health") - probes).toBe(2);
  });

  it("signs in at once when that till announces itself", async () => {
    const test = await startWithTillDown();
    const { client, master, platform } = test;
    master.online = true;
    // Stays short of the first probe at 4 s, so the connection below can come only from the
    // announcement, which skips the health check.
    await vi.advanceTimersByTimeAsync(1_000);
    platform.udp.sockets.at(-1)?.deliver(announcement());
    // Advancing by zero lets pending promises settle without reaching a later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.connectionState).toBe("connected");
    expect(requestsTo(test, "/api/health")).toBe(0);
  });

  it("is not started by another till's announcement", async () => {
    const test = await startWithTillDown();
    test.lan.addMaster("127.0.0.1", 9100);
    test.platform.udp.sockets.at(-1)?.deliver(announcement(9100));
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo(test, "/api/mesh/auth", 9100)).toBe(0);
    expect(test.client.connectionState).toBe("discovering");
  });

  it("does not try again a stored address that cannot name a till", async () => {
    harness = createTestClient({
      store: {
        kelvo_mesh_tv_master_ip: "till/../x",
        kelvo_mesh_tv_lease_token: testLease().encodeToken(),
      },
    });
    await harness.client.init();
    expect(harness.client.lastErrorCode).toBe("INVALID_IP");
    await vi.advanceTimersByTimeAsync(120_000);
    // The address is refused before any HTTP request, at start-up as well as afterwards.
    expect(harness.platform.http.requests).toEqual([]);
  });

  it("stops at the till's answer that a code is needed", async () => {
    const test = await startWithTillDown(testLease({ validUntilMs: Date.now() - 1 }));
    const { client, master } = test;
    master.online = true;
    master.auth = () => ({
      status: 401,
      headers: { "content-type": "application/json" },
      body: { error_code: "PAIRING_REQUIRED" },
    });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(client.connectionState).toBe("pairingRequired");
    await vi.advanceTimersByTimeAsync(120_000);
    // One sign-in from the start-up and one after the probe at 4 s; the pairingRequired state then
    // cancels the retry.
    expect(requestsTo(test, "/api/mesh/auth")).toBe(2);
  });

  it.each([
    [
      "a connection to another till",
      async (test: TestClient) => {
        test.lan.addMaster("127.0.0.1", 9100);
        await test.client.connectToMaster("127.0.0.1", 9100);
      },
    ],
    ["a disconnection", (test: TestClient) => test.client.disconnect()],
    ["demo mode", (test: TestClient) => test.client.enterDemoMode()],
  ])("ends at %s", async (_label, act) => {
    const test = await startWithTillDown();
    // Lets the first probe fail, so the 8 s wait for the second is pending when the action runs.
    await vi.advanceTimersByTimeAsync(4_000);
    await act(test);
    const probes = requestsTo(test, "/api/health");
    // With the till reachable again, a surviving timer or a heeded announcement would show up in
    // the counts below.
    test.master.online = true;
    await vi.advanceTimersByTimeAsync(120_000);
    test.platform.udp.sockets.at(-1)?.deliver(announcement());
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo(test, "/api/health")).toBe(probes);
    expect(requestsTo(test, "/api/mesh/auth")).toBe(1);
  });

  it("gives way to a person's connection made while its sign-in runs", async () => {
    const test = await startWithTillDown();
    const { client, lan, master } = test;
    let answer: (reply: FakeHttpReply) => void = () => undefined;
    master.online = true;
    // Holds the sign-in open until the test calls `answer`, leaving time for the other connection
    // to finish first.
    master.auth = () => new Promise<FakeHttpReply>((resolve) => (answer = resolve));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(client.connectionState).toBe("authenticating");

    const other = lan.addMaster("127.0.0.1", 9100);
    expect(await client.connectToMaster("127.0.0.1", 9100)).toBe(true);
    // The grant arrives late, and must neither replace the connection on port 9100 nor open a
    // socket to the first till.
    answer(authGranted());
    await vi.advanceTimersByTimeAsync(0);
    expect(client.connectionState).toBe("connected");
    expect(client.masterPort).toBe(9100);
    expect(master.sockets).toHaveLength(0);
    expect(other.link.closed).toBe(false);
  });
});
