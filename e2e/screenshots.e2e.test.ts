// Pictures of the pairing screen and its code panel at the sizes a TV and a small screen
// give it, for people to look at (they are not compared with anything), and a check of the
// layout each gets.

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Remote } from "./harness/remote.ts";
import { PairingScreenView } from "./harness/tv-screens.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const shotsDirectory = process.env.KELVO_TV_SHOTS_DIR ?? "/tmp/kelvo-shots";
const storeName = "Kelvo Smash House";

describe("pairing screen pictures", () => {
  it.each([
    { width: 1920, height: 1080, layout: "wide" },
    { width: 1280, height: 720, layout: "wide" },
    { width: 960, height: 540, layout: "wide" },
    { width: 800, height: 600, layout: "compact" },
  ])("$width x $height uses the $layout layout", async ({ width, height, layout }) => {
    const session = await app.startApp({
      till: { storeName, pairingCode: "123456" },
      viewport: { width, height },
    });
    const screen = new PairingScreenView(session.page);
    await screen.masterCard(storeName).waitFor();
    await expect(screen.root.getAttribute("data-layout")).resolves.toBe(layout);
    // Fonts load after the first frame; the picture should show the real ones.
    await session.page.evaluate(() => document.fonts.ready.then(() => undefined));

    await mkdir(shotsDirectory, { recursive: true });
    await session.page.screenshot({
      path: join(shotsDirectory, `tv-host-pairing-${width}x${height}.png`),
    });

    // The till asks for a code: the card opens the code panel on its field.
    const remote = new Remote(session.page);
    await remote.activate(screen.masterCard(storeName), "ArrowDown");
    await remote.waitForFocus(screen.pinField);
    await session.page.screenshot({
      path: join(shotsDirectory, `tv-host-pairing-code-${width}x${height}.png`),
    });
  });
});
