// The app as a kill test runs it: a TV client on the real Node platform, in a data
// directory it shares with its earlier runs, started on what the store holds and paired
// again with the code when the till no longer knows its lease. It reports on stdout
// "linked" once connected, "ack <digest>" each time a store write holding a lease token has
// resolved (a digest, never the token) and "queue <n>" each time a write of the offline
// outbox has resolved (n commands left), then runs until it is killed.

import { KelvoSatelliteClient } from "@kelvo/mesh-client";
import type { StoreEntry } from "@kelvo/mesh-client";
import { createNodePlatform } from "@kelvo/platform/node";
import { leaseDigest, storeKeys } from "./kill-shared.ts";
import type { ChildSettings } from "./kill-shared.ts";

const settings = JSON.parse(process.argv[2] ?? "null") as ChildSettings | null;
if (settings === null) throw new Error("usage: satellite-child <settings JSON>");

const node = createNodePlatform({
  dataDir: settings.dataDir,
  ipv4Addresses: ["127.0.0.1"],
  udpBindAddress: "127.0.0.1",
});
const store = node.store;

async function acknowledge(entries: ReadonlyArray<StoreEntry>): Promise<void> {
  const lease = entries.find((entry) => entry.key === storeKeys.lease)?.value;
  if (typeof lease === "string") process.stdout.write(`ack ${await leaseDigest(lease)}\n`);
}

const platform = {
  ...node,
  store: {
    getString: (key: string) => store.getString(key),
    getInt: (key: string) => store.getInt(key),
    getBool: (key: string) => store.getBool(key),
    setString: async (key: string, value: string) => {
      await store.setString(key, value);
      if (key === storeKeys.outbox)
        process.stdout.write(`queue ${(JSON.parse(value) as unknown[]).length}\n`);
    },
    setInt: (key: string, value: number) => store.setInt(key, value),
    setBool: (key: string, value: boolean) => store.setBool(key, value),
    remove: async (key: string) => {
      await store.remove(key);
      if (key === storeKeys.outbox) process.stdout.write("queue 0\n");
    },
    setMany: async (entries: ReadonlyArray<StoreEntry>) => {
      await store.setMany(entries);
      await acknowledge(entries);
    },
  },
};

const client = new KelvoSatelliteClient({ platform, discoveryPort: 0, logger: () => {} });
await client.init();
if (client.connectionState !== "connected") {
  await client.connectToMaster(settings.host, settings.port, { pairingCode: settings.pairingCode });
}
if (client.connectionState !== "connected") {
  // Written before leaving: a pipe takes the text asynchronously.
  process.stderr.write(
    `not connected: ${client.connectionState} ${client.lastErrorCode ?? ""} ${client.lastErrorMessage ?? ""}\n`,
    () => process.exit(2),
  );
} else process.stdout.write("linked\n");
