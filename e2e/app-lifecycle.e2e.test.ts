// The app shell around the pairing screen: demo mode, a restart with a stored lease, and
// the suite's stored locale.

import { describe, expect, it } from "vitest";
import { Remote } from "./harness/remote.ts";
import { PairingScreenView, callBoard } from "./harness/tv-screens.ts";
import { pageWaitMs } from "./harness/tv-browser.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Chez Yasmine";

describe("demo mode", () => {
  it("reaches the connected home from the remote's Select key, with no till at all", async () => {
    const session = await app.startApp({ till: null });
    const screen = new PairingScreenView(session.page);
    const remote = new Remote(session.page);

    // Select takes no target and acts on whatever holds the focus, so the focus has to reach the
    // demo button first.
    await remote.moveFocusTo(screen.button("Mode Démo (Aperçu hors ligne)"));
    await remote.select();
    const board = callBoard(session.page);
    await board.waitFor();
    await board.getByText("Bistro Kelvo Démo").first().waitFor();
    // The demo orders' ids are unknown here, so a key prefix finds the tiles; `first()` is needed
    // because Playwright's `waitFor` rejects a locator that matches several elements.
    await board.locator('[data-key^="tv_preparing_tile_"]').first().waitFor();
  });
});

describe("restart", () => {
  it("reconnects with the stored lease on its own after the host is restarted", async () => {
    const session = await app.startApp({ till: { storeName } });
    const screen = new PairingScreenView(session.page);
    await new Remote(session.page).activate(screen.masterCard(storeName), "ArrowDown");
    await callBoard(session.page).waitFor();
    // Kept from before the restart, to compare the device and link ids with those of the next
    // link.
    const first = await session.till.waitForLink(() => true, { timeoutMs: pageWaitMs });

    await session.restartApp();
    // No key is pressed from here on.
    const relinked = await session.till.waitForLink((link) => link.deviceId === first.deviceId, {
      timeoutMs: pageWaitMs,
      includeEarlier: false,
    });
    await callBoard(session.page).waitFor();
    await callBoard(session.page).getByText(storeName).first().waitFor();
    // The same device id with another link id shows that the TV kept its identity and opened a
    // second link.
    expect(relinked.linkId).not.toBe(first.linkId);
  });
});

describe("locale", () => {
  it("runs right to left in Arabic when the suite's stored language is ar_MA", async () => {
    // The spaces and mixed case are deliberate: " AR_ma " must still end up as "ar-MA" in the
    // `lang` attribute.
    const session = await app.startApp({ till: null, storedTexts: { pos_app_locale: " AR_ma " } });
    const page = session.page;
    // `getAttribute` below reads once without retrying for a value, so the direction is awaited
    // first.
    await page.locator('html[dir="rtl"]').waitFor({ state: "attached" });
    await expect(page.locator("html").getAttribute("lang")).resolves.toBe("ar-MA");

    // The layout mirrors: the identity rail moves to the right of the connection stage.
    const screen = new PairingScreenView(page);
    // Both labels are looked up in French under the Arabic locale; translating either one would
    // break these lookups.
    const rail = await screen.root.getByText("KELVO SUITE · RÉSEAU LOCAL").boundingBox();
    const stage = await screen.root.getByText("CAISSES PRINCIPALES DÉTECTÉES").boundingBox();
    // `boundingBox` gives null for an element that is not visible; these checks justify the `!`
    // below.
    expect(rail).not.toBeNull();
    expect(stage).not.toBeNull();
    expect(rail!.x).toBeGreaterThan(stage!.x);
  });
});
