// The call board's three bands and the two stages inside the middle one.

import type { BoxSize } from "./box-size.ts";
import type { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

export interface CallBoardBands {
  readonly headerHeight: number;
  /** All the height the header and the ticker leave. */
  readonly stageHeight: number;
  readonly tickerHeight: number;
}

export function callBoardBands(metrics: TvBoardLayoutMetrics): CallBoardBands {
  return {
    headerHeight: metrics.headerHeight,
    stageHeight: Math.max(0, metrics.height - metrics.headerHeight - metrics.tickerHeight),
    tickerHeight: metrics.tickerHeight,
  };
}

/** Below this board width the ready column goes on top of the preparing column. */
export const stackedBoardWidth = 720;

export interface DepartureBoardStageLayout {
  readonly paddingX: number;
  readonly paddingY: number;
  /** Ready column on top (58 parts), preparing below (42 parts). */
  readonly isStacked: boolean;
  readonly gap: number;
  readonly preparing: BoxSize;
  readonly ready: BoxSize;
}

export function departureBoardStageLayout(
  metrics: TvBoardLayoutMetrics,
  stage: BoxSize,
): DepartureBoardStageLayout {
  const paddingX = metrics.pagePadding;
  const paddingY = metrics.isShort ? 8 : metrics.isNarrow ? 10 : metrics.isCompact ? 14 : 20;
  const innerWidth = Math.max(0, stage.width - 2 * paddingX);
  const innerHeight = Math.max(0, stage.height - 2 * paddingY);
  const gap = metrics.columnGap;
  const isStacked = metrics.width < stackedBoardWidth;
  if (isStacked) {
    const shared = Math.max(0, innerHeight - gap);
    return {
      paddingX,
      paddingY,
      isStacked,
      gap,
      ready: { width: innerWidth, height: (shared * 58) / 100 },
      preparing: { width: innerWidth, height: (shared * 42) / 100 },
    };
  }
  const shared = Math.max(0, innerWidth - gap);
  return {
    paddingX,
    paddingY,
    isStacked,
    gap,
    preparing: { width: (shared * 38) / 100, height: innerHeight },
    ready: { width: (shared * 62) / 100, height: innerHeight },
  };
}

export interface IdleStageLayout {
  readonly paddingX: number;
  readonly paddingY: number;
  /** The slideshow player's `compact` flag. */
  readonly compactPlayer: boolean;
}

export function idleStageLayout(metrics: TvBoardLayoutMetrics): IdleStageLayout {
  return {
    paddingX: metrics.pagePadding,
    paddingY: metrics.isShort ? 8 : metrics.isNarrow ? 10 : metrics.isCompact ? 12 : 18,
    compactPlayer: metrics.isDense,
  };
}

/** The body of a column: its box without the header band. */
export function columnBodySize(metrics: TvBoardLayoutMetrics, column: BoxSize): BoxSize {
  return { width: column.width, height: Math.max(0, column.height - metrics.columnHeaderHeight) };
}
