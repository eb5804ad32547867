// The outbox on the real Node platform against the simulated till, over loopback only: the
// queue lives in a real store file, and an app stopped in the middle of a replay is started
// again on the same data directory.

import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { PlatformNetworkError } from "@kelvo/mesh-client";
import type { HttpRequest, SatellitePlatform } from "@kelvo/mesh-client";
import {
  createOutboxTestHost,
  decodeResponseMap,
  encodeJsonBody,
  offlineOutboxKey,
} from "@kelvo/mesh-client/testing";
import type { OutboxTestHost } from "@kelvo/mesh-client/testing";
import { createNodePlatform } from "@kelvo/platform/node";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const deviceId = "5e1d7c3a-0000-4000-8000-00000000000a";

/**
 * Both are replaced before each test, so the helpers below read them when called rather than
 * keeping a copy.
 */
let dataDir = "";
let till: MasterSim;
/**
 * The helpers register here whatever they create, so a test that fails halfway still gets its apps
 * and platforms released.
 */
const platforms: SatellitePlatform[] = [];
const apps: OutboxTestHost[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kelvo-outbox-"));
  // Port 0 lets the system pick a free port, so the real one has to be read from the till
  // afterwards.
  till = await startMasterSim({ port: 0, host: "127.0.0.1", snapshot: "empty" });
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so nothing carries over to
  // the next test. Apps go before the platforms they run on, and the directory goes last. An app
  // that a test has already disposed is disposed again here.
  for (const app of apps.splice(0)) app.dispose();
  for (const platform of platforms.splice(0)) platform.http.close();
  await till.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Each call builds a new platform on the same directory, so two of them share only what has
 * reached the disk. That is how a restart is imitated.
 */
function nodePlatform(): SatellitePlatform {
  const platform = createNodePlatform({ dataDir, ipv4Addresses: ["127.0.0.1"] });
  platforms.push(platform);
  return platform;
}

/** A lease from the till for the test device, as the authentication would give it. */
async function leaseToken(platform: SatellitePlatform): Promise<string> {
  const response = await platform.http.request({
    method: "POST",
    url: `${till.baseUrl}/api/mesh/auth`,
    headers: { "Content-Type": "application/json" },
    body: encodeJsonBody({
      device_id: deviceId,
      device_name: "TV App-5E1D",
      app_type: "tv",
      pairing_code: null,
      station_filter: null,
    }),
    timeoutMs: 8_000,
  });
  const token = decodeResponseMap(response)["lease_token"];
  if (typeof token !== "string") throw new Error(`no lease: ${response.status}`);
  return token;
}

/** One run of the app: a client connected to the till, on the shared data directory. */
async function startApp(platform: SatellitePlatform = nodePlatform()): Promise<OutboxTestHost> {
  const app = createOutboxTestHost(platform, {
    deviceId,
    master: { host: till.host, port: till.port, leaseToken: await leaseToken(platform) },
  });
  apps.push(app);
  // The stored queue is read before the app is handed out, so a restarted app can be compared with
  // the expected keys at once.
  await app.outbox.load();
  return app;
}

/** Six commands for the till: five lines for table T1, then a bump of one order. */
async function queueCommands(app: OutboxTestHost): Promise<string[]> {
  // The order is put straight into the till, so the bump has a real target and the queue holds
  // only the six commands.
  const order = till.kitchen.add(
    till.kitchen.create({ orderType: "takeaway", status: "preparing" }),
  );
  // Keys stay in queueing order: keys[0] to keys[4] are the lines and keys[5] is the bump.
  const keys: string[] = [];
  for (let line = 1; line <= 5; line++) {
    keys.push(
      await app.outbox.enqueue("/api/tables/T1/items", {
        table_id: "T1",
        items: [{ product_id: line, quantity: 1, unit_price_ttc: 10 }],
      }),
    );
  }
  keys.push(
    await app.outbox.enqueue(`/api/kitchen/orders/${order.id}/bump`, {
      order_id: order.id,
      status: "ready",
    }),
  );
  return keys;
}

/**
 * A missing tab list, no tab for T1 or items that are not a list all count as 0 lines.
 */
function tillLinesOfT1(): number {
  const tabs = till.snapshot["open_order_tabs"];
  const tab = Array.isArray(tabs)
    ? tabs.find((candidate) => (candidate as { table_id?: unknown }).table_id === "T1")
    : undefined;
  const items = (tab as { items?: unknown } | undefined)?.items;
  return Array.isArray(items) ? items.length : 0;
}

describe("the outbox against the simulated till", () => {
  it("replays a stored queue in order after a restart, and forgets it", async () => {
    const first = await startApp();
    const keys = await queueCommands(first);
    // Nothing was flushed, so the second app can know these commands only from the store.
    first.dispose();

    const second = await startApp();
    expect(second.outbox.commands.map((command) => command.idempotency_key)).toEqual(keys);
    expect(await second.outbox.flush()).toBe(6);

    expect(till.commands.records.map((record) => record.idempotencyKey)).toEqual(keys);
    expect(keys.map((key) => till.commands.applied(key))).toEqual([1, 1, 1, 1, 1, 1]);
    expect(tillLinesOfT1()).toBe(5);
    expect(second.mirror.openTableVersions.get("T1")).toBe(5);
    expect(second.mirror.openTabs.get("T1")).toHaveLength(5);
    expect(second.mirror.kitchenOrders.map((order) => order.status)).toEqual(["ready"]);
    // A fresh platform reads the file itself, and null means that the entry is gone, not merely an
    // empty queue.
    expect(await nodePlatform().store.getString(offlineOutboxKey)).toBeNull();
  });

  it.each([
    { cut: "the answer of the first command is lost", at: 1, answerLost: true },
    { cut: "the answer of the fourth command is lost", at: 4, answerLost: true },
    { cut: "the answer of the last command is lost", at: 6, answerLost: true },
    { cut: "the third command never leaves", at: 3, answerLost: false },
  ])("applies every command once when the app stops as $cut", async ({ at, answerLost }) => {
    const base = nodePlatform();
    // Stays null while startApp runs, because the platform has to exist before the app that uses
    // it.
    let app: OutboxTestHost | null = null;
    let sent = 0;
    // The process dies at the chosen request: after the till has answered it, or before
    // the request goes out.
    const dying: SatellitePlatform = {
      ...base,
      http: {
        request: async (request: HttpRequest) => {
          // The sign-in passes through uncounted, so request number n is the nth queued command.
          if (!request.url.includes("/api/tables/") && !request.url.includes("/api/kitchen/")) {
            return base.http.request(request);
          }
          sent++;
          if (sent === at && !answerLost) {
            // Thrown before the request is forwarded, so the till has no trace of this command.
            app?.dispose();
            throw new PlatformNetworkError("the app stopped");
          }
          const response = await base.http.request(request);
          // The till has already handled the command here, but the app is gone before the answer
          // reaches it.
          if (sent === at && answerLost) app?.dispose();
          return response;
        },
        close: () => base.http.close(),
      },
    };
    app = await startApp(dying);
    const keys = await queueCommands(app);
    // The cut command does not count as sent, even if the till applied it: a cut at 4 gives 3.
    expect(await app.outbox.flush()).toBe(at - 1);

    const restarted = await startApp();
    // The cut command is still at the head of the queue. With a cut at 4, keys 4, 5 and 6 remain
    // and the next flush sends 6 - 4 + 1 = 3.
    expect(restarted.outbox.commands.map((command) => command.idempotency_key)).toEqual(
      keys.slice(at - 1),
    );
    expect(await restarted.outbox.flush()).toBe(keys.length - at + 1);

    expect(keys.map((key) => till.commands.applied(key))).toEqual([1, 1, 1, 1, 1, 1]);
    const cutKey = keys[at - 1] as string;
    // After a lost answer the same key arrives twice yet is applied once; a command that never
    // left arrives only on the replay.
    expect(till.commands.received(cutKey)).toBe(answerLost ? 2 : 1);
    expect(tillLinesOfT1()).toBe(5);
    expect(restarted.outbox.hasCommands).toBe(false);
    expect(await nodePlatform().store.getString(offlineOutboxKey)).toBeNull();
  });
});
