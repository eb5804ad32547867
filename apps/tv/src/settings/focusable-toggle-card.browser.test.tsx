// The dialog's switch cards in the real dialog, driven by the remote's keys: the voice
// announcement card (under "SIGNAL SONORE", out of reach without an engine) and the "keep the
// board during a reconnect" card (in the till's section, the setting the app shell shares
// with the board, followed live). What both do is one table.

import { createFakePlatform } from "@kelvo/mesh-client/testing";
import type { FakePlatform } from "@kelvo/mesh-client/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { PersistedSetting } from "../board/controller/persisted-setting.ts";
import {
  keepBoardOnReconnectSetting,
  tvKeepBoardOnReconnectKey,
} from "../board/controller/board-settings.ts";
import {
  TvBoardController,
  tvVoiceAnnouncementEnabledKey,
} from "../board/controller/tv-board-controller.ts";
import { installRemoteKeys } from "../remote-keys.ts";
import { FakeSettingsClient } from "./testing/fake-settings-client.ts";
import { TvSettingsDialog } from "./tv-settings-dialog.tsx";

/**
 * Shared by the helpers and tests below: `open` fills these in, and the `afterEach` hook tears
 * them down.
 */
let controller: TvBoardController | null = null;
let platform: FakePlatform;
let setting: PersistedSetting<boolean> | null = null;
let dialog: HTMLDialogElement | null = null;
let closed: Promise<void> | null = null;
let uninstallKeys: (() => void) | null = null;

// Key presses in the tests go through the app's real key map; without it the arrows would not move
// the focus.
beforeEach(() => {
  uninstallKeys = installRemoteKeys(window);
});

// Teardown runs from the outside in: the dialog closes and its promise settles before the
// controller it shows is disposed, and the setting lent to that controller goes last. The null
// checks cover a test that failed before `open` got that far.
afterEach(async () => {
  if (dialog?.open) dialog.close();
  await closed;
  controller?.dispose();
  controller = null;
  setting?.dispose();
  setting = null;
  dialog = null;
  uninstallKeys?.();
});

/**
 * Throws instead of returning null, which also lets `vi.waitFor` retry it until the element
 * appears.
 */
const byKey = (key: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`nothing carries data-key="${key}"`);
  return element;
};
/**
 * Null both when nothing has the focus and when the focused element carries no `data-key`.
 */
const focusedKey = () => document.activeElement?.getAttribute("data-key") ?? null;
const voiceCard = () => byKey("tv_settings_voice_toggle");
const keepBoardCard = () => byKey("tv_settings_keep_board_toggle");
const keepBoardOnLine = "Le tableau reste affiché jusqu'à 60 s pendant la reconnexion";
const voiceOnLine = "Le numéro est annoncé après le carillon";

interface OpenOptions {
  readonly stored?: Record<string, boolean>;
  /** Whether the board is given a speech port, and whether its engine has a voice. */
  readonly speech?: boolean;
  /**
   * Counts as true when left out, whereas `speech` left out means no port is passed at all.
   */
  readonly engine?: boolean;
  readonly client?: FakeSettingsClient;
}

/**
 * Builds the platform, the shared setting and the controller, shows the dialog, and returns only
 * once the chime card has the focus, so each test starts from the same place.
 */
async function open(options: OpenOptions = {}) {
  platform = createFakePlatform({ store: options.stored ?? {} });
  // Set before the controller exists, so it cannot see the fake's earlier value.
  platform.speech.available = options.engine ?? true;
  const client = options.client ?? new FakeSettingsClient();
  // As the app shell does: its own setting, loaded before the board, lent to the controller.
  const shared = keepBoardOnReconnectSetting(platform.store);
  setting = shared;
  await shared.load();
  controller = new TvBoardController({
    client,
    store: platform.store,
    sound: platform.sound,
    keepBoardOnReconnect: shared,
    ...(options.speech ? { speech: platform.speech } : {}),
  });
  // The dialog opens once the board knows whether it can speak, as it does on a TV.
  await vi.waitFor(() => expect(controller?.speechAvailable).not.toBeNull());
  // Not awaited here: the promise is kept for the teardown, which closes the dialog first and then
  // waits for it.
  closed = TvSettingsDialog.show({ client, controller });
  dialog = await vi.waitFor(() => byKey("tv_settings_dialog") as HTMLDialogElement);
  // Waiting for the opening focus keeps it from landing later and undoing a focus the test has set
  // itself.
  await vi.waitFor(() => expect(focusedKey()).toBe("tv_settings_audio_toggle"));
}

