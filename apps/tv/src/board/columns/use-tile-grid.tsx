/*
 * Turns a column's orders and grid layout into what its grid draws: the page now on screen and a
 * function rendering one order as a tile. The page comes from useGridPages, while the renderer
 * takes its sizes from the layout and its badge rule from the tone. Both results accept a layout
 * that is still null.
 */
import type { KitchenOrder } from "@kelvo/core";
import { useCallback } from "react";
import type { ReactNode } from "react";
import type { TvColumnTone } from "../layout/board-band-layout.ts";
import { showsPreparingChannelBadge, showsReadyChannelBadge } from "../layout/order-grid-layout.ts";
import type { OrderGridLayout } from "../layout/order-grid-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import type { GridPage } from "../layout/grid-paging.ts";
import { OrderTile } from "./order-tiles.tsx";
import { useGridPages } from "./use-grid-pages.ts";

/**
 * Keyed by the whole tone type, so a new tone does not compile until it has a badge rule.
 */
const showsChannelBadge: Readonly<Record<TvColumnTone, (tileHeight: number) => boolean>> = {
  preparing: showsPreparingChannelBadge,
  ready: showsReadyChannelBadge,
};

export interface TileGrid {
  readonly page: GridPage<KitchenOrder>;
  readonly renderTile: (order: KitchenOrder) => ReactNode;
}

/** A column's grid of tiles: the page on screen and the tile renderer for its layout. */
export function useTileGrid(
  tone: TvColumnTone,
  orders: readonly KitchenOrder[],
  layout: OrderGridLayout | null,
  metrics: TvBoardLayoutMetrics,
): TileGrid {
  const page = useGridPages(orders, layout);
  // Zero stands in while there is no layout; the columns draw no grid then, so no tile gets that
  // size.
  const tileHeight = layout?.tileHeight ?? 0;
  const tileWidth = layout?.tileWidth ?? 0;
  const showsBadge = showsChannelBadge[tone](tileHeight);
  // Kept across page turns and order changes: only a new tone, metrics, tile size or badge choice
  // makes a new renderer.
  const renderTile = useCallback(
    (order: KitchenOrder) => (
      <OrderTile
        key={order.id}
        tone={tone}
        order={order}
        metrics={metrics}
        tileHeight={tileHeight}
        tileWidth={tileWidth}
        showsBadge={showsBadge}
      />
    ),
    [tone, metrics, tileHeight, tileWidth, showsBadge],
  );
  return { page, renderTile };
}
