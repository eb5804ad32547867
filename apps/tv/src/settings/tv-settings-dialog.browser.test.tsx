/*
 * Drives the real settings dialog in a browser, over a real board controller fed by a fake client
 * and a fake platform. `open` builds these, waits until the focus is on the chime card and records
 * them in `opened`, from which the cleanup closes, awaits and disposes in that order. The tests
 * then act by key, click or a change on the client, and look at the page by `data-key`, at the
 * controller and at the store. The controller's values are read at once, while the page and the
 * store are polled because they follow later. Client calls can be held open to look at a button
 * while it is busy.
 */
import { createFakePlatform } from "@kelvo/mesh-client/testing";
import type { FakePlatform } from "@kelvo/mesh-client/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import {
  TvBoardController,
  tvAudioChimeEnabledKey,
  tvDisplayModeKey,
} from "../board/controller/tv-board-controller.ts";
import { installRemoteKeys } from "../remote-keys.ts";
import { FakeSettingsClient } from "./testing/fake-settings-client.ts";
import type { FakeSettingsClientState } from "./testing/fake-settings-client.ts";
import { TvSettingsDialog } from "./tv-settings-dialog.tsx";

/**
 * What `open` hands to a test, and what the cleanup needs to take it down again.
 */
interface Opened {
  readonly client: FakeSettingsClient;
  readonly controller: TvBoardController;
  readonly platform: FakePlatform;
  readonly dialog: HTMLDialogElement;
  /** Resolves when `show` does, once the dialog has closed. */
  readonly closed: Promise<void>;
}

/**
 * Null between tests, and also during a test that calls `show` itself; such a test must dispose
 * its own controller.
 */
let opened: Opened | null = null;
let uninstallKeys: (() => void) | null = null;

// Installed afresh for a test and removed after it, so that one key press is not handled by
// listeners piling up on the window.
beforeEach(() => {
  uninstallKeys = installRemoteKeys(window);
});

afterEach(async () => {
  if (opened !== null) {
    // Several tests close the dialog themselves, so it is closed here only if still open. Awaiting
    // `closed` is harmless in both cases.
    if (opened.dialog.open) opened.dialog.close();
    await opened.closed;
    opened.controller.dispose();
    opened = null;
  }
  uninstallKeys?.();
  uninstallKeys = null;
  // Undoes a resize made by the test, since many layouts here assume a 1280 wide screen.
  await page.viewport(1280, 800);
});

/** A control of the dialog by its key. */
const byKey = (key: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // The throw lets `vi.waitFor(() => byKey(...))` wait for an element that is not drawn yet.
  if (element === null) throw new Error(`nothing carries data-key="${key}"`);
  return element;
};

const focusedKey = () => document.activeElement?.getAttribute("data-key") ?? null;

/**
 * `state` overrides the client's defaults and `stored` seeds the store before the controller is
 * built. `open({}, { [tvDisplayModeKey]: "diaporama" })` keeps the default client and starts in
 * slideshow mode.
 */
async function open(
  state: Partial<FakeSettingsClientState> = {},
  stored: Record<string, string | boolean> = {},
): Promise<Opened> {
  const platform = createFakePlatform({ store: stored });
  const client = new FakeSettingsClient(state);
  const controller = new TvBoardController({
    client,
    store: platform.store,
    sound: platform.sound,
  });
  // Not awaited, because it settles on closing; the test or the cleanup awaits it later.
  const closed = TvSettingsDialog.show({ client, controller });
  const dialog = await vi.waitFor(() => byKey("tv_settings_dialog") as HTMLDialogElement);
  // The focus arriving on the chime card marks the dialog as ready for keys. It does not mean that
  // the stored settings have been loaded.
  await vi.waitFor(() => expect(focusedKey()).toBe("tv_settings_audio_toggle"));
  opened = { client, controller, platform, dialog, closed };
  return opened;
}

/**
 * A snapshot in viewport coordinates: after a scroll or a resize it has to be taken again.
 */
const box = (key: string) => byKey(key).getBoundingClientRect();
const text = (key: string) => byKey(key).textContent;

