// The spoken announcement through the desktop host, set from the remote: with it on, a
// ready order from the simulated till is chimed, then its number is asked of the host's
// espeak-ng and played; with it off nothing is said; the choice outlives a restart.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BoardView, pairWithTill } from "./harness/board-view.ts";
import { Remote } from "./harness/remote.ts";
import { soxStatistics } from "@kelvo/platform/bridge/testing";
import { heardWavs, soundLog, soundLogScript } from "./harness/sound-log.ts";
import type { SoundEvent } from "./harness/sound-log.ts";
import type { TvSession } from "./harness/tv-session.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Burger Atlas";

async function startBoard(): Promise<{ session: TvSession; board: BoardView }> {
  const session = await app.startApp({ till: { storeName }, initScripts: [soundLogScript] });
  const board = await pairWithTill(session, storeName);
  await board.departureStage.waitFor();
  return { session, board };
}

const voiceCard = (page: Page) => page.locator('[data-key="tv_settings_voice_toggle"]');

/** Opens the settings with M, checks the voice card's line, switches it with OK if asked. */
async function voiceSetting(page: Page, options: { toggle: boolean }): Promise<string> {
  const remote = new Remote(page);
  await remote.press("m");
  const card = voiceCard(page);
  await card.waitFor();
  await remote.moveFocusTo(card, "ArrowDown");
  if (options.toggle) {
    const before = await card.getAttribute("aria-checked");
    await remote.press("Enter");
    await expect.poll(() => card.getAttribute("aria-checked")).not.toBe(before);
  }
  const line = (await card.locator(".tvs-audio-line").textContent()) ?? "";
  await remote.press("Escape");
  await card.waitFor({ state: "detached" });
  return line;
}

/** Sends a kiosk order to ready and waits for its chime. */
async function readyOrder(session: TvSession, board: BoardView): Promise<string> {
  const { till, page } = session;
  const order = till.kitchen.add(till.kitchen.create({ status: "preparing", orderType: "kiosk" }));
  await board.preparingTile(order.id).waitFor();
  const chimes = (await soundLog(page)).filter((event) => event.kind === "chime").length;
  till.kitchen.bump(order.id, "ready");
  await board.spotlightContent(order.id).waitFor();
  await expect
    .poll(async () => (await soundLog(page)).filter((event) => event.kind === "chime").length)
    .toBe(chimes + 1);
  return order.order_number;
}

const requests = (log: readonly SoundEvent[]) =>
  log.filter((event) => event.kind === "speechRequest");

/** "K12" as the board says it. */
const spoken = (orderNumber: string) =>
  `Commande ${orderNumber.replace(/^#/, "").replace(/^([A-Z])(\d)/, "$1 $2")}, prête au comptoir`;

describe("voice announcement", () => {
  it("is off at first; once on, speaks a ready number once after its chime, and stays on after a restart", async () => {
    const { session, board } = await startBoard();
    const { page } = session;
    expect(await voiceSetting(page, { toggle: false })).toBe("Désactivée");

    // Off: the order is chimed and not spoken. The next one, spoken, proves nothing was
    // queued before it.
    const silent = await readyOrder(session, board);
    expect(await voiceSetting(page, { toggle: true })).toBe(
      "Le numéro est annoncé après le carillon",
    );
    const announced = await readyOrder(session, board);
    expect(spoken(announced)).not.toBe(spoken(silent));
    await expect.poll(async () => requests(await soundLog(page)).length).toBe(1);
    await expect
      .poll(async () => (await soundLog(page)).some((event) => event.kind === "speechPlayed"))
      .toBe(true);

    const log = await soundLog(page);
    expect(requests(log)).toEqual([
      { kind: "speechRequest", text: spoken(announced), locale: "fr-FR" },
    ]);
    const lastChime = log.map((event) => event.kind).lastIndexOf("chime");
    const request = log.findIndex((event) => event.kind === "speechRequest");
    expect(request).toBeGreaterThan(lastChime);
    const played = log.find((event) => event.kind === "speechPlayed");
    // The host's espeak-ng made a real sentence of it, decoded by the page.
    expect(played).toMatchObject({ kind: "speechPlayed" });
    expect((played as { seconds: number }).seconds).toBeGreaterThan(1);
    expect((played as { seconds: number }).seconds).toBeLessThan(8);
    // And it is sound: what the page played, listened to with sox.
    const [wav] = await heardWavs(page);
    const figures = await soxStatistics(wav!);
    expect(figures.lengthSeconds).toBeGreaterThan(1);
    expect(figures.rmsAmplitude).toBeGreaterThan(0.02);

    await session.restartApp();
    const restarted = session.page;
    const boardAgain = new BoardView(restarted);
    await boardAgain.departureStage.waitFor();
    expect(await voiceSetting(restarted, { toggle: false })).toBe(
      "Le numéro est annoncé après le carillon",
    );
    const afterRestart = await readyOrder(session, boardAgain);
    await expect
      .poll(async () => requests(await soundLog(restarted)).map((event) => event.text))
      .toEqual([spoken(afterRestart)]);
  });
});
