/*
 * Checks which keys the client hands to its store, in which batches, and how it reports a store
 * that refuses. The setup wraps the harness store's setMany so that batches are recorded, and
 * batchKeysDuring picks out those added while one action runs. Expected keys follow the order in
 * which ClientPreferences builds its entries, and a key drops out when its value equals what the
 * store is known to hold. The batch tests therefore call init first, because its reads give later
 * writes something to compare with.
 */
import { KelvoCurrency } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreUnavailableError } from "../platform.ts";
import type { StoreEntry } from "../platform.ts";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";
import { authGranted, testLease } from "../testing/fake-master.ts";

const deviceIdKey = "kelvo_mesh_tv_device_id";
const deviceNameKey = "kelvo_mesh_tv_device_name";
const masterIpKey = "kelvo_mesh_tv_master_ip";
const masterPortKey = "kelvo_mesh_tv_master_port";
const leaseKey = "kelvo_mesh_tv_lease_token";

let harness: TestClient;
let symbolBefore = "";
/** Every batch the client handed to the store, in order. */
let batches: StoreEntry[][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  symbolBefore = KelvoCurrency.symbol;
  harness = createTestClient();
  batches = [];
  const store = harness.platform.store;
  // Bound before the property is replaced, so the wrapper reaches the real method with its own
  // `this` instead of calling itself.
  const setMany = store.setMany.bind(store);
  store.setMany = (entries) => {
    // Recorded before the store answers, so a batch that the store then rejects counts too.
    batches.push([...entries]);
    return setMany(entries);
  };
});

// The currency symbol is process-wide, so a value set by a connection would otherwise leak into
// the next test.
afterEach(() => {
  harness.dispose();
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

async function connect(): Promise<void> {
  expect(await harness.client.connectToMaster("127.0.0.1", 8089)).toBe(true);
}

/** The keys of each batch written while `act` runs. */
async function batchKeysDuring(act: () => Promise<void>): Promise<string[][]> {
  const before = batches.length;
  await act();
  // Lets writes finish that the action started without awaiting them, such as the one a received
  // link event sets off.
  await vi.advanceTimersByTimeAsync(0);
  return batches.slice(before).map((batch) => batch.map((entry) => entry.key));
}

describe("what the client writes to the store", () => {
  it("writes a new device's identity in one batch at start", async () => {
    const keys = await batchKeysDuring(() => harness.client.init());
    expect(keys).toEqual([[deviceIdKey, deviceNameKey]]);
  });

  it("writes a first lease with the master in one batch, lease first, identity skipped", async () => {
    await harness.client.init();
    const keys = await batchKeysDuring(connect);
    // Port 8089 is already the session's default, yet it is written: init read the key as absent,
    // and null differs from 8089.
    expect(keys).toEqual([[leaseKey, masterIpKey, masterPortKey]]);
    expect(harness.platform.store.values.get(leaseKey)).toBe(harness.client.leaseToken);
  });

  it("writes a refreshed lease alone", async () => {
    await harness.client.init();
    await connect();
    // A different expiry gives a different token, so the lease is the one value that no longer
    // matches what the store holds.
    const renewed = testLease({ validUntilMs: Date.now() + 999_000_000 });
    const keys = await batchKeysDuring(async () => {
      harness.master.link.receive({
        event: "LEASE_REFRESHED",
        payload: { lease: renewed.toJson() },
      });
    });
    expect(keys).toEqual([[leaseKey]]);
    expect(harness.platform.store.values.get(leaseKey)).toBe(renewed.encodeToken());
  });

  it("writes nothing when a reconnection brings the same lease", async () => {
    const lease = testLease();
    harness.master.auth = () => authGranted(lease);
    await harness.client.init();
    await connect();
    // Every value equals the known one, so the filtered batch is empty and setMany is not called
    // at all.
    expect(await batchKeysDuring(connect)).toEqual([]);
  });

  it("removes master, port and lease in one batch on disconnect", async () => {
    await harness.client.init();
    await connect();
    const keys = await batchKeysDuring(() => harness.client.disconnect());
    // A removal is an entry whose value is null, sent through the same batch path as a write. The
    // identity stays, so the device keeps its id when it pairs again.
    expect(keys).toEqual([[masterIpKey, masterPortKey, leaseKey]]);
    expect([...harness.platform.store.values.keys()].sort()).toEqual(
      [deviceIdKey, deviceNameKey].sort(),
    );
  });

  it("writes a lease again after a failed write, since the store may not hold it", async () => {
    await harness.client.init();
    // Rejects the batch that carries the lease. The client logs the error and still connects, and
    // it forgets the known value of each key in that batch.
    harness.platform.store.failingKeys.add(leaseKey);
    await connect();
    harness.platform.store.failingKeys.delete(leaseKey);
    const keys = await batchKeysDuring(connect);
    // Master address and port come back along with the lease although they did not change, because
    // the failed batch made their stored values unknown as well.
    expect(keys).toEqual([[leaseKey, masterIpKey, masterPortKey]]);
  });
});

describe("a store that cannot be kept", () => {
  it("is said once with a notification, and the client still pairs and connects", async () => {
    const { client, platform } = harness;
    platform.store.unavailable = true;
    const seen: boolean[] = [];
    client.addListener(() => seen.push(client.isStorageUnavailable));
    await client.init();
    expect(client.isStorageUnavailable).toBe(true);
    // The flag is set before the listeners are notified, so a listener reading it during that call
    // already sees the new value.
    expect(seen[0]).toBe(true);
    await connect();
    expect(client.connectionState).toBe("connected");
    expect(client.isStorageUnavailable).toBe(true);
    // Said at the first notification and never taken back while the store refuses.
    expect(seen.every(Boolean)).toBe(true);
  });

  it("is said when the store cannot even be read", async () => {
    const { client, platform } = harness;
    // The very first read rejects, so the load stops with the identity not yet marked missing and
    // no write is attempted.
    platform.store.getString = () =>
      Promise.reject(new StoreUnavailableError("The store file is a folder"));
    await client.init();
    expect(client.isStorageUnavailable).toBe(true);
    expect(client.connectionState).toBe("discovering");
  });

  it("is no longer said once a write goes through, with a notification", async () => {
    const { client, platform } = harness;
    platform.store.unavailable = true;
    await client.init();
    // Nothing polls the store for recovery; the next successful batch, here the one written on
    // connecting, lowers the flag.
    platform.store.unavailable = false;
    const before = harness.notifications();
    await connect();
    expect(client.isStorageUnavailable).toBe(false);
    expect(harness.notifications()).toBeGreaterThan(before);
    expect(platform.store.values.get(leaseKey)).toBe(client.leaseToken);
  });

  it("is not said for a failure of another kind", async () => {
    const { client, platform } = harness;
    // This error does not carry the unavailable code, so it is logged without raising the flag.
    platform.store.failingKeys.add(deviceIdKey);
    await client.init();
    expect(client.isStorageUnavailable).toBe(false);
  });
});
