// The store killed while it writes leases: the app (a child process on the real Node
// platform) links to the simulated till, the till refreshes its lease again and again, and
// the child is killed with SIGKILL at a varied moment after a refresh was pushed. After each
// kill the store file must be readable, hold the device's identity and master, and hold the
// newest lease whose write had resolved, or the one that was being written; the next run
// starts from it.

import { readdir } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KillSuite, SatelliteChild, killCount } from "./kill-harness.ts";
import { leaseDigest, storeKeys as keys } from "./kill-shared.ts";

const kills = killCount(2);
const suite = new KillSuite("kelvo-kill-store-", "246810");

beforeAll(() => suite.start());
afterAll(() => suite.stop());

describe("the store killed while writing leases", () => {
  it(
    `keeps the newest acknowledged lease, readable, through ${kills} kills`,
    async () => {
      const { till } = suite;
      const settings = suite.settings;
      let deviceId: string | null = null;
      const outcomes = { acknowledged: 0, inFlight: 0 };
      for (let kill = 0; kill < kills; kill++) {
        const child = new SatelliteChild(settings);
        await child.linked();
        const store = suite.readStore();
        deviceId ??= await store.getString(keys.deviceId);
        if (deviceId === null) throw new Error("the first run kept no device identity");
        // A varied number of refreshes written, then one more under way at the kill.
        for (let refresh = 0; refresh < kill % 4; refresh++) {
          const digest = await leaseDigest(till.refreshLease(deviceId).token);
          await child.until(
            () => child.acknowledged.includes(digest),
            "it wrote the refreshed lease",
          );
        }
        const newestAcknowledged = child.acknowledged.at(-1);
        const inFlight = await leaseDigest(till.refreshLease(deviceId).token);
        await child.kill((kill * 7) % 16);

        const after = suite.readStore();
        const lease = await after.getString(keys.lease);
        expect(lease, `kill ${kill}: the lease is gone`).not.toBeNull();
        const kept = await leaseDigest(lease as string);
        expect([newestAcknowledged, inFlight], `kill ${kill}: an older lease came back`).toContain(
          kept,
        );
        if (kept === inFlight) outcomes.inFlight++;
        else outcomes.acknowledged++;
        expect(await after.getString(keys.deviceId)).toBe(deviceId);
        expect(await after.getString(keys.masterIp)).toBe(till.host);
        expect(await after.getInt(keys.masterPort)).toBe(till.port);
      }
      // The next run starts from what the last kill left, and leaves no temporary file.
      const last = new SatelliteChild(settings);
      await last.linked();
      await last.kill(0);
      expect((await readdir(suite.dataDir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
      if (process.env["KELVO_KILLS"] !== undefined) {
        console.log(
          `[kill] store: ${kills} kills; kept the newest acknowledged lease ${outcomes.acknowledged} times, ` +
            `the one being written ${outcomes.inFlight} times; never an older one`,
        );
      }
    },
    kills * 30_000,
  );
});
