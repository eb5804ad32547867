/*
 * Checks how a board's height is split into bands and how the middle band is then divided between
 * the two order columns or padded for the idle stage. The departure cases run the functions in
 * sequence: metrics, bands, stage, then column body, each taking the previous result. Expected
 * boxes are worked out from the paddings, gaps and percentage shares.
 */
import { describe, expect, it } from "vitest";
import {
  callBoardBands,
  columnBodySize,
  departureBoardStageLayout,
  idleStageLayout,
} from "./call-board-stage-layout.ts";
import { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

/**
 * Gives the stage the full board width and the height left by the bands. The metrics are returned
 * too because `columnBodySize` needs them.
 */
function stageOf(width: number, height: number) {
  const metrics = TvBoardLayoutMetrics.fromConstraints({ width, height });
  const { stageHeight } = callBoardBands(metrics);
  return { metrics, layout: departureBoardStageLayout(metrics, { width, height: stageHeight }) };
}

describe("departureBoardStageLayout", () => {
  it("stacks the ready column on top below 720 wide", () => {
    const { layout } = stageOf(719, 1080);
    // Stage 1080 − 72 − 46 = 962, inner 934, less a gap of 12, shared 58 / 42.
    expect(layout).toMatchObject({ isStacked: true, paddingX: 16, paddingY: 14, gap: 12 });
    // 922 is the inner 934 less the gap of 12. The expectation multiplies before dividing, as the
    // layout does, so the exact `toEqual` comparison isn't upset by rounding.
    expect(layout.ready).toEqual({ width: 719 - 32, height: (922 * 58) / 100 });
    expect(layout.preparing).toEqual({ width: 719 - 32, height: (922 * 42) / 100 });
  });

  it("stands the columns side by side from 720 wide", () => {
    const { layout } = stageOf(720, 1080);
    // Inner width 720 − 32 = 688, less a gap of 12, shared 38 / 62.
    expect(layout.isStacked).toBe(false);
    expect(layout.preparing).toEqual({ width: (676 * 38) / 100, height: 934 });
    expect(layout.ready).toEqual({ width: (676 * 62) / 100, height: 934 });
  });

  // Short is tested first, so the 1920 × 480 board gets 8 whatever its width.
  it.each([
    ["regular", 1920, 1080, 20],
    ["compact", 1280, 720, 14],
    ["narrow", 600, 1080, 10],
    ["short", 1920, 480, 8],
  ])("pads %s boards %d × %d by %d at top and bottom", (_name, width, height, paddingY) => {
    expect(stageOf(width, height).layout.paddingY).toBe(paddingY);
  });

  it("gives a full-HD board a preparing body of about 700 × 832", () => {
    const { metrics, layout } = stageOf(1920, 1080);
    const body = columnBodySize(metrics, layout.preparing);
    expect(body.height).toBe(832);
    // (1920 − 2 × 32 − 24) × 38 / 100 = 696.16, compared loosely because the share is a
    // floating-point result.
    expect(body.width).toBeCloseTo(696.16, 5);
  });

  it("never gives a negative box when the board is tiny", () => {
    const metrics = TvBoardLayoutMetrics.fromConstraints({ width: 100, height: 60 });
    // With a stage height of 0, subtracting the padding, the gap and the header band would each go
    // below zero; every step is clamped at 0.
    const layout = departureBoardStageLayout(metrics, { width: 100, height: 0 });
    expect(layout.ready.height).toBe(0);
    expect(columnBodySize(metrics, layout.ready).height).toBe(0);
  });
});

describe("idleStageLayout", () => {
  // `compactPlayer` follows the dense flag, so the 1280 × 720 board keeps it false.
  it.each([
    ["regular", 1920, 1080, { paddingX: 32, paddingY: 18, compactPlayer: false }],
    ["compact", 1280, 720, { paddingX: 20, paddingY: 12, compactPlayer: false }],
    ["narrow", 600, 1080, { paddingX: 12, paddingY: 10, compactPlayer: true }],
    ["short", 1920, 480, { paddingX: 20, paddingY: 8, compactPlayer: true }],
  ])("%s", (_name, width, height, expected) => {
    expect(idleStageLayout(TvBoardLayoutMetrics.fromConstraints({ width, height }))).toEqual(
      expected,
    );
  });
});
