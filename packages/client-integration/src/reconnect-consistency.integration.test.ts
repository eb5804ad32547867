// After a reconnect the TV shows exactly what the till holds, on the real Node platform
// against the simulated till over loopback: an order the till takes between its sign-in
// answer and the link's opening, and a till restarted at random moments of a live service.
//
// KELVO_TILL_RESTARTS=30 npx vitest run reconnect-consistency runs the longer loop. Half the
// restarts are in place, half a new till on the same port from the same state directory.

import { KelvoCurrency, KitchenOrder } from "@kelvo/core";
import { LunchService, SeededRandom, startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { KelvoSatelliteClient, counterOrderLists } from "@kelvo/mesh-client";
import type { SatellitePlatform } from "@kelvo/mesh-client";
import { createNodePlatform } from "@kelvo/platform/node";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const untilSeen = { timeoutMs: Number.POSITIVE_INFINITY };
const waitOptions = { timeout: 10_000, interval: 5 };
const restarts = Number(process.env["KELVO_TILL_RESTARTS"] ?? "5");

let dataDir = "";
let till: MasterSim | null = null;
let client: KelvoSatelliteClient | null = null;
let service: LunchService | null = null;
let symbolBefore = "";
/** Called once after each sign-in answer, before the client reads it. */
let afterSignInAnswer: (() => void) | null = null;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kelvo-reconnect-"));
  symbolBefore = KelvoCurrency.symbol;
  afterSignInAnswer = null;
});

afterEach(async () => {
  service?.stop();
  service = null;
  client?.dispose();
  client = null;
  await till?.stop();
  till = null;
  KelvoCurrency.symbol = symbolBefore;
  await rm(dataDir, { recursive: true, force: true });
});

/** The Node platform on the test's data directory, with a hook on the sign-in answers. */
function nodePlatform(): SatellitePlatform {
  const platform = createNodePlatform({
    dataDir,
    ipv4Addresses: ["127.0.0.1"],
    udpBindAddress: "127.0.0.1",
  });
  const http = platform.http;
  return {
    ...platform,
    http: {
      request: async (request) => {
        const response = await http.request(request);
        if (request.url.endsWith("/api/mesh/auth")) afterSignInAnswer?.();
        return response;
      },
      close: () => http.close(),
    },
  };
}

async function connectedClient(sim: MasterSim): Promise<KelvoSatelliteClient> {
  client = new KelvoSatelliteClient({
    platform: nodePlatform(),
    discoveryPort: 0,
    reconnectBaseDelayMs: 20,
    logger: () => undefined,
  });
  expect(await client.connectToMaster(sim.host, sim.port)).toBe(true);
  return client;
}

interface BoardLists {
  readonly preparing: string[];
  readonly ready: string[];
}

/** The call board's lists as the till's own orders make them. */
function tillTruth(sim: MasterSim): BoardLists {
  const wire = sim.snapshot["kitchen_orders"];
  const orders = (Array.isArray(wire) ? wire : []).map((order) =>
    KitchenOrder.fromMap(order as Record<string, unknown>, new Date()),
  );
  const lists = counterOrderLists(orders);
  return { preparing: ids(lists.preparing), ready: ids(lists.ready) };
}

function shownOnTv(tv: KelvoSatelliteClient): BoardLists {
  return { preparing: ids(tv.counterPreparingOrders), ready: ids(tv.counterReadyOrders) };
}

function ids(orders: readonly { readonly id: string }[]): string[] {
  return orders.map((order) => `${order.id}`);
}

/**
 * Resolves once the client has handled every frame the till sent it so far, and the
 * answers to the frames it had sent: a PING the till sends after a frame is answered only
 * once that frame has been handled, so two rounds cover a request and its answer.
 */
async function linkSettled(sim: MasterSim, tv: KelvoSatelliteClient): Promise<void> {
  for (let round = 0; round < 2; round++) {
    const pong = sim.waitForFrame(
      (frame) =>
        frame.deviceId === tv.deviceId && frame.direction === "in" && frame.event === "PONG",
      { ...untilSeen, includeEarlier: false },
    );
    expect(sim.pingLinks({ deviceId: tv.deviceId })).toBe(1);
    await pong;
  }
}

