// Which orders a paging grid shows. Pages hold whole rows; the last may be shorter.

import type { OrderGridLayout } from "./order-grid-layout.ts";

export interface GridPage<T> {
  /** The orders on this page, in the grid's order. */
  readonly items: readonly T[];
  /** The page shown, 0-based, brought within range. */
  readonly pageIndex: number;
  readonly pageCount: number;
  /** "2/3" for the column header; null when everything fits on one page. */
  readonly indicatorText: string | null;
}

/** The page count of `itemCount` items in grids of `pageSize` tiles; at least 1. */
export function gridPageCount(itemCount: number, pageSize: number): number {
  if (pageSize <= 0) return 1;
  return Math.max(1, Math.ceil(itemCount / pageSize));
}

export function gridPageIndicator(pageIndex: number, pageCount: number): string | null {
  return pageCount > 1 ? `${pageIndex + 1}/${pageCount}` : null;
}

/**
 * The items of page `pageIndex`; an index past the end (the list shrank) wraps to a page
 * that exists, so a grid never shows an empty page while it has items.
 */
export function gridPage<T>(
  items: readonly T[],
  layout: Pick<OrderGridLayout, "pageSize">,
  pageIndex: number,
): GridPage<T> {
  const pageCount = gridPageCount(items.length, layout.pageSize);
  if (pageCount === 1) {
    return { items, pageIndex: 0, pageCount, indicatorText: null };
  }
  const whole = Number.isFinite(pageIndex) ? Math.trunc(pageIndex) : 0;
  const index = ((whole % pageCount) + pageCount) % pageCount;
  const start = index * layout.pageSize;
  return {
    items: items.slice(start, start + layout.pageSize),
    pageIndex: index,
    pageCount,
    indicatorText: gridPageIndicator(index, pageCount),
  };
}
