/*
 * Runs the call board screen in a real browser and checks its keys, layout, stage changes,
 * spotlight timing and controller ownership. `showBoard` mounts the screen with fakes and hands
 * them back; a test then drives it with keys or with `set` on a fake, and reads the result from
 * the DOM by `data-key`. The mounted screen and the key map are module state, set up and torn down
 * around each test. Checks made right after an event rely on synchronous work, and the polled ones
 * wait for React or the browser.
 */
import { mountScreen } from "@kelvo/mesh-screens/testing";
import type { MountedScreen } from "@kelvo/mesh-screens/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commands, userEvent } from "vitest/browser";
import { installRemoteKeys } from "../../remote-keys.ts";
import {
  FakeBoardClient,
  FakeBoardController,
  boardOrder,
  boardOrders,
} from "../testing/fake-board.ts";
import { TvCallBoardScreen } from "./tv-call-board-screen.tsx";
import type { ShowTvSettingsDialog } from "./tv-call-board-screen.tsx";

/**
 * Set by `showBoard` and read by `byKey`, which asserts that it is not null, so a test has to
 * mount before it looks anything up. A test that unmounts by itself sets it back to null so that
 * `afterEach` does not unmount a second time.
 */
let mounted: MountedScreen | null = null;
let uninstallKeys: (() => void) | null = null;

beforeEach(() => {
  // The app's remote-control map sits above the board, as in the app.
  uninstallKeys = installRemoteKeys(window);
});

// Reduced motion is a setting of the browser, not of the mounted screen, so it would carry over
// into the next test if it were not put back here.
afterEach(async () => {
  mounted?.unmount();
  mounted = null;
  uninstallKeys?.();
  uninstallKeys = null;
  await commands.setReducedMotion(false);
});

const byKey = (key: string) =>
  mounted!.host.querySelector<HTMLElement>(`[data-key="${key}"]`) ?? null;

/** A settings dialog that stays open until the test closes it. */
class HeldDialog {
  /**
   * Counts the calls to `show`, so a second dialog is noticed even while the first is still open.
   */
  opened = 0;
  private _close: (() => void) | null = null;
  readonly show: ShowTvSettingsDialog<FakeBoardClient, FakeBoardController> = () => {
    this.opened++;
    return new Promise<void>((resolve) => {
      this._close = resolve;
    });
  };
  close(): void {
    // Resolving the promise lets the screen's `finally` run, which accepts the settings keys
    // again. With no dialog open this does nothing.
    this._close?.();
    this._close = null;
  }
}

interface Shown {
  readonly client: FakeBoardClient;
  /**
   * Filled by the factory as the screen calls it, so its length is the number of controllers made
   * through that factory.
   */
  readonly controllers: FakeBoardController[];
  readonly dialog: HeldDialog;
}

function showBoard(
  size = { width: 1280, height: 720 },
  setUp: (controller: FakeBoardController) => void = () => {},
): Shown {
  const client = new FakeBoardClient();
  const controllers: FakeBoardController[] = [];
  const dialog = new HeldDialog();
  const createController = () => {
    const controller = new FakeBoardController({ preparingOrders: boardOrders(3) });
    // Runs before the screen receives the controller, so the first draw already has the state a
    // test asks for.
    setUp(controller);
    controllers.push(controller);
    return controller;
  };
  mounted = mountScreen(
    <TvCallBoardScreen
      client={client}
      spotlightDurationMs={10_000}
      createController={createController}
      showSettingsDialog={dialog.show}
    />,
    size,
  );
  return { client, controllers, dialog };
}

/** A key of the remote the test keyboard cannot type, sent to what has the focus. */
function remoteKey(key: string, repeat = false): void {
  // Sent to the focused element and bubbling, so it passes through the screen's own handler and
  // then reaches the window. With nothing focused it starts at the body, which the screen hears
  // only through its window listener.
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(
    new KeyboardEvent("keydown", { key, repeat, bubbles: true, cancelable: true }),
  );
  target.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, cancelable: true }));
}