describe.each([
  {
    card: "voice",
    key: "tv_settings_voice_toggle",
    switchKey: "tv_settings_voice_switch",
    storeKey: tvVoiceAnnouncementEnabledKey,
    options: { speech: true },
    /** Focused before the arrow down that reaches the card. */
    above: "tv_settings_audio_toggle",
    onLine: voiceOnLine,
    offLine: "Désactivée",
    /** The second key that switches it off again. */
    offKey: "{Enter}",
    // A function, because the controller is still null when this table is built; it is read only
    // after `open`.
    held: () => [controller!.voiceAnnouncementEnabled],
  },
  {
    card: "keep-board",
    key: "tv_settings_keep_board_toggle",
    switchKey: "tv_settings_keep_board_switch",
    storeKey: tvKeepBoardOnReconnectKey,
    options: {},
    above: "tv_settings_mode_auto",
    onLine: keepBoardOnLine,
    offLine: "Désactivé",
    offKey: " ",
    // Two holders of one value: the shared setting and the controller it was lent to must agree.
    held: () => [setting!.value, controller!.keepBoardOnReconnect],
  },
])("the $card card", (row) => {
  const card = () => byKey(row.key);

  it("is reached with the arrow down, toggled with OK and persisted under its key", async () => {
    await open({ ...row.options, stored: { [row.storeKey]: false } });
    byKey(row.above).focus();
    // The key map picks the neighbour by position within the open modal dialog, so this checks the
    // layout as well as the card.
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedKey()).toBe(row.key);
    expect(card().getAttribute("data-focused")).toBe("true");
    // The key map clicks the focused card and prevents the browser's default, so one press must
    // toggle once; a second click would switch it straight back off.
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(card().textContent).toContain(row.onLine));
    expect(card().getAttribute("aria-checked")).toBe("true");
    expect(byKey(row.switchKey).getAttribute("data-on")).toBe("true");
    // Expects true from every holder, whatever their number: [true] for the voice row, [true,
    // true] for the keep-board row.
    expect(row.held()).toEqual(row.held().map(() => true));
    expect(platform.store.values.get(row.storeKey)).toBe(true);
    // The rows use different keys here, so both Enter and the space bar are shown to activate a
    // card.
    await userEvent.keyboard(row.offKey);
    await vi.waitFor(() => expect(card().textContent).toContain(row.offLine));
    expect(card().getAttribute("aria-checked")).toBe("false");
    expect(platform.store.values.get(row.storeKey)).toBe(false);
  });

  it("shows a stored setting", async () => {
    await open({ ...row.options, stored: { [row.storeKey]: true } });
    // Retried, since the stored value may reach the card only after the dialog is on screen.
    await vi.waitFor(() => expect(card().textContent).toContain(row.onLine));
    expect(card().getAttribute("aria-checked")).toBe("true");
  });

  it("does nothing once the board behind the dialog is gone", async () => {
    await open({ ...row.options, stored: { [row.storeKey]: false } });
    // The dialog stays open over a disposed controller. The teardown disposes the same controller
    // again, so `dispose` has to bear a second call.
    controller!.dispose();
    card().focus();
    await userEvent.keyboard("{Enter}");
    // The first holder is the controller's value in the voice row and the shared setting's in the
    // keep-board row.
    expect(row.held()[0]).toBe(false);
    // An empty list of writes is stricter than reading the value back: writing the same false
    // again would fail too.
    expect(platform.store.writes).toEqual([]);
  });
});

describe("the voice card", () => {
  it("sits under the chime card in the sound section, off by default", async () => {
    await open({ speech: true });
    const section = [...dialog!.querySelectorAll("h3")].find(
      (title) => title.textContent === "SIGNAL SONORE",
    );
    expect(section).toBeDefined();
    // Placement is checked by geometry: the card must begin below the chime card and end above the
    // first mode tile.
    expect(voiceCard().getBoundingClientRect().top).toBeGreaterThan(
      byKey("tv_settings_audio_toggle").getBoundingClientRect().bottom,
    );
    expect(voiceCard().getBoundingClientRect().bottom).toBeLessThan(
      byKey("tv_settings_mode_auto").getBoundingClientRect().top,
    );
    expect(voiceCard().textContent).toContain("Annonce vocale du numéro");
    expect(voiceCard().textContent).toContain("Désactivée");
    expect(voiceCard().getAttribute("aria-checked")).toBe("false");
  });

  it.each([
    { name: "a device without a speech engine", speech: true, engine: false },
    { name: "a board given no speech port", speech: false, engine: false },
  ])("on $name says so and cannot be reached or activated", async (row) => {
    // The stored value is true on purpose: an unavailable card must still show as off, because it
    // combines availability with the setting (false && true gives false).
    await open({
      speech: row.speech,
      engine: row.engine,
      stored: { [tvVoiceAnnouncementEnabledKey]: true },
    });
    expect(voiceCard().textContent).toContain("Synthèse vocale indisponible sur cet appareil");
    expect(voiceCard().getAttribute("aria-disabled")).toBe("true");
    expect(voiceCard().tabIndex).toBe(-1);
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedKey()).not.toBe("tv_settings_voice_toggle");
    // Tab is left to the browser by the key map, so this step tests the tab order itself: from the
    // chime test button it must skip the voice card and land on the first mode tile.
    byKey("tv_settings_test_chime_btn").focus();
    await userEvent.keyboard("{Tab}");
    expect(focusedKey()).toBe("tv_settings_mode_auto");
    // A scripted click needs neither focus nor a key, so it shows that the card has no click
    // handler while unavailable.
    voiceCard().click();
    expect(platform.store.writes).toEqual([]);
    expect(voiceCard().getAttribute("aria-checked")).toBe("false");
  });
});

