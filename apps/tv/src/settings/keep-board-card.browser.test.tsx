// The "keep the board during a reconnect" card in the real dialog, driven by the remote's
// keys: it sits in the till's section, toggles and persists the setting the app shell
// shares with the board, and follows that setting live.

import { createFakePlatform } from "@kelvo/mesh-client/testing";
import type { FakePlatform } from "@kelvo/mesh-client/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { PersistedSetting } from "../board/controller/persisted-setting.ts";
import {
  TvBoardController,
  keepBoardOnReconnectSetting,
  tvKeepBoardOnReconnectKey,
} from "../board/controller/tv-board-controller.ts";
import { installRemoteKeys } from "../remote-keys.ts";
import { FakeSettingsClient } from "./testing/fake-settings-client.ts";
import { TvSettingsDialog } from "./tv-settings-dialog.tsx";

let controller: TvBoardController | null = null;
let platform: FakePlatform;
/**
 * Owned by the test, not by the controller, which only borrows it; the cleanup therefore disposes
 * it separately.
 */
let setting: PersistedSetting<boolean>;
let dialog: HTMLDialogElement | null = null;
let closed: Promise<void> | null = null;
let uninstallKeys: (() => void) | null = null;

beforeEach(() => {
  uninstallKeys = installRemoteKeys(window);
});

afterEach(async () => {
  // Dialog first, then the controller it draws from, then the setting the controller was lent. The
  // reverse order would take objects away from something still using them.
  if (dialog?.open) dialog.close();
  await closed;
  controller?.dispose();
  controller = null;
  setting.dispose();
  dialog = null;
  uninstallKeys?.();
});

/**
 * A missing element throws, so `vi.waitFor` keeps trying until the dialog has been drawn.
 */
const byKey = (key: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`nothing carries data-key="${key}"`);
  return element;
};
const focusedKey = () => document.activeElement?.getAttribute("data-key") ?? null;
const card = () => byKey("tv_settings_keep_board_toggle");
const onLine = "Le tableau reste affiché jusqu'à 60 s pendant la reconnexion";

/**
 * Null leaves the store empty, to test the default; false is a real stored entry. The client can
 * be replaced to open the dialog in another link state.
 */
async function open(stored: boolean | null, client = new FakeSettingsClient()) {
  platform = createFakePlatform({
    store: stored === null ? {} : { [tvKeepBoardOnReconnectKey]: stored },
  });
  // As the app shell does: its own setting, loaded before the board, lent to the controller.
  setting = keepBoardOnReconnectSetting(platform.store);
  // Awaited so that the first drawing already shows the stored value; the test with a stored true
  // reads the card without polling.
  await setting.load();
  controller = new TvBoardController({
    client,
    store: platform.store,
    sound: platform.sound,
    keepBoardOnReconnect: setting,
  });
  // Settles on closing, so it is handed to the cleanup instead of being awaited.
  closed = TvSettingsDialog.show({ client, controller });
  dialog = await vi.waitFor(() => byKey("tv_settings_dialog") as HTMLDialogElement);
  await vi.waitFor(() => expect(focusedKey()).toBe("tv_settings_audio_toggle"));
}

describe("the keep-board card", () => {
  it("sits under the till's status, off by default", async () => {
    await open(null);
    const titles = [...dialog!.querySelectorAll("h3")].map((title) => title.textContent);
    // The till's heading is the last one, so the card below its status belongs to that section.
    expect(titles.at(-1)).toBe("CAISSE PRINCIPALE (LAN)");
    expect(card().getBoundingClientRect().top).toBeGreaterThan(
      byKey("tv_settings_master_status").getBoundingClientRect().bottom,
    );
    // `textContent` joins the title and the state line without a space, hence
    // "reconnexionDésactivé".
    expect(card().textContent).toBe("Garder le tableau pendant une reconnexionDésactivé");
    expect(card().getAttribute("aria-checked")).toBe("false");
  });

  it("is toggled with OK from the remote and persisted under its key", async () => {
    await open(false);
    // Starts from the first mode tile, from which one press down leads to the card.
    byKey("tv_settings_mode_auto").focus();
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedKey()).toBe("tv_settings_keep_board_toggle");
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(card().textContent).toContain(onLine));
    expect(card().getAttribute("aria-checked")).toBe("true");
    expect(byKey("tv_settings_keep_board_switch").getAttribute("data-on")).toBe("true");
    // The setting and the controller must agree: both read true after a single press, because they
    // share one object.
    expect([setting.value, controller!.keepBoardOnReconnect]).toEqual([true, true]);
    expect(platform.store.values.get(tvKeepBoardOnReconnectKey)).toBe(true);
    // The space key works like Enter, and switching off stores false instead of dropping the
    // entry.
    await userEvent.keyboard(" ");
    await vi.waitFor(() => expect(card().textContent).toContain("Désactivé"));
    expect(platform.store.values.get(tvKeepBoardOnReconnectKey)).toBe(false);
  });

  it("shows the stored setting, and a change made elsewhere at once", async () => {
    await open(true);
    expect(card().textContent).toContain(onLine);
    // Changes the setting directly, without going through the dialog or the controller, as another
    // holder of it would. The card has to hear of it and redraw.
    await setting.choose(false);
    await vi.waitFor(() => expect(card().getAttribute("aria-checked")).toBe("false"));
  });

  it("still works while the link is down, the status saying so", async () => {
    // The setting lives on this device, so toggling it must not depend on the link to the till.
    await open(false, new FakeSettingsClient({ connectionState: "disconnected" }));
    expect(byKey("tv_settings_link_state").textContent).toBe("Reconnexion en cours");
    card().focus();
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(card().getAttribute("aria-checked")).toBe("true"));
  });

  it("does nothing once the board behind the dialog is gone", async () => {
    await open(false);
    // The controller alone is disposed; the dialog stays open and the setting stays alive, so its
    // value can still be checked. The cleanup disposes the controller a second time, which it must
    // tolerate.
    controller!.dispose();
    card().focus();
    await userEvent.keyboard("{Enter}");
    expect(setting.value).toBe(false);
    // The seeded false does not count as a write, so the empty list shows that the press stored
    // nothing.
    expect(platform.store.writes).toEqual([]);
  });
});
