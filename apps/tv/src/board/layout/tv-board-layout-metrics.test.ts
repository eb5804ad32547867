/*
 * Pins the board's size table from three sides: the four flags just around the limits where they
 * change, the fallback for sides that are not finite, and the fifteen sizes for seven boards. Each
 * case builds its own metrics from a width and a height, so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

const metrics = (width: number, height: number) =>
  TvBoardLayoutMetrics.fromConstraints({ width, height });

describe("TvBoardLayoutMetrics flags", () => {
  // The limits are strict: 1500 × 860 is regular, while one unit less on either side makes the
  // board compact. Flags overlap, so 639 wide is compact, tight and narrow at once.
  it.each([
    [
      "1499 × 1080 is compact",
      1499,
      1080,
      { isCompact: true, isNarrow: false, isTight: false, isShort: false },
    ],
    [
      "1500 × 860 is regular",
      1500,
      860,
      { isCompact: false, isNarrow: false, isTight: false, isShort: false },
    ],
    [
      "1920 × 859 is compact",
      1920,
      859,
      { isCompact: true, isNarrow: false, isTight: false, isShort: false },
    ],
    [
      "899 wide is tight",
      899,
      1080,
      { isCompact: true, isNarrow: false, isTight: true, isShort: false },
    ],
    [
      "639 wide is narrow",
      639,
      1080,
      { isCompact: true, isNarrow: true, isTight: true, isShort: false },
    ],
    [
      "499 high is short",
      1920,
      499,
      { isCompact: true, isNarrow: false, isTight: false, isShort: true },
    ],
  ])("%s", (_name, width, height, flags) => {
    expect(metrics(width, height)).toMatchObject(flags);
  });

  it.each([
    ["an unbounded width", Infinity, 1080, 1920, 1080],
    ["a not-a-number width", Number.NaN, 1080, 1920, 1080],
    ["an unbounded height", 1280, Infinity, 1280, 1080],
    ["a not-a-number height", 1280, Number.NaN, 1280, 1080],
  ])("%s takes the full-HD side", (_name, width, height, takenWidth, takenHeight) => {
    const taken = metrics(width, height);
    expect([taken.width, taken.height]).toEqual([takenWidth, takenHeight]);
    // Comparing the whole object shows that the fallback is applied before the flags and sizes are
    // derived, not just to the two stored sides.
    expect(taken).toEqual(metrics(takenWidth, takenHeight));
  });
});

describe("TvBoardLayoutMetrics sizes", () => {
  // The order matters: each row below lists its values by position in this array.
  const fields = [
    "headerHeight",
    "tickerHeight",
    "pagePadding",
    "columnGap",
    "columnPadding",
    "columnHeaderHeight",
    "logoSize",
    "brandTitleSize",
    "clockSize",
    "dateSize",
    "preparingNumberSize",
    "heroNumberSize",
    "readyNumberSize",
    "columnTitleSize",
    "tickerTextSize",
  ] as const;

  // The first test of each row that holds wins: a narrow, short board takes the short
  // band heights but the narrow paddings.
  it.each([
    ["full HD, regular", 1920, 1080, [88, 52, 32, 24, 24, 68, 52, 28, 42, 16, 56, 112, 70, 22, 17]],
    [
      "1280 × 720, compact",
      1280,
      720,
      [72, 46, 20, 16, 16, 56, 42, 22, 34, 13.5, 44, 86, 56, 18, 14.5],
    ],
    [
      "960 × 540, low bands",
      960,
      540,
      [64, 42, 20, 16, 16, 56, 42, 22, 34, 13.5, 44, 86, 56, 18, 14.5],
    ],
    [
      "800 × 1080, tight",
      800,
      1080,
      [72, 46, 16, 12, 14, 50, 38, 20, 28, 12.5, 38, 76, 46, 15, 14.5],
    ],
    [
      "600 × 1080, narrow",
      600,
      1080,
      [58, 40, 12, 10, 12, 46, 32, 16, 22, 12.5, 32, 68, 38, 14, 12.5],
    ],
    [
      "600 × 480, narrow and short",
      600,
      480,
      [54, 36, 12, 10, 10, 42, 32, 16, 22, 12.5, 32, 56, 38, 14, 12.5],
    ],
    [
      "1920 × 480, short",
      1920,
      480,
      [54, 36, 20, 12, 10, 42, 34, 18, 24, 13.5, 32, 56, 38, 14, 12.5],
    ],
  ])("%s", (_name, width, height, values) => {
    const taken = metrics(width, height);
    // Traced for 600 × 480: the header takes 54 because short is tested before narrow (58), while
    // `pagePadding` takes 12 because only narrow, tight and compact are tested there.
    expect(fields.map((field) => taken[field])).toEqual(values);
  });
});