describe("the keep-board card", () => {
  it("sits under the till's status, off by default", async () => {
    await open();
    const titles = [...dialog!.querySelectorAll("h3")].map((title) => title.textContent);
    expect(titles.at(-1)).toBe("CAISSE PRINCIPALE (LAN)");
    expect(keepBoardCard().getBoundingClientRect().top).toBeGreaterThan(
      byKey("tv_settings_master_status").getBoundingClientRect().bottom,
    );
    // Compared whole: title and status line follow each other without a space, and the icon and
    // drawn switch must add no text.
    expect(keepBoardCard().textContent).toBe("Garder le tableau pendant une reconnexionDésactivé");
    expect(keepBoardCard().getAttribute("aria-checked")).toBe("false");
  });

  it("follows a change made elsewhere at once", async () => {
    await open({ stored: { [tvKeepBoardOnReconnectKey]: true } });
    expect(keepBoardCard().textContent).toContain(keepBoardOnLine);
    // Changes the setting directly, not through the card, so the card can only follow by listening
    // to it.
    await setting!.choose(false);
    await vi.waitFor(() => expect(keepBoardCard().getAttribute("aria-checked")).toBe("false"));
  });

  // The setting is local to the TV, so a lost link must not disable its card.
  it("still works while the link is down, the status saying so", async () => {
    await open({
      stored: { [tvKeepBoardOnReconnectKey]: false },
      client: new FakeSettingsClient({ connectionState: "disconnected" }),
    });
    expect(byKey("tv_settings_link_state").textContent).toBe("Reconnexion en cours");
    keepBoardCard().focus();
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(keepBoardCard().getAttribute("aria-checked")).toBe("true"));
  });
});

describe("the dialog with the voice card on a wide screen", () => {
  // Restores the viewport after each test here, so that no later test inherits its size.
  afterEach(() => page.viewport(1280, 800));

  describe.each([
    { name: "1920x1080", width: 1920, height: 1080 },
    { name: "1280x720", width: 1280, height: 720 },
  ])("at $name", ({ width, height }) => {
    it.each([
      { name: "voice available", speech: true, engine: true },
      { name: "no speech engine", speech: true, engine: false },
    ])("shows every section at once ($name)", async (row) => {
      // Sized before the dialog opens, so its first layout is already the one measured.
      await page.viewport(width, height);
      await open({ speech: row.speech, engine: row.engine });
      // The same 620 pixel limit applies at both sizes; on the 720 pixel screen it leaves at least
      // 100 pixels of height free.
      expect(dialog!.getBoundingClientRect().height).toBeLessThanOrEqual(620);
      const body = dialog!.querySelector<HTMLElement>(".tvs-body")!;
      // Content taller than the body would make `scrollHeight` exceed `clientHeight`, meaning a
      // section is hidden until scrolled to.
      expect(body.scrollHeight).toBeLessThanOrEqual(body.clientHeight);
      expect(keepBoardCard().getBoundingClientRect().bottom).toBeLessThanOrEqual(
        body.getBoundingClientRect().bottom,
      );
    });
  });

  it("the arrows reach every control by position", async () => {
    await page.viewport(1920, 1080);
    await open({ speech: true });
    // One continuous walk from the chime card: each move starts where the previous one ended, so
    // the order matters. An arrow with no neighbour keeps the focus, as left on the voice card
    // does. The way back follows position, not history: down from the first tile reaches the
    // keep-board card, but up from there reaches the middle tile.
    const moves: [string, string][] = [
      ["{ArrowRight}", "tv_settings_test_chime_btn"],
      ["{ArrowDown}", "tv_settings_voice_toggle"],
      ["{ArrowUp}", "tv_settings_audio_toggle"],
      ["{ArrowDown}", "tv_settings_voice_toggle"],
      // The full-width card's centre stands above the middle tile.
      ["{ArrowDown}", "tv_settings_mode_board"],
      ["{ArrowRight}", "tv_settings_mode_diaporama"],
      ["{ArrowUp}", "tv_settings_voice_toggle"],
      ["{ArrowLeft}", "tv_settings_voice_toggle"],
      ["{ArrowDown}", "tv_settings_mode_board"],
      ["{ArrowLeft}", "tv_settings_mode_auto"],
      ["{ArrowDown}", "tv_settings_keep_board_toggle"],
      ["{ArrowUp}", "tv_settings_mode_board"],
      ["{ArrowRight}", "tv_settings_mode_diaporama"],
      ["{ArrowUp}", "tv_settings_voice_toggle"],
      ["{ArrowUp}", "tv_settings_audio_toggle"],
      ["{ArrowUp}", "tv_settings_close_btn"],
    ];
    for (const [key, expected] of moves) {
      await userEvent.keyboard(key);
      // Read without waiting, because the key map moves the focus inside the keydown handler. The
      // message names the failing move, since several targets occur more than once.
      expect(focusedKey(), `${key} towards ${expected}`).toBe(expected);
    }
  });
});
