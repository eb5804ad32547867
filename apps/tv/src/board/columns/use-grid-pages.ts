import { useListenable } from "@kelvo/mesh-screens";
import { useEffect, useLayoutEffect, useState } from "react";
import { gridPage } from "../layout/grid-paging.ts";
import type { GridPage } from "../layout/grid-paging.ts";
import type { OrderGridLayout } from "../layout/order-grid-layout.ts";
import { TvGridPager } from "../layout/tv-grid-pager.ts";

/** Stands for the pager before it is made: nothing to listen to. */
const idlePager = { subscribe: () => () => {} };

/**
 * The page of `items` on screen. A grid whose rows do not all fit shows its pages in turn,
 * since nobody scrolls a TV; a grid that fits never pages. One pager per grid, disposed
 * with it.
 */
export function useGridPages<T>(items: readonly T[], layout: OrderGridLayout | null): GridPage<T> {
  const [pager, setPager] = useState<TvGridPager | null>(null);
  // Made in an effect, so that each mount owns one pager (and its timer) and disposes it.
  useLayoutEffect(() => {
    const created = new TvGridPager();
    // The pager lives outside React and is made once per mount.
    setPager(created);
    return () => created.dispose();
  }, []);
  useListenable(pager ?? idlePager);
  const pageCount = layout?.pageCount ?? 1;
  useEffect(() => {
    pager?.setPageCount(pageCount);
  }, [pager, pageCount]);
  return gridPage(items, layout ?? { pageSize: items.length }, pager?.pageIndex ?? 0);
}
