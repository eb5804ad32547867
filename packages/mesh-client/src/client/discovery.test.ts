/*
 * Checks how masters are found on the LAN, first through the pure functions and then through the
 * discovery object on a fake platform. The pure part covers which datagrams and health answers
 * count as a master, which subnets are worth scanning and how the results are sorted. The second
 * part starts, stops and disposes discovery while counting sockets, timers and notifications, then
 * scans a fake network. Announcements and scan answers end up in the same map keyed by address and
 * port, which is why several tests look at how entries replace each other.
 */
import { DiscoveredMasterPos } from "@kelvo/core";
import type { LooseMap, SatelliteConnectionState } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UdpDatagram } from "../platform.ts";
import { createFakePlatform, jsonReply } from "../testing/fake-platform.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { createDiscoveryHarness } from "./discovery.test-support.ts";
import type { DiscoveryHarness } from "./discovery.test-support.ts";
import {
  detectLocalSubnetPrefixes,
  parseDiscoveryDatagram,
  parseHealthAnswer,
  sortDiscoveredMasters,
} from "./discovery.ts";

/**
 * Built from local date parts, with month 0 for January. The expected discovered_at text has the
 * same wall-clock time and no zone.
 */
const now = new Date(2026, 0, 7, 12, 0, 0);
const encoder = new TextEncoder();

/**
 * Bytes pass through untouched and strings are encoded as they are, so malformed input can reach
 * the parser; other values are sent as JSON. The address is the sender's, which the parser falls
 * back on when the record gives no usable ip.
 */
function datagram(data: unknown, address = "192.168.1.42"): UdpDatagram {
  const bytes =
    data instanceof Uint8Array
      ? data
      : encoder.encode(typeof data === "string" ? data : JSON.stringify(data));
  return { data: bytes, address, port: 50000 };
}

describe("parseDiscoveryDatagram", () => {
  // The service is trimmed and lowercased, then must equal an accepted name, so "kelvo_pos" fails
  // although it begins like one. A blank ip yields the sender's address. Bytes that are not UTF-8
  // make the strict decoder throw, which ends in null just as a JSON error does.
  it.each<[string, unknown, string | null]>([
    ["kelvo_pos_mesh", { service: "kelvo_pos_mesh" }, "192.168.1.42"],
    ["a service in capitals with blanks", { service: " KELVO_POS_MESH " }, "192.168.1.42"],
    ["tamiru_pos_mesh", { service: "tamiru_pos_mesh", ip: "10.0.0.8" }, "10.0.0.8"],
    ["kelvo_pos_master", { service: "kelvo_pos_master", ip: "  " }, "192.168.1.42"],
    ["a service close to an accepted one", { service: "kelvo_pos" }, null],
    ["no service", { ip: "10.0.0.8" }, null],
    ["a JSON array", [{ service: "kelvo_pos_mesh" }], null],
    ["a JSON text", '"kelvo_pos_mesh"', null],
    ["bytes that are not JSON", "kelvo_pos_mesh", null],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), null],
  ])("%s", (_label, data, expectedIp) => {
    expect(parseDiscoveryDatagram(datagram(data), now)?.ip ?? null).toBe(expectedIp);
  });

  it("reads the master's record keys", () => {
    // No ip is given, so the sender's address is expected. The port arrives as text and must come
    // out as a number, and the store name loses its outer blanks.
    const master = parseDiscoveryDatagram(
      datagram({
        service: "kelvo_pos_mesh",
        port: "9000",
        store_name: " Café Atlas ",
        master_hwid: "HW-7",
        tenant_slug: "atlas",
        pairing_code_required: true,
        currency_symbol: "€",
        version: "2.0.1",
      }),
      now,
    );
    expect(master?.toJson()).toEqual({
      ip: "192.168.1.42",
      port: 9000,
      store_name: "Café Atlas",
      master_hwid: "HW-7",
      tenant_slug: "atlas",
      pairing_code_required: true,
      currency_symbol: "€",
      version: "2.0.1",
      discovered_at: "2026-01-07T12:00:00.000",
    });
  });
});

