/*
 * Pins the sizes and spacings of the header bands and the ticker bar for chosen board sizes. Each
 * row builds metrics from a width and height, passes them to one layout function and compares the
 * listed fields. Since the size classes come from `fromConstraints`, a changed class threshold can
 * fail rows here even when the layout functions stay the same. `toMatchObject` ignores fields a
 * row leaves out.
 */
import { describe, expect, it } from "vitest";
import { columnHeaderLayout, editorialHeaderLayout, tickerBarLayout } from "./board-band-layout.ts";
import { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

/**
 * Takes a raw board size rather than flags, so a row can't combine size classes that no real board
 * would have.
 */
const metrics = (width: number, height: number) =>
  TvBoardLayoutMetrics.fromConstraints({ width, height });

describe("columnHeaderLayout", () => {
  // 800 × 1080 takes the middle icon step (24) but the tight letter spacing (0.9). 1920 × 480 is
  // dense through its height alone, despite the full width. `as const` keeps the tones literal, as
  // `TvColumnTone` requires.
  it.each([
    [
      "preparing, regular",
      metrics(1920, 1080),
      "preparing",
      {
        iconSize: 26,
        titleWeight: 800,
        titleLetterSpacing: 1.5,
        countFigureSize: 20,
        countMinWidth: 46,
      },
    ],
    [
      "ready, regular",
      metrics(1920, 1080),
      "ready",
      {
        iconSize: 28,
        titleWeight: 900,
        titleLetterSpacing: 1.6,
        countFigureSize: 20,
        countMinWidth: 50,
      },
    ],
    [
      "preparing, compact",
      metrics(1280, 720),
      "preparing",
      { iconSize: 22, titleLetterSpacing: 1.5, countFigureSize: 16, countMinWidth: 38 },
    ],
    [
      "ready, tight",
      metrics(800, 1080),
      "ready",
      { iconSize: 24, titleLetterSpacing: 0.9, countMinWidth: 42 },
    ],
    [
      "preparing, dense",
      metrics(600, 1080),
      "preparing",
      { iconSize: 18, titleLetterSpacing: 0.5, countFigureSize: 14, countMinWidth: 30 },
    ],
    [
      "ready, dense",
      metrics(1920, 480),
      "ready",
      { iconSize: 19, titleLetterSpacing: 0.6, countMinWidth: 32 },
    ],
  ] as const)("%s", (_name, taken, tone, expected) => {
    expect(columnHeaderLayout(taken, tone)).toMatchObject(expected);
  });
});

describe("editorialHeaderLayout", () => {
  // The 640 and 639 rows sit on either side of the narrow limit. In the short row the button drops
  // to 44, which in turn selects the 21 icon.
  it.each([
    [
      "regular",
      metrics(1920, 1080),
      {
        showsDate: true,
        logoTitleSpace: 16,
        groupSpace: 16,
        dividerSpace: 18,
        dividerHeight: 34,
        clockButtonSpace: 16,
        settingsButtonSize: 48,
        settingsIconSize: 24,
        logoMaxWidthFactor: 2.1,
      },
    ],
    [
      "compact",
      metrics(1280, 720),
      {
        showsDate: true,
        logoTitleSpace: 12,
        dividerSpace: 14,
        dividerHeight: 26,
        clockButtonSpace: 10,
      },
    ],
    ["tight", metrics(800, 1080), { dividerSpace: 10 }],
    [
      "short",
      metrics(1920, 480),
      { dividerHeight: 22, settingsButtonSize: 44, settingsIconSize: 21 },
    ],
    ["640 wide still shows the date", metrics(640, 1080), { showsDate: true }],
    [
      "639 wide: no date, narrow spacings",
      metrics(639, 1080),
      {
        showsDate: false,
        logoTitleSpace: 8,
        titleDotSpace: 8,
        dotSize: 8,
        groupSpace: 8,
        clockLetterSpacing: 0.4,
        clockButtonSpace: 6,
        settingsButtonSize: 44,
        logoMaxWidthFactor: 1.6,
      },
    ],
  ])("%s", (_name, taken, expected) => {
    expect(editorialHeaderLayout(taken)).toMatchObject(expected);
  });
});

describe("tickerBarLayout", () => {
  // 560 itself must still give the long badge, so the limit is inclusive.
  it.each([
    [
      "560 wide: the long badge",
      560,
      { badgeSpace: 16, badgeMaxWidth: 280, badgeText: "Reconnexion au réseau local…" },
    ],
    [
      "559 wide: the short badge",
      559,
      { badgeSpace: 8, badgeMaxWidth: 150, badgeText: "Reconnexion…" },
    ],
  ])("%s", (_name, width, expected) => {
    expect(tickerBarLayout(metrics(width, 1080))).toMatchObject(expected);
  });
});
