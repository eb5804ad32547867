// Master discovery on the real Node platform, over loopback only: announcements on a real
// UDP socket bound to 127.0.0.1, and the subnet scan against HTTP servers on an injected
// loopback prefix.

import { createDiscoveryHarness } from "@kelvo/mesh-client/testing";
import type { DiscoveryHarness } from "@kelvo/mesh-client/testing";
import { createNodePlatform } from "@kelvo/platform/node";
import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Start of the faked clock. Time then moves only when a test advances it, so discoveredAt can be
 * compared exactly instead of within a margin.
 */
const now = new Date(2026, 0, 7, 12, 0, 0);

/**
 * Binding to port 0 lets the system choose an unused port. The probe is closed before the number
 * is returned, because discovery has to bind that same port afterwards.
 */
async function freeUdpPort(): Promise<number> {
  const probe = createSocket("udp4");
  await new Promise<void>((resolve) => probe.bind(0, "127.0.0.1", resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe("discovery over real UDP on loopback", () => {
  let dataDir: string;
  let harness: DiscoveryHarness;
  let sender: Socket;
  let port: number;

  beforeEach(async () => {
    // Only the aging clock is faked: the socket's own I/O runs for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now });
    dataDir = await mkdtemp(join(tmpdir(), "kelvo-discovery-"));
    port = await freeUdpPort();
    const platform = createNodePlatform({ dataDir, udpBindAddress: "127.0.0.1" });
    // Created after the fake timers are installed, so the aging interval that discovery starts
    // later runs on the test's clock.
    harness = createDiscoveryHarness(platform, { discoveryPort: port });
    // Not bound explicitly: the first send binds it to a port of the system's choice, distinct
    // from the one discovery listens on.
    sender = createSocket("udp4");
  });

  afterEach(async () => {
    // Disposed while the fake timers are still in place, so an interval created under them is
    // cleared by the matching clearInterval. The real timers come back only afterwards.
    harness.dispose();
    await new Promise<void>((resolve) => sender.close(() => resolve()));
    vi.useRealTimers();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Sends announcements and waits for the notification that stores one of them. */
  async function announce(...payloads: unknown[]): Promise<void> {
    // Counted before sending, so a notification caused by these payloads cannot be missed. Any new
    // notification ends the wait, so at least one payload must cause one; otherwise the loop runs
    // until the test times out.
    const before = harness.notifications.length;
    for (const payload of payloads) sender.send(JSON.stringify(payload), port, "127.0.0.1");
    // setImmediate is not among the faked timers. Each turn hands control back to the event loop,
    // which lets the real socket deliver its datagrams.
    while (harness.notifications.length === before) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  it("finds an announced master, ignores a wrong service, ages a silent one out", async () => {
    await harness.discovery.startDiscovery();
    expect(harness.discovery.isListening).toBe(true);
    const announcement = {
      service: "KELVO_POS_MESH",
      ip: "",
      port: 8089,
      store_name: "Café Atlas",
      pairing_code_required: true,
    };
    // The wrong service goes first on the same socket, so it has been handled by the time
    // the good one is stored.
    await announce({ ...announcement, service: "kelvo_pos" }, announcement);
    const [master] = harness.discovery.discoveredMasters;
    expect(harness.discovery.discoveredMasters).toHaveLength(1);
    expect(master).toMatchObject({
      ip: "127.0.0.1",
      port: 8089,
      storeName: "Café Atlas",
      pairingCodeRequired: true,
      discoveredAt: now,
    });

    // A repeat 10 s later keeps one entry and refreshes its age.
    await vi.advanceTimersByTimeAsync(10_000);
    // The wait inside announce also shows that a repeat notifies, even though the number of
    // masters does not change.
    await announce(announcement);
    expect(harness.discovery.discoveredMasters).toHaveLength(1);
    expect(harness.discovery.discoveredMasters[0]?.discoveredAt).toEqual(
      new Date(now.getTime() + 10_000),
    );

    // Taken after the repeat, so the slice compared at the end holds only what aging caused.
    const notificationsBefore = harness.notifications.length;
    // Age counts from the last announcement. At 25 s after the repeat the master is 35 s past its
    // first announcement and still listed; 5 s more brings it to 30 s of silence and it goes.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(harness.discovery.discoveredMasters).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(harness.discovery.discoveredMasters).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    // One notification for the removal and none for the rest of the 60 s, so aging checks that
    // remove nothing stay silent.
    expect(harness.notifications.slice(notificationsBefore)).toEqual([
      { state: "discovering", scanning: false, masters: 0 },
    ]);
  });
});

interface HealthHost {
  readonly address: string;
  /** Null: accepts the connection and never answers. */
  readonly answer: { status: number; body: unknown } | null;
}

/**
 * Resolves with the port really bound, which matters when 0 is asked for and the system chooses. A
 * failed bind rejects; the error handler is removed once listening, so it does not swallow a later
 * error.
 */
function listen(server: Server, address: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, address, () => {
      server.off("error", reject);
      const bound = server.address();
      // Node types address() as an object, a string for a pipe, or null. Only the object carries a
      // port, so the other cases fall back to the requested one.
      resolve(typeof bound === "object" && bound !== null ? bound.port : port);
    });
  });
}

describe("scanLocalSubnet over real HTTP on loopback", () => {
  let dataDir: string;
  let servers: Server[];
  let harness: DiscoveryHarness;
  let probePort: number;

  // Only .7 and .42 should be found. The others cover a host that never answers, one that reports
  // itself offline and one whose body looks right but whose status is 500. The two masters sit in
  // different batches of 32.
  const healthHosts: HealthHost[] = [
    { address: "127.0.0.7", answer: { status: 200, body: { app: "Kelvo POS", ip: "0.0.0.0" } } },
    { address: "127.0.0.9", answer: null },
    { address: "127.0.0.11", answer: { status: 200, body: { protocol: 2, status: "offline" } } },
    { address: "127.0.0.12", answer: { status: 500, body: { app: "kelvo" } } },
    {
      address: "127.0.0.42",
      answer: { status: 200, body: { protocol: 2, status: "online", store_name: "Zinc" } },
    },
  ];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "kelvo-scan-"));
    servers = [];
    let port = 0;
    for (const { address, answer } of healthHosts) {
      const server = createServer((request, response) => {
        // Leaves the request open on purpose, so the scan must give up on this host by itself to
        // finish.
        if (answer === null) return;
        if (request.url !== "/api/health") {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(answer.status, { "content-type": "application/json" });
        response.end(JSON.stringify({ ...(answer.body as object) }));
      });
      servers.push(server);
      // Every host answers on the same port, as masters do; the first one picks it.
      port = await listen(server, address, port);
    }
    // The injected address stands for the machine's own and gives the scan its prefix, 127.0.0, so
    // the real network interfaces are not used.
    const platform = createNodePlatform({ dataDir, ipv4Addresses: ["127.0.0.5"] });
    probePort = port;
    harness = createDiscoveryHarness(platform, {
      healthProbePort: port,
      scanLoopbackPrefixes: true,
    });
  });

  afterEach(async () => {
    harness.dispose();
    for (const server of servers) {
      // close() waits for open connections to end, and the host that never answers may still hold
      // one, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  it("finds the masters of the injected prefix, 32 probes at a time", async () => {
    // Deliberately not awaited: the second call has to arrive while this scan is still running.
    const scan = harness.discovery.scanLocalSubnet();
    // A second scan meanwhile answers at once with what is known, and probes nothing.
    expect(await harness.discovery.scanLocalSubnet()).toEqual([]);
    const found = await scan;

    expect(found.map((master) => [master.ip, master.storeName])).toEqual([
      ["127.0.0.7", "Kelvo POS (Caisse Principale)"],
      ["127.0.0.42", "Zinc"],
    ]);
    expect(found.map((master) => master.port)).toEqual([probePort, probePort]);
    expect(harness.discovery.discoveredMasters.map((master) => master.ip)).toEqual([
      "127.0.0.7",
      "127.0.0.42",
    ]);

    // Every probe stayed on the injected loopback prefix.
    expect(harness.requests).toHaveLength(254);
    expect(harness.requests.every((request) => /^http:\/\/127\.0\.0\.\d+:/.test(request.url))).toBe(
      true,
    );
    // Equality checks both sides: the scan never exceeds 32 probes at once and does reach that
    // number.
    expect(harness.maxInFlight()).toBe(32);
    // 254 hosts make seven batches of 32 and a last one of 30. Hosts 7 and 42 fall in the first
    // two, so the other six add no notification below.
    expect(harness.batchesInOrder()).toBe(true);

    // Start, the batches that found a master (hosts 1-32, then 33-64), end.
    expect(harness.notifications).toEqual([
      { state: "disconnected", scanning: true, masters: 0 },
      { state: "disconnected", scanning: true, masters: 1 },
      { state: "disconnected", scanning: true, masters: 2 },
      { state: "disconnected", scanning: false, masters: 2 },
    ]);
    expect(harness.session.isScanningSubnet).toBe(false);
  });
});
