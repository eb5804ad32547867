// A page opened with --no-browser whose host restarts (as its service restarts it) comes
// back to the board by itself, with no hand reload: its old token is refused by the new
// host, so it reloads from the host once the host answers, and signs in with the lease it
// stored.

import { describe, expect, it } from "vitest";
import { pairWithTill } from "./harness/board-view.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Burger Atlas";

describe("a page whose host restarts", () => {
  it("comes back to the board without a hand reload", async () => {
    const session = await app.startApp({ till: { storeName } });
    const board = await pairWithTill(session, storeName);
    const till = session.till;
    for (const order of till.kitchen.orders()) till.kitchen.remove(order.id);
    till.kitchen.add(till.kitchen.create({ dailyCallNumber: 41, orderType: "kiosk" }));
    await expect.poll(() => board.count("preparing")).toBe("1");
    const oldToken = await session.page.evaluate(
      () => document.getElementById("kelvo-launch")?.textContent ?? "",
    );

    const reloaded = session.page.waitForEvent("framenavigated", { timeout: 60_000 });
    await session.restartHost();
    await reloaded;
    // The board again, from the new host, with an order the till took meanwhile.
    till.kitchen.add(till.kitchen.create({ dailyCallNumber: 42, orderType: "kiosk" }));
    await board.root.waitFor({ timeout: 60_000 });
    await expect.poll(() => board.count("preparing"), { timeout: 30_000 }).toBe("2");
    const newToken = await session.page.evaluate(
      () => document.getElementById("kelvo-launch")?.textContent ?? "",
    );
    expect(newToken).not.toBe(oldToken);
    expect(session.pageErrors).toEqual([]);
  });
});

describe("the page's log lines", () => {
  it("reach the host's log when the page's link to the till fails", async () => {
    const session = await app.startApp({ till: { storeName } });
    await pairWithTill(session, storeName);
    await session.till.stop();
    await expect
      .poll(
        () => session.host.log.filter((line) => line.startsWith("[page] [KelvoSatelliteClient]")),
        {
          timeout: 30_000,
        },
      )
      .not.toEqual([]);
  });
});
