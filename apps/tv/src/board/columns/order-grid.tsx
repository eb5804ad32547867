// A grid of order tiles at the tile height the grid mathematics gave, showing one page of
// orders when they do not all fit. Only the tiles of the page on screen are built.

import type { KitchenOrder } from "@kelvo/core";
import type { ReactNode } from "react";

export interface OrderGridLayout {
  readonly columns: number;
  readonly gap: number;
  readonly tileHeight: number;
  /** Rows that fit in the box at `tileHeight`. */
  readonly visibleRows: number;
}

export interface OrderGridProps {
  readonly layout: OrderGridLayout;
  /** Orders of the page on screen, as the pager chose them. */
  readonly pageOrders: readonly KitchenOrder[];
  readonly pageIndex: number;
  /** More than one page: each page fades in. */
  readonly paging: boolean;
  readonly padding: number;
  /** Fade the new page in; a cut under reduced motion. */
  readonly animatePages: boolean;
  readonly renderTile: (order: KitchenOrder) => ReactNode;
  readonly dataKey: string;
}

export function OrderGrid({
  layout,
  pageOrders,
  pageIndex,
  paging,
  padding,
  animatePages,
  renderTile,
  dataKey,
}: OrderGridProps) {
  return (
    <div className="tv-order-grid-frame" style={{ padding }}>
      <div
        // A new key per page, so the page's fade-in plays when it changes.
        key={pageIndex}
        className={`tv-order-grid${animatePages && paging ? " tv-order-grid--page-in" : ""}`}
        data-key={dataKey}
        data-page={pageIndex}
        style={{
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gridAutoRows: layout.tileHeight,
          gap: layout.gap,
        }}
      >
        {pageOrders.map(renderTile)}
      </div>
    </div>
  );
}