describe("opening", () => {
  it("is a modal dialog over a 72 % black backdrop, focus on the chime card", async () => {
    const { dialog } = await open();
    // `:modal` matches a dialog opened with `showModal`, not one merely carrying the `open`
    // attribute.
    expect(dialog.matches(":modal")).toBe(true);
    expect(getComputedStyle(dialog, "::backdrop").backgroundColor).toBe("rgba(0, 0, 0, 0.72)");
    expect(focusedKey()).toBe("tv_settings_audio_toggle");
    expect(dialog.querySelector("h2")?.textContent).toBe("Paramètres Kelvo TV");
  });

  it("shows the stored chime and mode", async () => {
    await open({}, { [tvAudioChimeEnabledKey]: false, [tvDisplayModeKey]: "diaporama" });
    // The stored values can arrive after the first drawing, so the chime line is polled before the
    // mode is checked.
    await vi.waitFor(() =>
      expect(text("tv_settings_audio_toggle")).toContain(
        "Désactivé — appel visuel silencieux uniquement",
      ),
    );
    expect(byKey("tv_settings_mode_diaporama").getAttribute("aria-pressed")).toBe("true");
    expect(text("tv_settings_mode_description")).toBe(
      "Diffuse les visuels promotionnels en plein écran.",
    );
  });
});

describe("failures", () => {
  it("a dialog that cannot be drawn rejects show and leaves nothing behind", async () => {
    const platform = createFakePlatform();
    const client = new FakeSettingsClient();
    const controller = new TvBoardController({
      client,
      store: platform.store,
      sound: platform.sound,
    });
    // An object that inherits from the real controller and overrides one property. Reading
    // `displayMode` while drawing throws, and the other properties behave as usual.
    const broken = Object.create(controller, {
      displayMode: {
        get() {
          throw new Error("no mode");
        },
      },
    }) as TvBoardController;
    try {
      await expect(TvSettingsDialog.show({ client, controller: broken })).rejects.toThrow(
        "no mode",
      );
      // The rejection alone is not enough: the layer put into the page must be gone too, or it
      // would stay over the board.
      expect(document.querySelector(".tvs-layer")).toBeNull();
    } finally {
      // `open` was not used, so the shared cleanup knows nothing of this controller.
      controller.dispose();
    }
  });
});

