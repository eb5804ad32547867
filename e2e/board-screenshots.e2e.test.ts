// Pictures of the call board paired with the simulated till, at the sizes a TV, a TV box
// and small screens give it, with 0, 3, 12 and 40 orders, and while the till restarts, for
// people to look at (they are not compared with anything); with a check of what each shows.

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { finiteAnimationsEnded } from "./harness/animations.ts";
import { pairWithTill } from "./harness/board-view.ts";
import type { BoardView } from "./harness/board-view.ts";
import type { TvSession } from "./harness/tv-session.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const shotsDirectory = process.env.KELVO_TV_SHOTS_DIR ?? "/tmp/kelvo-shots";
const storeName = "Burger Atlas";

/** Replaces the till's orders with `count` new ones, a third of them ready. */
async function showOrders(session: TvSession, board: BoardView, count: number): Promise<void> {
  const till = session.till;
  for (const order of till.kitchen.orders()) till.kitchen.remove(order.id);
  const ready = Math.round(count / 3);
  for (let index = 0; index < count; index++) {
    const order = till.kitchen.add(
      till.kitchen.create({ status: "pending", orderType: index % 2 === 0 ? "kiosk" : "takeaway" }),
    );
    if (index < ready) till.kitchen.bump(order.id, "ready");
  }
  await board.page.waitForFunction(
    ([preparing, readyCount]) =>
      document.querySelector('[data-key="tv_preparing_count"]')?.textContent ===
        String(preparing) &&
      document.querySelector('[data-key="tv_ready_count"]')?.textContent === String(readyCount),
    [count - ready, ready] as const,
  );
}

async function photograph(session: TvSession, name: string): Promise<void> {
  // Entrances and cross-fades run for a third of a second; the picture shows where they end.
  await finiteAnimationsEnded(session.page);
  await session.page.screenshot({ path: join(shotsDirectory, `tv-board-${name}.png`) });
}

describe("call board pictures", () => {
  it.each([
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
    { width: 960, height: 540 },
    { width: 720, height: 900 },
    { width: 719, height: 900 },
  ])("$width x $height with 0, 3, 12 and 40 orders", async ({ width, height }) => {
    const session = await app.startApp({ till: { storeName }, viewport: { width, height } });
    const board = await pairWithTill(session, storeName);
    await session.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await mkdir(shotsDirectory, { recursive: true });
    for (const count of [0, 3, 12, 40]) {
      if (count === 0) {
        await showOrders(session, board, 0);
        // A quiet restaurant with banners of its own: the slideshow.
        await board.idleStage.waitFor();
      } else {
        await showOrders(session, board, count);
        await board.departureStage.waitFor();
      }
      await photograph(session, `${count}-orders-${width}x${height}`);
    }
    const stacked = await board.departureStage.evaluate((stage) =>
      stage.classList.contains("tv-departure-stage--stacked"),
    );
    expect(stacked).toBe(width < 720);
  });

  it("shows the reconnecting look while the till restarts, then the board again", async () => {
    const session = await app.startApp({
      till: { storeName },
      viewport: { width: 1920, height: 1080 },
    });
    const board = await pairWithTill(session, storeName);
    await showOrders(session, board, 12);
    await session.till.stop();
    // The home goes back to the pairing screen while the link is down.
    await session.page.locator('[data-key="tv_pairing_screen"]').waitFor();
    await mkdir(shotsDirectory, { recursive: true });
    await photograph(session, "till-stopped-1920x1080");
    await session.till.start();
    await board.root.waitFor();
    await board.departureStage.waitFor();
    await photograph(session, "till-back-1920x1080");
    await expect(board.count("preparing")).resolves.toBe("8");
  });
});
