// The voice announcement card in the real dialog, driven by the remote's keys: it sits under
// "SIGNAL SONORE", toggles and persists the setting, and is out of reach without an engine.

import { createFakePlatform } from "@kelvo/mesh-client/testing";
import type { FakePlatform } from "@kelvo/mesh-client/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import {
  TvBoardController,
  tvVoiceAnnouncementEnabledKey,
} from "../board/controller/tv-board-controller.ts";
import { installRemoteKeys } from "../remote-keys.ts";
import { FakeSettingsClient } from "./testing/fake-settings-client.ts";
import { TvSettingsDialog } from "./tv-settings-dialog.tsx";

/**
 * Filled by `open` and cleared after a test. `controller` and `dialog` stay null until `open` gets
 * that far, so the cleanup has to cope with null.
 */
let controller: TvBoardController | null = null;
let platform: FakePlatform;
let dialog: HTMLDialogElement | null = null;
let closed: Promise<void> | null = null;
let uninstallKeys: (() => void) | null = null;

beforeEach(() => {
  uninstallKeys = installRemoteKeys(window);
});

afterEach(async () => {
  // The order matters: closing settles the promise of `show`, awaiting it lets the dialog finish,
  // and then the controller it reads from is disposed.
  if (dialog?.open) dialog.close();
  await closed;
  controller?.dispose();
  controller = null;
  dialog = null;
  uninstallKeys?.();
});

/**
 * Throws on a missing element instead of returning null, which makes it usable inside
 * `vi.waitFor`: the throw counts as "not yet" and the lookup is tried again.
 */
const byKey = (key: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`nothing carries data-key="${key}"`);
  return element;
};
/**
 * Null both when nothing has the focus and when the focused element carries no `data-key`, so a
 * lost focus shows up as a failed comparison.
 */
const focusedKey = () => document.activeElement?.getAttribute("data-key") ?? null;
const card = () => byKey("tv_settings_voice_toggle");

/**
 * `speech` decides whether the controller is given a speech port, `engine` what that port answers
 * (true by default), and `voiceOn` seeds the store with true. With `speech: false` and `voiceOn:
 * true` the setting is stored as on, yet the board has nothing to speak with.
 */
async function open(options: { speech: boolean; engine?: boolean; voiceOn?: boolean }) {
  platform = createFakePlatform({
    store: options.voiceOn ? { [tvVoiceAnnouncementEnabledKey]: true } : {},
  });
  // Set before the controller is built, so that whenever it asks, it gets the answer the test
  // wants.
  platform.speech.available = options.engine ?? true;
  const client = new FakeSettingsClient();
  controller = new TvBoardController({
    client,
    store: platform.store,
    sound: platform.sound,
    ...(options.speech ? { speech: platform.speech } : {}),
  });
  // The dialog opens once the board knows whether it can speak, as it does on a TV.
  await vi.waitFor(() => expect(controller?.speechAvailable).not.toBeNull());
  // The promise settles when the dialog closes, so it is kept for the cleanup; awaiting it here
  // would block the test for good.
  closed = TvSettingsDialog.show({ client, controller });
  dialog = await vi.waitFor(() => byKey("tv_settings_dialog") as HTMLDialogElement);
  // The arrow presses in the tests count from the chime card, so the focus has to have landed
  // there before `open` returns.
  await vi.waitFor(() => expect(focusedKey()).toBe("tv_settings_audio_toggle"));
}