describe("layout", () => {
  // Measured without the entrance's slight zoom.
  beforeEach(() => commands.setReducedMotion(true));
  afterEach(() => commands.setReducedMotion(false));

  it("at 540 wide stacks every section and shows the close button as its icon alone", async () => {
    await page.viewport(540, 960);
    const { dialog } = await open();
    const frame = dialog.getBoundingClientRect();
    // A margin of 14 on both sides leaves 540 - 28 = 512 for the dialog. Precision 0 accepts a
    // difference below half a pixel.
    expect(frame.left).toBeCloseTo(14, 0);
    expect(frame.width).toBeCloseTo(540 - 28, 0);
    expect(frame.height).toBeLessThanOrEqual(620);

    const card = box("tv_settings_audio_toggle");
    const test = box("tv_settings_test_chime_btn");
    // Below the card and as wide as it: stacked, not merely wrapped.
    expect(test.top).toBeGreaterThanOrEqual(card.bottom);
    expect(test.width).toBeCloseTo(card.width, 0);

    const tiles = ["auto", "board", "diaporama"].map((mode) => box(`tv_settings_mode_${mode}`));
    expect(tiles[1]!.top).toBeGreaterThanOrEqual(tiles[0]!.bottom);
    expect(tiles[2]!.top).toBeGreaterThanOrEqual(tiles[1]!.bottom);

    const store = box("tv_settings_store_cell");
    const address = box("tv_settings_address_cell");
    expect(address.top).toBeGreaterThanOrEqual(store.bottom);

    const refresh = box("tv_settings_refresh_btn");
    const disconnect = box("tv_settings_disconnect_btn");
    expect(disconnect.top).toBeGreaterThanOrEqual(refresh.bottom);

    const close = byKey("tv_settings_close_btn");
    // Without its text the button keeps a 48 by 48 target, and its name survives in `aria-label`.
    expect(close.getBoundingClientRect()).toMatchObject({ width: 48, height: 48 });
    expect(close.textContent).toBe("");
    expect(close.getAttribute("aria-label")).toBe("Fermer");
  });

  it("at 1280 wide puts the sections side by side, at most 740 wide", async () => {
    const { dialog } = await open();
    // The width stops at 740 although the screen offers 1280.
    expect(dialog.getBoundingClientRect().width).toBe(740);
    const card = box("tv_settings_audio_toggle");
    const test = box("tv_settings_test_chime_btn");
    expect(test.left).toBeGreaterThanOrEqual(card.right);
    expect(card.width).toBeGreaterThan(test.width);

    const tiles = ["auto", "board", "diaporama"].map((mode) => box(`tv_settings_mode_${mode}`));
    // The rounded tops go into a set, so a size of 1 means that the three tiles share one row.
    expect(new Set(tiles.map((tile) => Math.round(tile.top))).size).toBe(1);
    // Precision 1 allows less than 0.05 pixel of difference, enough for the rounding of three
    // equal columns.
    expect(tiles[1]!.width).toBeCloseTo(tiles[0]!.width, 1);
    expect(tiles[2]!.width).toBeCloseTo(tiles[0]!.width, 1);
    expect(tiles[0]!.height).toBeGreaterThanOrEqual(50);

    // Address beside store, link below them: two rows of two cells.
    expect(box("tv_settings_address_cell").top).toBeCloseTo(box("tv_settings_store_cell").top, 0);
    expect(box("tv_settings_link_cell").top).toBeGreaterThan(box("tv_settings_store_cell").bottom);
    const refresh = box("tv_settings_refresh_btn");
    const disconnect = box("tv_settings_disconnect_btn");
    expect(disconnect.top).toBeCloseTo(refresh.top, 0);
    expect(disconnect.width).toBeCloseTo(refresh.width, 0);

    const close = byKey("tv_settings_close_btn");
    expect(close.textContent).toBe("Fermer");
  });

  it("on a body too tall for the dialog, the footer's focus shows its end and the title bar's its start", async () => {
    await page.viewport(540, 960);
    const { dialog } = await open();
    const body = dialog.querySelector<HTMLElement>(".tvs-body")!;
    // Guards the test itself: if the content fitted, the scroll checks below would pass without
    // proving anything.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    const status = byKey("tv_settings_master_status");
    expect(status.getBoundingClientRect().bottom).toBeGreaterThan(
      body.getBoundingClientRect().bottom,
    );

    // The focus goes from the last tile to the footer, which does not scroll with the body.
    // Reaching it must bring the end of the body into view, or a remote user could not read the
    // status.
    byKey("tv_settings_mode_diaporama").focus();
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedKey()).toBe("tv_settings_refresh_btn");
    expect(status.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      body.getBoundingClientRect().bottom,
    );

    byKey("tv_settings_close_btn").focus();
    // Focusing the close button scrolls the body back to its start, without waiting for a key.
    expect(body.scrollTop).toBe(0);
  });

  it("turns narrow when the screen is resized below 560", async () => {
    const { dialog } = await open();
    expect(dialog.dataset["narrow"]).toBe("false");
    // 559 is the first whole width below the limit of 560. The dialog is already open, so it has
    // to follow the resize and not just measure once.
    await page.viewport(559, 900);
    await vi.waitFor(() => expect(dialog.dataset["narrow"]).toBe("true"));
  });
});

describe("master status card", () => {
  // The address is trimmed before it is tested, so two spaces count as no address, like null, and
  // the port is then dropped as well.
  it.each([
    {
      name: "an address and a port",
      masterIp: "192.168.1.20",
      port: 8089,
      shown: "192.168.1.20:8089",
    },
    { name: "no address", masterIp: null, port: 8089, shown: "Non configurée" },
    { name: "a blank address", masterIp: "  ", port: 8089, shown: "Non configurée" },
  ])("reads $shown for $name", async ({ masterIp, port, shown }) => {
    await open({ masterIp, masterPort: port });
    // The caption is the cell's first child and the value its last.
    const value = byKey("tv_settings_address_cell").lastElementChild as HTMLElement;
    expect(value.textContent).toBe(shown);
    expect(getComputedStyle(value).fontVariantNumeric).toBe("tabular-nums");
    expect(getComputedStyle(value).textOverflow).toBe("ellipsis");
  });

  it("shows the store and the screen's name, and follows the link live", async () => {
    const { client } = await open({ storeName: "Burger Atlas", deviceName: "TV Salle" });
    // Caption and value are separate elements, so `textContent` runs them together without a
    // space.
    expect(text("tv_settings_store_cell")).toBe("ÉtablissementBurger Atlas");
    expect(text("tv_settings_device_cell")).toBe("Nom de l'écranTV Salle");
    expect(text("tv_settings_link_state")).toBe("Connecté");
    // Changes the client under the open dialog; the pill must follow in both directions without
    // reopening.
    client.set({ connectionState: "disconnected" });
    await vi.waitFor(() => expect(text("tv_settings_link_state")).toBe("Reconnexion en cours"));
    client.set({ connectionState: "connected" });
    await vi.waitFor(() => expect(text("tv_settings_link_state")).toBe("Connecté"));
  });
});

