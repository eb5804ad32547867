// The till killed and started again at random moments during a live service: each time a
// new till on the same port from the same state directory (so it honours the TV's lease,
// with a kitchen of its own), and the board must come to show that till's orders on its
// own. CI runs a few restarts; `npm run faults` runs 30 and prints the recovery times.

import { LunchService, SeededRandom, startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pairWithTill } from "../harness/board-view.ts";
import { CleanupStack } from "../harness/cleanup-stack.ts";
import { useTvApp } from "../harness/tv-test-context.ts";
import { percentile, waitForBoardTruth } from "./board-truth.ts";

const app = useTvApp();
const storeName = "Snack du Port";
const restarts = Number(process.env.KELVO_TILL_RESTARTS ?? "3");
const seed = Number(process.env.KELVO_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** Twenty times a lunch service's pace: an order arrives about every half second. */
const servicePace = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the till restarted during a service", () => {
  it(
    `shows the orders of each new till after ${restarts} restarts at random moments`,
    // The client's own reconnect delay (4 s) makes each restart cost several seconds.
    { timeout: 60_000 + restarts * 30_000 },
    async () => {
      const random = new SeededRandom(seed);
      const cleanups = new CleanupStack();
      try {
        const session = await app.startApp({ till: null });
        const stateDir = await mkdtemp(join(tmpdir(), "kelvo-faults-till-"));
        cleanups.defer(() => rm(stateDir, { recursive: true, force: true }));
        let till: MasterSim | null = null;
        let service: LunchService | null = null;
        cleanups.defer(async () => {
          service?.stop();
          await till?.stop();
        });
        const openTill = async (port: number, incarnation: number) => {
          till = await startMasterSim({
            port,
            host: "127.0.0.1",
            storeName,
            stateDir,
            seed: seed + incarnation,
            announce: { port: session.discoveryPort, address: "127.0.0.1", intervalMs: 500 },
          });
          service = new LunchService(till.kitchen, { random, pace: servicePace });
          service.start();
          return till;
        };

        let current = await openTill(0, 0);
        const port = current.port;
        await pairWithTill(session, storeName);
        await waitForBoardTruth(session.page, current);

        const recoveries: number[] = [];
        const mismatches: string[] = [];
        for (let restart = 1; restart <= restarts; restart++) {
          await pause(random.int(300, 4_000));
          service!.stop();
          await current.stop();
          await pause(random.int(0, 3_000));
          current = await openTill(port, restart);
          const linked = current;
          try {
            recoveries.push(
              await waitForBoardTruth(session.page, linked, {
                ready: () => linked.links.length > 0,
              }),
            );
          } catch (error) {
            mismatches.push(`restart ${restart}: ${(error as Error).message}`);
          }
        }
        const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
        console.log(
          `[faults] till restarts: ${restarts}, seed ${seed}; till listening -> board equal to the till: ` +
            `p50 ${seconds(percentile(recoveries, 50))}, p99 ${seconds(percentile(recoveries, 99))}, ` +
            `max ${seconds(Math.max(...recoveries))}; mismatches ${mismatches.length}`,
        );
        expect(mismatches, `seed ${seed}`).toEqual([]);
        expect(session.pageErrors).toEqual([]);
      } finally {
        await cleanups.runAll();
      }
    },
  );
});
