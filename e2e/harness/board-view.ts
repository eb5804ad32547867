// The call board as the tests read it: columns, spotlight and stages by their documented
// keys, and the chimes the page has played. Reading only; the remote does the acting.

import type { Locator, Page } from "playwright-core";
import { Remote } from "./remote.ts";
import { PairingScreenView, callBoard } from "./tv-screens.ts";
import type { TvSession } from "./tv-session.ts";

/**
 * Counts the chimes the page plays through its sound port. The page's sound is a Web Audio
 * tone; each chime starts one AudioContext burst of oscillators, counted when the first of
 * them is made in a task.
 */
export function chimeCounterScript(): void {
  {
    const counter = { chimes: 0 };
    Object.defineProperty(window, "__kelvoChimes", { value: counter });
    const original = AudioContext.prototype.createOscillator;
    let counted = false;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      if (!counted) {
        counted = true;
        counter.chimes++;
        queueMicrotask(() => (counted = false));
      }
      return original.call(this);
    };
  }
}

export function chimesPlayed(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __kelvoChimes?: { chimes: number } }).__kelvoChimes?.chimes ?? 0,
  );
}

export class BoardView {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return callBoard(this.page);
  }

  byKey(key: string): Locator {
    return this.root.locator(`[data-key="${key}"]`);
  }

  preparingTile(orderId: string): Locator {
    return this.byKey(`tv_preparing_tile_${orderId}`);
  }

  readyTile(orderId: string): Locator {
    return this.byKey(`tv_ready_tile_${orderId}`);
  }

  get spotlight(): Locator {
    return this.byKey("tv_hero_spotlight");
  }

  /** The spotlight's content for `orderId`, whatever announcement it belongs to. */
  spotlightContent(orderId: string): Locator {
    return this.root.locator(`[data-key^="tv_hero_content_${orderId}_"]:not([aria-hidden])`);
  }

  get spotlightNumber(): Locator {
    return this.byKey("tv_hero_order_number");
  }

  get departureStage(): Locator {
    return this.byKey("tv_departure_board_stage");
  }

  get idleStage(): Locator {
    return this.byKey("tv_idle_diaporama_stage");
  }

  /** The text of the count badge of a column. */
  count(tone: "preparing" | "ready"): Promise<string | null> {
    return this.byKey(`tv_${tone}_count`).textContent();
  }
}

/** Pairs with the session's till from the remote (its card, then Enter) and waits for the board. */
export async function pairWithTill(
  session: Pick<TvSession, "page">,
  storeName: string,
): Promise<BoardView> {
  const screen = new PairingScreenView(session.page);
  await new Remote(session.page).activate(screen.masterCard(storeName), "ArrowDown");
  const board = new BoardView(session.page);
  await board.root.waitFor({ state: "visible" });
  return board;
}