describe("controls", () => {
  it("OK on the chime card toggles the chime and its line at once, and stores it", async () => {
    const { controller, platform } = await open();
    expect(text("tv_settings_audio_toggle")).toContain(
      "Activé lors de chaque nouvelle commande prête",
    );
    await userEvent.keyboard("{Enter}");
    // Read without waiting: the controller changes its value at once, and the drawing and the
    // store catch up afterwards.
    expect(controller.audioChimeEnabled).toBe(false);
    await vi.waitFor(() => expect(byKey("tv_settings_audio_switch").dataset["on"]).toBe("false"));
    expect(text("tv_settings_audio_toggle")).toContain("Désactivé");
    await vi.waitFor(() =>
      expect(platform.store.getBool(tvAudioChimeEnabledKey)).resolves.toBe(false),
    );
    // The space key must toggle too, here back to on.
    await userEvent.keyboard(" ");
    expect(controller.audioChimeEnabled).toBe(true);
  });

  it("a click on the drawn switch toggles once; the switch itself takes no focus", async () => {
    const { controller } = await open();
    const switchElement = byKey("tv_settings_audio_switch");
    // The switch is a drawing inside the card, neither a button nor focusable, so a click on it
    // bubbles up to the card.
    expect(switchElement.matches("button, [tabindex]")).toBe(false);
    await userEvent.click(switchElement);
    // A second handler on the switch would have toggled back to true; false shows that one click
    // counts once.
    expect(controller.audioChimeEnabled).toBe(false);
  });

  it("Tester plays the chime while the chime is off", async () => {
    const { platform } = await open({}, { [tvAudioChimeEnabledKey]: false });
    // Waits until the stored "off" has taken effect; otherwise the chime might sound simply
    // because it still counted as on.
    await vi.waitFor(() => expect(byKey("tv_settings_audio_switch").dataset["on"]).toBe("false"));
    await userEvent.keyboard("{ArrowRight}");
    expect(focusedKey()).toBe("tv_settings_test_chime_btn");
    await userEvent.keyboard("{Enter}");
    // One alert although the setting is off: the test button does not depend on it.
    await vi.waitFor(() => expect(platform.sound.alerts).toBe(1));
  });

  it("a mode tile changes the mode at once, stores it and describes it", async () => {
    const { controller, platform } = await open();
    byKey("tv_settings_mode_board").focus();
    await userEvent.keyboard("{Enter}");
    expect(controller.displayMode).toBe("board");
    await vi.waitFor(() =>
      expect(byKey("tv_settings_mode_board").getAttribute("aria-pressed")).toBe("true"),
    );
    // Choosing a tile releases the previous one, so the tiles behave as a single choice.
    expect(byKey("tv_settings_mode_auto").getAttribute("aria-pressed")).toBe("false");
    expect(text("tv_settings_mode_description")).toBe(
      "Maintient le tableau des commandes affiché en permanence.",
    );
    // Reading the store is asynchronous, so the read is repeated until the write has landed.
    await vi.waitFor(() =>
      expect(platform.store.getString(tvDisplayModeKey)).resolves.toBe("board"),
    );
  });

  it("after the controller is disposed, chime, test and mode do nothing; Synchroniser still acts", async () => {
    const { client, controller, platform } = await open();
    // The dialog stays on screen over a disposed controller, so its buttons can still be pressed.
    // The cleanup disposes it again.
    controller.dispose();
    await userEvent.keyboard("{Enter}");
    byKey("tv_settings_test_chime_btn").click();
    byKey("tv_settings_mode_diaporama").click();
    // True and "auto" are the values it started with, so neither the key nor the click on the tile
    // got through.
    expect(controller.audioChimeEnabled).toBe(true);
    expect(controller.displayMode).toBe("auto");
    expect(platform.sound.alerts).toBe(0);
    // Refreshing goes to the client, which the controller's disposal does not touch.
    byKey("tv_settings_refresh_btn").click();
    expect(client.refreshes).toHaveLength(1);
  });
});