describe("the voice card", () => {
  it("sits under the chime card in the sound section, off by default", async () => {
    await open({ speech: true });
    const section = [...dialog!.querySelectorAll("h3")].find(
      (title) => title.textContent === "SIGNAL SONORE",
    );
    expect(section).toBeDefined();
    // Tops and bottoms grow down the page. The two strict comparisons place the card wholly below
    // the chime card and wholly above the first mode tile, with no overlap.
    expect(card().getBoundingClientRect().top).toBeGreaterThan(
      byKey("tv_settings_audio_toggle").getBoundingClientRect().bottom,
    );
    expect(card().getBoundingClientRect().bottom).toBeLessThan(
      byKey("tv_settings_mode_auto").getBoundingClientRect().top,
    );
    expect(card().textContent).toContain("Annonce vocale du numéro");
    expect(card().textContent).toContain("Désactivée");
    expect(card().getAttribute("aria-checked")).toBe("false");
  });

  it("is reached from the chime card with the arrow down and toggled with OK, persisted", async () => {
    await open({ speech: true });
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedKey()).toBe("tv_settings_voice_toggle");
    expect(card().getAttribute("data-focused")).toBe("true");
    await userEvent.keyboard("{Enter}");
    // The text is polled because the redraw follows the key press; once the new line is there,
    // `aria-checked` comes from the same drawing and can be read directly.
    await vi.waitFor(() =>
      expect(card().textContent).toContain("Le numéro est annoncé après le carillon"),
    );
    expect(card().getAttribute("aria-checked")).toBe("true");
    expect(controller!.voiceAnnouncementEnabled).toBe(true);
    expect(platform.store.values.get(tvVoiceAnnouncementEnabledKey)).toBe(true);
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(card().textContent).toContain("Désactivée"));
    // Switching off writes false under the key; the entry is not removed.
    expect(platform.store.values.get(tvVoiceAnnouncementEnabledKey)).toBe(false);
  });

  it("shows a stored setting", async () => {
    await open({ speech: true, voiceOn: true });
    // `open` waits for the speech answer but not for the stored voice setting, hence the wait for
    // the line.
    await vi.waitFor(() =>
      expect(card().textContent).toContain("Le numéro est annoncé après le carillon"),
    );
  });

  // Two ways to have no voice: a port that reports no engine, and no port at all. Both must look
  // the same to the user.
  it.each([
    { name: "a device without a speech engine", speech: true, engine: false },
    { name: "a board given no speech port", speech: false, engine: false },
  ])("on $name says so and cannot be reached or activated", async (row) => {
    // The setting is stored as on, which shows that availability wins: the card computes available
    // && enabled, so false && true leaves the switch off.
    await open({ speech: row.speech, engine: row.engine, voiceOn: true });
    expect(card().textContent).toContain("Synthèse vocale indisponible sur cet appareil");
    expect(card().getAttribute("aria-disabled")).toBe("true");
    expect(card().tabIndex).toBe(-1);
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedKey()).not.toBe("tv_settings_voice_toggle");
    // The test button comes just before the voice card in reading order, so Tab would stop on the
    // card if it were still in the tab order.
    byKey("tv_settings_test_chime_btn").focus();
    await userEvent.keyboard("{Tab}");
    expect(focusedKey()).toBe("tv_settings_mode_auto");
    // `aria-disabled` does not block a click by itself. Nothing happens because the card has no
    // click handler while unavailable.
    card().click();
    // The seeded value is not counted as a write, so an empty list means the click stored nothing.
    expect(platform.store.writes).toEqual([]);
    expect(card().getAttribute("aria-checked")).toBe("false");
  });
});

describe("the dialog with the voice card on a wide screen", () => {
  // Puts back the usual size, so that a test running later is not laid out at 1920 or 720.
  afterEach(() => page.viewport(1280, 800));

  describe.each([
    { name: "1920x1080", width: 1920, height: 1080 },
    { name: "1280x720", width: 1280, height: 720 },
  ])("at $name", ({ width, height }) => {
    it.each([
      { name: "voice available", speech: true, engine: true },
      { name: "no speech engine", speech: true, engine: false },
    ])("shows every section at once ($name)", async (row) => {
      // Resized before opening, so the dialog is first drawn at the size under test.
      await page.viewport(width, height);
      await open({ speech: row.speech, engine: row.engine });
      expect(dialog!.getBoundingClientRect().height).toBeLessThanOrEqual(620);
      const body = dialog!.querySelector<HTMLElement>(".tvs-body")!;
      // Content no taller than the visible area means there is nothing to scroll to. The next
      // check confirms it on the lowest card of the body.
      expect(body.scrollHeight).toBeLessThanOrEqual(body.clientHeight);
      expect(
        byKey("tv_settings_keep_board_toggle").getBoundingClientRect().bottom,
      ).toBeLessThanOrEqual(body.getBoundingClientRect().bottom);
    });
  });

  it("the arrows reach every control by position", async () => {
    await page.viewport(1920, 1080);
    await open({ speech: true });
    // One continuous walk: a step starts where the previous one ended, so changing or inserting a
    // move shifts the ones after it. Left on the full-width card finds nothing beside it and stays
    // put.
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
      // The same key occurs several times in the walk, so the message names the expected target as
      // well.
      expect(focusedKey(), `${key} towards ${expected}`).toBe(expected);
    }
  });
});
