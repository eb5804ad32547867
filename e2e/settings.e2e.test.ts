// The TV settings dialog over the call board, against the simulated till, driven with the
// remote's keys only: opening keys, chime and its test, display mode kept across a restart,
// one refresh for a double press, disconnection, a link lost while it is open, Back and Tab.

import { describe, expect, it } from "vitest";
import { BoardView, chimeCounterScript, chimesPlayed, pairWithTill } from "./harness/board-view.ts";
import { Remote } from "./harness/remote.ts";
import { SettingsDialogView } from "./harness/settings-view.ts";
import { pageWaitMs } from "./harness/tv-browser.ts";
import { PairingScreenView } from "./harness/tv-screens.ts";
import type { TvSession } from "./harness/tv-session.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

/**
 * Drives the settings dialog with remote keys over a board paired with a simulated till, and
 * checks the outcome in the page, in the till's request log and in the number of chimes played.
 * Each test calls startBoard, which starts the app, pairs it and hands back the session and its
 * views as one Opened value. Tests that are not about opening go on with openSettings, which
 * leaves the focus on the chime card, so the key presses that follow start from a known control.
 */
const app = useTvApp();
const storeName = "Burger Atlas";
const chimeOnLine = "Activé lors de chaque nouvelle commande prête";
const chimeOffLine = "Désactivé — appel visuel silencieux uniquement";

/**
 * The views belong to the page they were built from. After a restart only the session is used
 * again, to build new ones.
 */
interface Opened {
  readonly session: TvSession;
  readonly board: BoardView;
  readonly remote: Remote;
  readonly settings: SettingsDialogView;
}

async function startBoard(): Promise<Opened> {
  const session = await app.startApp({ till: { storeName }, initScripts: [chimeCounterScript] });
  const board = await pairWithTill(session, storeName);
  // The board's focus holder has the keys once the board is up.
  await board.departureStage.or(board.idleStage).first().waitFor();
  return {
    session,
    board,
    remote: new Remote(session.page),
    settings: new SettingsDialogView(session.page),
  };
}

/** Opens the dialog with M and waits for the focus on the chime card. */
async function openSettings({ remote, settings }: Opened): Promise<void> {
  await remote.press("m");
  await settings.root.waitFor();
  // Keys go to whatever holds the focus. Returning as soon as the dialog shows could send a test's
  // next press to the wrong element.
  await remote.waitForFocus(settings.chimeCard);
}

describe("opening", () => {
  it("Menu, M, F10 and OK open the dialog with the focus on the chime card", async () => {
    const opened = await startBoard();
    const { remote, settings } = opened;
    const openers: [string, () => Promise<void>][] = [
      ["Menu", () => remote.press("ContextMenu")],
      ["M", () => remote.press("m")],
      ["F10", () => remote.press("F10")],
      ["OK", () => remote.select()],
    ];
    // The four openers share one session, so each round has to end with the dialog out of the
    // page. Otherwise the next round would find the earlier dialog and pass without its key having
    // opened anything.
    for (const [name, press] of openers) {
      await press();
      await settings.root.waitFor();
      await remote.waitForFocus(settings.chimeCard);
      // The opener's name is the message of the assertion, so a failure tells which key it was.
      await expect(settings.root.count(), name).resolves.toBe(1);
      await expect(settings.root.getByText("Paramètres Kelvo TV").count()).resolves.toBe(1);
      await remote.press("Escape");
      await settings.root.waitFor({ state: "detached" });
    }
  });
});

describe("opening once", () => {
  it.each([
    { name: "Menu twice", keys: ["ContextMenu", "ContextMenu"] },
    { name: "M then F10", keys: ["m", "F10"] },
  ])(
    "$name quickly opens one dialog; Back closes it and the next Menu opens it again",
    async ({ keys }) => {
      const opened = await startBoard();
      const { board, remote, settings } = opened;
      // Selects on the open attribute, so a dialog element that is in the page but closed is not
      // counted here.
      const openDialogs = opened.session.page.locator(
        'dialog[data-key="tv_settings_dialog"][open]',
      );
      // Nothing is awaited between the two keys except the presses themselves, so the second may
      // arrive while the dialog is still opening, which is when a duplicate could appear.
      for (const key of keys) await remote.press(key);
      await settings.root.waitFor();
      await remote.waitForFocus(settings.chimeCard);
      await expect(openDialogs.count()).resolves.toBe(1);
      await expect(settings.root.count()).resolves.toBe(1);
      await expect(board.root.getAttribute("data-settings-open")).resolves.toBe("true");

      await remote.back();
      await settings.root.waitFor({ state: "detached" });
      // The board's own flag has to fall back with the dialog. The next Menu press then shows that
      // the guard against a second dialog does not block a later opening.
      await expect(board.root.getAttribute("data-settings-open")).resolves.toBe("false");

      await remote.press("ContextMenu");
      await settings.root.waitFor();
      await remote.waitForFocus(settings.chimeCard);
      await expect(openDialogs.count()).resolves.toBe(1);
    },
  );
});

