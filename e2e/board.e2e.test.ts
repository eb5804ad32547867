// The call board against the simulated till, driven with the remote's keys only: the
// kitchen's work moves numbers across the board, a ready order takes the spotlight with
// the chime, the quiet board turns to the slideshow, and R asks the till for its state.

import { describe, expect, it } from "vitest";
import type { BoardView } from "./harness/board-view.ts";
import { chimeCounterScript, chimesPlayed, pairWithTill } from "./harness/board-view.ts";
import { Remote } from "./harness/remote.ts";
import { pageWaitMs } from "./harness/tv-browser.ts";
import type { TvSession } from "./harness/tv-session.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Burger Atlas";
/** The spotlight stays live 10 s; this bounds the wait for its end, it times nothing. */
const spotlightEndWaitMs = 20_000;

async function startBoard(): Promise<{ session: TvSession; board: BoardView }> {
  const session = await app.startApp({ till: { storeName }, initScripts: [chimeCounterScript] });
  const board = await pairWithTill(session, storeName);
  return { session, board };
}

describe("service", () => {
  it("moves a number from preparation to the spotlight with the chime, then keeps it as the last one ready", async () => {
    const { session, board } = await startBoard();
    const { till, page } = session;
    const order = till.kitchen.add(
      till.kitchen.create({ status: "pending", orderType: "takeaway" }),
    );
    const tile = board.preparingTile(order.id);
    await tile.waitFor();
    await expect(tile.textContent()).resolves.toContain(order.order_number);

    till.kitchen.bump(order.id, "preparing");
    const chimesBefore = await chimesPlayed(page);
    till.kitchen.bump(order.id, "ready");

    const content = board.spotlightContent(order.id);
    await content.waitFor();
    await tile.waitFor({ state: "detached" });
    await expect(board.spotlightNumber.textContent()).resolves.toBe(order.order_number);
    await content.getByText("NOUVELLE COMMANDE PRÊTE").waitFor();
    await expect.poll(() => chimesPlayed(page)).toBe(chimesBefore + 1);

    await content.getByText("DERNIÈRE COMMANDE PRÊTE").waitFor({ timeout: spotlightEndWaitMs });
    await expect(board.spotlightNumber.textContent()).resolves.toBe(order.order_number);
    await expect(board.spotlight.getAttribute("data-live")).resolves.toBe("false");

    // Collected: the number leaves the board.
    till.kitchen.remove(order.id);
    await content.waitFor({ state: "detached" });
    await expect(board.root.locator(`[data-key$="_${order.id}"]`).count()).resolves.toBe(0);
  });

  it("turns to the slideshow when the last order leaves, and back when one arrives", async () => {
    const { session, board } = await startBoard();
    const till = session.till;
    await board.departureStage.waitFor();
    for (const order of till.kitchen.orders()) till.kitchen.remove(order.id);

    await board.idleStage.waitFor();
    await board.departureStage.waitFor({ state: "detached" });
    await board.byKey("tv_idle_diaporama_player").waitFor();

    const order = till.kitchen.add(till.kitchen.create({ status: "pending" }));
    await board.departureStage.waitFor();
    await board.idleStage.waitFor({ state: "detached" });
    await board.preparingTile(order.id).waitFor();
    await expect(board.count("preparing")).resolves.toBe("1");
    await expect(board.count("ready")).resolves.toBe("0");
  });
});

describe("keys", () => {
  it("R asks the till for a fresh snapshot", async () => {
    const { session, board } = await startBoard();
    await board.departureStage.waitFor();
    const asked = session.till.waitForRequest((request) => request.path === "/api/snapshot", {
      timeoutMs: pageWaitMs,
      includeEarlier: false,
    });
    await new Remote(session.page).press("r");
    // Recorded as it arrives, before the till has answered it.
    await expect(asked).resolves.toMatchObject({ method: "GET" });
  });

  it("reaches the settings button with the arrows and shows its tooltip", async () => {
    const { session, board } = await startBoard();
    const button = board.byKey("tv_settings_button");
    await new Remote(session.page).moveFocusTo(button, "ArrowUp");
    await expect(button.getAttribute("title")).resolves.toBe("Paramètres TV (Menu / M)");
    // Fully shown once its 160 ms fade-in has run.
    await expect
      .poll(() => button.evaluate((element) => getComputedStyle(element).opacity))
      .toBe("1");
  });
});
