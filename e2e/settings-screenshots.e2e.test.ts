// Pictures of the settings dialog over the live board, at the sizes of a TV, a TV box and a
// portrait screen, with the remote's focus on each kind of control, for people to look at
// (they are not compared with anything), and a check of the layout each size gets.

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pairWithTill } from "./harness/board-view.ts";
import { Remote } from "./harness/remote.ts";
import { SettingsDialogView } from "./harness/settings-view.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const shotsDirectory = process.env.KELVO_TV_SHOTS_DIR ?? "/tmp/kelvo-shots";
const storeName = "Kelvo Smash House";

describe("settings dialog pictures", () => {
  it.each([
    { width: 1920, height: 1080, narrow: "false" },
    { width: 1280, height: 720, narrow: "false" },
    { width: 960, height: 540, narrow: "false" },
    { width: 540, height: 960, narrow: "true" },
  ])("$width x $height (narrow: $narrow)", async ({ width, height, narrow }) => {
    const session = await app.startApp({ till: { storeName }, viewport: { width, height } });
    const board = await pairWithTill(session, storeName);
    await board.departureStage.or(board.idleStage).first().waitFor();
    const remote = new Remote(session.page);
    const settings = new SettingsDialogView(session.page);
    await remote.press("m");
    await settings.root.waitFor();
    await expect(settings.root.getAttribute("data-narrow")).resolves.toBe(narrow);
    await session.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await mkdir(shotsDirectory, { recursive: true });

    const shots: [string, () => Promise<void>][] = [
      ["chime-card", () => remote.waitForFocus(settings.chimeCard)],
      ["action-button", () => remote.moveFocusTo(settings.testButton, "Tab")],
      ["mode-tile", () => remote.moveFocusTo(settings.modeTile("diaporama"), "Tab")],
      [
        "keep-board-card",
        () => remote.moveFocusTo(settings.byKey("tv_settings_keep_board_toggle"), "Tab"),
      ],
      ["destructive-button", () => remote.moveFocusTo(settings.disconnectButton, "Tab")],
      ["close-button", () => remote.moveFocusTo(settings.byKey("tv_settings_close_btn"), "Tab")],
    ];
    for (const [name, focus] of shots) {
      await focus();
      // The focus highlight fades in over 140 ms.
      await session.page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== "running"),
      );
      await session.page.screenshot({
        path: join(shotsDirectory, `tv-host-settings-${name}-${width}x${height}.png`),
      });
    }
  });
});
