/*
 * Drives a client that has already linked to a fake master into demo mode, then checks its board,
 * its settings and its silence on the network. Tests obtain that client from connectedClient(),
 * which stores it in a module variable for the teardown to dispose. The currency symbol is shared
 * by the whole process and entering demo mode overwrites it, so it is saved and restored around
 * each test. Timers are fake, which lets minutes of idle time pass at once.
 */
import { KelvoCurrency, TableAccessConfig } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MASTER_HOST } from "../mirror/demo-restaurant.ts";
import { testLease } from "../testing/fake-master.ts";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";

let harness: TestClient | null = null;
let symbolBefore = "";

beforeEach(() => {
  vi.useFakeTimers();
  symbolBefore = KelvoCurrency.symbol;
});

afterEach(() => {
  // Disposal comes before the return to real timers, so that timers created on the fake clock are
  // also cleared on it.
  harness?.dispose();
  harness = null;
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

/** A client linked to its fake master, the way a TV runs before someone presses demo. */
async function connectedClient(): Promise<TestClient> {
  // Stored before init() is awaited, so a client whose start fails is still disposed by afterEach.
  harness = createTestClient({
    store: {
      kelvo_mesh_tv_master_ip: "127.0.0.1",
      kelvo_mesh_tv_lease_token: testLease().encodeToken(),
    },
  });
  await harness.client.init();
  expect(harness.client.connectionState).toBe("connected");
  return harness;
}

/**
 * Running totals, meant to be compared before and after a stretch of time; equal totals mean that
 * nothing new was attempted.
 */
function networkActivity({ platform }: TestClient) {
  return {
    http: platform.http.requests.length,
    links: platform.webSocket.attempts.length,
    binds: platform.udp.sockets.length,
  };
}

describe("demo mode", () => {
  it("shows the demo board: #105 then #104 in preparation, #106 ready", async () => {
    const { client } = await connectedClient();
    client.enterDemoMode();
    expect(client.connectionState).toBe("connected");
    expect(client.isDemoMode).toBe(true);
    expect(client.counterPreparingOrders.map((order) => order.orderNumber)).toEqual([
      "#105",
      "#104",
    ]);
    expect(client.counterReadyOrders.map((order) => order.orderNumber)).toEqual(["#106"]);
    expect(client.storeName).toBe("Bistro Kelvo Démo");
    expect(client.currencySymbol).toBe("DH");
    expect(KelvoCurrency.symbol).toBe("DH");
    expect(client.masterIp).toBe(DEMO_MASTER_HOST);
    expect(client.masterPort).toBe(8089);
    expect(client.lastErrorCode).toBeNull();
    expect(client.openTableVersions.size).toBe(0);
    expect(client.readyAlertTableIds.size).toBe(0);
  });

  it("sets the process-wide currency to the demo's even when it was changed elsewhere", async () => {
    const { client } = await connectedClient();
    client.enterDemoMode();
    // The client is already in demo mode here. The second entry must write the symbol again rather
    // than skip it because the mirror already holds "DH".
    KelvoCurrency.symbol = "€";
    client.enterDemoMode();
    expect(KelvoCurrency.symbol).toBe("DH");
  });

  it("notifies once and publishes nothing on the ready channel", async () => {
    const test = await connectedClient();
    const ready: string[] = [];
    test.client.onOrderReady.listen((order) => ready.push(order.orderNumber));
    const before = test.notifications();
    test.client.enterDemoMode();
    // Gives promise callbacks already queued a turn, so that a second, late notification would be
    // counted too.
    await Promise.resolve();
    expect(test.notifications() - before).toBe(1);
    expect(ready).toEqual([]);
  });

  it("closes the link and then makes no network activity at all", async () => {
    const test = await connectedClient();
    const link = test.platform.webSocket.last;
    test.client.enterDemoMode();
    // Entering does not await the closing of the link. This lets the pending work finish, so that
    // it is not counted after the baseline below.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.closed).toBe(true);
    const before = networkActivity(test);
    await test.client.refreshSnapshot();
    expect(await test.client.flushOfflineOutbox()).toBe(0);
    // Heartbeat, reconnect and discovery periods all pass without a request.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(networkActivity(test)).toEqual(before);
    expect(test.client.connectionState).toBe("connected");
    expect(test.client.isDemoMode).toBe(true);
  });

  // The delay is truncated, then held between 1 and 120: 15.7 gives 15, 0 is raised to 1 and 200
  // is lowered to 120. Without the option it is 8.
  it.each([
    [undefined, 8],
    [0, 1],
    [200, 120],
    [15.7, 15],
  ])("keeps a warning delay of %s minutes as %s", async (minutes, kept) => {
    const { client } = await connectedClient();
    client.enterDemoMode(minutes === undefined ? {} : { kdsWarningMinutes: minutes });
    expect(client.kdsWarningMinutes).toBe(kept);
  });

  it("takes the given table access policy, else the record's defaults", async () => {
    const { client } = await connectedClient();
    const locked = TableAccessConfig.fromMap({ hide_other_waiters_amounts: false });
    client.enterDemoMode({ tableAccessConfig: locked });
    expect(client.tableAccessConfig).toBe(locked);
    // Options are read afresh at each entry, so the policy given to the first one does not carry
    // over.
    client.enterDemoMode();
    expect(client.tableAccessConfig.equals(TableAccessConfig.defaults())).toBe(true);
  });

  it("is left by disconnect, which goes back to the pairing states", async () => {
    const { client } = await connectedClient();
    client.enterDemoMode();
    await client.disconnect();
    expect(client.isDemoMode).toBe(false);
    expect(client.connectionState).toBe("discovering");
  });

  it("does nothing once the client is disposed", async () => {
    const test = await connectedClient();
    // Entry returns at its disposed check, before it touches the session. afterEach disposes this
    // client again, so dispose() has to bear a second call.
    test.client.dispose();
    test.client.enterDemoMode();
    expect(test.client.isDemoMode).toBe(false);
  });
});