describe("busy buttons", () => {
  it("Synchroniser pressed twice starts one refresh, keeps the focus while busy, and comes back", async () => {
    const { client } = await open();
    // From here on a call to the client stays pending until the test settles its entry, which
    // keeps the button busy for as long as needed.
    client.holdCalls = true;
    const button = byKey("tv_settings_refresh_btn");
    button.focus();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{Enter}");
    // The second press falls while the first refresh is pending and must be dropped, not queued.
    expect(client.refreshes).toHaveLength(1);
    await vi.waitFor(() => expect(button.textContent).toBe("Synchronisation…"));
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.tabIndex).toBe(-1);
    expect(getComputedStyle(button).opacity).toBe("0.55");
    // The busy button is out of the tab order but keeps the focus. Losing it would leave a remote
    // user with no place to move from.
    expect(document.activeElement).toBe(button);

    client.refreshes[0]!.resolve();
    await vi.waitFor(() => expect(button.textContent).toBe("Synchroniser"));
    expect(button.hasAttribute("aria-disabled")).toBe(false);
    // A button without a `tabIndex` attribute reports 0, so this shows that the -1 was removed.
    expect(button.tabIndex).toBe(0);
    expect(document.activeElement).toBe(button);
  });

  it("a failed refresh re-enables Synchroniser", async () => {
    // Keeps the expected failure out of the output and records it for the check below.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { client } = await open();
    client.holdCalls = true;
    const button = byKey("tv_settings_refresh_btn");
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe("Synchronisation…"));
    client.refreshes[0]!.reject(new Error("till away"));
    await vi.waitFor(() => expect(button.textContent).toBe("Synchroniser"));
    // The failure is logged and the button comes back with its usual label.
    expect(debug).toHaveBeenCalledWith(
      "[TvSettingsDialog] Snapshot refresh failed: ",
      expect.any(Error),
    );
    button.click();
    // The list keeps settled calls, so 2 means that the new press started a second refresh. That
    // one stays pending while the cleanup closes the dialog.
    expect(client.refreshes).toHaveLength(2);
  });

  it("the arrows and Tab skip a busy button", async () => {
    const { client } = await open();
    client.holdCalls = true;
    byKey("tv_settings_refresh_btn").click();
    await vi.waitFor(() => expect(text("tv_settings_refresh_btn")).toBe("Synchronisation…"));
    // The full-width card stands above both footer buttons; with the left one busy, the arrow has
    // to choose the right one.
    byKey("tv_settings_keep_board_toggle").focus();
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedKey()).toBe("tv_settings_disconnect_btn");
    // Going backwards, Shift+Tab would meet the busy button first; it passes over it to the card.
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focusedKey()).toBe("tv_settings_keep_board_toggle");
  });

  // The client does not exist yet when the table is read, so a row holds a function that settles
  // the pending call later.
  it.each([
    { name: "done", settle: (client: FakeSettingsClient) => client.disconnections[0]!.resolve() },
    {
      name: "failed",
      settle: (client: FakeSettingsClient) => client.disconnections[0]!.reject(new Error("lost")),
    },
  ])("Déconnecter disconnects once and closes the dialog when $name", async ({ settle }) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { client, dialog, closed } = await open();
    client.holdCalls = true;
    const button = byKey("tv_settings_disconnect_btn");
    button.focus();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{Enter}");
    expect(client.disconnections).toHaveLength(1);
    await vi.waitFor(() => expect(button.textContent).toBe("Déconnexion…"));
    // The dialog waits for the call to settle and does not close on the press.
    expect(dialog.open).toBe(true);
    settle(client);
    // Reached on success and on failure alike: a lost link must not trap the user in the dialog.
    await closed;
    // The element has left the page, not just been closed.
    expect(dialog.isConnected).toBe(false);
  });
});

