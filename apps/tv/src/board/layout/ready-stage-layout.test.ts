/*
 * Checks how the ready column's body is shared between the spotlight card and the grid of
 * remaining orders, then how the card's contents and frame adapt. The first case derives its body
 * from the whole board through the band, stage and column functions, so it also depends on their
 * results. The others pass sizes directly to reach a particular limit.
 */
import { describe, expect, it } from "vitest";
import {
  callBoardBands,
  columnBodySize,
  departureBoardStageLayout,
} from "./call-board-stage-layout.ts";
import {
  readyStageLayout,
  spotlightCardLayout,
  spotlightFrameStyle,
} from "./ready-stage-layout.ts";
import { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

const regular = TvBoardLayoutMetrics.fromConstraints({ width: 1920, height: 1080 });
const compact = TvBoardLayoutMetrics.fromConstraints({ width: 1280, height: 720 });
const narrow = TvBoardLayoutMetrics.fromConstraints({ width: 600, height: 1080 });

/** The ready column's body on a whole board of this size. */
function readyBody(metrics: TvBoardLayoutMetrics) {
  // Follows the order the board's boxes nest in: bands, stage, ready column, then the body under
  // its header.
  const stage = { width: metrics.width, height: callBoardBands(metrics).stageHeight };
  return columnBodySize(metrics, departureBoardStageLayout(metrics, stage).ready);
}

describe("readyStageLayout", () => {
  it("gives a 1280 × 720 board with two ready orders a card 0.46 of the available height", () => {
    // Stage 720 − 72 − 46 = 602, less 2 × 14 = 574, less the header band 56: body 518.
    const body = readyBody(compact);
    expect(body.height).toBe(518);
    // The last argument counts the orders besides the one on the card, so two ready orders pass 1.
    const layout = readyStageLayout(compact, body, 1);
    // Both paddings and the gap come off before the share is taken: 518 − 32 − 14 = 472, of which
    // the card gets 217.12.
    const available = 518 - 2 * 16 - 14;
    expect(layout.card.height).toBeCloseTo(available * 0.46, 9);
    expect(layout.card.height).toBeGreaterThanOrEqual(80);
    expect(layout.card.height).toBeLessThanOrEqual(245);
    expect(layout).toMatchObject({ fillsStage: false, gap: 14, padding: 16 });
    // The grid gets the rest of the 472, which is 254.88, so card, gap, grid and paddings add up
    // to the body height.
    expect(layout.secondary?.height).toBeCloseTo(518 - 32 - 14 - available * 0.46, 9);
    expect(layout.card.width).toBeCloseTo(body.width - 32, 9);
  });

  // The heights are chosen so that 0.46 of the available space misses the allowed range. A regular
  // 832 body leaves 764, whose share of about 351 is cut to 330; a regular 420 body leaves 352,
  // whose share of about 162 is raised to 220. At 150 only 82 remains, less than the regular
  // minimum, and 72 applies instead.
  it.each([
    ["a regular board caps the card at 330", regular, 832, 330],
    ["a compact board caps it at 245", compact, 900, 245],
    ["a regular board keeps at least 220", regular, 420, 220],
    ["a compact board keeps at least 80", compact, 200, 80],
    ["a tiny body still gets the 72 floor", regular, 150, 72],
  ])("%s", (_name, metrics, height, cardHeight) => {
    expect(readyStageLayout(metrics, { width: 800, height }, 2).card.height).toBeCloseTo(
      cardHeight,
      9,
    );
  });

  it.each([
    ["dense", narrow, 8],
    ["compact", compact, 14],
    ["regular", regular, 20],
  ])("puts a %s gap of %d between card and grid", (_name, metrics, gap) => {
    expect(readyStageLayout(metrics, { width: 800, height: 600 }, 1).gap).toBe(gap);
  });

  it("lets the card fill the stage when nothing else is ready", () => {
    // With no other orders there is no grid and no gap, so the card takes the body less 24 on each
    // side: 800 − 48 = 752 by 600 − 48 = 552.
    expect(readyStageLayout(regular, { width: 800, height: 600 }, 0)).toEqual({
      padding: 24,
      fillsStage: true,
      card: { width: 752, height: 552 },
      gap: 0,
      secondary: null,
    });
  });
});

describe("spotlightCardLayout", () => {
  // A card is dense either through the board's metrics, even at 400 high, or through its own
  // height below 145. Tiny is a separate limit at 96: a card 144 high has the dense text sizes but
  // keeps its footer. Filling the stage scales the number by 1.18, from 112 to 132.16.
  it.each([
    [
      "regular, 300 high",
      regular,
      300,
      false,
      {
        isDense: false,
        isTiny: false,
        numberSize: 112,
        statusTextSize: 13,
        statusIconSize: 16,
        footerTextSize: 21,
        footerIconSize: 22,
      },
    ],
    ["regular filling the stage", regular, 552, true, { numberSize: 112 * 1.18 }],
    [
      "compact",
      compact,
      200,
      false,
      {
        isDense: false,
        numberSize: 86,
        statusTextSize: 11.5,
        statusIconSize: 14,
        footerTextSize: 16,
        footerIconSize: 18,
      },
    ],
    [
      "dense metrics",
      narrow,
      400,
      false,
      {
        isDense: true,
        statusTextSize: 10,
        statusIconSize: 12,
        footerTextSize: 12.5,
        footerIconSize: 15,
      },
    ],
    [
      "under 145 high is dense",
      regular,
      144,
      false,
      { isDense: true, isTiny: false, showsFooter: true, statusTextSize: 10 },
    ],
    ["145 high is not", regular, 145, false, { isDense: false }],
    [
      "under 96 high is tiny: no channel pill, no footer",
      regular,
      95,
      false,
      { isTiny: true, showsChannelPill: false, showsFooter: false },
    ],
    [
      "96 high is not tiny",
      regular,
      96,
      false,
      { isTiny: false, showsChannelPill: true, showsFooter: true },
    ],
  ])("%s", (_name, metrics, height, fillsStage, expected) => {
    expect(spotlightCardLayout(metrics, height, fillsStage)).toMatchObject(expected);
  });
});

describe("spotlightFrameStyle", () => {
  it("glows stronger, with a light emerald border and a halo, while live", () => {
    expect(spotlightFrameStyle(true)).toMatchObject({
      glowOpacity: 0.22,
      borderColor: 0xff34d399,
      borderWidth: 2.5,
      halo: { color: 0x4210b981, blur: 28, spread: 1 },
    });
    // When not live the halo must be null, not merely faint, while the glow and border remain in a
    // weaker form.
    expect(spotlightFrameStyle(false)).toMatchObject({
      glowOpacity: 0.13,
      borderColor: 0xff10b981,
      borderWidth: 1.8,
      halo: null,
    });
  });
});
