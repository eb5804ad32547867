// "Keep the board during a reconnect", driven from the remote only, against a till in a
// process of its own that is killed with SIGKILL: with the setting on, the board stays
// through a till restart with its reconnecting look and then equals the new till; a till
// gone for good gives the pairing screen once the board's 60 s are up. Off, the first drop
// shows the pairing screen as it always did.

import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pairWithTill } from "./harness/board-view.ts";
import type { BoardView } from "./harness/board-view.ts";
import { CleanupStack } from "./harness/cleanup-stack.ts";
import { Remote } from "./harness/remote.ts";
import { SettingsDialogView } from "./harness/settings-view.ts";
import { useTvApp } from "./harness/tv-test-context.ts";
import type { TvSession } from "./harness/tv-session.ts";
import { waitForBoardTruth } from "./faults/board-truth.ts";
import { startTillProcess } from "./faults/till-incarnations.ts";
import type { TillIncarnation } from "./faults/till-incarnations.ts";

const app = useTvApp();
const storeName = "Brasserie du Quai";
/** The board's bound on a reconnect, as the product has it. */
const keepBoardWindowMs = 60_000;
const seed = 4242;
const shotsDirectory = process.env.KELVO_TV_SHOTS_DIR ?? "/tmp/kelvo-shots";

const pairingScreen = '[data-key="tv_pairing_screen"]';
const badge = '[data-key="tv_ticker_reconnecting_badge"]';

/** Notes in the page whether the pairing screen ever showed from now on. */
async function watchForPairingScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate((selector) => {
    const seen = { pairing: document.querySelector(selector) !== null };
    Object.defineProperty(window, "__kelvoSawPairing", { value: seen, configurable: true });
    new MutationObserver(() => {
      if (document.querySelector(selector) !== null) seen.pairing = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, pairingScreen);
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __kelvoSawPairing: { pairing: boolean } }).__kelvoSawPairing
          .pairing,
    );
}

interface Started {
  readonly session: TvSession;
  readonly board: BoardView;
  readonly remote: Remote;
  readonly settings: SettingsDialogView;
  readonly stateDir: string;
  till: TillIncarnation | null;
}

async function startOnBoard(cleanups: CleanupStack): Promise<Started> {
  const session = await app.startApp({ till: null });
  const stateDir = await mkdtemp(join(tmpdir(), "kelvo-keep-board-till-"));
  cleanups.defer(() => rm(stateDir, { recursive: true, force: true }));
  const started: Started = {
    session,
    stateDir,
    till: null,
    board: null as unknown as BoardView,
    remote: new Remote(session.page),
    settings: new SettingsDialogView(session.page),
  };
  cleanups.defer(() => started.till?.end());
  started.till = await startTillProcess(tillSettings(started, 0, seed));
  const board = await pairWithTill(session, storeName);
  await waitForBoardTruth(session.page, started.till.truth);
  return { ...started, board } as Started;
}

function tillSettings(started: Pick<Started, "session" | "stateDir">, port: number, at: number) {
  return {
    port,
    stateDir: started.stateDir,
    seed: at,
    discoveryPort: started.session.discoveryPort,
    storeName,
    pace: 20,
  };
}

/** Opens the dialog with the remote's Menu key, turns the setting on with OK, closes it. */
async function keepBoardOn({ remote, settings }: Started): Promise<void> {
  await remote.press("m");
  await settings.root.waitFor();
  const card = settings.byKey("tv_settings_keep_board_toggle");
  await remote.moveFocusTo(card, "ArrowDown");
  await remote.select();
  await expect.poll(() => card.getAttribute("aria-checked")).toBe("true");
  await remote.back();
  await settings.root.waitFor({ state: "detached" });
}

describe("keeping the board through a reconnect", () => {
  it("keeps the board through a till restart, looking reconnecting, then equal to the new till", async () => {
    const cleanups = new CleanupStack();
    try {
      const started = await startOnBoard(cleanups);
      const { session, board, remote, settings } = started;
      await keepBoardOn(started);
      const sawPairing = await watchForPairingScreen(session.page);
      const port = started.till!.port;

      await started.till!.end();
      started.till = null;
      await session.page.locator(badge).waitFor({ state: "visible" });
      expect(await board.byKey("tv_header_lan_dot").getAttribute("class")).toContain(
        "tv-header-dot--reconnecting",
      );
      // For people to look at; compared with nothing.
      await mkdir(shotsDirectory, { recursive: true });
      await session.page.screenshot({ path: join(shotsDirectory, "tv-host-board-kept.png") });
      // The board's own keys and dialog still work while the link is down.
      await remote.press("m");
      await settings.root.waitFor();
      await expect.poll(() => settings.linkState.textContent()).toBe("Reconnexion en cours");
      await remote.back();
      await settings.root.waitFor({ state: "detached" });

      const next = await startTillProcess(tillSettings(started, port, seed + 1));
      started.till = next;
      await waitForBoardTruth(session.page, next.truth, { ready: next.linked });
      await session.page.locator(badge).waitFor({ state: "detached" });
      expect(await sawPairing()).toBe(false);
    } finally {
      await cleanups.runAll();
    }
  });

  it(
    "shows the pairing screen once the board has waited its 60 s for a till gone for good",
    { timeout: keepBoardWindowMs + 90_000 },
    async () => {
      const cleanups = new CleanupStack();
      try {
        const started = await startOnBoard(cleanups);
        const { session } = started;
        await keepBoardOn(started);
        const killedAt = performance.now();
        await started.till!.end();
        started.till = null;
        await session.page.locator(badge).waitFor({ state: "visible" });
        await session.page
          .locator(pairingScreen)
          .waitFor({ state: "visible", timeout: keepBoardWindowMs + 30_000 });
        // Not a measure of speed: the board may not give way before its window is over.
        expect(performance.now() - killedAt).toBeGreaterThanOrEqual(keepBoardWindowMs);
      } finally {
        await cleanups.runAll();
      }
    },
  );

  it("leaves the board at the first drop with the setting off, as by default", async () => {
    const cleanups = new CleanupStack();
    try {
      const started = await startOnBoard(cleanups);
      const { session, board } = started;
      await started.till!.end();
      started.till = null;
      await session.page.locator(pairingScreen).waitFor({ state: "visible" });
      await expect(board.root.count()).resolves.toBe(0);
    } finally {
      await cleanups.runAll();
    }
  });
});
