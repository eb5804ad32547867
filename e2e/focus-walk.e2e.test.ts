// Where the focus lands after every change of home and of panel, walked with the remote's
// keys only against the simulated till: never on the page's body, where the arrows have
// nothing to move from.

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Remote } from "./harness/remote.ts";
import { SettingsDialogView } from "./harness/settings-view.ts";
import { PairingScreenView, callBoard } from "./harness/tv-screens.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Le Comptoir du Port";
const pairingCode = "482913";
const refusal = "Ce code d'appairage ne correspond pas à celui de la caisse.";

/** The focused field's digits and which of them are selected. */
function selection(page: Page) {
  return page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement;
    return { value: input.value, start: input.selectionStart, end: input.selectionEnd };
  });
}

async function disconnectFromSettings(page: Page, remote: Remote): Promise<void> {
  const settings = new SettingsDialogView(page);
  await remote.press("m");
  await settings.root.waitFor();
  await remote.moveFocusTo(settings.disconnectButton, "Tab");
  await remote.press("Enter");
  await settings.root.waitFor({ state: "detached" });
}

describe("focus after each change of screen and panel", () => {
  it("lands on a control at start, around the code panel, on the board and after a disconnection", async () => {
    const session = await app.startApp({ till: { storeName, pairingCode } });
    const { page } = session;
    const screen = new PairingScreenView(page);
    const remote = new Remote(page);
    const card = screen.masterCard(storeName);
    const first = screen.button("Actualiser");
    const closesTo = async (close: () => Promise<void>, target: Locator) => {
      await close();
      await screen.pinField.waitFor({ state: "detached" });
      await remote.waitForFocus(target);
    };

    await remote.waitForFocus(first);
    await remote.moveFocusTo(card, "ArrowDown", 6);

    // The card opens the code panel on its field; each way out gives the focus back to it.
    const ways: Array<() => Promise<void>> = [
      () => remote.activate(screen.button("Annuler"), "Tab"),
      () => remote.back(),
      () => remote.press("Escape"),
      () => remote.press("Backspace"),
    ];
    for (const close of ways) {
      await remote.press("Enter");
      await remote.waitForFocus(screen.pinField);
      await closesTo(close, card);
    }

    // A wrong code is said in the error colour, its digits selected: typing replaces them.
    await remote.press("Enter");
    await remote.waitForFocus(screen.pinField);
    await page.keyboard.type("111111");
    await remote.press("Enter");
    const said = screen.alerts(refusal);
    await said.waitFor();
    await expect(said.evaluate((element) => getComputedStyle(element).color)).resolves.toBe(
      "rgb(239, 68, 68)",
    );
    await remote.waitForFocus(screen.pinField);
    await expect(selection(page)).resolves.toEqual({ value: "111111", start: 0, end: 6 });
    await page.keyboard.type(pairingCode);
    await remote.press("Enter");

    // The board takes the focus on its own focus holder, which has the keys.
    const board = callBoard(page);
    await board.waitFor();
    await remote.waitForFocus(board);

    await disconnectFromSettings(page, remote);
    await screen.root.waitFor();
    await remote.waitForFocus(first);
    await remote.moveFocusTo(screen.button("Mode Démo (Aperçu hors ligne)"), "ArrowDown");

    // Through the demo and back: the same on both homes.
    await remote.press("Enter");
    await board.waitFor();
    await remote.waitForFocus(board);
    await disconnectFromSettings(page, remote);
    await screen.root.waitFor();
    await remote.waitForFocus(first);
  });

  it("lands on the pairing screen's first control when the till goes away under the board, and on the board when it is back", async () => {
    const session = await app.startApp({ till: { storeName } });
    const { page } = session;
    const screen = new PairingScreenView(page);
    const remote = new Remote(page);
    await remote.activate(screen.masterCard(storeName), "ArrowDown");
    const board = callBoard(page);
    await board.waitFor();
    await remote.waitForFocus(board);

    await session.till.stop();
    await screen.root.waitFor();
    await remote.waitForFocus(screen.button("Actualiser"));

    await session.till.start();
    await board.waitFor();
    await remote.waitForFocus(board);
  });
  it("lands on the board when a dialog closes that was opened over the board the till's return replaced", async () => {
    const session = await app.startApp({ till: { storeName } });
    const { page } = session;
    const screen = new PairingScreenView(page);
    const remote = new Remote(page);
    const settings = new SettingsDialogView(page);
    await remote.activate(screen.masterCard(storeName), "ArrowDown");
    const board = callBoard(page);
    await board.waitFor();
    await remote.press("m");
    await settings.root.waitFor();

    // The dialog stays open while the home goes to the pairing screen and back to a new board.
    await session.till.stop();
    await screen.root.waitFor();
    await session.till.start();
    await board.waitFor();
    await expect(settings.root.isVisible()).resolves.toBe(true);

    await remote.press("Escape");
    await settings.root.waitFor({ state: "detached" });
    await remote.waitForFocus(board);
  });
});
