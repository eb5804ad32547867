// The network between the TV and the till cut and restored, through a loopback proxy the
// TV is paired to: the service goes on at the till meanwhile, and the board must end
// showing the till's orders. A reset shows the reconnecting home at once; a short hold
// stalls the link (what the till sent arrives late); a hold longer than the heartbeat's
// patience, run by `npm run faults` only, ends in the reconnecting home and a new link.

import { LunchService, SeededRandom, startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BoardView } from "../harness/board-view.ts";
import { CleanupStack } from "../harness/cleanup-stack.ts";
import { Remote } from "../harness/remote.ts";
import { PairingScreenView, callBoard } from "../harness/tv-screens.ts";
import type { TvSession } from "../harness/tv-session.ts";
import { useTvApp } from "../harness/tv-test-context.ts";
import { waitForBoardTruth } from "./board-truth.ts";
import { LoopbackProxy } from "./loopback-proxy.ts";
import type { CutMode } from "./loopback-proxy.ts";

const app = useTvApp();
const storeName = "Le Comptoir";
const seed = Number(process.env.KELVO_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
const longForm = process.env.KELVO_FAULTS_LONG === "1";
/** Where to keep what customers saw, when a person wants to look (KELVO_FAULT_SCREENSHOTS). */
const screenshotDir = process.env.KELVO_FAULT_SCREENSHOTS;
/** The client gives up a silent link after 75 s without an answer, checked every 30 s. */
const heartbeatGiveUpWaitMs = 150_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function screenshot(page: Page, name: string): Promise<void> {
  if (screenshotDir === undefined) return;
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

interface CutRig {
  readonly session: TvSession;
  readonly till: MasterSim;
  readonly proxy: LoopbackProxy;
}

/** A till with a fast service, the proxy in front of it, and the TV paired to the proxy. */
async function startRig(cleanups: CleanupStack): Promise<CutRig> {
  const session = await app.startApp({ till: null });
  const till = await startMasterSim({ port: 0, host: "127.0.0.1", storeName, seed });
  cleanups.defer(() => till.stop());
  const service = new LunchService(till.kitchen, { random: new SeededRandom(seed), pace: 20 });
  service.start();
  cleanups.defer(() => service.stop());
  const proxy = await LoopbackProxy.start(till.port);
  cleanups.defer(() => proxy.close());

  const screen = new PairingScreenView(session.page);
  const remote = new Remote(session.page);
  await remote.typeInto(screen.addressField, "127.0.0.1", { replace: true });
  await remote.typeInto(screen.portField, String(proxy.port), { replace: true });
  await remote.activate(screen.button("Connecter à la caisse"));
  await callBoard(session.page).waitFor();
  await waitForBoardTruth(session.page, till);
  return { session, till, proxy };
}

/** Restores the network and waits for the board to show the till's orders again. */
async function restoreAndCatchUp(rig: CutRig, expectNewLink: boolean): Promise<number> {
  let linked = !expectNewLink;
  const link = rig.till.waitForLink(() => true, { includeEarlier: false, timeoutMs: 60_000 });
  void link.then(
    () => (linked = true),
    () => undefined,
  );
  rig.proxy.restore();
  const waited = await waitForBoardTruth(rig.session.page, rig.till, { ready: () => linked });
  if (expectNewLink) await link;
  return waited;
}

describe("the network to the till cut and restored", () => {
  it.each<{ name: string; mode: CutMode; cutMs: number }>([
    { name: "a reset of every connection, down 3 s", mode: "reset", cutMs: 3_000 },
    { name: "a reset of every connection, down 10 s", mode: "reset", cutMs: 10_000 },
  ])(
    "$name: the reconnecting home, then the board",
    { timeout: 90_000 },
    async ({ mode, cutMs }) => {
      const cleanups = new CleanupStack();
      try {
        const rig = await startRig(cleanups);
        const page = rig.session.page;
        rig.proxy.cut(mode);
        // The board leaves at once for the home that says the TV is waiting for its till.
        const screen = new PairingScreenView(page);
        await screen.root.waitFor();
        await callBoard(page).waitFor({ state: "detached" });
        await expect(screen.liveStatus.textContent()).resolves.not.toMatch(/Connecté à/);
        await screenshot(page, `network-${mode}-${cutMs}-down`);
        await pause(cutMs);
        await restoreAndCatchUp(rig, true);
        await screenshot(page, `network-${mode}-${cutMs}-back`);
      } finally {
        await cleanups.runAll();
      }
    },
  );

  it("a short hold: the board waits on the stalled link and catches up when it moves again", async () => {
    const cleanups = new CleanupStack();
    try {
      const rig = await startRig(cleanups);
      const page = rig.session.page;
      const board = new BoardView(page);
      rig.proxy.cut("hold");
      const order = rig.till.kitchen.add(rig.till.kitchen.create({ status: "pending" }));
      expect(rig.till.sentFrames.some((frame) => frame.text.includes(order.id))).toBe(true);
      await pause(4_000);
      // Stalled, not dropped: the board is still up, without the order the till sent.
      await expect(callBoard(page).isVisible()).resolves.toBe(true);
      await expect(board.preparingTile(order.id).count()).resolves.toBe(0);
      await restoreAndCatchUp(rig, false);
      expect(rig.till.closedLinks).toHaveLength(0);
    } finally {
      await cleanups.runAll();
    }
  });

  it.runIf(longForm)(
    "a hold past the heartbeat's patience: the reconnecting home, then a new link and the board",
    { timeout: heartbeatGiveUpWaitMs + 90_000 },
    async () => {
      const cleanups = new CleanupStack();
      try {
        const rig = await startRig(cleanups);
        const page = rig.session.page;
        rig.proxy.cut("hold");
        await new PairingScreenView(page).root.waitFor({ timeout: heartbeatGiveUpWaitMs });
        await screenshot(page, "network-hold-down");
        // A few reconnect attempts run into the held network meanwhile.
        await pause(15_000);
        await restoreAndCatchUp(rig, true);
        await screenshot(page, "network-hold-back");
      } finally {
        await cleanups.runAll();
      }
    },
  );
});
