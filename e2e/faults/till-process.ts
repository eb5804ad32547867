// A simulated till in a process of its own, for tests that kill it with SIGKILL: it plays a
// fast lunch service and answers the parent's questions over the IPC channel, since a
// killed process cannot be read afterwards. Started by `spawnTillProcess`.

import { LunchService, SeededRandom, startMasterSim } from "@kelvo/master-sim";
import type { WireKitchenOrder } from "@kelvo/master-sim";
import { parseArgs } from "node:util";

export interface TillProcessReport {
  readonly port: number;
  readonly orders: readonly WireKitchenOrder[];
  readonly links: number;
}

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    "state-dir": { type: "string" },
    seed: { type: "string" },
    "discovery-port": { type: "string" },
    "store-name": { type: "string" },
    pace: { type: "string" },
    "lease-validity-ms": { type: "string" },
  },
});
const leaseValidity = values["lease-validity-ms"];

const till = await startMasterSim({
  port: Number(values.port),
  host: "127.0.0.1",
  storeName: values["store-name"] ?? "Kelvo",
  stateDir: values["state-dir"] ?? null,
  seed: Number(values.seed),
  announce: { port: Number(values["discovery-port"]), address: "127.0.0.1", intervalMs: 500 },
  ...(leaseValidity === undefined ? {} : { leaseValidityMs: Number(leaseValidity) }),
});
const service = new LunchService(till.kitchen, {
  random: new SeededRandom(Number(values.seed)),
  pace: Number(values.pace ?? "20"),
});
service.start();

const report = (): TillProcessReport => ({
  port: till.port,
  orders: till.kitchen.orders(),
  links: till.links.length,
});
process.on("message", () => process.send?.(report()));
// The parent gone, the till goes too: no orphan keeps the port.
process.on("disconnect", () => process.exit(0));
process.send?.(report());