describe("keys", () => {
  it("takes the focus when it appears", () => {
    showBoard();
    expect(document.activeElement).toBe(byKey("tv_call_board_screen"));
  });

  // Some presses are synchronous and some return a promise; the test awaits both alike.
  it.each([
    { name: "Menu", press: () => remoteKey("ContextMenu") },
    { name: "M", press: () => userEvent.keyboard("m") },
    { name: "F10", press: () => userEvent.keyboard("{F10}") },
    { name: "Select", press: () => remoteKey("Select") },
    { name: "Enter", press: () => userEvent.keyboard("{Enter}") },
  ])("$name opens the settings", async ({ press }) => {
    const { dialog } = showBoard();
    await press();
    expect(dialog.opened).toBe(1);
    // The call count is right at once, but the attribute follows React state and may be committed
    // later, hence the poll.
    await expect.poll(() => byKey("tv_call_board_screen")!.dataset["settingsOpen"]).toBe("true");
    dialog.close();
    await expect.poll(() => byKey("tv_call_board_screen")!.dataset["settingsOpen"]).toBe("false");
  });

  it("opens one dialog when Menu is pressed twice, and again once it has closed", async () => {
    const { dialog } = showBoard();
    remoteKey("ContextMenu");
    // This second press comes in the same task, before React need have drawn again. The screen
    // refuses it through a ref set before the dialog is shown; the state behind
    // `data-settings-open` could still be stale here.
    remoteKey("ContextMenu");
    remoteKey("m", true);
    expect(dialog.opened).toBe(1);
    dialog.close();
    // The ref and the state are reset in the same `finally`, so once the attribute reads false the
    // next press can open a dialog.
    await expect.poll(() => byKey("tv_call_board_screen")!.dataset["settingsOpen"]).toBe("false");
    remoteKey("ContextMenu");
    expect(dialog.opened).toBe(2);
  });

  it("opens the dialog once when OK is pressed on the focused settings button", async () => {
    const { dialog } = showBoard();
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(byKey("tv_settings_button"));
    // The screen's key handler treats a key on the button separately from one on the screen, and
    // the header also gets a callback that opens the settings. One press must still count once.
    remoteKey("Select");
    expect(dialog.opened).toBe(1);
    dialog.close();
    await expect.poll(() => byKey("tv_call_board_screen")!.dataset["settingsOpen"]).toBe("false");
    await userEvent.keyboard("{Enter}");
    expect(dialog.opened).toBe(2);
  });

  it.each(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"])(
    "%s moves the focus from the screen to the settings button",
    async (arrow) => {
      showBoard();
      await userEvent.keyboard(`{${arrow}}`);
      expect(document.activeElement).toBe(byKey("tv_settings_button"));
    },
  );

  it("ignores a held Enter but not a held M", () => {
    const { dialog } = showBoard();
    // The held Enter goes first because it must leave the count at 0; the held M then opens the
    // dialog, after which further keys would be ignored.
    remoteKey("Enter", true);
    expect(dialog.opened).toBe(0);
    remoteKey("M", true);
    expect(dialog.opened).toBe(1);
  });

  it("R asks the client for a snapshot, on key repeat too, and changes nothing else", async () => {
    const { client, dialog } = showBoard();
    // Kept as a string, so the later comparison is with the markup as it was. The fake's refresh
    // notifies no listener, which leaves the board nothing to redraw.
    const before = byKey("tv_departure_board_stage")!.innerHTML;
    await userEvent.keyboard("r");
    remoteKey("r", true);
    expect(client.refreshCount).toBe(2);
    expect(dialog.opened).toBe(0);
    expect(byKey("tv_departure_board_stage")!.innerHTML).toBe(before);
  });

  it("leaves the keys to the dialog while it is open", async () => {
    const { client, dialog } = showBoard();
    // Opens the dialog synchronously, so the R that follows is already turned away before it is
    // mapped to an action.
    remoteKey("F10");
    await userEvent.keyboard("r");
    expect(client.refreshCount).toBe(0);
    expect(dialog.opened).toBe(1);
  });

  it("still hears the remote when the focus has fallen to the page", async () => {
    const { dialog } = showBoard();
    // With the body as target the event never passes through the board's root element, so this
    // covers the window listener.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    remoteKey("ContextMenu");
    expect(dialog.opened).toBe(1);
  });
});

