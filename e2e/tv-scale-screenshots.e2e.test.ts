// The call board at a TV's logical size (960x540) shown at one, two and four screen pixels
// per page pixel, as the host's scale shows it on a 540p, 1080p and 4K screen: the same
// layout each time, only sharper. Pictures and the texts' heights in screen pixels are
// written for people to look at.

import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { finiteAnimationsEnded } from "./harness/animations.ts";
import { pairWithTill } from "./harness/board-view.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const shotsDirectory = process.env.KELVO_TV_SHOTS_DIR ?? "/tmp/kelvo-shots";
const storeName = "Burger Atlas";

/** Boxes of the texts a customer reads from afar, in page pixels. */
interface TextBoxes {
  readonly [text: string]: {
    readonly width: number;
    readonly height: number;
    readonly font: number;
  };
}

describe("the board at a TV's logical size", () => {
  it("is laid out alike at scales 1, 2 and 4", async () => {
    const layouts: Array<{ scale: number; boxes: TextBoxes }> = [];
    for (const scale of [1, 2, 4]) {
      const session = await app.startApp({
        till: { storeName },
        viewport: { width: 960, height: 540 },
        deviceScaleFactor: scale,
      });
      const board = await pairWithTill(session, storeName);
      const till = session.till;
      for (const order of till.kitchen.orders()) till.kitchen.remove(order.id);
      // In preparation: K12 and K13 from the kiosk; ready: K7 from the kiosk, then #21
      // served at table tent 21, in the spotlight.
      for (const number of [12, 13]) {
        till.kitchen.add({
          ...till.kitchen.create({ dailyCallNumber: number, orderType: "kiosk" }),
          tent_number: null,
        });
      }
      const kiosk = till.kitchen.add({
        ...till.kitchen.create({ dailyCallNumber: 7, orderType: "kiosk" }),
        tent_number: null,
      });
      till.kitchen.bump(kiosk.id, "ready");
      const tent = till.kitchen.add({
        ...till.kitchen.create({ dailyCallNumber: 21, orderType: "takeaway" }),
        tent_number: "21",
      });
      till.kitchen.bump(tent.id, "ready");
      await board.page.waitForFunction(
        () =>
          document.querySelector('[data-key="tv_preparing_count"]')?.textContent === "2" &&
          document.querySelector('[data-key="tv_ready_count"]')?.textContent === "2",
      );
      await board.departureStage.waitFor();
      await session.page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The spotlight's entrance and the tiles' are over before the picture and the boxes.
      await finiteAnimationsEnded(session.page);
      const boxes = await session.page.evaluate(() => {
        const found: Record<string, { width: number; height: number; font: number }> = {};
        const note = (name: string, element: Element | null) => {
          if (element === null) return;
          const box = element.getBoundingClientRect();
          found[name] = {
            width: Math.round(box.width),
            height: Math.round(box.height),
            font: parseFloat(getComputedStyle(element).fontSize),
          };
        };
        // The channel labels, wherever the board shows them (tiles, spotlight).
        for (const element of document.querySelectorAll("span, div")) {
          const text = element.textContent?.trim() ?? "";
          if (element.children.length > 0 || !/^(BORNE|CHEVALET \d+)$/.test(text)) continue;
          const place = element.closest("[data-key]")?.getAttribute("data-key") ?? "";
          note(`${text} (${place.replace(/^(tv_hero_content|tv_\w+_tile)_.*$/, "$1")})`, element);
        }
        note("date", document.querySelector('[data-key="tv_header_date"]'));
        note("ticker", document.querySelector('[data-key="tv_ticker_text"]'));
        return found;
      });
      layouts.push({ scale, boxes });
      await mkdir(shotsDirectory, { recursive: true });
      await session.page.screenshot({
        path: join(shotsDirectory, `tv-board-960x540-scale-${scale}.png`),
      });
    }
    await writeFile(
      join(shotsDirectory, "tv-board-text-heights.json"),
      JSON.stringify(
        layouts.map(({ scale, boxes }) => ({
          scale,
          screenPixels: Object.fromEntries(
            Object.entries(boxes).map(([name, box]) => [
              name,
              { boxHeight: box.height * scale, fontSize: box.font * scale },
            ]),
          ),
        })),
        null,
        2,
      ),
    );
    const [first, ...others] = layouts;
    const names = Object.keys(first!.boxes);
    expect(names).toEqual(expect.arrayContaining(["date", "ticker"]));
    expect(names.some((name) => name.startsWith("BORNE"))).toBe(true);
    expect(names.some((name) => name.startsWith("CHEVALET 21"))).toBe(true);
    for (const other of others) expect(other.boxes).toEqual(first!.boxes);
  });
});
