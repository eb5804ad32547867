// A page whose own files lack a chunk it cannot do without (a copy of the build without the
// client's mirror chunk, as after a disk error): the page reloads once, then stays on the
// pairing screen and says why a sign-in fails, rather than going dark or reloading in a loop.
// Without the settings dialog's chunk, the key that opens it reloads the page once, and the
// board comes back.

import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { BoardView, pairWithTill } from "./harness/board-view.ts";
import { Remote } from "./harness/remote.ts";
import { PairingScreenView } from "./harness/tv-screens.ts";
import { pageWaitMs } from "./harness/tv-browser.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Chez Yasmine";
const copies: string[] = [];
let brokenAppDir = "";
let noSettingsAppDir = "";

/** A copy of the page's build without the chunk whose file name starts with `prefix`. */
async function buildWithout(prefix: string): Promise<string> {
  const copy = await mkdtemp(join(tmpdir(), "kelvo-e2e-broken-page-"));
  copies.push(copy);
  await cp(inject("tvAppDir"), copy, { recursive: true });
  const assets = join(copy, "assets");
  const missing = (await readdir(assets)).filter(
    (name) => name.startsWith(prefix) && name.endsWith(".js"),
  );
  expect(missing).toHaveLength(1);
  await rm(join(assets, missing[0]!));
  return copy;
}

beforeAll(async () => {
  brokenAppDir = await buildWithout("mirror-code-");
  noSettingsAppDir = await buildWithout("tv-settings-dialog-");
});

afterAll(async () => {
  for (const copy of copies) await rm(copy, { recursive: true, force: true });
});

/** Whether the page showing is a reloaded one that the tab remembers reloading. */
const reloadedForMissingCode = () =>
  (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
    ?.type === "reload" && sessionStorage.getItem("kelvo_tv_missing_code_reload_at") !== null;

describe("a chunk missing from the page's files", () => {
  it("reloads the page once, then keeps the pairing screen and names the failure", async () => {
    const session = await app.startApp({ till: { storeName }, appDir: brokenAppDir });
    const page = session.page;
    const screen = new PairingScreenView(page);
    // Reloaded once: the page now showing is the reloaded one, and the tab remembers it.
    await page.waitForFunction(reloadedForMissingCode, undefined, { timeout: pageWaitMs });
    let loads = 0;
    page.on("load", () => loads++);
    await screen.root.waitFor();

    await new Remote(page).activate(screen.masterCard(storeName), "ArrowDown");
    await screen.root.getByText(/n'a pas pu charger une partie de son application/).waitFor();
    expect(loads).toBe(0);
    await expect(screen.root.isVisible()).resolves.toBe(true);
  });

  it("reloads the page once when the settings dialog's code is missing; the board comes back", async () => {
    const session = await app.startApp({ till: { storeName }, appDir: noSettingsAppDir });
    const page = session.page;
    const board = await pairWithTill(session, storeName);
    await board.departureStage.or(board.idleStage).first().waitFor();
    const remote = new Remote(page);
    await remote.press("m");
    await page.waitForFunction(reloadedForMissingCode, undefined, { timeout: pageWaitMs });
    // The lease is kept across the reload: the board, not the pairing screen.
    const back = new BoardView(page);
    await back.departureStage.or(back.idleStage).first().waitFor({ timeout: pageWaitMs });

    // Within the minute, a second press leaves the board as it is.
    let loads = 0;
    page.on("load", () => loads++);
    await remote.press("m");
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(loads).toBe(0);
    await expect(page.locator('[data-key="tv_settings_dialog"]').count()).resolves.toBe(0);
    await expect(back.root.isVisible()).resolves.toBe(true);
  });
});
