// The board comes back without a person after the outages of a night: the TV box started
// while its till is still down (a power cut: the box boots first), heard from the till or
// not, and a TV switched off for longer than its lease. Each case prints the time from the
// till answering (or the TV starting) to the board equal to the till. CI runs short pauses;
// `npm run faults` runs the lengths a real outage has.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pairWithTill } from "../harness/board-view.ts";
import { CleanupStack } from "../harness/cleanup-stack.ts";
import { freeUdpPort } from "../harness/free-udp-port.ts";
import { PairingScreenView } from "../harness/tv-screens.ts";
import { useTvApp } from "../harness/tv-test-context.ts";
import { waitForBoardTruth } from "./board-truth.ts";
import { startTillInProcess, startTillProcess } from "./till-incarnations.ts";
import type { TillIncarnation, TillSettings } from "./till-incarnations.ts";

const app = useTvApp();
const storeName = "Brasserie du Quai";
const long = process.env.KELVO_FAULTS_LONG === "1";
const seed = Number(process.env.KELVO_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function tillSettings(
  cleanups: CleanupStack,
  discoveryPort: number,
  extra: Partial<TillSettings> = {},
): Promise<Omit<TillSettings, "port">> {
  const stateDir = await mkdtemp(join(tmpdir(), "kelvo-faults-start-"));
  cleanups.defer(() => rm(stateDir, { recursive: true, force: true }));
  return { stateDir, discoveryPort, storeName, pace: 20, seed, ...extra };
}

describe("the board back without a person", () => {
  it.each([
    // The till's announcements reach the TV: it signs in as soon as it hears one.
    ["heard announcing", true],
    // Nothing reaches the TV's discovery port: its background probe finds the till.
    ["heard by the background probe alone", false],
  ])(
    "a TV started while its till is down, the till %s",
    { timeout: 120_000 },
    async (label, announcedToTv) => {
      const cleanups = new CleanupStack();
      try {
        const session = await app.startApp({ till: null });
        const settings = await tillSettings(cleanups, session.discoveryPort);
        let till: TillIncarnation | null = await startTillInProcess({ ...settings, port: 0 });
        cleanups.defer(() => till?.end());
        const port = till.port;
        await pairWithTill(session, storeName);
        await waitForBoardTruth(session.page, till.truth);

        // A power cut: the till goes down, the TV comes back first and finds nobody.
        await till.end();
        till = null;
        await session.restartApp();
        await new PairingScreenView(session.page).root.waitFor({ state: "visible" });
        const downForMs = long ? 15_000 : 3_000;
        await pause(downForMs);

        const discoveryPort = announcedToTv ? session.discoveryPort : await freeUdpPort();
        const started = performance.now();
        till = await startTillProcess({ ...settings, port, discoveryPort });
        const current = till;
        const waited = await waitForBoardTruth(session.page, current.truth, {
          ready: current.linked,
        });
        console.log(
          `[faults] TV started with its till down (${label}), till up ${seconds(downForMs)} later: ` +
            `till listening -> board equal to the till ${seconds(performance.now() - started)} ` +
            `(board read ${seconds(waited)} after the first link)`,
        );
        expect(session.pageErrors).toEqual([]);
      } finally {
        await cleanups.runAll();
      }
    },
  );

  it(
    "a TV switched off for longer than its lease signs in again on its own",
    {
      timeout: 120_000,
    },
    async () => {
      const cleanups = new CleanupStack();
      try {
        const session = await app.startApp({ till: null });
        const leaseValidityMs = long ? 60_000 : 4_000;
        const settings = await tillSettings(cleanups, session.discoveryPort, { leaseValidityMs });
        const till = await startTillInProcess({ ...settings, port: 0 });
        cleanups.defer(() => till.end());
        await pairWithTill(session, storeName);
        await waitForBoardTruth(session.page, till.truth);

        // On for two lease lifetimes: the till renews the lease of its linked TV.
        await pause(leaseValidityMs * 2);
        await waitForBoardTruth(session.page, till.truth);

        const offForMs = leaseValidityMs + (long ? 10_000 : 2_000);
        await session.restartApp({ offForMs });
        const started = performance.now();
        await waitForBoardTruth(session.page, till.truth, { ready: till.linked });
        console.log(
          `[faults] TV off ${seconds(offForMs)} with a lease of ${seconds(leaseValidityMs)}: ` +
            `TV started -> board equal to the till ${seconds(performance.now() - started)}`,
        );
        expect(session.pageErrors).toEqual([]);
      } finally {
        await cleanups.runAll();
      }
    },
  );
});
