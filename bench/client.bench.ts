// The satellite client on the Node platform against the simulated till: bump frames handled
// per second with 500 orders mirrored, the time from the till sending a frame on loopback to
// the client's notification, and the call board's two lists recomputed after a change at
// 2,000 orders.
import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim, SnapshotSize } from "@kelvo/master-sim";
import {
  KelvoSatelliteClient,
  counterPreparingOrders,
  counterReadyOrders,
} from "@kelvo/mesh-client";
import { createNodePlatform } from "@kelvo/platform/node";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measure, round, type Measurement, type SuiteReport } from "./harness.ts";
import { withLocalLinks, type LocalLink } from "./local-link.ts";

/** A frame that never comes would hang the run; this bounds the wait for one. */
const frameGuardMs = 5_000;

function tillState(kitchenOrders: number): SnapshotSize {
  return { products: 200, kitchenOrders, tables: 40, openTabs: 0, linesPerTab: 0 };
}

function bumpFrame(orderId: string, status: "ready" | "preparing"): string {
  return JSON.stringify({
    event: "KITCHEN_ORDER_BUMPED",
    payload: { order_id: orderId, status, station: "all", order_status: status },
  });
}

/** Each order to ready and straight back, so every frame changes the order it names. */
function alternatingBumps(orderIds: readonly string[]): string[] {
  return orderIds.flatMap((id) => [bumpFrame(id, "ready"), bumpFrame(id, "preparing")]);
}

interface Session {
  readonly till: MasterSim;
  readonly client: KelvoSatelliteClient;
  /** The in-memory link when the session has one; null on a loopback WebSocket. */
  readonly link: LocalLink | null;
  close(): Promise<void>;
}

