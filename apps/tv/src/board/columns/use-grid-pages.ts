import { useEffect, useState } from "react";
import { gridPage } from "../layout/grid-paging.ts";
import type { GridPage } from "../layout/grid-paging.ts";
import type { OrderGridLayout } from "../layout/order-grid-layout.ts";

/** How long each page of an overflowing grid stays on screen. */
export const gridPageIntervalMs = 8000;

/**
 * The page of `items` on screen. A grid whose rows do not all fit shows its pages in turn,
 * one every 8 seconds, since nobody scrolls a TV; a grid that fits never pages.
 */
export function useGridPages<T>(items: readonly T[], layout: OrderGridLayout | null): GridPage<T> {
  const [pageIndex, setPageIndex] = useState(0);
  const page = gridPage(items, layout ?? { pageSize: items.length }, pageIndex);
  const paging = page.pageCount > 1;
  useEffect(() => {
    if (!paging) return;
    const timer = setInterval(() => setPageIndex((index) => index + 1), gridPageIntervalMs);
    return () => clearInterval(timer);
  }, [paging]);
  return page;
}
