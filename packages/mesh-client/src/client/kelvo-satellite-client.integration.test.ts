// The client on the real Node platform against the simulated till, over loopback only.

import { KelvoCurrency } from "@kelvo/core";
import type { KitchenOrder } from "@kelvo/core";
import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim, MasterSimOptions } from "@kelvo/master-sim";
import { createNodePlatform } from "@kelvo/platform/node";
import type { NodePlatformOptions } from "@kelvo/platform/node";
import { createSocket } from "node:dgram";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, SatellitePlatform } from "../platform.ts";
import type { KelvoSatelliteClientOptions } from "./client-options.ts";
import { decodeResponseMap } from "./http-body.ts";
import { KelvoSatelliteClient } from "./kelvo-satellite-client.ts";
import { offlineOutboxKey } from "./offline-outbox.ts";

/**
 * Generous limit with a short poll: a passing wait ends within about 10 ms of its condition, and
 * only a failing one uses the full ten seconds.
 */
const waitOptions = { timeout: 10_000, interval: 10 };

/**
 * The platforms of one test share this directory, which is how a second client finds the identity,
 * lease and queue that an earlier one stored.
 */
let dataDir = "";
let till: MasterSim | null = null;
const clients: KelvoSatelliteClient[] = [];
let logs: string[] = [];
let symbolBefore = "";
/** Every HTTP request the clients of the test made, in order. */
let httpRequests: HttpRequest[] = [];

// A new directory per test keeps a stored lease or queue from leaking into the next one. The
// currency symbol is global state that connecting can change, so its value is kept for the
// teardown.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kelvo-client-"));
  logs = [];
  httpRequests = [];
  symbolBefore = KelvoCurrency.symbol;
});