describe("parseHealthAnswer", () => {
  it.each<[string, number, LooseMap, { ip: string; port: number } | null]>([
    ["app naming Kelvo", 200, { app: "Kelvo POS" }, { ip: "10.0.0.5", port: 8089 }],
    ["app naming Tamiru", 200, { app: "TAMIRU caisse" }, { ip: "10.0.0.5", port: 8089 }],
    ["an accepted service", 200, { service: "kelvo_pos_master" }, { ip: "10.0.0.5", port: 8089 }],
    ["protocol 2 online", 200, { protocol: 2, status: "online" }, { ip: "10.0.0.5", port: 8089 }],
    ["protocol 2 offline", 200, { protocol: 2, status: "offline" }, null],
    ["protocol as a text", 200, { protocol: "2", status: "online" }, null],
    ["a service close to an accepted one", 200, { service: "kelvo_pos" }, null],
    ["an unrelated app", 200, { app: "nginx", ok: true }, null],
    ["an empty object", 200, {}, null],
    ["another status", 503, { app: "kelvo" }, null],
    ["ip 0.0.0.0", 200, { app: "kelvo", ip: "0.0.0.0" }, { ip: "10.0.0.5", port: 8089 }],
    ["a blank ip", 200, { app: "kelvo", ip: "  " }, { ip: "10.0.0.5", port: 8089 }],
    ["its own ip", 200, { app: "kelvo", ip: " 10.0.0.6 " }, { ip: "10.0.0.6", port: 8089 }],
    ["a port text", 200, { app: "kelvo", port: "9000" }, { ip: "10.0.0.5", port: 9000 }],
    ["an unparsable port", 200, { app: "kelvo", port: "x" }, { ip: "10.0.0.5", port: 8089 }],
  ])("%s", (_label, status, body, expected) => {
    const master = parseHealthAnswer(status, body, "10.0.0.5", now);
    expect(master === null ? null : { ip: master.ip, port: master.port }).toEqual(expected);
  });

  // The parser overrides only ip and port and passes the rest of the body on to the record.
  it("keeps the body's other record keys", () => {
    const master = parseHealthAnswer(
      200,
      { app: "kelvo", store_name: "Le Zinc", tenant_slug: "zinc" },
      "10.0.0.5",
      now,
    );
    expect(master).toMatchObject({ storeName: "Le Zinc", tenantSlug: "zinc" });
  });
});

describe("detectLocalSubnetPrefixes", () => {
  // Private prefixes go ahead of the others before the list is cut to two. In the first row
  // 100.64.3 is listed first, yet it is dropped because 10.0.0 and 192.168.1 fill both places. In
  // the 172 block, second numbers 16 to 31 are private, so 172.32 and 172.15 keep their given
  // order among the others.
  it.each<[string, string[], string[]]>([
    [
      "private first, in order",
      ["100.64.3.7", "10.0.0.5", "192.168.1.20"],
      ["10.0.0", "192.168.1"],
    ],
    ["a public address alone", ["100.64.3.7"], ["100.64.3"]],
    [
      "the 172.16/12 range is private",
      ["8.8.4.4", "172.31.0.2", "172.16.5.1"],
      ["172.31.0", "172.16.5"],
    ],
    ["172.32 is not private", ["172.32.0.2", "172.15.0.2"], ["172.32.0", "172.15.0"]],
    ["each prefix once", ["10.0.0.5", " 10.0.0.6 ", "100.64.3.7"], ["10.0.0", "100.64.3"]],
    [
      "loopback and link-local skipped",
      ["127.0.0.1", "169.254.3.4", "192.168.1.20"],
      ["192.168.1"],
    ],
    ["malformed addresses skipped", ["10.0.0", "a.b.0.1", "10.0.0.1.2", ""], []],
  ])("%s", (_label, addresses, expected) => {
    expect(detectLocalSubnetPrefixes(addresses)).toEqual(expected);
  });

  it("admits a loopback prefix only when asked", () => {
    expect(detectLocalSubnetPrefixes(["127.0.0.5"], { scanLoopback: true })).toEqual(["127.0.0"]);
  });
});

