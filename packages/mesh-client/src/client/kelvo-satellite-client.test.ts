/*
 * Drives the satellite client through start-up, connecting, refresh and disposal, and asserts on
 * what it leaves in its public state, the key-value store, the requests the fake master received
 * and the logs. A test seeds the store, sets `master.auth` and only then calls `init` or
 * `connectToMaster`, because the reply is taken while that call runs. Time is faked, so retries
 * and timeouts move only when a test advances the clock. The current harness and the process-wide
 * currency symbol are shared between tests, and the hooks reset both after each one.
 */
import { KelvoCurrency, LanLeaseToken, RestaurantVisualIdentity } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authGranted, testLease } from "../testing/fake-master.ts";
import { jsonReply } from "../testing/fake-platform.ts";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";

/**
 * Spelled out here rather than read from the client: a key renamed there would make a seeded start
 * look like a new device and fail these tests, as it would lose the pairing on installed devices.
 */
const keys = {
  deviceId: "kelvo_mesh_tv_device_id",
  deviceName: "kelvo_mesh_tv_device_name",
  stationFilter: "kelvo_mesh_tv_station_filter",
  masterIp: "kelvo_mesh_tv_master_ip",
  masterPort: "kelvo_mesh_tv_master_port",
  leaseToken: "kelvo_mesh_tv_lease_token",
};

let harness: TestClient | null = null;
/**
 * Connecting writes the lease's or till's symbol into the static `KelvoCurrency.symbol`, which
 * would otherwise leak into the next test.
 */
let symbolBefore = "";

/**
 * Call it once per test: `afterEach` disposes only the harness created last.
 */
function start(store: Record<string, string | number | boolean> = {}): TestClient {
  harness = createTestClient({ store });
  return harness;
}

beforeEach(() => {
  // Must come before the client is built, so that the timers it creates are the fake ones.
  vi.useFakeTimers();
  symbolBefore = KelvoCurrency.symbol;
});

