// The client on the real Node platform against the simulated till, over loopback only.

import { KelvoCurrency } from "@kelvo/core";
import type { KitchenOrder } from "@kelvo/core";
import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim, MasterSimOptions } from "@kelvo/master-sim";
import { createNodePlatform } from "@kelvo/platform/node";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KelvoSatelliteClientOptions } from "./client-options.ts";
import { KelvoSatelliteClient } from "./kelvo-satellite-client.ts";

const waitOptions = { timeout: 10_000, interval: 10 };

let dataDir = "";
let till: MasterSim | null = null;
const clients: KelvoSatelliteClient[] = [];
let logs: string[] = [];
let symbolBefore = "";

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kelvo-client-"));
  logs = [];
  symbolBefore = KelvoCurrency.symbol;
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  await till?.stop();
  till = null;
  KelvoCurrency.symbol = symbolBefore;
  await rm(dataDir, { recursive: true, force: true });
});

async function startTill(options: MasterSimOptions = {}): Promise<MasterSim> {
  till = await startMasterSim({ port: 0, host: "127.0.0.1", ...options });
  return till;
}

function newClient(
  options: Omit<KelvoSatelliteClientOptions, "platform"> = {},
): KelvoSatelliteClient {
  const platform = createNodePlatform({
    dataDir,
    ipv4Addresses: ["127.0.0.1"],
    udpBindAddress: "127.0.0.1",
  });
  const client = new KelvoSatelliteClient({
    platform,
    discoveryPort: 0,
    reconnectBaseDelayMs: 50,
    logger: (line) => logs.push(line),
    ...options,
  });
  clients.push(client);
  return client;
}

describe("against the simulated till", () => {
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

    expect(await first.connectToMaster(sim.host, sim.port, { pairingCode: " 482913 " })).toBe(true);
    expect(first.connectionState).toBe("connected");
    expect(first.storeName).toBe("Chez Sim");
    expect(KelvoCurrency.symbol).toBe("€");
    await sim.waitForLink((link) => link.deviceId === first.deviceId);
    const deviceId = first.deviceId;
    first.dispose();

    const second = newClient();
    await second.init();
    expect(second.connectionState).toBe("connected");
    expect(second.deviceId).toBe(deviceId);
    const auths = sim.requests.filter((record) => record.path === "/api/mesh/auth");
    expect(auths.at(-1)?.json).toMatchObject({ pairing_code: null, device_id: deviceId });
    expect(logs.join("\n")).not.toContain(second.leaseToken ?? "no token");
  });

  it("mirrors a pushed order and publishes it when it becomes ready", async () => {
    const sim = await startTill({ snapshot: "empty" });
    const client = newClient();
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(true);
    await sim.waitForLink((link) => link.deviceId === client.deviceId);
    const ready: KitchenOrder[] = [];
    client.onOrderReady.listen((order) => ready.push(order));

    const order = sim.kitchen.add(
      sim.kitchen.create({ orderType: "takeaway", status: "preparing" }),
    );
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
    const states: string[] = [];
    client.addListener(() => states.push(client.connectionState));
    sim.faults.closeLinks({ deviceId: client.deviceId, abrupt: true });
    await vi.waitFor(() => expect(states).toContain("disconnected"), waitOptions);
    await vi.waitFor(() => expect(client.connectionState).toBe("connected"), waitOptions);
  });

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
    sim.faults.delay("/api/mesh/auth", Number.POSITIVE_INFINITY);
    const client = newClient({ authTimeoutMs: 200 });
    expect(await client.connectToMaster(sim.host, sim.port)).toBe(false);
    expect(client.lastErrorCode).toBe("TIMEOUT");
    sim.faults.clear();
  });

  it("reports a till that is not there as a network failure", async () => {
    const sim = await startTill();
    const { host, port } = sim;
    await sim.stop();
    till = null;
    const client = newClient();
    expect(await client.connectToMaster(host, port)).toBe(false);
    expect(client.connectionState).toBe("disconnected");
    expect(client.lastErrorCode).toBe("NETWORK_ERROR");
  });
});
