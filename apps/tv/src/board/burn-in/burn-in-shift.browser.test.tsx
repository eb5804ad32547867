// The burn-in shift on the real board: header, stage and ticker move together along the
// orbit every 10 minutes (fake clock), never more than 3 px, and the settings dialog opened
// over the board does not move with it.

import { Listenable } from "@kelvo/mesh-client";
import { mountScreen } from "@kelvo/mesh-screens/testing";
import type { MountedScreen } from "@kelvo/mesh-screens/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { TvCallBoardScreen } from "../screen/tv-call-board-screen.tsx";
import { FakeBoardClient, FakeBoardController, boardOrders } from "../testing/fake-board.ts";
import { FakeSettingsClient } from "../../settings/testing/fake-settings-client.ts";
import { TvSettingsDialog } from "../../settings/tv-settings-dialog.tsx";
import type { TvSettingsController } from "../../settings/tv-settings-dialog-model.ts";
import { burnInMaxOffsetPx, burnInOffsetAt, burnInOrbit, burnInStepMs } from "./burn-in-orbit.ts";

let mounted: MountedScreen | null = null;
let dialogClosed: Promise<void> | null = null;

/** A 10-minute boundary, so the test knows where the orbit stands. */
const start = new Date(Math.ceil(Date.UTC(2026, 0, 7, 12) / burnInStepMs) * burnInStepMs);

beforeEach(() => {
  // React renders through MessageChannel, which stays real; the orbit's timer and clock do not.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  vi.setSystemTime(start);
});

afterEach(async () => {
  document.querySelector<HTMLDialogElement>("dialog[open]")?.close();
  await dialogClosed;
  dialogClosed = null;
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
  await commands.setReducedMotion(false);
});

const byKey = (key: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`nothing carries data-key="${key}"`);
  return element;
};

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Lets React render what the timer changed, without moving the fake clock. */
const frames = async () => {
  for (let i = 0; i < 3; i++) await frame();
};

/** Waits on real frames: `vi.waitUntil` would move the fake clock, and the orbit with it. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !condition(); i++) await frame();
  expect(condition()).toBe(true);
}

/** What the dialog reads of a board, with no clock of its own to tick on the fake timers. */
class StillSettingsController extends Listenable implements TvSettingsController {
  readonly audioChimeEnabled = true;
  readonly displayMode = "auto" as const;
  async setAudioChimeEnabled(): Promise<void> {}
  async testAudioChime(): Promise<void> {}
  async setDisplayMode(): Promise<void> {}
}

function showBoard(): void {
  const client = new FakeBoardClient();
  mounted = mountScreen(
    <TvCallBoardScreen
      client={client}
      spotlightDurationMs={10_000}
      createController={() => new FakeBoardController({ preparingOrders: boardOrders(3) })}
      showSettingsDialog={() => {
        dialogClosed = TvSettingsDialog.show({
          client: new FakeSettingsClient(),
          controller: new StillSettingsController(),
        });
        return dialogClosed;
      }}
    />,
    { width: 1280, height: 720 },
  );
}

/** Where each band stands against the screen's own box. */
function bandOffsets(): Array<{ x: number; y: number }> {
  const screen = byKey("tv_call_board_screen").getBoundingClientRect();
  const safeArea = byKey("tv_call_board_screen").firstElementChild!.getBoundingClientRect();
  const header = byKey("tv_header_clock").getBoundingClientRect();
  const ticker = byKey("tv_ticker_bar").getBoundingClientRect();
  return [
    { x: safeArea.left - screen.left, y: safeArea.top - screen.top },
    { x: header.left - screen.left, y: header.top - screen.top },
    { x: ticker.left - screen.left, y: ticker.top - screen.top },
  ];
}

async function boardReady(): Promise<void> {
  showBoard();
  await until(() => document.querySelector('[data-key="tv_ticker_bar"]') !== null);
  await frames();
}

describe("the burn-in shift", () => {
  it("moves header, stage and ticker together, by at most 3 px, every 10 minutes", async () => {
    await boardReady();
    const first = burnInOffsetAt(start.getTime());
    const [safeAtStart, headerAtStart, tickerAtStart] = bandOffsets();
    expect(safeAtStart).toEqual(first);
    // Where the bands would be without the shift.
    const headerHome = { x: headerAtStart!.x - first.x, y: headerAtStart!.y - first.y };
    const tickerHome = { x: tickerAtStart!.x - first.x, y: tickerAtStart!.y - first.y };

    const seen = new Set<string>();
    for (let step = 0; step < burnInOrbit.length; step++) {
      const expected = burnInOffsetAt(start.getTime() + step * burnInStepMs);
      const [safe, header, ticker] = bandOffsets();
      expect(safe).toEqual(expected);
      expect(header).toEqual({ x: headerHome.x + expected.x, y: headerHome.y + expected.y });
      expect(ticker).toEqual({ x: tickerHome.x + expected.x, y: tickerHome.y + expected.y });
      expect(Math.abs(safe!.x)).toBeLessThanOrEqual(burnInMaxOffsetPx);
      expect(Math.abs(safe!.y)).toBeLessThanOrEqual(burnInMaxOffsetPx);
      seen.add(`${safe!.x},${safe!.y}`);

      // Still there a moment before the 10 minutes are up, moved at the boundary.
      await vi.advanceTimersByTimeAsync(burnInStepMs - 1);
      await frames();
      expect(bandOffsets()[0]).toEqual(expected);
      await vi.advanceTimersByTimeAsync(1);
      await frames();
      expect(bandOffsets()[0]).not.toEqual(expected);
    }
    expect(seen.size).toBe(burnInOrbit.length);
    expect(bandOffsets()[0]).toEqual(first);
  });

  it("is a transform: the board's box and its layout stay where they are", async () => {
    await boardReady();
    const safeArea = byKey("tv_call_board_screen").firstElementChild as HTMLElement;
    const layoutBox = () => ({
      left: safeArea.offsetLeft,
      top: safeArea.offsetTop,
      width: safeArea.offsetWidth,
      height: safeArea.offsetHeight,
    });
    const before = layoutBox();
    await vi.advanceTimersByTimeAsync(burnInStepMs);
    await frames();
    expect(getComputedStyle(safeArea).transform).not.toBe("none");
    expect(layoutBox()).toEqual(before);
  });

  it("leaves the settings dialog where it is", async () => {
    // Measured without the dialog's entrance zoom.
    await commands.setReducedMotion(true);
    await boardReady();
    byKey("tv_call_board_screen").dispatchEvent(
      new KeyboardEvent("keydown", { key: "m", bubbles: true, cancelable: true }),
    );
    await until(() => document.querySelector("dialog[open]") !== null);
    const dialog = byKey("tv_settings_dialog");
    expect(byKey("tv_call_board_screen").contains(dialog)).toBe(false);
    await frames();
    const before = dialog.getBoundingClientRect().toJSON();
    const boardBefore = bandOffsets()[0];
    for (let step = 0; step < 3; step++) {
      await vi.advanceTimersByTimeAsync(burnInStepMs);
      await frames();
      expect(dialog.getBoundingClientRect().toJSON()).toEqual(before);
    }
    expect(bandOffsets()[0]).not.toEqual(boardBefore);
  });
});