afterEach(() => {
  // Runs while the fake timers are still installed, so the client clears its timers through the
  // same functions that made them. A test that started nothing leaves null here.
  harness?.dispose();
  harness = null;
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

describe("start-up", () => {
  it("on a new device creates and stores an identity, then discovers", async () => {
    const { client, platform } = start();
    await client.init();
    // A lower-case version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(client.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(client.deviceName).toBe(`TV App-${client.deviceId.slice(0, 4).toUpperCase()}`);
    expect(platform.store.values.get(keys.deviceId)).toBe(client.deviceId);
    expect(platform.store.values.get(keys.deviceName)).toBe(client.deviceName);
    expect(client.connectionState).toBe("discovering");
    expect(platform.http.requests).toEqual([]);
  });

  it("derives a missing name from the stored id, not from a fresh one", async () => {
    // The constructor has already made a random id and a name from it. Loading has to replace
    // both, so the name comes from the stored id's first four characters: "abcd" gives "TV
    // App-ABCD".
    const { client, platform } = start({ [keys.deviceId]: "abcd1234-0000-4000-8000-000000000000" });
    await client.init();
    expect(client.deviceId).toBe("abcd1234-0000-4000-8000-000000000000");
    expect(client.deviceName).toBe("TV App-ABCD");
    expect(platform.store.values.get(keys.deviceName)).toBe("TV App-ABCD");
  });

  it("reconnects to the remembered master with a stored valid lease", async () => {
    const lease = testLease({ clientName: "Chez Nous", currencySymbol: "€" });
    const token = lease.encodeToken();
    const { client, master } = start({
      [keys.deviceId]: "dev-1",
      [keys.deviceName]: "Salle",
      [keys.masterIp]: "127.0.0.1",
      [keys.masterPort]: 8089,
      [keys.leaseToken]: ` ${token} `,
    });
    // Empty strings from the till count as nothing learned, so the name and the symbol fall back
    // to those of the lease.
    master.auth = () => authGranted(lease, { store_name: "", currency_symbol: "" });
    await client.init();
    expect(client.connectionState).toBe("connected");
    // The token was stored with a space on each side and must be sent without them. Comparing the
    // whole list also proves that a single sign-in was made.
    expect(master.authBodies).toEqual([
      {
        device_id: "dev-1",
        device_name: "Salle",
        app_type: "tv",
        pairing_code: null,
        station_filter: null,
        existing_lease_token: token,
      },
    ]);
    expect(client.storeName).toBe("Chez Nous");
    expect(client.currencySymbol).toBe("€");
    expect(KelvoCurrency.symbol).toBe("€");
  });

  it("sends a stored station filter with the authentication and on the link", async () => {
    const { client, master } = start({
      [keys.stationFilter]: "bar",
      [keys.masterIp]: "127.0.0.1",
      [keys.leaseToken]: testLease().encodeToken(),
    });
    await client.init();
    expect(client.stationFilter).toBe("bar");
    expect(master.authBodies[0]?.["station_filter"]).toBe("bar");
    // The `$` pins the filter as the last query parameter of the link's address.
    expect(master.link.url).toMatch(/&station_filter=bar$/);
  });

  it.each([
    ["renews it", authGranted(), "connected", null],
    [
      "asks for the code",
      jsonReply(401, { error_code: "PAIRING_REQUIRED" }),
      "pairingRequired",
      "PAIRING_REQUIRED",
    ],
  ])(
    "signs in once without a code with a lease past its validity; the till %s",
    async (_label, reply, state, code) => {
      // One millisecond past its validity is enough, as the faked clock stands still. The lease
      // still loads, so `init` treats the master as remembered.
      const token = testLease({ validUntilMs: Date.now() - 1 }).encodeToken();
      const { client, master, platform } = start({
        [keys.masterIp]: "127.0.0.1",
        [keys.leaseToken]: token,
      });
      master.auth = () => reply;
      await client.init();
      expect(master.authBodies).toEqual([
        expect.objectContaining({ pairing_code: null, existing_lease_token: token }),
      ]);
      expect(client.connectionState).toBe(state);
      expect(client.lastErrorCode).toBe(code);
      if (state === "pairingRequired") {
        // Resting: nothing more is tried until a person gives the code.
        await vi.advanceTimersByTimeAsync(120_000);
        // Two minutes later the sign-in is still the sole request: `init` returns on
        // `pairingRequired` before it starts discovery or the background retry.
        expect(platform.http.requests).toHaveLength(1);
        expect(platform.store.values.get(keys.leaseToken)).toBe(token);
      }
    },
  );

  it("stops loading at a stored value of the wrong type and goes on with discovery", async () => {
    const token = testLease().encodeToken();
    // The port is a string where a number is expected. The address is read before it and stays
    // set; the token comes after it and is never loaded, so without a lease no sign-in is tried.
    const { client, logs, platform } = start({
      [keys.masterIp]: "127.0.0.1",
      [keys.masterPort]: "8089",
      [keys.leaseToken]: token,
    });
    await client.init();
    expect(client.masterIp).toBe("127.0.0.1");
    expect(client.lease).toBeNull();
    expect(platform.http.requests).toEqual([]);
    expect(client.connectionState).toBe("discovering");
    expect(
      logs.some((line) => line.startsWith("[KelvoSatelliteClient] Failed loading preferences: ")),
    ).toBe(true);
  });

  it("ignores a stored token that does not decode, and leaves it in the store", async () => {
    const { client, platform } = start({ [keys.masterIp]: "127.0.0.1", [keys.leaseToken]: "%%%" });
    await client.init();
    expect(client.lease).toBeNull();
    expect(client.leaseToken).toBeNull();
    expect(platform.store.values.get(keys.leaseToken)).toBe("%%%");
    expect(client.connectionState).toBe("discovering");
  });

  // A network failure lets `init` go on to discovery, which must keep the error code. The two
  // refusals end start-up in their own state.
  it.each([
    ["a network failure", "discovering", "NETWORK_ERROR", { fail: "network" } as const],
    [
      "a pairing request",
      "pairingRequired",
      "PAIRING_REQUIRED",
      jsonReply(401, { error_code: "PAIRING_REQUIRED" }),
    ],
    ["a revocation", "revoked", "DEVICE_REVOKED", jsonReply(403, { error_code: "DEVICE_REVOKED" })],
  ])("after %s at start-up the state is %s (%s)", async (_label, state, code, reply) => {
    const { client, master } = start({
      [keys.masterIp]: "127.0.0.1",
      [keys.leaseToken]: testLease().encodeToken(),
    });
    master.auth = () => reply;
    await client.init();
    expect(client.connectionState).toBe(state);
    expect(client.lastErrorCode).toBe(code);
  });
});

describe("dispose", () => {
  it("is idempotent, stops every timer and drops later notifications", async () => {
    const { client, master, notifications } = start({
      [keys.masterIp]: "127.0.0.1",
      [keys.leaseToken]: testLease().encodeToken(),
    });
    await client.init();
    expect(client.connectionState).toBe("connected");
    const readyListener = vi.fn();
    client.onOrderReady.listen(readyListener);
    // Kept so that a frame can still be pushed into this link after disposal.
    const link = master.link;

    client.dispose();
    client.dispose();
    const count = notifications();
    expect(vi.getTimerCount()).toBe(0);
    expect(link.closed).toBe(true);
    expect(client.onOrderReady.isClosed).toBe(true);
    // Disposal leaves the last state as it was, since no listener would hear of a change.
    expect(client.connectionState).toBe("connected");

    link.receive({ event: "SNAPSHOT_SYNC", payload: { store_name: "After" } });
    await client.refreshSnapshot();
    // A connect after disposal resolves to false instead of throwing.
    expect(await client.connectToMaster("127.0.0.1", 8089)).toBe(false);
    expect(notifications()).toBe(count);
    expect(client.storeName).not.toBe("After");
  });

  it("stops a start-up that is waiting for the master", async () => {
    const { client, master, notifications } = start({
      [keys.masterIp]: "127.0.0.1",
      [keys.leaseToken]: testLease().encodeToken(),
    });
    master.auth = () => ({ hang: true });
    const starting = client.init();
    // Gives start-up time to reach the sign-in, which then gets no answer.
    await vi.advanceTimersByTimeAsync(100);
    client.dispose();
    const count = notifications();
    await vi.advanceTimersByTimeAsync(10_000);
    // The pending `init` has to settle after disposal; if it hung, this test would time out.
    await starting;
    expect(notifications()).toBe(count);
    expect(client.connectionState).toBe("authenticating");
  });
});

describe("storeName", () => {
  const withBrand = (brandName: string) =>
    RestaurantVisualIdentity.defaults().copyWith({ brandName }).toMap();

  // Each row takes away the source that won before it. Only "" counts as missing, so a client name
  // of " " is returned untrimmed, and with a lease present even "" wins over "Kelvo POS".
  it.each([
    [
      "the learned name first",
      { store_name: "Learned", visual_identity: withBrand("Brand") },
      "c",
      "Learned",
    ],
    ["then the brand", { visual_identity: withBrand("Brand") }, "", "Brand"],
    ["then the lease's client name", {}, " ", " "],
    ["even when that is empty", {}, "", ""],
  ])("takes %s", async (_label, snapshot, clientName, expected) => {
    const { client, master } = start();
    const lease = testLease({ clientName });
    master.auth = () => jsonReply(200, { lease: lease.toJson(), snapshot });
    await client.connectToMaster("127.0.0.1", 8089);
    expect(client.storeName).toBe(expected);
  });

  it('is "Kelvo POS" without anything learned and without a lease', () => {
    expect(start().client.storeName).toBe("Kelvo POS");
  });
});

describe("masterBaseUrl", () => {
  it("is built from the trimmed address and the port", async () => {
    const { client, lan } = start();
    lan.addMaster("localhost", 9000);
    expect(client.masterBaseUrl).toBeNull();
    await client.connectToMaster("  localhost ", 9000);
    expect(client.masterBaseUrl).toBe("http://localhost:9000");
  });
});

describe("the lease token in logs", () => {
  it("never appears in a debug line, even inside a platform error", async () => {
    const { client, master, platform, logs } = start();
    const lease = testLease();
    const token = lease.encodeToken();
    master.auth = () => authGranted(lease);
    // The link's address carries the token as a query parameter, so an error quoting the address
    // would bring it into the log.
    platform.webSocket.handler = (url) => {
      throw new Error(`handshake refused for ${url}`);
    };
    await client.connectToMaster("127.0.0.1", 8089);
    expect(client.lastErrorCode).toBe("WS_CONNECT_FAILED");
    const line = logs.find((entry) => entry.includes("WebSocket connect failed"));
    expect(line).toContain("token=<redacted>");
    expect(logs.join("\n")).not.toContain(token);
    // Shows that the string searched for is a real, decodable token, so its absence from the logs
    // means something.
    expect(LanLeaseToken.decodeToken(token)).not.toBeNull();
  });

  it("stays hidden after a refresh when a late error quotes the token before it", async () => {
    const { client, master, platform, logs } = start();
    const first = testLease();
    master.auth = () => authGranted(first);
    await client.connectToMaster("127.0.0.1", 8089);
    const firstUrl = master.link.url;
    // The different validity makes the second token differ from the first; with equal tokens the
    // test could not tell whether the older one is still hidden.
    const renewed = testLease({ validUntilMs: Date.now() + 999_000_000 });
    master.link.receive({ event: "LEASE_REFRESHED", payload: { lease: renewed.toJson() } });
    // Lets the handling of the refresh finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.leaseToken).toBe(renewed.encodeToken());

    master.auth = () => authGranted(renewed);
    platform.webSocket.handler = (url) => {
      throw new Error(`refused ${url}, as ${firstUrl} was`);
    };
    // Losing the link makes the client reconnect by itself; the four seconds below cover the delay
    // before that attempt.
    master.link.end();
    await vi.advanceTimersByTimeAsync(4_000);
    const line = logs.find((entry) => entry.includes("WebSocket connect failed"));
    // One match for the renewed token and one for the replaced one, so redaction has to remember
    // earlier tokens too.
    expect(line?.match(/token=<redacted>/g)).toHaveLength(2);
    const written = logs.join("\n");
    for (const secret of [first.encodeToken(), renewed.encodeToken()]) {
      expect(written).not.toContain(secret);
      // In an address the token may stand percent-encoded, a form the plain search above would
      // miss.
      expect(written).not.toContain(encodeURIComponent(secret));
    }
  });
});
