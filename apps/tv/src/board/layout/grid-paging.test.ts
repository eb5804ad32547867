/*
 * Checks which slice of an order list a page shows, using layouts from the real
 * `preparingGridLayout` rather than hand-made page sizes. A change to the tile or row rules can
 * therefore move the page limits expected here.
 */
import { describe, expect, it } from "vitest";
import { gridPage } from "./grid-paging.ts";
import { preparingGridLayout } from "./order-grid-layout.ts";
import { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

const regular = TvBoardLayoutMetrics.fromConstraints({ width: 1920, height: 1080 });
const orders = (count: number) => Array.from({ length: count }, (_, index) => `#${index + 1}`);

describe("gridPage", () => {
  // 30 orders in a 700 × 832 body: 3 columns of 10 rows, 8 visible, so 24 to a page.
  const layout = preparingGridLayout(regular, { width: 700, height: 832 }, 30);
  const thirty = orders(30);

  // Indices wrap in both directions: with 2 pages, 2 becomes 0, and −1 becomes ((−1 % 2) + 2) % 2
  // = 1.
  it.each([
    ["page 1 holds the 8 visible rows", 0, 0, "#1", "#24", 24, "1/2"],
    ["page 2 holds the last two rows", 1, 1, "#25", "#30", 6, "2/2"],
    ["an index past the end wraps", 2, 0, "#1", "#24", 24, "1/2"],
    ["a negative index wraps from the end", -1, 1, "#25", "#30", 6, "2/2"],
  ])("%s", (_name, asked, shown, first, last, size, indicator) => {
    const page = gridPage(thirty, layout, asked);
    expect(page.pageIndex).toBe(shown);
    expect(page.pageCount).toBe(2);
    expect(page.items).toHaveLength(size);
    expect([page.items[0], page.items.at(-1)]).toEqual([first, last]);
    expect(page.indicatorText).toBe(indicator);
  });

  it("leaves a grid whose rows all fit alone: one page, no indicator", () => {
    // 12 orders fill 4 rows that all fit, so the requested index 3 is ignored and page 0 returned.
    const twelve = orders(12);
    const fitting = preparingGridLayout(regular, { width: 700, height: 832 }, 12);
    expect(gridPage(twelve, fitting, 3)).toEqual({
      items: twelve,
      pageIndex: 0,
      pageCount: 1,
      indicatorText: null,
    });
  });

  it("gives no order one empty page", () => {
    // ceil(0 / 24) is 0, which the page count raises to 1.
    expect(gridPage([], layout, 1)).toMatchObject({ items: [], pageCount: 1, indicatorText: null });
  });
});