afterEach(async () => {
  // Clients go first, so that none of them tries to reconnect while the till stops, and the
  // directory goes last, once nothing should be using it. `splice(0)` hands over the clients and
  // empties the list in one step.
  for (const client of clients.splice(0)) client.dispose();
  await till?.stop();
  till = null;
  KelvoCurrency.symbol = symbolBefore;
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port, so tests read the real one from `sim.port`. Options
 * come last in the spread and can replace the host or the media setting. The till is remembered
 * for the teardown.
 */
async function startTill(options: MasterSimOptions = {}): Promise<MasterSim> {
  // Without promo media: a download still writing when the client is disposed would race
  // the removal of the data directory.
  till = await startMasterSim({ port: 0, host: "127.0.0.1", media: false, ...options });
  return till;
}

/** The Node platform on the test's data directory, its HTTP requests recorded. */
function nodePlatform(options: Omit<NodePlatformOptions, "dataDir"> = {}): SatellitePlatform {
  const platform = createNodePlatform({
    dataDir,
    ipv4Addresses: ["127.0.0.1"],
    udpBindAddress: "127.0.0.1",
    ...options,
  });
  const http = platform.http;
  return {
    ...platform,
    http: {
      request: (request) => {
        // Recorded before the request is sent, so an attempt that fails on the network counts as
        // well.
        httpRequests.push(request);
        return http.request(request);
      },
      close: () => http.close(),
    },
  };
}

/**
 * The default platform is built anew for each call, on the shared data directory. The client is
 * registered for disposal, so a test calls `dispose` itself only when it needs the client gone
 * earlier, as in a restart.
 */
function newClient(
  options: Omit<KelvoSatelliteClientOptions, "platform"> = {},
  platform: SatellitePlatform = nodePlatform(),
): KelvoSatelliteClient {
  const client = new KelvoSatelliteClient({
    platform,
    discoveryPort: 0,
    reconnectBaseDelayMs: 50,
    // Lines of the test's clients land in one list, which lets a test check that pairing codes and
    // lease tokens stay out of the log.
    logger: (line) => logs.push(line),
    ...options,
  });
  clients.push(client);
  return client;
}

describe("against the simulated till", () => {
  // The first client pairs and is disposed; the second gets the same identity and the lease from
  // the store, so its `init` alone must lead to a connection.
  it("pairs with a code, then reconnects at the next start without one", async () => {
    const sim = await startTill({
      pairingCode: "482913",
      storeName: "Chez Sim",
      currencySymbol: "€",
    });
    const first = newClient();
    await first.init();
    expect(first.connectionState).toBe("discovering");

    expect(await first.connectToMaster(sim.host, sim.port)).toBe(false);
    expect(first.connectionState).toBe("pairingRequired");
    expect(first.lastErrorCode).toBe("PAIRING_REQUIRED");

    // The spaces around the code are deliberate: the client must still pair when the code was
    // typed or pasted with them.
    expect(await first.connectToMaster(sim.host, sim.port, { pairingCode: " 482913 " })).toBe(true);
    expect(first.connectionState).toBe("connected");
    expect(first.storeName).toBe("Chez Sim");
    expect(KelvoCurrency.symbol).toBe("€");
    // `connectToMaster` can resolve before the till has registered the link, so the test waits for
    // it before switching the client off.
    await sim.waitForLink((link) => link.deviceId === first.deviceId);
    const deviceId = first.deviceId;
    first.dispose();

    const second = newClient();
    await second.init();
    expect(second.connectionState).toBe("connected");
    expect(second.deviceId).toBe(deviceId);
    // The last sign-in belongs to the second client. A null code with the same device id shows
    // that it came back on its stored pairing.
    const auths = sim.requests.filter((record) => record.path === "/api/mesh/auth");
    expect(auths.at(-1)?.json).toMatchObject({ pairing_code: null, device_id: deviceId });
    expect(logs.join("\n")).not.toContain(second.leaseToken ?? "no token");
  });

  it("mirrors a pushed order and publishes it when it becomes ready", async () => {
    // Starting from an empty snapshot allows the exact comparisons below: the one order added here
    // is the only one that can become ready.
    const sim = await startTill({ snapshot: "empty" });
    const client = newClient();
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(true);
    await sim.waitForLink((link) => link.deviceId === client.deviceId);
    const ready: KitchenOrder[] = [];
    client.onOrderReady.listen((order) => ready.push(order));

    const order = sim.kitchen.add(
      sim.kitchen.create({ orderType: "takeaway", status: "preparing" }),
    );
    // The client must hold the order as preparing before the bump. Otherwise it might first see
    // the order already ready, and the test would not cover the change from one status to the
    // other.
    await vi.waitFor(
      () => expect(client.kitchenOrders.map((known) => known.id)).toContain(order.id),
      waitOptions,
    );
    sim.kitchen.bump(order.id, "ready");
    await vi.waitFor(
      () => expect(ready.map((published) => published.id)).toEqual([order.id]),
      waitOptions,
    );
    expect(client.counterReadyOrders.map((shown) => shown.id)).toEqual([order.id]);
  });

  // The till's name changes after the connection was made, so finding the new name on the client
  // shows that the refresh fetched and applied a newer snapshot.
  it("refreshes the snapshot over HTTP with its lease", async () => {
    const sim = await startTill({ storeName: "Avant" });
    const client = newClient();
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(true);
    sim.configure({ storeName: "Après" });
    sim.updateSnapshot((snapshot) => {
      snapshot["store_name"] = "Après";
    });
    await client.refreshSnapshot();
    expect(client.connectionState).toBe("connected");
    expect(client.storeName).toBe("Après");
  });

  it("comes back on its own after the till drops the link", async () => {
    const sim = await startTill();
    const client = newClient();
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(true);
    await sim.waitForLink((link) => link.deviceId === client.deviceId);
    // The states are collected by a listener because the client retries after about 50 ms. Polling
    // `connectionState` could miss such a short "disconnected" phase.
    const states: string[] = [];
    client.addListener(() => states.push(client.connectionState));
    // An abrupt close gives the client no orderly goodbye; it has to notice the loss and reconnect
    // without a call from the test.
    sim.faults.closeLinks({ deviceId: client.deviceId, abrupt: true });
    await vi.waitFor(() => expect(states).toContain("disconnected"), waitOptions);
    await vi.waitFor(() => expect(client.connectionState).toBe("connected"), waitOptions);
  });

  // Revocation is a resting state, unlike a dropped link: the till's reason becomes the error
  // message, is published to listeners, and the lease is given up.
  it("rests in revoked when the till revokes the device", async () => {
    const sim = await startTill();
    const client = newClient();
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(true);
    await sim.waitForLink((link) => link.deviceId === client.deviceId);
    const reasons: string[] = [];
    client.onRevoked.listen((reason) => reasons.push(reason));
    sim.revokeDevice(client.deviceId, "Écran retiré de la caisse");
    await vi.waitFor(() => expect(client.connectionState).toBe("revoked"), waitOptions);
    expect(client.lastErrorCode).toBe("DEVICE_REVOKED");
    expect(client.lastErrorMessage).toBe("Écran retiré de la caisse");
    await vi.waitFor(() => expect(reasons).toEqual(["Écran retiré de la caisse"]), waitOptions);
    expect(client.lease).toBeNull();
  });

  // The accents are what makes the two cases differ: "é" is the bytes C3 A9 in UTF-8 but the
  // single byte E9 in Latin-1. Reading a body with the wrong charset would change the message
  // compared below.
  it.each([
    ["UTF-8", "application/json; charset=utf-8"],
    ["Latin-1", "application/json; charset=iso-8859-1"],
  ])("reads a refusal's message sent in %s", async (_label, contentType) => {
    const sim = await startTill();
    sim.faults.fail(
      "/api/mesh/auth",
      503,
      { message: "Caisse fermée à l'instant, réessayez" },
      {
        contentType,
      },
    );
    const client = newClient();
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(false);
    expect(client.lastErrorCode).toBe("HTTP_503");
    expect(client.lastErrorMessage).toBe("Caisse fermée à l'instant, réessayez");
  });

  it("reports a till that does not answer in time as a time-out", async () => {
    const sim = await startTill();
    // The reply is held back without end, so only the client's own 200 ms limit can finish the
    // attempt.
    sim.faults.delay("/api/mesh/auth", Number.POSITIVE_INFINITY);
    const client = newClient({ authTimeoutMs: 200 });
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(false);
    expect(client.lastErrorCode).toBe("TIMEOUT");
    // Lifts the endless delay before the teardown stops the till.
    sim.faults.clear();
  });

  it("reports a till that is not there as a network failure", async () => {
    const sim = await startTill();
    // Host and port are read while the till runs, then it is stopped, which leaves an address
    // where nothing listens. Clearing `till` keeps the teardown from stopping it a second time.
    const { host, port } = sim;
    await sim.stop();
    till = null;
    const client = newClient();
    expect(await client.connectToMaster(host, port)).toBe(false);
    expect(client.connectionState).toBe("disconnected");
    expect(client.lastErrorCode).toBe("NETWORK_ERROR");
  });
});

// ---- From the pairing screen to the board ----------------------------------------------

async function freeUdpPort(): Promise<number> {
  // Binding to port 0 makes the system pick a port. The socket is closed before the number is
  // returned, so that the client can bind the port itself.
  const probe = createSocket("udp4");
  await new Promise<void>((resolve) => probe.bind(0, "127.0.0.1", resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Whether a socket holds the UDP port on loopback: a bind without address reuse fails
 * while any other socket is bound there, reuse or not.
 */
async function udpPortHeld(port: number): Promise<boolean> {
  const socket = createSocket({ type: "udp4", reuseAddr: false });
  // Both outcomes resolve the promise: an error means the port is taken, a successful bind means
  // it was free. The probe socket is then closed so that it does not hold the port itself.
  const bound = await new Promise<boolean>((resolve) => {
    socket.once("error", () => resolve(false));
    socket.bind(port, "127.0.0.1", () => resolve(true));
  });
  try {
    socket.close();
  } catch {
    // A failed bind may leave nothing to close.
  }
  return !bound;
}

/** The store as the next start of the app reads it. */
function storeOnDisk(): SatellitePlatform["store"] {
  // A new platform is created on each call, so the values come from the data directory and not
  // from what a running client keeps in memory.
  return createNodePlatform({ dataDir }).store;
}

/** What the till itself puts on the TV board, as sorted id lists. */
async function tillBoard(
  sim: MasterSim,
  client: KelvoSatelliteClient,
): Promise<{ preparing: string[]; ready: string[] }> {
  // A platform of its own, not the recording one, so this request stays out of `httpRequests`. It
  // borrows the client's lease and device id to be let in.
  const platform = createNodePlatform({ dataDir });
  try {
    const response = await platform.http.request({
      method: "GET",
      url: `${sim.baseUrl}/api/tv/board`,
      headers: {
        Authorization: `Bearer ${client.leaseToken ?? ""}`,
        "X-Kelvo-Device-Id": client.deviceId,
      },
      timeoutMs: 5_000,
    });
    const board = decodeResponseMap(response);
    // A missing list counts as empty. Sorting makes the comparison about which orders are shown,
    // not about their order on the board.
    const ids = (list: unknown): string[] =>
      (Array.isArray(list) ? list : [])
        .map((entry) => String((entry as { id: unknown }).id))
        .sort();
    return { preparing: ids(board["preparing"]), ready: ids(board["ready"]) };
  } finally {
    platform.http.close();
  }
}

function sortedIds(orders: readonly KitchenOrder[]): string[] {
  return orders.map((order) => order.id).sort();
}

describe("from the first start to the call board", () => {
  it("stores a new identity, finds the announcing till, pairs and fills the board", async () => {
    // Client and till must agree on one port for the announcement to arrive, so it is chosen
    // before either starts.
    const discoveryPort = await freeUdpPort();
    const client = newClient({ discoveryPort });
    await client.init();

    expect(client.connectionState).toBe("discovering");
    // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    expect(client.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // An id beginning with "3fa9" gives the name "TV App-3FA9".
    expect(client.deviceName).toBe(`TV App-${client.deviceId.slice(0, 4).toUpperCase()}`);
    const store = storeOnDisk();
    expect(await store.getString("kelvo_mesh_tv_device_id")).toBe(client.deviceId);
    expect(await store.getString("kelvo_mesh_tv_device_name")).toBe(client.deviceName);
    expect(await udpPortHeld(discoveryPort)).toBe(true);

    // Counting starts after `init`, so that its own notifications do not add to the one expected
    // for the announcement.
    let notifications = 0;
    client.addListener(() => notifications++);
    // One announcement at start, and no repeat within the test.
    const sim = await startTill({
      pairingCode: "730164",
      storeName: "Le Comptoir",
      announce: { port: discoveryPort, intervalMs: 3_600_000 },
    });
    await vi.waitFor(() => expect(client.discoveredMasters).toHaveLength(1), waitOptions);
    // One announcement must lead to one notification; a second would mean that listeners are told
    // without a new till to show.
    expect(notifications).toBe(1);
    const master = client.discoveredMasters[0]!;
    expect(master).toMatchObject({
      ip: "127.0.0.1",
      port: sim.port,
      storeName: "Le Comptoir",
      pairingCodeRequired: true,
    });

    expect(await client.connectToMaster(master.ip, master.port, { pairingCode: "730164" })).toBe(
      true,
    );
    expect(client.connectionState).toBe("connected");
    expect(client.lastErrorCode).toBeNull();
    expect(client.storeName).toBe("Le Comptoir");
    // The address has to be on disk at this point, because the next start reads it to reconnect.
    expect(await storeOnDisk().getString("kelvo_mesh_tv_master_ip")).toBe("127.0.0.1");
    expect(await storeOnDisk().getInt("kelvo_mesh_tv_master_port")).toBe(sim.port);

    // The board shows what the till itself would put on a TV.
    const board = await tillBoard(sim, client);
    // Guards the comparisons below: two empty boards would match without showing anything.
    expect(board.preparing.length + board.ready.length).toBeGreaterThan(0);
    expect(client.kitchenOrders).toHaveLength(sim.kitchen.orders().length);
    expect(sortedIds(client.counterPreparingOrders)).toEqual(board.preparing);
    expect(sortedIds(client.counterReadyOrders)).toEqual(board.ready);

    // Connected, the client goes on hearing announcements, without a word to the board.
    expect(await udpPortHeld(discoveryPort)).toBe(true);
    expect(logs.join("\n")).not.toContain("730164");
    expect(logs.join("\n")).not.toContain(client.leaseToken ?? "no token");
  });

  // Each row gives a form of the scanned or typed text and the code that must reach the till.
  // `payload` is a function because the till's port is known only once it has started.
  it.each([
    {
      form: "a kelvo://pair link with the code",
      pairingCode: "551208",
      payload: (sim: MasterSim) =>
        `kelvo://pair?ip=${sim.host}&port=${sim.port}&pin=551208&store=Le%20Comptoir`,
      state: "connected",
      errorCode: null,
      sentCode: "551208",
    },
    {
      form: "the JSON form with its port as a text",
      pairingCode: "551208",
      payload: (sim: MasterSim) =>
        JSON.stringify({ kelvo_pair: 1, ip: sim.host, port: String(sim.port), pin: "551208" }),
      state: "connected",
      errorCode: null,
      sentCode: "551208",
    },
    {
      form: "an address and port, to a till that asks no code",
      pairingCode: null,
      payload: (sim: MasterSim) => `${sim.host}:${sim.port}`,
      state: "connected",
      errorCode: null,
      sentCode: null,
    },
    {
      form: "an address and port, to a till that asks a code",
      pairingCode: "551208",
      // Surrounded by spaces on purpose; they must not end up in the host or the port.
      payload: (sim: MasterSim) => ` ${sim.host}:${sim.port} `,
      state: "pairingRequired",
      errorCode: "PAIRING_REQUIRED",
      sentCode: null,
    },
  ])("connects from $form", async ({ pairingCode, payload, state, errorCode, sentCode }) => {
    const sim = await startTill({ pairingCode });
    const client = newClient({ discoveryPort: await freeUdpPort() });
    await client.init();

    // The call resolves to true only for the rows that end connected; a till that asks for a code
    // gives false.
    expect(await client.connectFromPairingPayload(payload(sim))).toBe(state === "connected");
    expect(client.connectionState).toBe(state);
    expect(client.lastErrorCode).toBe(errorCode);
    // Checked for the refused row too: the address stays with the client, so the code can be
    // entered next without giving the address again.
    expect(client.masterIp).toBe(sim.host);
    expect(client.masterPort).toBe(sim.port);
    // The first sign-in shows what the payload itself supplied. A null code means that the client
    // sent none instead of inventing one.
    const auth = sim.requests.find((record) => record.path === "/api/mesh/auth");
    expect(auth?.json).toMatchObject({ pairing_code: sentCode, device_id: client.deviceId });
    if (state === "connected") {
      await sim.waitForLink((link) => link.deviceId === client.deviceId);
    }
    expect(logs.join("\n")).not.toContain("551208");
  });
});

describe("a queue left by an earlier run", () => {
  // The first client only creates the stored lease. The queue is written by the test after that
  // client is gone, and the second client finds both when it starts.
  it("is replayed once the client is back with the till, each command once", async () => {
    const sim = await startTill();
    const first = newClient();
    expect(await first.connectToMaster(sim.host, sim.port)).toBe(true);
    first.dispose();

    // Added without a push, since no client is connected; the second client learns of both orders
    // when it signs in.
    const orderA = sim.kitchen.add(
      sim.kitchen.create({ id: "KO-A", orderType: "takeaway", status: "preparing", lineCount: 2 }),
      { push: false },
    );
    const orderB = sim.kitchen.add(
      sim.kitchen.create({ id: "KO-B", orderType: "kiosk", status: "preparing", lineCount: 2 }),
      { push: false },
    );
    const lineOfB = orderB.items[0]!.id;
    // Listed oldest first, in the order the till must receive them. The keys let the till tell the
    // commands apart and count how often each arrives.
    const queue = [
      {
        idempotency_key: "k-1",
        path: "/api/tables/T9/items",
        body: {
          table_id: "T9",
          items: [
            { product_id: 7, quantity: 1, unit_price_ttc: 12 },
            { product_id: 8, quantity: 1, unit_price_ttc: 30 },
          ],
        },
        created_at: "2026-01-07T12:00:00",
      },
      {
        idempotency_key: "k-2",
        path: `/api/kitchen/orders/${orderA.id}/bump`,
        body: { order_id: orderA.id, status: "ready" },
        created_at: "2026-01-07T12:00:01",
      },
      // Refused for good by the till (unknown order): dropped, the replay goes on.
      {
        idempotency_key: "k-3",
        path: "/api/kitchen/orders/KO-GONE/bump",
        body: { order_id: "KO-GONE", status: "ready" },
        created_at: "2026-01-07T12:00:02",
      },
      {
        idempotency_key: "k-4",
        path: `/api/kitchen/orders/${orderB.id}/items/${lineOfB}/toggle`,
        body: { order_id: orderB.id, item_id: lineOfB, status: "ready" },
        created_at: "2026-01-07T12:00:03",
      },
      {
        idempotency_key: "k-5",
        path: "/api/tables/T9/items/merge",
        body: { table_id: "T9", items: [{ product_id: 7, quantity: 1, unit_price_ttc: 12 }] },
        created_at: "2026-01-07T12:00:04",
      },
    ];
    // Written under the client's own storage key, in the form an earlier run would have left it.
    await storeOnDisk().setString(offlineOutboxKey, JSON.stringify(queue));

    const second = newClient();
    // The checks below do not wait, so `init` must resolve only after the replay is finished.
    await second.init();

    expect(second.connectionState).toBe("connected");
    expect(sim.commands.records.map((record) => record.idempotencyKey)).toEqual([
      "k-1",
      "k-2",
      "k-3",
      "k-4",
      "k-5",
    ]);
    // One delivery per key: neither the refused command nor those after it are sent again.
    expect(queue.map(({ idempotency_key: key }) => sim.commands.received(key))).toEqual([
      1, 1, 1, 1, 1,
    ]);
    // The zero is "k-3", whose order the till does not know. It was received but changed nothing,
    // and "k-4" and "k-5" still went through.
    expect(queue.map(({ idempotency_key: key }) => sim.commands.applied(key))).toEqual([
      1, 1, 0, 1, 1,
    ]);
    // The refused command must leave the queue as well; if it stayed, it would be replayed at the
    // next start.
    expect(await storeOnDisk().getString(offlineOutboxKey)).toBeNull();

    const order = (id: string) => second.kitchenOrders.find((known) => known.id === id);
    expect(order(orderA.id)?.status).toBe("ready");
    expect(order(orderB.id)?.items.find((item) => item.id === lineOfB)?.status).toBe("ready");
    // Two commands touched T9, "k-1" and "k-5", and each raised its version by one.
    expect(second.openTableVersions.get("T9")).toBe(2);
    // "k-1" puts one of product 7 and one of product 8 on the table, then "k-5" merges one more of
    // product 7: 1 + 1 = 2 for the first line, 1 for the second.
    expect(second.openTabs.get("T9")?.map((line) => line.quantity)).toEqual([2, 1]);
    expect(sortedIds(second.counterReadyOrders)).toContain(orderA.id);
  });
});

describe("demo mode from the pairing screen", () => {
  it("releases the discovery socket, makes no request and shows the demo board", async () => {
    const discoveryPort = await freeUdpPort();
    const queued = [
      {
        idempotency_key: "k-demo",
        path: "/api/kitchen/orders/KO-1/bump",
        body: { order_id: "KO-1", status: "ready" },
        created_at: "2026-01-07T12:00:00",
      },
    ];
    // A waiting command gives demo mode something it could wrongly send. It must neither reach a
    // till nor be lost.
    await storeOnDisk().setString(offlineOutboxKey, JSON.stringify(queued));
    const client = newClient({ discoveryPort });
    await client.init();
    expect(client.connectionState).toBe("discovering");
    expect(await udpPortHeld(discoveryPort)).toBe(true);

    client.enterDemoMode();
    expect(client.connectionState).toBe("connected");
    expect(client.isDemoMode).toBe(true);
    // The socket closes asynchronously, so the port is polled until it is free.
    await vi.waitFor(async () => expect(await udpPortHeld(discoveryPort)).toBe(false), waitOptions);

    // These two calls would normally talk to a till. In demo mode they must return quietly, with
    // no command replayed.
    await client.refreshSnapshot();
    expect(await client.flushOfflineOutbox()).toBe(0);
    // Covers the whole test from its start, including `init`, which had no stored master to try.
    expect(httpRequests).toEqual([]);
    expect(await storeOnDisk().getString(offlineOutboxKey)).not.toBeNull();

    expect(client.counterPreparingOrders.map((shown) => shown.orderNumber)).toEqual([
      "#105",
      "#104",
    ]);
    expect(client.counterReadyOrders.map((shown) => shown.orderNumber)).toEqual(["#106"]);
  });

  it("entered while connected, closes the link and keeps the stored master and lease", async () => {
    const sim = await startTill();
    // The platform is built here so that its WebSocket can be wrapped: the test needs to know when
    // the client's own side of the link has ended.
    const platform = nodePlatform();
    // Notes when the client's end of the link has seen its own close come back.
    let linkEnded = false;
    const webSocket = platform.webSocket;
    const client = newClient(
      {},
      {
        ...platform,
        webSocket: {
          // Passes the calls through unchanged and sets `linkEnded` just before the client's
          // handler runs, for a normal end as well as for an error.
          connect: async (url, timeoutMs) => {
            const socket = await webSocket.connect(url, timeoutMs);
            return {
              send: (text) => socket.send(text),
              close: () => socket.close(),
              listen: (handlers) =>
                socket.listen({
                  onText: (text) => handlers.onText(text),
                  onEnd: () => {
                    linkEnded = true;
                    handlers.onEnd();
                  },
                  onError: (error) => {
                    linkEnded = true;
                    handlers.onError(error);
                  },
                }),
            };
          },
        },
      },
    );
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(true);
    const link = await sim.waitForLink((opened) => opened.deviceId === client.deviceId);
    // Read before demo mode starts, to be compared with what the store holds afterwards.
    const token = await storeOnDisk().getString("kelvo_mesh_tv_lease_token");
    expect(token).not.toBeNull();

    client.enterDemoMode();
    // Both ends are awaited. Checked any earlier, the state could still be "connected" merely
    // because the close had not come back yet.
    await sim.waitForLinkClosed((closed) => closed.linkId === link.linkId);
    await vi.waitFor(() => expect(linkEnded).toBe(true), waitOptions);

    // The end of our own link must not count as a lost connection.
    expect(client.connectionState).toBe("connected");
    expect(client.isDemoMode).toBe(true);
    expect(client.counterReadyOrders.map((shown) => shown.orderNumber)).toEqual(["#106"]);
    const store = storeOnDisk();
    expect(await store.getString("kelvo_mesh_tv_master_ip")).toBe(sim.host);
    expect(await store.getInt("kelvo_mesh_tv_master_port")).toBe(sim.port);
    expect(await store.getString("kelvo_mesh_tv_lease_token")).toBe(token);
  });
});

describe("the subnet scan on an injected loopback prefix", () => {
  it("finds the till on 127.0.0.23, probes loopback only, and connects to it", async () => {
    // The till listens on an address other than the client's, so finding it takes a real sweep of
    // the prefix and not just a look at the local machine.
    const sim = await startTill({ host: "127.0.0.23", storeName: "Zinc du Port" });
    const client = newClient(
      {
        discoveryPort: await freeUdpPort(),
        healthProbePort: sim.port,
        scanLoopbackPrefixes: true,
      },
      nodePlatform({ ipv4Addresses: ["127.0.0.5"] }),
    );
    await client.init();
    const scanning: boolean[] = [];
    // Records the flag at each notification, which shows that listeners hear of both the start and
    // the end of the scan.
    client.addListener(() => scanning.push(client.isScanningSubnet));

    const found = await client.scanLocalSubnet();

    expect(found.map((master) => [master.ip, master.port, master.storeName])).toEqual([
      ["127.0.0.23", sim.port, "Zinc du Port"],
    ]);
    expect(client.discoveredMasters.map((master) => master.ip)).toEqual(["127.0.0.23"]);
    expect(scanning[0]).toBe(true);
    expect(scanning.at(-1)).toBe(false);
    expect(client.isScanningSubnet).toBe(false);
    // As many requests as a /24 prefix has host addresses, .1 to .254. The count runs from the
    // start of the test, so it also shows that `init` sent nothing.
    expect(httpRequests).toHaveLength(254);
    // Keeps the scan on loopback and on the health path: a single request to another network, port
    // or path fails the test.
    expect(
      httpRequests.every((request) =>
        new RegExp(`^http://127\\.0\\.0\\.\\d{1,3}:${sim.port}/api/health$`).test(request.url),
      ),
    ).toBe(true);

    const master = found[0]!;
    expect(await client.connectToMaster(master.ip, master.port)).toBe(true);
    expect(client.connectionState).toBe("connected");
    // The base URL must carry the address found by the scan, not the usual 127.0.0.1.
    expect(client.masterBaseUrl).toBe(`http://127.0.0.23:${sim.port}`);
  });
});

describe("back to the board without a person", () => {
  /** Pairs a first TV with the code, then switches it off; the store keeps the pairing. */
  async function pairAndSwitchOff(sim: MasterSim, code: string): Promise<void> {
    // This client uses the default discovery port setting, not the one given to the client under
    // test, so the two do not compete for it.
    const first = newClient();
    expect(await first.connectToMaster(sim.host, sim.port, { pairingCode: code })).toBe(true);
    first.dispose();
  }

  // Pairing sends a code and is therefore left out, which leaves the attempts made from the stored
  // lease. Failed attempts count too, since requests are recorded before they are sent.
  function signInsWithoutCode(): number {
    return httpRequests.filter((request) => {
      if (!request.url.endsWith("/api/mesh/auth")) return false;
      const body = JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
      return body["pairing_code"] === null;
    }).length;
  }

  // Each row leaves one way back open. With a retry delay of an hour (3,600,000 ms) only the
  // announcement can bring the TV back within the test; without announcements only the probe can.
  it.each([
    ["its announcement", { announces: true, reconnectBaseDelayMs: 3_600_000 }],
    ["the background probe", { announces: false, reconnectBaseDelayMs: 50 }],
  ])(
    "a TV started before its till signs in once the till is up, through %s",
    async (_label, { announces, reconnectBaseDelayMs }) => {
      const discoveryPort = await freeUdpPort();
      const sim = await startTill({
        pairingCode: "604218",
        // One announcement when the till starts, and no repeat within the test.
        ...(announces ? { announce: { port: discoveryPort, intervalMs: 3_600_000 } } : {}),
      });
      await pairAndSwitchOff(sim, "604218");
      // Stopped but not discarded: the same till starts again below, so it is the one that paired
      // this TV.
      await sim.stop();

      const client = newClient({ discoveryPort, reconnectBaseDelayMs });
      await client.init();
      // With the till down, `init` does not throw. The client goes on looking for it and keeps the
      // failure as its last error.
      expect(client.connectionState).toBe("discovering");
      expect(client.lastErrorCode).toBe("NETWORK_ERROR");

      await sim.start();
      await vi.waitFor(() => expect(client.connectionState).toBe("connected"), waitOptions);
      await sim.waitForLink((link) => link.deviceId === client.deviceId);
      // One attempt failed in `init` while the till was down, and one succeeded after it started.
      // A higher number would mean that the client signs in more often than needed.
      expect(signInsWithoutCode()).toBe(2);
    },
  );

  it.each([
    ["re-admits it", true, "connected", null],
    ["asks for the code", false, "pairingRequired", "PAIRING_REQUIRED"],
  ])(
    "a TV off for longer than its lease signs in without a code; a till that %s",
    async (_label, renewPairedDevices, state, code) => {
      // The lease is issued 70 s in the past, so it has run out for the TV and the till alike.
      let offsetMs = -70_000;
      const sim = await startTill({
        pairingCode: "604218",
        leaseValidityMs: 60_000,
        // Reads `offsetMs` on each call, so changing the variable later moves the till's time
        // without a restart.
        clock: () => Date.now() + offsetMs,
      });
      sim.configure({ renewPairedDevices });
      await pairAndSwitchOff(sim, "604218");
      // Back to real time. A lease issued at T - 70 s and valid for 60 s ended at T - 10 s, so it
      // is already over when the second client starts.
      offsetMs = 0;

      const client = newClient();
      await client.init();
      expect(client.connectionState).toBe(state);
      expect(client.lastErrorCode).toBe(code);
      // The expired lease must not stop the client from trying, and a refusal must not make it try
      // again: one sign-in in both cases.
      expect(signInsWithoutCode()).toBe(1);
    },
  );
});
