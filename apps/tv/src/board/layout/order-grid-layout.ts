// Grid mathematics of the two order columns, computed once per layout pass. A grid with
// more rows than fit pages instead of scrolling: nobody scrolls a TV.

import { clamp } from "@kelvo/core";
import type { BoxSize } from "./box-size.ts";
import type { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

export interface OrderGridLayout {
  /** Space on every side of the tiles inside the given box. */
  readonly padding: number;
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly columns: number;
  /** Space between tiles, in both directions. */
  readonly gap: number;
  /** Every row the orders fill (at least 1), including those beyond the visible area. */
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** Rows that fit in the inner height at `tileHeight`; at most `rows`. */
  readonly visibleRows: number;
  /** Tiles on one page: `visibleRows` × `columns`. */
  readonly pageSize: number;
  /** 1 when every row fits; then nothing pages. */
  readonly pageCount: number;
}

interface GridRules {
  readonly padding: number;
  readonly widthRange: readonly [number, number];
  readonly heightRange: readonly [number, number];
  readonly columns: (innerWidth: number, orderCount: number) => number;
  readonly gap: number;
  /** Rows above this share the height as if there were this many. */
  readonly maxRows: number;
  readonly tileRange: readonly [number, number];
}

// Floating division can land a hair under a whole row count.
const rowEpsilon = 1e-9;

function gridLayout(box: BoxSize, orderCount: number, rules: GridRules): OrderGridLayout {
  const count = Math.max(0, Math.trunc(orderCount));
  const innerWidth = clamp(box.width - 2 * rules.padding, ...rules.widthRange);
  const innerHeight = clamp(box.height - 2 * rules.padding, ...rules.heightRange);
  const columns = rules.columns(innerWidth, count);
  const gap = rules.gap;
  const rows = Math.max(1, Math.ceil(count / columns));
  const sharedRows = clamp(rows, 1, rules.maxRows);
  const tileHeight = clamp((innerHeight - gap * (sharedRows - 1)) / sharedRows, ...rules.tileRange);
  const tileWidth = (innerWidth - gap * (columns - 1)) / columns;
  const fitting = Math.floor((innerHeight + gap) / (tileHeight + gap) + rowEpsilon);
  const visibleRows = clamp(fitting, 1, rows);
  return {
    padding: rules.padding,
    innerWidth,
    innerHeight,
    columns,
    gap,
    rows,
    tileWidth,
    tileHeight,
    visibleRows,
    pageSize: visibleRows * columns,
    pageCount: Math.ceil(rows / visibleRows),
  };
}

/** The preparing grid in the preparing column's body box (oldest order first). */
export function preparingGridLayout(
  metrics: TvBoardLayoutMetrics,
  body: BoxSize,
  orderCount: number,
): OrderGridLayout {
  return gridLayout(body, orderCount, {
    padding: metrics.columnPadding,
    widthRange: [120, 2000],
    heightRange: [48, 2000],
    columns: (width, count) => (width >= 620 && count > 8 ? 3 : width >= 240 ? 2 : 1),
    gap: metrics.step(8, 12, 16),
    maxRows: 12,
    tileRange: metrics.step([46, 62] as const, [68, 84] as const, [82, 104] as const),
  });
}

/** The secondary ready grid in the box the spotlight card leaves (newest order first). */
export function secondaryGridLayout(
  metrics: TvBoardLayoutMetrics,
  box: BoxSize,
  orderCount: number,
): OrderGridLayout {
  return gridLayout(box, orderCount, {
    padding: 0,
    widthRange: [120, 2400],
    heightRange: [48, 2000],
    columns: (width, count) => (width >= 860 && count > 2 ? 3 : width >= 280 ? 2 : 1),
    gap: metrics.step(8, 12, 16),
    maxRows: 8,
    tileRange: metrics.step([46, 68] as const, [74, 104] as const, [92, 132] as const),
  });
}

/** A preparing tile shows its channel badge only from this height. */
export const preparingBadgeMinTileHeight = 86;
/** A secondary ready tile shows its channel badge only from this height. */
export const readyBadgeMinTileHeight = 96;

export function showsPreparingChannelBadge(tileHeight: number): boolean {
  return tileHeight >= preparingBadgeMinTileHeight;
}

export function showsReadyChannelBadge(tileHeight: number): boolean {
  return tileHeight >= readyBadgeMinTileHeight;
}
