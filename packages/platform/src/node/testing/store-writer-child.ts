// A child process for the store's crash tests: it refreshes a lease in one batch, again and
// again, and prints each serial once its write has resolved, until it is killed.
import { JsonFileStore } from "../node-store.ts";

const file = process.argv[2];
if (file === undefined) throw new Error("usage: store-writer-child <store file>");
const store = new JsonFileStore(file);
let serial = (await store.getInt("lease_serial")) ?? 0;
for (;;) {
  serial++;
  await store.setMany([
    { key: "device_id", value: "device-1" },
    { key: "master_port", value: 8089 },
    { key: "lease_token", value: `lease-${serial}` },
    { key: "lease_serial", value: serial },
  ]);
  process.stdout.write(`${serial}\n`);
}
