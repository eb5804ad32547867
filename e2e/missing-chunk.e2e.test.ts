// A page whose own files lack a chunk it cannot do without (a copy of the build without the
// client's mirror chunk, as after a disk error): the page reloads once, then stays on the
// pairing screen and says why a sign-in fails, rather than going dark or reloading in a loop.

import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { Remote } from "./harness/remote.ts";
import { PairingScreenView } from "./harness/tv-screens.ts";
import { pageWaitMs } from "./harness/tv-browser.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Chez Yasmine";
let brokenAppDir = "";

beforeAll(async () => {
  brokenAppDir = await mkdtemp(join(tmpdir(), "kelvo-e2e-broken-page-"));
  await cp(inject("tvAppDir"), brokenAppDir, { recursive: true });
  const assets = join(brokenAppDir, "assets");
  const missing = (await readdir(assets)).filter((name) => name.startsWith("mirror-code-"));
  expect(missing).toHaveLength(1);
  await rm(join(assets, missing[0]!));
});

afterAll(async () => {
  if (brokenAppDir !== "") await rm(brokenAppDir, { recursive: true, force: true });
});

describe("a chunk missing from the page's files", () => {
  it("reloads the page once, then keeps the pairing screen and names the failure", async () => {
    const session = await app.startApp({ till: { storeName }, appDir: brokenAppDir });
    const page = session.page;
    const screen = new PairingScreenView(page);
    // Reloaded once: the page now showing is the reloaded one, and the tab remembers it.
    await page.waitForFunction(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
          ?.type === "reload" && sessionStorage.getItem("kelvo_tv_missing_code_reload_at") !== null,
      undefined,
      { timeout: pageWaitMs },
    );
    let loads = 0;
    page.on("load", () => loads++);
    await screen.root.waitFor();

    await new Remote(page).activate(screen.masterCard(storeName), "ArrowDown");
    await screen.root.getByText(/n'a pas pu charger une partie de son application/).waitFor();
    expect(loads).toBe(0);
    await expect(screen.root.isVisible()).resolves.toBe(true);
  });
});
