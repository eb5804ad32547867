/*
 * Covers the arithmetic that turns a box and an order count into columns, rows, tile size and
 * pages, for both order grids. The cases sit mainly at the limits: where a column is added, where
 * tiles reach their smallest or largest height, and where rows stop fitting. Separate cases fix
 * the tile height from which a channel badge is shown.
 */
import { describe, expect, it } from "vitest";
import {
  preparingGridLayout,
  secondaryGridLayout,
  showsPreparingChannelBadge,
  showsReadyChannelBadge,
} from "./order-grid-layout.ts";
import { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

/**
 * These three boards select the regular, compact and dense values of `step`, and with them the
 * gaps and tile ranges.
 */
const regular = TvBoardLayoutMetrics.fromConstraints({ width: 1920, height: 1080 });
const compact = TvBoardLayoutMetrics.fromConstraints({ width: 1280, height: 720 });
const dense = TvBoardLayoutMetrics.fromConstraints({ width: 600, height: 1080 });

describe("preparingGridLayout", () => {
  // For 30 orders the inner height is 832 − 48 = 784. Ten rows would get (784 − 9 × 16) / 10 = 64
  // each, raised to the minimum of 82; floor(800 / 98) = 8 rows then fit, so a page holds 24. In
  // the exact-fit case 331 / 110.33 must come out as 3 rows, which a rounding error just below 3
  // would turn into 2 without the epsilon.
  it.each([
    ["9 orders in 700 wide", regular, 700, 832, 9, { columns: 3, rows: 3 }],
    ["8 orders in 700 wide", regular, 700, 832, 8, { columns: 2, rows: 4 }],
    [
      "12 orders in 700 × 832 take the maximum tile",
      regular,
      700,
      832,
      12,
      {
        innerWidth: 652,
        innerHeight: 784,
        columns: 3,
        rows: 4,
        tileHeight: 104,
        visibleRows: 4,
        pageCount: 1,
      },
    ],
    [
      "30 orders in 700 × 832 take the minimum tile, 8 rows visible",
      regular,
      700,
      832,
      30,
      { columns: 3, rows: 10, gap: 16, tileHeight: 82, visibleRows: 8, pageSize: 24, pageCount: 2 },
    ],
    [
      "40 orders share the height as 12 rows, still at the minimum",
      regular,
      700,
      832,
      40,
      { columns: 3, rows: 14, tileHeight: 82, visibleRows: 8, pageCount: 2 },
    ],
    [
      "6 orders whose rows fit exactly",
      regular,
      700,
      363,
      6,
      { columns: 2, rows: 3, tileHeight: (315 - 32) / 3, visibleRows: 3, pageCount: 1 },
    ],
    ["no order still has one row", regular, 700, 832, 0, { rows: 1, visibleRows: 1, pageCount: 1 }],
    [
      "an inner width under 240 gives one column",
      regular,
      287,
      832,
      9,
      { innerWidth: 239, columns: 1 },
    ],
    ["an inner width of 240 gives two", regular, 288, 832, 9, { innerWidth: 240, columns: 2 }],
    ["an inner width under 620 keeps two", regular, 667, 832, 9, { columns: 2 }],
    [
      "compact boards use gap 12 and tiles 68 to 84",
      compact,
      500,
      600,
      4,
      { gap: 12, tileHeight: 84, padding: 16 },
    ],
    [
      "dense boards use gap 8 and tiles 46 to 62",
      dense,
      400,
      300,
      20,
      { gap: 8, columns: 2, rows: 10, tileHeight: 46, visibleRows: 5, pageCount: 2 },
    ],
    [
      "a body smaller than the minimum is measured at the minimum",
      regular,
      100,
      60,
      3,
      { innerWidth: 120, innerHeight: 48, columns: 1, visibleRows: 1, pageCount: 3 },
    ],
  ])("%s", (_name, metrics, width, height, count, expected) => {
    expect(preparingGridLayout(metrics, { width, height }, count)).toMatchObject(expected);
  });

  it("divides the inner width between the columns", () => {
    const layout = preparingGridLayout(regular, { width: 700, height: 832 }, 9);
    // Three tiles and the two gaps between them must add up to the inner width: each tile is (652
    // − 32) / 3, about 206.67.
    expect(layout.tileWidth * 3 + layout.gap * 2).toBeCloseTo(652, 9);
  });
});

describe("secondaryGridLayout", () => {
  // In the compact case 20 orders make 10 rows, but the height is shared as if there were 8: (300
  // − 7 × 12) / 8 = 27, raised to 74. Three rows fit, so a page holds 6 tiles and 10 rows need 4
  // pages.
  it.each([
    ["3 columns need 860 wide and more than 2 orders", regular, 860, 400, 3, { columns: 3 }],
    ["2 orders in 860 wide stay in 2 columns", regular, 860, 400, 2, { columns: 2, rows: 1 }],
    ["859 wide gives 2 columns", regular, 859, 400, 5, { columns: 2, rows: 3 }],
    ["280 wide gives 2 columns", regular, 280, 400, 2, { columns: 2 }],
    ["279 wide gives 1 column", regular, 279, 400, 2, { columns: 1, rows: 2 }],
    [
      "one row takes the regular maximum",
      regular,
      900,
      400,
      1,
      { rows: 1, tileHeight: 132, padding: 0 },
    ],
    [
      "a compact grid of 20 shares the height as 8 rows and pages",
      compact,
      600,
      300,
      20,
      { gap: 12, rows: 10, tileHeight: 74, visibleRows: 3, pageSize: 6, pageCount: 4 },
    ],
    ["dense tiles stop at 68", dense, 500, 500, 2, { gap: 8, tileHeight: 68 }],
    ["the width is clamped to 2400", regular, 3000, 400, 3, { innerWidth: 2400 }],
  ])("%s", (_name, metrics, width, height, count, expected) => {
    expect(secondaryGridLayout(metrics, { width, height }, count)).toMatchObject(expected);
  });
});

describe("channel badge visibility", () => {
  // 84 is also the tallest compact preparing tile, so preparing badges can appear only with the
  // regular tile range.
  it.each([
    ["preparing", 84, false],
    ["preparing", 86, true],
    ["ready", 95, false],
    ["ready", 96, true],
  ] as const)("a %s tile %d high shows it: %s", (tone, tileHeight, shows) => {
    const show = tone === "preparing" ? showsPreparingChannelBadge : showsReadyChannelBadge;
    expect(show(tileHeight)).toBe(shows);
  });
});