describe("keys and closing", () => {
  it("Tab follows reading order and wraps round inside the dialog", async () => {
    await open();
    const order: (string | null)[] = [];
    // There are nine stops, so the ninth press returns to the chime card where the walk began and
    // the tenth shows that it goes round again. The voice card is missing because the controller
    // has no speech port.
    for (let press = 0; press < 10; press++) {
      await userEvent.keyboard("{Tab}");
      order.push(focusedKey());
    }
    expect(order).toEqual([
      "tv_settings_test_chime_btn",
      "tv_settings_mode_auto",
      "tv_settings_mode_board",
      "tv_settings_mode_diaporama",
      "tv_settings_keep_board_toggle",
      "tv_settings_refresh_btn",
      "tv_settings_disconnect_btn",
      "tv_settings_close_btn",
      "tv_settings_audio_toggle",
      "tv_settings_test_chime_btn",
    ]);
    // Three steps back from the test button: chime card, close button, disconnect button. This
    // crosses the wrap in the other direction.
    await userEvent.keyboard("{Shift>}{Tab}{Tab}{Tab}{/Shift}");
    expect(focusedKey()).toBe("tv_settings_disconnect_btn");
  });

  it("the arrows move the focus by position", async () => {
    await open();
    // A step starts where the previous one ended. The last one repeats up on the close button,
    // which has nothing above it and keeps the focus.
    const moves: [string, string][] = [
      // The wide card's centre stands above the middle tile.
      ["{ArrowDown}", "tv_settings_mode_board"],
      ["{ArrowLeft}", "tv_settings_mode_auto"],
      ["{ArrowDown}", "tv_settings_keep_board_toggle"],
      ["{ArrowUp}", "tv_settings_mode_board"],
      ["{ArrowRight}", "tv_settings_mode_diaporama"],
      ["{ArrowUp}", "tv_settings_audio_toggle"],
      ["{ArrowRight}", "tv_settings_test_chime_btn"],
      ["{ArrowUp}", "tv_settings_close_btn"],
      ["{ArrowUp}", "tv_settings_close_btn"],
    ];
    for (const [key, expected] of moves) {
      await userEvent.keyboard(key);
      expect(focusedKey(), key).toBe(expected);
    }
    // The full-width card stands above both footer buttons.
    byKey("tv_settings_refresh_btn").focus();
    // A second walk, from the refresh button set just above. Left on the full-width card finds no
    // neighbour and stays.
    for (const [key, expected] of [
      ["{ArrowRight}", "tv_settings_disconnect_btn"],
      ["{ArrowUp}", "tv_settings_keep_board_toggle"],
      ["{ArrowLeft}", "tv_settings_keep_board_toggle"],
    ] as const) {
      await userEvent.keyboard(key);
      expect(focusedKey(), key).toBe(expected);
    }
  });

  it.each([
    { name: "Escape", press: () => userEvent.keyboard("{Escape}") },
    {
      name: "the remote's Back",
      press: async () => {
        // The event is made by hand and sent to the focused element. It must bubble to reach the
        // key handling installed on the window.
        document.activeElement!.dispatchEvent(
          new KeyboardEvent("keydown", { key: "GoBack", bubbles: true, cancelable: true }),
        );
      },
    },
    { name: "Fermer", press: async () => byKey("tv_settings_close_btn").click() },
  ])("$name closes the dialog and changes nothing", async ({ press }) => {
    const { client, controller, closed } = await open();
    await press();
    await closed;
    expect(document.querySelector('[data-key="tv_settings_dialog"]')).toBeNull();
    // The chime, the mode and the two call lists still hold their starting values, so closing
    // triggers no action.
    expect(controller.audioChimeEnabled).toBe(true);
    expect(controller.displayMode).toBe("auto");
    expect(client.refreshes).toHaveLength(0);
    expect(client.disconnections).toHaveLength(0);
  });

  it("a tap on the dimmed screen closes it, a tap inside does not", async () => {
    const { dialog, closed } = await open();
    await userEvent.click(byKey("tv_settings_master_status"));
    expect(dialog.open).toBe(true);
    // The dialog's own padding is inside its box: the dialog element is the target there too.
    const inner = dialog.getBoundingClientRect();
    // Two pixels inside the corner hits the dialog element itself, just as a tap on the backdrop
    // does. The target cannot tell them apart, so the coordinates have to decide.
    dialog.dispatchEvent(
      new MouseEvent("click", { bubbles: true, clientX: inner.left + 2, clientY: inner.top + 2 }),
    );
    expect(dialog.open).toBe(true);
    // The point lies in the screen's corner, outside the dialog's box. `force` skips the check
    // that the body can receive the click, which fails while a modal dialog covers it.
    await userEvent.click(document.body, { position: { x: 5, y: 5 }, force: true });
    await closed;
    expect(dialog.open).toBe(false);
  });
});