describe("sortDiscoveredMasters", () => {
  it("orders by store name ignoring case, then by address", () => {
    const make = (ip: string, storeName: string, port = 8089): DiscoveredMasterPos =>
      DiscoveredMasterPos.fromJson({ store_name: storeName, port }, ip, now);
    const sorted = sortDiscoveredMasters([
      make("10.0.0.9", "bistro"),
      make("10.0.0.2", "Zinc"),
      make("10.0.0.3", "Bistro"),
      make("10.0.0.1", "atlas", 9000),
      make("10.0.0.1", "Atlas"),
    ]);
    expect(sorted.map((master) => `${master.storeName}@${master.ip}:${master.port}`)).toEqual([
      "Atlas@10.0.0.1:8089",
      "atlas@10.0.0.1:9000",
      "Bistro@10.0.0.3:8089",
      "bistro@10.0.0.9:8089",
      "Zinc@10.0.0.2:8089",
    ]);
  });
});

// ---- The module on a fake platform ---------------------------------------------------

describe("startDiscovery and stopDiscovery", () => {
  let platform: FakePlatform;
  let harness: DiscoveryHarness;

  beforeEach(() => {
    // Fake timers also make pending timers countable. The aging interval is the one timer
    // discovery sets, so a count of 1 means that aging runs and 0 that it does not.
    vi.useFakeTimers({ now });
    platform = createFakePlatform();
    // A port other than the default 8090, so the bind expectations show that the setting is used.
    harness = createDiscoveryHarness(platform, { discoveryPort: 18090 });
  });

  afterEach(() => {
    harness.dispose();
    vi.useRealTimers();
  });

  // Only the first two states are set to "discovering" and notified. Starting discovery in any
  // other state must not disturb a connection or a pairing in progress, yet the socket is bound
  // all the same.
  it.each<[SatelliteConnectionState, SatelliteConnectionState, number]>([
    ["disconnected", "discovering", 1],
    ["discovering", "discovering", 1],
    ["authenticating", "authenticating", 0],
    ["connected", "connected", 0],
    ["pairingRequired", "pairingRequired", 0],
    ["revoked", "revoked", 0],
  ])("from %s leaves the state %s, still listening", async (from, to, notifications) => {
    // The error is set along with the state, because starting discovery must leave it in place for
    // the pairing screen.
    harness.session.setState(from, { code: "SOME_CODE", message: "message" });
    await harness.discovery.startDiscovery();
    expect(harness.session.connectionState).toBe(to);
    expect(harness.session.lastErrorCode).toBe("SOME_CODE");
    expect(harness.notifications).toHaveLength(notifications);
    expect(harness.discovery.isListening).toBe(true);
  });

  // A refused bind leaves no entry in the fake's socket list, so the second row shows only the
  // retry without port reuse. When that fails too, start still resolves: the failure is logged,
  // and no aging timer is set.
  it.each<[string, (options: { reusePort: boolean }) => boolean, object[], boolean]>([
    [
      "binds with address and port reuse",
      () => true,
      [{ port: 18090, reuseAddress: true, reusePort: true }],
      true,
    ],
    [
      "falls back to address reuse alone",
      (options) => !options.reusePort,
      [{ port: 18090, reuseAddress: true, reusePort: false }],
      true,
    ],
    ["gives up when both binds fail", () => false, [], false],
  ])("%s", async (_label, canBind, sockets, listening) => {
    platform.udp.canBind = canBind;
    await harness.discovery.startDiscovery();
    expect(platform.udp.sockets.map((socket) => socket.options)).toEqual(sockets);
    expect(harness.discovery.isListening).toBe(listening);
    expect(harness.logs).toEqual(
      listening
        ? []
        : [
            "[KelvoSatelliteClient] Unable to bind UDP :18090: PlatformNetworkError: cannot bind 18090",
          ],
    );
    expect(vi.getTimerCount()).toBe(listening ? 1 : 0);
  });

  it("stores announcements by address and port, one notification each", async () => {
    await harness.discovery.startDiscovery();
    const socket = platform.udp.sockets[0];
    socket?.deliver(JSON.stringify({ service: "kelvo_pos_mesh", store_name: "Zinc" }), "10.0.0.2");
    socket?.deliver(JSON.stringify({ service: "kelvo_pos_mesh", port: 9000 }), "10.0.0.2");
    socket?.deliver(JSON.stringify({ service: "kelvo_pos" }), "10.0.0.3");
    socket?.deliver("not json", "10.0.0.4");
    socket?.deliver(JSON.stringify({ service: "kelvo_pos_mesh", store_name: "Atlas" }), "10.0.0.2");
    expect(harness.discovery.discoveredMasters.map((m) => [m.storeName, m.ip, m.port])).toEqual([
      ["Atlas", "10.0.0.2", 8089],
      ["Kelvo POS (Caisse Principale)", "10.0.0.2", 9000],
    ]);
    // The state change, then one per stored announcement.
    expect(harness.notifications.map((entry) => entry.masters)).toEqual([0, 1, 2, 2]);
  });

  it("stop releases the socket and the timer but keeps the masters and the state", async () => {
    await harness.discovery.startDiscovery();
    const socket = platform.udp.sockets[0];
    socket?.deliver(JSON.stringify({ service: "kelvo_pos_mesh" }), "10.0.0.2");
    await harness.discovery.stopDiscovery();
    expect(socket?.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(harness.discovery.discoveredMasters).toHaveLength(1);
    expect(harness.session.connectionState).toBe("discovering");
    // Far beyond the 25 seconds after which a silent master is dropped. It stays because aging
    // ended with the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(harness.discovery.discoveredMasters).toHaveLength(1);
  });

  // Start begins with a stop. Without it the first socket would stay bound and a second aging
  // interval would run beside the first.
  it("a new start replaces the running socket", async () => {
    await harness.discovery.startDiscovery();
    await harness.discovery.startDiscovery();
    expect(platform.udp.sockets.map((socket) => socket.closed)).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The two endings are caught by different checks. A stop changes the generation number, so the
  // waiting bind finds itself stale; disposal leaves that number alone and is noticed through the
  // session's disposed flag.
  it.each<[string, (harness: DiscoveryHarness) => Promise<void> | void]>([
    ["stopped", (h) => h.discovery.stopDiscovery()],
    ["disposed", (h) => h.dispose()],
  ])("a bind that completes after the discovery was %s is closed", async (_label, end) => {
    // The executor runs at once, so the empty function is replaced by the real resolver before
    // anyone can call it.
    let finishBind: () => void = () => {};
    const bindDone = new Promise<void>((resolve) => (finishBind = resolve));
    // Keeps the fake's own bind, tied to its object, before the method is replaced; calling
    // platform.udp.bind from the replacement would call itself without end.
    const bind = platform.udp.bind.bind(platform.udp);
    platform.udp.bind = async (options) => {
      await bindDone;
      return bind(options);
    };
    const started = harness.discovery.startDiscovery();
    // Lets start get past its initial stop and wait inside the bind, so that the ending really
    // comes in the middle of it.
    await vi.advanceTimersByTimeAsync(0);
    await end(harness);
    finishBind();
    await started;
    expect(platform.udp.sockets.map((socket) => socket.closed)).toEqual([true]);
    expect(harness.discovery.isListening).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The teardown disposes this harness a second time, so its release must tolerate having nothing
  // left to free.
  it("does nothing once disposed", async () => {
    harness.dispose();
    await harness.discovery.startDiscovery();
    expect(await harness.discovery.scanLocalSubnet()).toEqual([]);
    expect(platform.udp.sockets).toEqual([]);
    expect(harness.notifications).toEqual([]);
  });
});

describe("scanLocalSubnet on a fake LAN", () => {
  let platform: FakePlatform;
  let harness: DiscoveryHarness;

  beforeEach(() => {
    platform = createFakePlatform();
    harness = createDiscoveryHarness(platform);
  });

  afterEach(() => harness.dispose());

  // Two prefixes of 254 hosts make 508 requests. Index 253 is the last host of the first prefix
  // and 254 the first host of the second. The public address is listed first but loses its place
  // to the two private ones.
  it("probes hosts 1 to 254 of at most two prefixes, in order, on /api/health", async () => {
    platform.network.addresses = ["100.64.3.7", "10.0.0.5", "192.168.1.20"];
    await harness.discovery.scanLocalSubnet();
    const urls = harness.requests.map((request) => request.url);
    expect(urls).toHaveLength(508);
    expect(urls[0]).toBe("http://10.0.0.1:8089/api/health");
    expect(urls[253]).toBe("http://10.0.0.254:8089/api/health");
    expect(urls[254]).toBe("http://192.168.1.1:8089/api/health");
    expect(urls[507]).toBe("http://192.168.1.254:8089/api/health");
    expect(harness.requests[0]).toEqual({
      method: "GET",
      url: "http://10.0.0.1:8089/api/health",
      timeoutMs: 450,
    });
  });

  // In the first row both addresses are skipped; in the second the rejection is caught and logged.
  // Either way there are no hosts to probe, and the scan must still lower its flag and notify, or
  // later scans would be turned away as already running.
  it.each<[string, () => void]>([
    ["no usable address", () => (platform.network.addresses = ["127.0.0.1", "169.254.0.9"])],
    [
      "a failing interface listing",
      () => (platform.network.ipv4Addresses = () => Promise.reject(new Error("no interfaces"))),
    ],
  ])("with %s finds nothing and probes nothing", async (_label, arrange) => {
    // The table is built before beforeEach has created a platform, so each row carries a function
    // that is run only here.
    arrange();
    expect(await harness.discovery.scanLocalSubnet()).toEqual([]);
    expect(harness.requests).toEqual([]);
    expect(harness.session.isScanningSubnet).toBe(false);
    expect(harness.notifications.map((entry) => entry.scanning)).toEqual([true, false]);
    // The first row logs nothing, and every() holds for an empty list, so one check serves both
    // rows.
    expect(harness.logs.every((line) => line.startsWith("[KelvoSatelliteClient] "))).toBe(true);
  });

  it("stores a master seen by a scan and an announcement once, under its key", async () => {
    platform.network.addresses = ["10.0.0.5"];
    // One host answers as a master. The other 253 probes fail, which counts as no master there and
    // does not end the scan.
    platform.http.handler = (request) =>
      request.url === "http://10.0.0.2:8089/api/health"
        ? jsonReply(200, { app: "kelvo", store_name: "Atlas" })
        : { fail: "network" };
    await harness.discovery.startDiscovery();
    platform.udp.sockets[0]?.deliver(
      JSON.stringify({ service: "kelvo_pos_mesh", store_name: "Atlas" }),
      "10.0.0.2",
    );
    const found = await harness.discovery.scanLocalSubnet();
    expect(found.map((master) => master.ip)).toEqual(["10.0.0.2"]);
    expect(harness.discovery.discoveredMasters).toHaveLength(1);
  });

  it("stops taking batches once disposed and stays silent", async () => {
    platform.network.addresses = ["10.0.0.5"];
    platform.http.handler = (request) => {
      // The last probe of the first batch: the whole batch is in flight by then.
      if (request.url.startsWith("http://10.0.0.32:")) harness.session.disposed = true;
      return jsonReply(200, { app: "kelvo" });
    };
    const found = await harness.discovery.scanLocalSubnet();
    expect(harness.requests).toHaveLength(32);
    expect(found).toEqual([]);
    // The harness records no notification after disposal, so the one from the start of the scan
    // stands alone.
    expect(harness.notifications.map((entry) => entry.scanning)).toEqual([true]);
  });
});
