// What the call board shows against what the till holds: the order ids and numbers of its
// two columns (the spotlight counted as ready) and their count badges, read from the DOM in
// one go so the reading is one instant of the page.

import { KitchenOrder } from "@kelvo/core";
import type { MasterSim, WireKitchenOrder } from "@kelvo/master-sim";
import { counterOrderLists } from "@kelvo/mesh-client";
import type { Page } from "playwright-core";

export interface ShownOrder {
  readonly id: string;
  readonly number: string;
}

export interface BoardLists {
  readonly preparing: readonly ShownOrder[];
  readonly ready: readonly ShownOrder[];
}

export interface BoardReading extends BoardLists {
  /** The count badges' texts; null when the slideshow hides the columns. */
  readonly preparingCount: string | null;
  readonly readyCount: string | null;
}

/** The board as the page shows it, or null when the board is not on screen. */
export function readBoard(page: Page): Promise<BoardReading | null> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-key="tv_call_board_screen"]');
    if (root === null) return null;
    const tiles = (prefix: string) =>
      [...root.querySelectorAll(`[data-key^="${prefix}"]`)].map((tile) => ({
        id: (tile.getAttribute("data-key") ?? "").slice(prefix.length),
        number: tile.textContent ?? "",
      }));
    const ready = tiles("tv_ready_tile_");
    const hero = root.querySelector('[data-key^="tv_hero_content_"]:not([aria-hidden])');
    if (hero !== null) {
      const key = (hero.getAttribute("data-key") ?? "").slice("tv_hero_content_".length);
      // The key ends with "_" and the spotlight's sequence number.
      const number =
        hero.querySelector('[data-key="tv_hero_order_number"]')?.textContent ??
        hero.textContent ??
        "";
      ready.unshift({ id: key.slice(0, key.lastIndexOf("_")), number });
    }
    const text = (key: string) => root.querySelector(`[data-key="${key}"]`)?.textContent ?? null;
    return {
      preparing: tiles("tv_preparing_tile_"),
      ready,
      preparingCount: text("tv_preparing_count"),
      readyCount: text("tv_ready_count"),
    };
  });
}

/** The two lists the board should show for the till's orders right now. */
export function tillTruth(till: MasterSim): BoardLists {
  return kitchenTruth(till.kitchen.orders());
}

/** The two lists the board should show for these wire orders. */
export function kitchenTruth(wireOrders: readonly WireKitchenOrder[]): BoardLists {
  const orders = wireOrders.map((order) => KitchenOrder.fromMap(order, new Date()));
  const lists = counterOrderLists(orders);
  const shown = (order: KitchenOrder): ShownOrder => ({ id: order.id, number: order.orderNumber });
  return { preparing: lists.preparing.map(shown), ready: lists.ready.map(shown) };
}

/**
 * Where the board differs from the truth, or null when it shows it: the preparing column
 * in the till's order, the ready set (the spotlight may be any of them), every tile
 * showing its order's number, and the badges counting the lists.
 */
export function boardDifference(board: BoardReading | null, truth: BoardLists): string | null {
  if (board === null) return "the board is not on screen";
  const ids = (orders: readonly ShownOrder[]) => orders.map((order) => order.id);
  const preparing = ids(board.preparing).join(",");
  if (preparing !== ids(truth.preparing).join(",")) {
    return `preparing [${preparing}] instead of [${ids(truth.preparing).join(",")}]`;
  }
  const ready = ids(board.ready).sort().join(",");
  if (ready !== ids(truth.ready).sort().join(",")) {
    return `ready [${ready}] instead of [${ids(truth.ready).sort().join(",")}]`;
  }
  const numbers = new Map([...truth.preparing, ...truth.ready].map((o) => [o.id, o.number]));
  for (const tile of [...board.preparing, ...board.ready]) {
    if (!tile.number.includes(numbers.get(tile.id) ?? "\u0000")) {
      return `order ${tile.id} shows "${tile.number}", not ${numbers.get(tile.id)}`;
    }
  }
  // The slideshow replaces both columns only when both lists are empty.
  if (board.preparingCount === null && board.readyCount === null) {
    return truth.preparing.length + truth.ready.length === 0 ? null : "the slideshow is shown";
  }
  if (board.preparingCount !== String(truth.preparing.length)) {
    return `preparing count ${board.preparingCount} instead of ${truth.preparing.length}`;
  }
  if (board.readyCount !== String(truth.ready.length)) {
    return `ready count ${board.readyCount} instead of ${truth.ready.length}`;
  }
  return null;
}

/** Bounds the wait for the board to catch up; it catches a board that never does. */
export const catchUpWaitMs = 60_000;
const readingIntervalMs = 100;

/**
 * Reads the board until it equals the till's truth of that moment (the service may go on
 * meanwhile); resolves with the wait in milliseconds, rejects with the last difference.
 */
export async function waitForBoardTruth(
  page: Page,
  till: MasterSim | (() => Promise<BoardLists>),
  options: {
    readonly timeoutMs?: number;
    readonly ready?: () => boolean | Promise<boolean>;
  } = {},
): Promise<number> {
  const truth = typeof till === "function" ? till : () => Promise.resolve(tillTruth(till));
  const started = performance.now();
  const deadline = started + (options.timeoutMs ?? catchUpWaitMs);
  let difference: string | null = "never read";
  while (performance.now() < deadline) {
    if ((await options.ready?.()) ?? true) {
      const board = await readBoard(page);
      difference = boardDifference(board, await truth());
      if (difference === null) return performance.now() - started;
    } else {
      difference = "the till has no link from the TV yet";
    }
    await new Promise((resolve) => setTimeout(resolve, readingIntervalMs));
  }
  throw new Error(`The board never showed the till's orders: ${difference}`);
}

/** The benchmarks' percentile: p from 0 to 100, nearest rank. */
export { percentile } from "../../bench/harness.ts";
