// The till killed and started again at random moments during a live service: each time a
// new till on the same port from the same state directory (so it honours the TV's lease,
// with a kitchen of its own), every other one a process killed with SIGKILL, and the board
// must come to show that till's orders on its own. CI runs a few restarts; `npm run faults`
// runs 30 and prints the recovery times.

import { SeededRandom } from "@kelvo/master-sim";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pairWithTill } from "../harness/board-view.ts";
import { CleanupStack } from "../harness/cleanup-stack.ts";
import { useTvApp } from "../harness/tv-test-context.ts";
import { percentile, waitForBoardTruth } from "./board-truth.ts";
import { startTillInProcess, startTillProcess } from "./till-incarnations.ts";
import type { TillIncarnation } from "./till-incarnations.ts";

const app = useTvApp();
const storeName = "Snack du Port";
const restarts = Number(process.env.KELVO_TILL_RESTARTS ?? "3");
const seed = Number(process.env.KELVO_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));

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
        let till: TillIncarnation | null = null;
        cleanups.defer(() => till?.end());
        const settings = {
          stateDir,
          discoveryPort: session.discoveryPort,
          storeName,
          pace: 20,
        };

        till = await startTillInProcess({ ...settings, port: 0, seed });
        const port = till.port;
        await pairWithTill(session, storeName);
        await waitForBoardTruth(session.page, till.truth);

        const recoveries: number[] = [];
        const mismatches: string[] = [];
        for (let restart = 1; restart <= restarts; restart++) {
          await pause(random.int(300, 4_000));
          await till.end();
          till = null;
          await pause(random.int(0, 3_000));
          const next = { ...settings, port, seed: seed + restart };
          const current = await (restart % 2 === 1 ? startTillProcess : startTillInProcess)(next);
          till = current;
          try {
            recoveries.push(
              await waitForBoardTruth(session.page, current.truth, { ready: current.linked }),
            );
          } catch (error) {
            mismatches.push(`restart ${restart}: ${(error as Error).message}`);
          }
        }
        const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
        console.log(
          `[faults] till restarts: ${restarts} (odd ones SIGKILL), seed ${seed}; till listening -> board equal to the till: ` +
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
