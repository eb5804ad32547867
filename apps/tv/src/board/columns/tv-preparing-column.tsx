// The orders still being prepared, oldest first, in a grid of amber tiles.

import type { KitchenOrder } from "@kelvo/core";
import { useReducedMotion } from "@kelvo/ui";
import { memo, useCallback, useMemo, useRef } from "react";
import { preparingGridLayout, showsPreparingChannelBadge } from "../layout/order-grid-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { useMeasuredBox } from "../use-measured-box.ts";
import { ColumnEmptyState, ColumnFrame } from "./column-frame.tsx";
import { OrderGrid } from "./order-grid.tsx";
import { PreparingOrderTile } from "./order-tiles.tsx";
import { useGridPages } from "./use-grid-pages.ts";
import "./tv-order-columns.css";

export interface TvPreparingColumnProps {
  readonly orders: readonly KitchenOrder[];
  /** The header's count, when the grid's orders are a frame behind it; else theirs. */
  readonly count?: number;
  readonly metrics: TvBoardLayoutMetrics;
}

// Memoised: a change among the ready orders leaves this list, and so this column, unchanged.
export const TvPreparingColumn = memo(function TvPreparingColumn({
  orders,
  count,
  metrics,
}: TvPreparingColumnProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const body = useMeasuredBox(bodyRef);
  const reduceMotion = useReducedMotion();
  const layout = useMemo(
    () => (body === null ? null : preparingGridLayout(metrics, body, orders.length)),
    [metrics, body, orders.length],
  );
  const page = useGridPages(orders, layout);
  const tileHeight = layout?.tileHeight ?? 0;
  const tileWidth = layout?.tileWidth ?? 0;
  const showsBadge = showsPreparingChannelBadge(tileHeight);
  const renderTile = useCallback(
    (order: KitchenOrder) => (
      <PreparingOrderTile
        key={order.id}
        order={order}
        metrics={metrics}
        tileHeight={tileHeight}
        tileWidth={tileWidth}
        showsBadge={showsBadge}
      />
    ),
    [metrics, tileHeight, tileWidth, showsBadge],
  );
  return (
    <ColumnFrame
      tone="preparing"
      metrics={metrics}
      count={count ?? orders.length}
      pageIndicator={page.indicatorText}
      bodyRef={bodyRef}
    >
      {(count ?? orders.length) === 0 ? (
        <ColumnEmptyState
          tone="preparing"
          metrics={metrics}
          title="Aucune commande en préparation"
          message="Les prochains numéros apparaîtront ici automatiquement."
        />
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