describe("layout", () => {
  // The two widths lie on either side of the switch: 719 is still stacked and 720 is side by side.
  it.each([
    { width: 719, stacked: true },
    { width: 720, stacked: false },
  ])("at $width wide stacks the columns: $stacked", ({ width, stacked }) => {
    showBoard({ width, height: 900 });
    const ready = byKey("tv_ready_column")!.getBoundingClientRect();
    const preparing = byKey("tv_preparing_column")!.getBoundingClientRect();
    if (stacked) {
      expect(ready.bottom).toBeLessThanOrEqual(preparing.top);
      // Stacked, the heights share 58 to 42, a ratio of about 1.381; side by side, the widths
      // share 38 to 62, about 0.613. Two digits of precision allow a difference below 0.005, which
      // absorbs rounding to pixels.
      expect(ready.height / preparing.height).toBeCloseTo(58 / 42, 2);
    } else {
      expect(preparing.right).toBeLessThanOrEqual(ready.left);
      expect(preparing.width / ready.width).toBeCloseTo(38 / 62, 2);
    }
  });

  it("lays the bands out again when the screen is resized", async () => {
    showBoard({ width: 1920, height: 1080 });
    const header = () => mounted!.host.querySelector(".tv-header")!.getBoundingClientRect().height;
    // The header does not shrink in plain proportion: 88 px at a height of 1080 would give about
    // 59 at 720, but 72 is expected.
    expect(header()).toBe(88);
    mounted!.host.style.height = "720px";
    await expect.poll(header).toBe(72);
  });
});

describe("stages", () => {
  // Lists the stages in DOM order, where the leaving ones come before the current one, so the
  // order of the keys also tells which stage is on its way out.
  const stageKeys = () =>
    [...mounted!.host.querySelectorAll(".tv-stage > [data-key]")].map((stage) =>
      stage.getAttribute("data-key"),
    );

  it("cross-fades to the slideshow and back over 360 ms", async () => {
    const { controllers } = showBoard();
    controllers[0]!.set({ shouldShowDiaporama: true });
    await expect.poll(stageKeys).toEqual(["tv_departure_board_stage", "tv_idle_diaporama_stage"]);
    const [leaving, entering] = [...mounted!.host.querySelectorAll<HTMLElement>(".tv-stage")];
    const timing = (element: HTMLElement) =>
      element
        .getAnimations()
        .map((animation) => [
          (animation as CSSAnimation).animationName,
          animation.effect?.getTiming().duration,
        ]);
    expect(timing(leaving!)).toEqual([["tv-stage-out", 360]]);
    expect(timing(entering!)).toEqual([["tv-stage-in", 360]]);
    // Ends the fade without waiting out its 360 ms. The screen drops the leaving stage on its
    // `animationend` event, so the removal is polled for.
    for (const animation of leaving!.getAnimations()) animation.finish();
    await expect.poll(stageKeys).toEqual(["tv_idle_diaporama_stage"]);
    expect(byKey("tv_idle_diaporama_player")).not.toBeNull();

    controllers[0]!.set({ shouldShowDiaporama: false });
    await expect.poll(stageKeys).toEqual(["tv_idle_diaporama_stage", "tv_departure_board_stage"]);
  });

  it("changes stage at once under reduced motion", async () => {
    // Set before mounting so that the screen draws with it from the start: no stage is kept for
    // leaving and no animation class is added.
    await commands.setReducedMotion(true);
    const { controllers } = showBoard();
    controllers[0]!.set({ shouldShowDiaporama: true });
    await expect.poll(stageKeys).toEqual(["tv_idle_diaporama_stage"]);
    expect(mounted!.host.querySelector<HTMLElement>(".tv-stage")!.getAnimations()).toEqual([]);
  });
});