async function relinked(sim: MasterSim, tv: KelvoSatelliteClient, since: number): Promise<void> {
  await sim.waitForLink((link) => link.deviceId === tv.deviceId && link.linkId > since, untilSeen);
  await vi.waitFor(() => expect(tv.connectionState).toBe("connected"), waitOptions);
}

function lastLinkId(sim: MasterSim): number {
  return Math.max(0, ...sim.links.map((link) => link.linkId));
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

describe("an order the till takes between its sign-in answer and the link", () => {
  it("is on the TV's lists once the link is back", async () => {
    till = await startMasterSim({ port: 0, host: "127.0.0.1", media: false });
    const tv = await connectedClient(till);
    const sim = till;
    let added = "";
    afterSignInAnswer = () => {
      afterSignInAnswer = null;
      added = sim.kitchen.add(sim.kitchen.create({ orderType: "takeaway" })).id;
    };

    const since = lastLinkId(sim);
    sim.faults.closeLinks({ deviceId: tv.deviceId, abrupt: true });
    await relinked(sim, tv, since);
    await linkSettled(sim, tv);

    expect(added).not.toBe("");
    expect(ids(tv.counterPreparingOrders)).toContain(added);
    expect(shownOnTv(tv)).toEqual(tillTruth(sim));
  });
});

describe("a till restarted at random moments of a live service", () => {
  it(
    `ends each of ${restarts} recoveries with the TV's lists equal to the till's`,
    async () => {
      // A till that asks for a code: each recovery passes only with a lease the till honours,
      // as a new till started from the same state directory must.
      const stateDir = join(dataDir, "till-state");
      const tillOptions = {
        host: "127.0.0.1",
        media: false,
        seed: 7,
        pairingCode: "482913",
        stateDir,
      } as const;
      till = await startMasterSim({ ...tillOptions, port: 0 });
      const port = till.port;
      const tv = new KelvoSatelliteClient({
        platform: nodePlatform(),
        discoveryPort: 0,
        reconnectBaseDelayMs: 20,
        logger: () => undefined,
      });
      client = tv;
      expect(await tv.connectToMaster(till.host, port, { pairingCode: "482913" })).toBe(true);
      const random = new SeededRandom(11);
      // Fast enough that the till changes its orders every few tens of milliseconds, so
      // changes fall in every part of a reconnect.
      const liveService = (sim: MasterSim) =>
        new LunchService(sim.kitchen, { random, pace: 150, maxInPreparation: 12 });
      service = liveService(till);
      const recoveries: number[] = [];
      const mismatches: string[] = [];

      for (let restart = 1; restart <= restarts; restart++) {
        service.start();
        await new Promise((resolve) => setTimeout(resolve, 50 + random.next() * 400));
        let sim: MasterSim = till;
        let since = lastLinkId(sim);
        // Every other time, a new till on the same port from the same state: what a till
        // process that stops and starts again does. The others restart in place.
        if (restart % 2 === 0) {
          service.stop();
          await sim.stop();
          sim = await startMasterSim({ ...tillOptions, port });
          till = sim;
          since = 0;
          service = liveService(sim);
          service.start();
        } else {
          await sim.restart();
        }
        const backAt = performance.now();
        await relinked(sim, tv, since);
        recoveries.push(performance.now() - backAt);

        service.stop();
        await linkSettled(sim, tv);
        const truth = tillTruth(sim);
        const shown = shownOnTv(tv);
        if (JSON.stringify(shown) !== JSON.stringify(truth)) {
          mismatches.push(
            `restart ${restart}: TV ${JSON.stringify(shown)}, till ${JSON.stringify(truth)}`,
          );
        }
      }

      const sorted = [...recoveries].sort((a, b) => a - b);
      console.log(
        `[till restarts] restarts ${restarts}, recovery p50 ${percentile(sorted, 0.5).toFixed(1)} ms, ` +
          `p99 ${percentile(sorted, 0.99).toFixed(1)} ms, mismatches ${mismatches.length}`,
      );
      expect(mismatches).toEqual([]);
    },
    10_000 + restarts * 1_000,
  );
});