describe("chime", () => {
  it("OK toggles the chime and its line at once; Tester plays it while it is off", async () => {
    const opened = await startBoard();
    const { session, remote, settings } = opened;
    await openSettings(opened);
    await settings.chimeCard.getByText(chimeOnLine).waitFor();

    await remote.select();
    await settings.chimeCard.getByText(chimeOffLine).waitFor();
    await expect(settings.chimeCard.getAttribute("aria-checked")).resolves.toBe("false");

    // Counted after the chime is switched off, so the one extra chime can be put down to Tester:
    // from 0 before, the poll waits for 1. It polls because the sound may start after the key
    // press returns.
    const before = await chimesPlayed(session.page);
    await remote.moveFocusTo(settings.testButton, "ArrowRight");
    await remote.press("Enter");
    await expect.poll(() => chimesPlayed(session.page)).toBe(before + 1);
    // Playing the test must not switch the chime back on.
    await expect(settings.chimeCard.getAttribute("aria-checked")).resolves.toBe("false");
  });
});

describe("display mode", () => {
  it("'Tableau seul' brings the board back behind the dialog and is kept across a restart", async () => {
    const opened = await startBoard();
    const { session, board, remote, settings } = opened;
    // With no orders left, the default auto mode gives way to the idle stage. That gives 'Tableau
    // seul' a visible effect to undo.
    for (const order of session.till.kitchen.orders()) session.till.kitchen.remove(order.id);
    await board.idleStage.waitFor();

    await openSettings(opened);
    await remote.moveFocusTo(settings.modeTile("board"), "Tab");
    await remote.press("Enter");
    // No order has come back, so the mode alone explains the return of the order stage. It has to
    // take effect while the dialog is still open.
    await board.departureStage.waitFor();
    await board.idleStage.waitFor({ state: "detached" });
    await expect(settings.root.isVisible()).resolves.toBe(true);
    await settings.root
      .getByText("Maintient le tableau des commandes affiché en permanence.")
      .waitFor();
    await remote.press("Escape");
    await settings.root.waitFor({ state: "detached" });

    // The board, remote and dialog views are built anew from session.page after this call, since
    // the earlier ones were made from the page as it was before the restart.
    await session.restartApp();
    // The stored lease brings the board back without pairing again, on the order stage.
    const restarted = new BoardView(session.page);
    await restarted.departureStage.waitFor();
    const settingsAgain = new SettingsDialogView(session.page);
    await new Remote(session.page).press("m");
    await settingsAgain.root.waitFor();
    await expect(settingsAgain.modeTile("board").getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
    // The first frames show the defaults (auto, so the slideshow); the stored mode follows.
    await restarted.idleStage.waitFor({ state: "detached" });
    // No order was added since the removal above, so auto mode would show the idle stage here. The
    // order stage therefore shows that the stored mode was applied.
    await expect(restarted.departureStage.isVisible()).resolves.toBe(true);
  });
});

describe("master till", () => {
  it("OK twice quickly on 'Synchroniser' makes one snapshot request", async () => {
    const opened = await startBoard();
    const { session, remote, settings } = opened;
    const till = session.till;
    await openSettings(opened);
    await remote.moveFocusTo(settings.refreshButton, "Tab");
    // A function, not a list, so that each call filters the till's log as it stands then.
    // Snapshots fetched before the test's presses are in it too, hence the baseline below.
    const snapshots = () => till.requests.filter((request) => request.path === "/api/snapshot");
    const before = snapshots().length;
    // Held, so that the second press comes while the first refresh runs.
    till.faults.delay("/api/snapshot", Infinity);

    await remote.select();
    await remote.select();
    await settings.refreshButton.getByText("Synchronisation…").waitFor();
    await expect(settings.refreshButton.getAttribute("aria-disabled")).resolves.toBe("true");
    // The label can change before the request reaches the till, so this polls until one is held.
    // Clearing the faults earlier could release nothing.
    await expect.poll(() => till.faults.heldRequests).toBe(1);

    till.faults.clear();
    await settings.refreshButton.getByText("Synchroniser", { exact: true }).waitFor();
    // Compared once the button is back to its idle label. With 1 snapshot before, the log must
    // hold 2: the second press adds none.
    expect(snapshots().length).toBe(before + 1);
    // The focus must still be on the button after its busy state, so the remote can go on from the
    // same place.
    await expect(settings.focus()).resolves.toEqual({
      key: "tv_settings_refresh_btn",
      inDialog: true,
    });
  });

  it("'Déconnecter / Réappairer' closes the dialog and shows the pairing screen", async () => {
    const opened = await startBoard();
    const { session, board, remote, settings } = opened;
    await expect(settings.root.count()).resolves.toBe(0);
    await openSettings(opened);
    await expect(settings.linkState.textContent()).resolves.toBe("Connecté");
    await remote.moveFocusTo(settings.disconnectButton, "Tab");
    await remote.press("Enter");

    await settings.root.waitFor({ state: "detached" });
    await new PairingScreenView(session.page).root.waitFor();
    // The board's removal is awaited on its own, not assumed from the pairing screen being up.
    await board.root.waitFor({ state: "detached" });
  });

  it("a link lost while the dialog is open: it stays, reads 'Reconnexion en cours', and its board controls do nothing", async () => {
    const opened = await startBoard();
    const { session, board, remote, settings } = opened;
    await openSettings(opened);
    await settings.chimeCard.getByText(chimeOnLine).waitFor();

    await session.till.stop();
    await settings.linkState.getByText("Reconnexion en cours").waitFor({ timeout: pageWaitMs });
    await board.root.waitFor({ state: "detached" });
    // Asks only that the pairing screen is in the page, not that it can be seen, because the
    // dialog stays open over it.
    await new PairingScreenView(session.page).root.waitFor({ state: "attached" });
    await expect(settings.root.isVisible()).resolves.toBe(true);

    // The board's controller is gone: the chime card no longer changes anything.
    await remote.moveFocusTo(settings.chimeCard, "Tab");
    // Baseline for the two presses below: Enter on the chime card must leave its line reading as
    // on, and Enter on Tester must leave this count unchanged.
    const chimesBefore = await chimesPlayed(session.page);
    await remote.press("Enter");
    await remote.moveFocusTo(settings.testButton, "Tab");
    await remote.press("Enter");
    await settings.chimeCard.getByText(chimeOnLine).waitFor();
    await expect(chimesPlayed(session.page)).resolves.toBe(chimesBefore);

    // Closing must still work although the board that opened the dialog has gone.
    await remote.press("Escape");
    await settings.root.waitFor({ state: "detached" });
  });
});

describe("keys", () => {
  it("Back closes the dialog without changing anything", async () => {
    const opened = await startBoard();
    const { remote, settings } = opened;
    await openSettings(opened);
    await remote.back();
    await settings.root.waitFor({ state: "detached" });

    // Opened again to read the values after Back: the chime on and the auto mode pressed, as in a
    // new session.
    await openSettings(opened);
    await settings.chimeCard.getByText(chimeOnLine).waitFor();
    await expect(settings.modeTile("auto").getAttribute("aria-pressed")).resolves.toBe("true");
  });

  it("Tab and Shift+Tab cycle through the dialog's controls only", async () => {
    const opened = await startBoard();
    const { remote, settings } = opened;
    await openSettings(opened);
    const controls = await settings.controlKeys();
    // Requires these eight keys but accepts others and any order, so a new control does not break
    // the test. The order expected below comes from the page's own list.
    expect(controls).toEqual(
      expect.arrayContaining([
        "tv_settings_close_btn",
        "tv_settings_audio_toggle",
        "tv_settings_test_chime_btn",
        "tv_settings_mode_auto",
        "tv_settings_mode_board",
        "tv_settings_mode_diaporama",
        "tv_settings_refresh_btn",
        "tv_settings_disconnect_btn",
      ]),
    );

    const visited: string[] = [];
    for (let press = 0; press < controls.length * 2; press++) {
      await remote.press("Tab");
      const focus = await settings.focus();
      expect(focus.inDialog).toBe(true);
      // A focused element without a key is recorded as an empty string, so it shows up as a
      // mismatch in the comparison.
      visited.push(focus.key ?? "");
    }
    // Round twice, in the controls' reading order, starting after the chime card.
    const start = controls.indexOf("tv_settings_audio_toggle") + 1;
    // The remainder wraps past the last control to the first. With 8 controls and the chime card
    // at index 1, start is 2, so index 5 gives control 7 and index 6 gives control 0.
    const expected = Array.from(
      { length: controls.length * 2 },
      (_, index) => controls[(start + index) % controls.length],
    );
    expect(visited).toEqual(expected);

    // One press more than a full round, so going backwards crosses the wrap from first to last
    // control wherever it starts: 9 presses for 8 controls.
    for (let press = 0; press < controls.length + 1; press++) {
      await remote.press("Shift+Tab");
      await expect(settings.focus()).resolves.toMatchObject({ inDialog: true });
    }
  });
});
