// The orders still being prepared, oldest first, in a grid of amber tiles.

import type { KitchenOrder } from "@kelvo/core";
import { useReducedMotion } from "@kelvo/ui";
import { memo, useMemo, useRef } from "react";
import { preparingGridLayout } from "../layout/order-grid-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { useMeasuredBox } from "../use-measured-box.ts";
import { ColumnEmptyState, ColumnFrame } from "./column-frame.tsx";
import { OrderGrid } from "./order-grid.tsx";
import { useTileGrid } from "./use-tile-grid.tsx";
import "./tv-order-columns.css";

/**
 * The column measures itself, so the caller passes the board's metrics and the list alone. The
 * list arrives in display order: nothing here sorts it.
 */
export interface TvPreparingColumnProps {
  readonly orders: readonly KitchenOrder[];
  readonly metrics: TvBoardLayoutMetrics;
}

// Memoised: a change among the ready orders leaves this list, and so this column, unchanged.
export const TvPreparingColumn = memo(function TvPreparingColumn({
  orders,
  metrics,
}: TvPreparingColumnProps) {
  const count = orders.length;
  const bodyRef = useRef<HTMLDivElement>(null);
  // The same ref goes to ColumnFrame, which is rendered even while this box is null. Holding the
  // frame back until a layout exists would leave nothing to measure.
  const body = useMeasuredBox(bodyRef);
  const reduceMotion = useReducedMotion();
  // The layout depends on how many orders there are, not on which ones: when one order replaces
  // another at an equal count, the layout object stays the same.
  const layout = useMemo(
    () => (body === null ? null : preparingGridLayout(metrics, body, orders.length)),
    [metrics, body, orders.length],
  );
  // Called before the empty and unmeasured cases are told apart, since hooks must run in the same
  // order on each render.
  const { page, renderTile } = useTileGrid("preparing", orders, layout, metrics);
  return (
    <ColumnFrame
      tone="preparing"
      metrics={metrics}
      count={count}
      pageIndicator={page.indicatorText}
      bodyRef={bodyRef}
    >
      {count === 0 ? (
        <ColumnEmptyState tone="preparing" metrics={metrics} />
      ) : layout === null ? null : (
        <OrderGrid
          layout={layout}
          pageOrders={page.items}
          pageIndex={page.pageIndex}
          paging={page.pageCount > 1}
          padding={layout.padding}
          animatePages={!reduceMotion}
          renderTile={renderTile}
          dataKey="tv_preparing_grid"
        />
      )}
    </ColumnFrame>
  );
});