/** A till holding `kitchenOrders` orders and a client connected to it. */
async function openSession(
  kitchenOrders: number,
  linkKind: "memory" | "loopback",
): Promise<Session> {
  const dataDir = await mkdtemp(join(tmpdir(), "kelvo-bench-client-"));
  const cleanups: Array<() => unknown> = [() => rm(dataDir, { recursive: true, force: true })];
  const close = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const till = await startMasterSim({
      port: 0,
      host: "127.0.0.1",
      snapshot: tillState(kitchenOrders),
      media: false,
    });
    cleanups.push(() => till.stop());
    const nodePlatform = createNodePlatform({
      dataDir,
      ipv4Addresses: ["127.0.0.1"],
      udpBindAddress: "127.0.0.1",
    });
    cleanups.push(() => nodePlatform.http.close());
    const local = linkKind === "memory" ? withLocalLinks(nodePlatform) : null;
    const client = new KelvoSatelliteClient({
      platform: local?.platform ?? nodePlatform,
      discoveryPort: 0,
      logger: () => undefined,
    });
    cleanups.push(() => client.dispose());
    if (!(await client.connectToMaster(till.host, till.port))) {
      throw new Error(`The client did not connect (${client.lastErrorCode ?? "no code"})`);
    }
    if (client.kitchenOrders.length !== kitchenOrders) {
      throw new Error(`The client mirrors ${client.kitchenOrders.length} orders`);
    }
    if (local === null) await till.waitForLink((link) => link.deviceId === client.deviceId);
    return { till, client, link: local?.links.current ?? null, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function requireLink(session: Session): LocalLink {
  if (session.link === null) throw new Error("The session has no in-memory link");
  return session.link;
}

/** Throughput of bump frames through the dispatcher, in frames per second. */
async function bumpThroughput(): Promise<number> {
  const session = await openSession(500, "memory");
  try {
    const { client } = session;
    const link = requireLink(session);
    const ids = client.kitchenOrders.map((order) => order.id);
    const toReady = ids.map((id) => bumpFrame(id, "ready"));
    const toPreparing = ids.map((id) => bumpFrame(id, "preparing"));
    // Every order starts in preparation, so each measured bump changes its order.
    for (const frame of toPreparing) link.deliver(frame);

    let notifications = 0;
    let published = 0;
    client.addListener(() => notifications++);
    const subscription = client.onOrderReady.listen(() => published++);
    let rounds = 0;
    const result = await measure("bump frames", async () => {
      for (const frame of toReady) link.deliver(frame);
      for (const frame of toPreparing) link.deliver(frame);
      rounds++;
      // The ready channel delivers in microtasks queued by the frames: let them run.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    });
    subscription.cancel();
    if (notifications !== rounds * ids.length * 2 || published !== rounds * ids.length) {
      throw new Error(
        `${rounds} rounds gave ${notifications} notifications and ${published} ready orders`,
      );
    }
    return (ids.length * 2) / (result.medianMs / 1000);
  } finally {
    await session.close();
  }
}

/** The till sends one frame at a time on loopback; each sample ends at the notification. */
async function loopbackLatency(): Promise<Measurement> {
  const session = await openSession(500, "loopback");
  try {
    const { client, till } = session;
    const ids = client.kitchenOrders.map((order) => order.id);
    let notified: ((at: number) => void) | null = null;
    client.addListener(() => {
      const resolve = notified;
      notified = null;
      resolve?.(performance.now());
    });
    const sendAndWait = async (frame: string): Promise<number> => {
      let guard: ReturnType<typeof setTimeout> | undefined;
      const arrival = new Promise<number>((resolve, reject) => {
        notified = resolve;
        guard = setTimeout(() => reject(new Error("A frame was never handled")), frameGuardMs);
      });
      const sentAt = performance.now();
      if (till.pushRawFrame(frame) !== 1) throw new Error("The till has no link to send on");
      try {
        return (await arrival) - sentAt;
      } finally {
        clearTimeout(guard);
      }
    };

    for (const id of ids) await sendAndWait(bumpFrame(id, "preparing"));
    const frames = alternatingBumps(ids);
    let sent = 0;
    const result = await measure(
      "loopback frame to notification",
      async () => ({ overriddenDuration: await sendAndWait(frames[sent++ % frames.length]!) }),
      { timeMs: 0, iterations: 3000, warmupIterations: 200 },
    );
    const stillPreparing = client.kitchenOrders.filter((order) => order.status === "preparing");
    if (sent % 2 === 0 && stillPreparing.length !== ids.length) {
      throw new Error(`Only ${stillPreparing.length} of ${ids.length} orders ended as sent`);
    }
    return result;
  } finally {
    await session.close();
  }
}

/** Both counter lists read through the client's getters right after each bump. */
async function listsAfterBump(): Promise<Measurement & { readonly orders: number }> {
  const session = await openSession(2000, "memory");
  try {
    const { client } = session;
    const link = requireLink(session);
    const ids = client.kitchenOrders.map((order) => order.id);
    for (const id of ids) link.deliver(bumpFrame(id, "preparing"));
    const frames = alternatingBumps(ids);
    let sent = 0;
    let stale = 0;
    const idsOf = (orders: readonly { id: string }[]) => orders.map((order) => order.id).join();
    const result = await measure("counter lists after a bump", () => {
      link.deliver(frames[sent++ % frames.length]!);
      const start = performance.now();
      const ready = client.counterReadyOrders;
      const preparing = client.counterPreparingOrders;
      const elapsed = performance.now() - start;
      // A list the bump left alone may keep its object: what must hold is its content,
      // checked against lists built afresh (outside the timed part, one read in 25).
      if (sent % 25 === 0) {
        const orders = client.kitchenOrders;
        if (idsOf(ready) !== idsOf(counterReadyOrders(orders))) stale++;
        if (idsOf(preparing) !== idsOf(counterPreparingOrders(orders))) stale++;
      }
      return { overriddenDuration: elapsed };
    });
    if (stale > 0) throw new Error(`${stale} lists read after a bump were out of date`);
    return { ...result, orders: ids.length };
  } finally {
    await session.close();
  }
}

export default async function run(): Promise<SuiteReport> {
  const framesPerSecond = await bumpThroughput();
  const latency = await loopbackLatency();
  const lists = await listsAfterBump();
  return {
    suite: "Client: KelvoSatelliteClient on the Node platform and the simulated till",
    figures: [
      {
        name: "KITCHEN_ORDER_BUMPED frames handled (500 orders, in-memory link)",
        value: round(framesPerSecond, 0),
        unit: "frames/s",
        target: ">= 20000",
      },
      {
        name: `till frame to notification on loopback, median (${latency.samples} frames)`,
        value: round(latency.medianMs, 3),
        unit: "ms",
      },
      {
        name: `till frame to notification on loopback, p99 (${latency.samples} frames)`,
        value: round(latency.p99Ms, 3),
        unit: "ms",
        target: "<= 2",
      },
      {
        name: `counterReadyOrders + counterPreparingOrders after a bump (${lists.orders} orders)`,
        value: round(lists.medianMs, 3),
        unit: "ms",
        target: "< 1",
      },
    ],
  };
}