describe("a ready event", () => {
  // The timer set inside the frame callback fires in a later task, so the promise resolves after
  // that frame's work and not in the middle of it.
  const nextFrame = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

  it("paints the spotlight first and moves the grids and counts a frame later; a new order shows at once", async () => {
    // Made here and passed in through `setUp`, so that the test can move the very same orders
    // between the lists.
    const orders = boardOrders(3);
    const { controllers } = showBoard({ width: 1280, height: 720 }, (controller) =>
      controller.set({ preparingOrders: orders }),
    );
    const controller = controllers[0]!;
    const first = orders[0]!;
    const tile = () => byKey(`tv_preparing_tile_${first.id}`);
    await expect.poll(tile).not.toBeNull();

    // One notification, as the controller gives for the till's bump.
    controller.set({
      preparingOrders: orders.slice(1),
      readyOrders: [first],
      spotlightOrder: first,
      isLiveSpotlightActive: true,
      spotlightSequence: 1,
    });
    // React commits the store's change in a microtask of this task.
    await Promise.resolve();
    // The spotlight key went from null to one made of the order's id and sequence 1, so the lists
    // are held back. A wait longer than the microtask above could let the frame pass and miss this
    // state.
    expect(byKey("tv_hero_order_number")?.textContent).toBe(first.orderNumber);
    // Before the spotlight's frame: the grid and the counts are still as they were.
    expect(tile()).not.toBeNull();
    expect(byKey("tv_preparing_count")!.textContent).toBe("3");
    expect(byKey("tv_ready_count")!.textContent).toBe("0");
    await nextFrame();
    // The held lists are released as a transition, which React may finish later than the frame
    // itself, so the tile's removal is polled before the counts are read.
    await expect.poll(tile).toBeNull();
    expect(byKey("tv_preparing_count")!.textContent).toBe("2");
    expect(byKey("tv_ready_count")!.textContent).toBe("1");

    const next = boardOrder(200);
    // The spotlight's order and sequence stay the same, so the key does not change and the new
    // lists show in the same commit.
    controller.set({ preparingOrders: [...orders.slice(1), next] });
    await Promise.resolve();
    expect(byKey(`tv_preparing_tile_${next.id}`)).not.toBeNull();

    // The spotlight going in the same notification as a new order holds nothing back.
    const another = boardOrder(201);
    // The key changes to null here. That counts as nothing to paint first, so order 201 must be
    // there after a microtask.
    controller.set({
      preparingOrders: [...orders.slice(1), next, another],
      readyOrders: [],
      spotlightOrder: null,
      isLiveSpotlightActive: false,
    });
    await Promise.resolve();
    expect(byKey(`tv_preparing_tile_${another.id}`)).not.toBeNull();
  });
});

describe("controller", () => {
  it("keeps its controller across rebuilds with the same client and disposes it at the end", () => {
    const { client, controllers, dialog } = showBoard();
    const screen = (
      <TvCallBoardScreen
        client={client}
        spotlightDurationMs={10_000}
        createController={() => new FakeBoardController()}
        showSettingsDialog={dialog.show}
      />
    );
    // Same client object, new factory: the screen's effect depends on the client alone, so the
    // first controller stays.
    mounted!.rerender(screen);
    expect(controllers).toHaveLength(1);
    mounted!.unmount();
    mounted = null;
    expect(controllers[0]!.disposeCount).toBe(1);
  });

  it("makes a new controller for another client object and disposes the old one", () => {
    const { controllers, dialog } = showBoard();
    const created: FakeBoardController[] = [];
    const other = new FakeBoardClient({ storeName: "Autre caisse" });
    mounted!.rerender(
      <TvCallBoardScreen
        client={other}
        spotlightDurationMs={10_000}
        createController={() => {
          const controller = new FakeBoardController();
          created.push(controller);
          return controller;
        }}
        showSettingsDialog={dialog.show}
      />,
    );
    // The effect's cleanup disposes the old controller before the new one is made, and the new one
    // must still be live.
    expect(controllers[0]!.disposeCount).toBe(1);
    expect(created).toHaveLength(1);
    expect(created[0]!.disposeCount).toBe(0);
    expect(mounted!.host.querySelector("h1")!.textContent).toBe("Autre caisse");
  });

  it("shows the disconnected look while the client is not connected", async () => {
    const { client } = showBoard();
    // `set` notifies the client's listeners, which is how the mounted board learns of the change.
    client.set({ connectionState: "disconnected" });
    await expect.poll(() => byKey("tv_ticker_reconnecting_badge")).not.toBeNull();
    expect(byKey("tv_header_lan_dot")!.getAttribute("aria-label")).toBe("Reconnexion réseau local");
  });
});
