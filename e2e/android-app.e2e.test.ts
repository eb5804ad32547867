// The page built for Android, in Chromium as the Android app runs it (the test native side in
// place of the Android shell, at the TV's 960x540 logical size): paired with the simulated
// till by the remote's keys, it shows the board, the spotlight and the slideshow with its
// cached pictures, and after a till restart the board equals the till again.

import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { startTillInProcess } from "./faults/till-incarnations.ts";
import type { TillIncarnation } from "./faults/till-incarnations.ts";
import { waitForBoardTruth } from "./faults/board-truth.ts";
import { AndroidApp, androidBackKeyScript, androidTvViewport } from "./harness/android-app.ts";
import { Remote } from "./harness/remote.ts";
import { SettingsDialogView } from "./harness/settings-view.ts";
import { pairWithTill } from "./harness/board-view.ts";
import { CleanupStack } from "./harness/cleanup-stack.ts";
import { freeUdpPort } from "./harness/free-udp-port.ts";
import { launchTvBrowser } from "./harness/tv-browser.ts";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startMasterSim, type MasterSim } from "@kelvo/master-sim";

const storeName = "Tacos de la Gare";
let browser: Browser;
const cleanups = new CleanupStack();
let app: AndroidApp | null = null;

beforeAll(async () => {
  browser = await launchTvBrowser();
});

afterEach(async () => {
  const errors = app?.pageErrors ?? [];
  app = null;
  await cleanups.runAll();
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
});

async function startAndroidApp(discoveryPort: number): Promise<AndroidApp> {
  const started = await AndroidApp.start(browser, { appDir: inject("tvAppDir"), discoveryPort });
  cleanups.defer(() => started.dispose());
  app = started;
  return started;
}

/** A till announcing itself to a discovery port of its own, stopped after the test. */
async function startAnnouncingTill(): Promise<{ till: MasterSim; discoveryPort: number }> {
  const discoveryPort = await freeUdpPort();
  const till = await startMasterSim({
    port: 0,
    host: "127.0.0.1",
    storeName,
    announce: { port: discoveryPort, address: "127.0.0.1", intervalMs: 500 },
    log: () => undefined,
  });
  cleanups.defer(() => till.stop());
  return { till, discoveryPort };
}

describe("the Android app in Chromium", () => {
  it("pairs by the remote and shows the board, the spotlight and the slideshow at 960x540", async () => {
    const { till, discoveryPort } = await startAnnouncingTill();
    const android = await startAndroidApp(discoveryPort);
    const { page } = android;

    const board = await pairWithTill(android, storeName);
    await board.departureStage.waitFor();
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([
      androidTvViewport.width,
      androidTvViewport.height,
    ]);
    await expect(page.locator('meta[name="viewport"]').getAttribute("content")).resolves.toMatch(
      /^width=960,/,
    );
    // What reached the native side: the till over native HTTP, discovery over our plugin.
    const plugins = new Set(
      android.native.calls.map((call) => `${call.pluginId}.${call.methodName}`),
    );
    expect([...plugins]).toEqual(
      expect.arrayContaining(["CapacitorHttp.request", "KelvoNetwork.bind"]),
    );

    const order = till.kitchen.add(
      till.kitchen.create({ status: "preparing", orderType: "takeaway" }),
    );
    await board.preparingTile(order.id).waitFor();
    till.kitchen.bump(order.id, "ready");
    await board.spotlightContent(order.id).waitFor();
    await expect(board.spotlightNumber.textContent()).resolves.toBe(order.order_number);

    for (const each of till.kitchen.orders()) till.kitchen.remove(each.id);
    await board.idleStage.waitFor();
    const player = board.byKey("tv_idle_diaporama_player");
    await player.waitFor();
    // The slideshow shows the till's pictures from the app's own files, loaded.
    // Nothing asked for the desktop host: no launch data, heartbeat, bridge or "/media/".
    expect(
      android.requested.filter(
        (path) => !/^\/(index\.html|favicon\.ico|assets\/.*|_capacitor_file_\/.*)?$/.test(path),
      ),
    ).toEqual([]);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-key="tv_idle_diaporama_player"] img')].some(
        (image) =>
          image instanceof HTMLImageElement &&
          new URL(image.currentSrc || image.src).pathname.startsWith("/_capacitor_file_/") &&
          image.complete &&
          image.naturalWidth > 0,
      ),
    );
    // Every picture was downloaded by the files plugin: none crossed the WebView's bridge,
    // neither as a native HTTP answer nor as a file written from the page.
    const mediaPaths = till.media.manifest.map((picture) => picture.relative_url);
    const downloaded = android.native.calls
      .filter((call) => call.pluginId === "KelvoFiles" && call.methodName === "download")
      .map((call) => new URL(String(call.options.url)).pathname);
    expect(new Set(downloaded)).toEqual(new Set(mediaPaths));
    const crossed = android.native.calls.filter(
      (call) =>
        (call.pluginId === "CapacitorHttp" &&
          mediaPaths.some((path) => String(call.options.url).endsWith(path))) ||
        (call.pluginId === "Filesystem" &&
          ["readFile", "writeFile"].includes(call.methodName) &&
          String(call.options.path).includes("media_cache")),
    );
    expect(crossed.map((call) => `${call.pluginId}.${call.methodName}`)).toEqual([]);
  });

  it("opens the settings with Menu, and Android's Back closes them and never leaves the board", async () => {
    const { discoveryPort } = await startAnnouncingTill();
    const android = await startAndroidApp(discoveryPort);
    const board = await pairWithTill(android, storeName);
    await board.departureStage.or(board.idleStage).first().waitFor();
    const remote = new Remote(android.page);
    const settings = new SettingsDialogView(android.page);
    const back = await androidBackKeyScript();

    await remote.press("ContextMenu");
    await settings.root.waitFor();
    await remote.waitForFocus(settings.chimeCard);
    await android.page.evaluate(back);
    await settings.root.waitFor({ state: "detached" });
    await expect(board.root.getAttribute("data-settings-open")).resolves.toBe("false");
    // Back on the board itself changes nothing: the board stays, and Menu still opens.
    await android.page.evaluate(back);
    await expect(board.root.isVisible()).resolves.toBe(true);
    await remote.press("ContextMenu");
    await settings.root.waitFor();
  });

  it("shows the till's orders again after the till restarts", { timeout: 120_000 }, async () => {
    const discoveryPort = await freeUdpPort();
    const stateDir = await mkdtemp(join(tmpdir(), "kelvo-android-till-"));
    cleanups.defer(() => rm(stateDir, { recursive: true, force: true }));
    const settings = { stateDir, discoveryPort, storeName, pace: 20, seed: 7 };
    let till: TillIncarnation | null = await startTillInProcess({ ...settings, port: 0 });
    cleanups.defer(() => till?.end());
    const port = till.port;
    const android = await startAndroidApp(discoveryPort);

    await pairWithTill(android, storeName);
    await waitForBoardTruth(android.page, till.truth);

    await till.end();
    till = null;
    till = await startTillInProcess({ ...settings, port, seed: 8 });
    const current = till;
    await waitForBoardTruth(android.page, current.truth, { ready: current.linked });
  });
});
