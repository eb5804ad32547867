/*
 * Tests the till's UDP announcements on two levels: real datagrams caught by a loopback socket,
 * and the option check alone, which sends nothing. The listener and till helpers each register
 * their own cleanup, so a test only creates what it needs. The listener is opened first, because
 * its free port is where the till is told to announce.
 */
import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import { resolveAnnounceOptions } from "./announcer.ts";
import type { AnnounceOptions } from "./announcer.ts";
import { startMasterSim } from "./master-sim.ts";
import type { MasterSim } from "./master-sim.ts";

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  // Newest first, so a till stops announcing before the socket it sends to is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A satellite's discovery socket on loopback, at a free port. */
async function listener(): Promise<{
  port: number;
  next: () => Promise<{ json: unknown; address: string }>;
}> {
  const socket: Socket = createSocket({ type: "udp4" });
  // Of these two lists at most one holds anything: datagrams that came before anyone asked, or
  // callers waiting for one.
  const queue: Array<{ json: unknown; address: string }> = [];
  const waiting: Array<(datagram: { json: unknown; address: string }) => void> = [];
  socket.on("message", (data, remote) => {
    const datagram = {
      json: JSON.parse(data.toString("utf8")) as unknown,
      address: remote.address,
    };
    // The longest waiting caller gets the datagram; with none waiting it is queued, so an
    // announcement sent during startup is not lost.
    const resolve = waiting.shift();
    if (resolve === undefined) queue.push(datagram);
    else resolve(datagram);
  });
  await new Promise<void>((resolve) =>
    socket.bind({ port: 0, address: "127.0.0.1" }, () => resolve()),
  );
  cleanups.push(() => new Promise<void>((resolve) => socket.close(() => resolve())));
  return {
    port: socket.address().port,
    next: () => {
      const ready = queue.shift();
      return ready === undefined
        ? new Promise((resolve) => waiting.push(resolve))
        : Promise.resolve(ready);
    },
  };
}

async function till(options: Parameters<typeof startMasterSim>[0]): Promise<MasterSim> {
  const sim = await startMasterSim(options);
  cleanups.push(() => sim.stop());
  return sim;
}

describe("UDP announcements", () => {
  it("announces the till to loopback at start and on demand", async () => {
    const satellite = await listener();
    // The interval of a minute keeps periodic announcements out of the test: only the one at start
    // and the one on demand are sent, which makes the count of 2 below exact.
    const sim = await till({
      pairingCode: "123456",
      storeName: "Chez Sim",
      announce: { port: satellite.port, intervalMs: 60_000 },
    });
    const first = await satellite.next();
    expect(first.address).toBe("127.0.0.1");
    expect(first.json).toEqual({
      service: "kelvo_pos_mesh",
      protocol: 2,
      ip: "127.0.0.1",
      port: sim.port,
      store_name: "Chez Sim",
      master_hwid: `KELVO-SIM-${sim.port}`,
      tenant_slug: "default",
      pairing_code_required: true,
      currency_symbol: "DH",
      version: "1.1.0",
    });
    sim.configure({ pairingCode: null });
    // The second datagram shows that the changed configuration is read when announcing, not fixed
    // at start.
    await sim.announceNow();
    expect(await satellite.next()).toMatchObject({ json: { pairing_code_required: false } });
    expect(sim.announcementsSent).toBe(2);
  });

  it("announces nothing unless asked", async () => {
    // Without announce options even an explicit request sends nothing and leaves the counter at 0.
    const sim = await till({});
    await sim.announceNow();
    expect(sim.announcementsSent).toBe(0);
  });

  // Without the broadcast flag, addresses outside loopback are refused, private ones included. A
  // name is refused even when it is localhost, and the port and interval must be in range.
  it.each<[string, AnnounceOptions]>([
    ["a LAN broadcast address without broadcast", { port: 8090, address: "192.168.1.255" }],
    ["a private address without broadcast", { port: 8090, address: "10.0.0.7" }],
    ["a public address without broadcast", { port: 8090, address: "8.8.8.8" }],
    ["a host name", { port: 8090, address: "localhost" }],
    ["port 0", { port: 0 }],
    ["port 70000", { port: 70_000 }],
    ["an interval of 0", { port: 8090, intervalMs: 0 }],
  ])("refuses %s before sending anything", (_label, options) => {
    expect(() => resolveAnnounceOptions(options)).toThrow(RangeError);
  });

  it.each<[AnnounceOptions, string]>([
    [{ port: 8090 }, "127.0.0.1"],
    [{ port: 8090, address: "127.0.0.2" }, "127.0.0.2"],
    [{ port: 8090, broadcast: true }, "255.255.255.255"],
    [{ port: 8090, broadcast: true, address: "192.168.1.255" }, "192.168.1.255"],
  ])("sends %j to %s", (options, address) => {
    expect(resolveAnnounceOptions(options).address).toBe(address);
  });
});
