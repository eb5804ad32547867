// The orders waiting at the counter: the spotlight card for the newest (or the one just
// announced), the others in a grid of emerald tiles, newest first.

import type { KitchenOrder } from "@kelvo/core";
import { useReducedMotion } from "@kelvo/ui";
import { memo, useMemo, useRef } from "react";
import { secondaryGridLayout } from "../layout/order-grid-layout.ts";
import { readyStageLayout } from "../layout/ready-stage-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { useMeasuredBox } from "../use-measured-box.ts";
import { ColumnEmptyState, ColumnFrame } from "./column-frame.tsx";
import { HeroSpotlightCard } from "./hero-spotlight-card.tsx";
import { OrderGrid } from "./order-grid.tsx";
import { useTileGrid } from "./use-tile-grid.tsx";
import "./tv-order-columns.css";

export interface TvReadyColumnProps {
  readonly readyOrders: readonly KitchenOrder[];
  readonly spotlightOrder: KitchenOrder | null;
  readonly secondaryReadyOrders: readonly KitchenOrder[];
  /**
   * How many orders the secondary grid holds now, when its list is a frame behind: the stage
   * is laid out for it at once, so the spotlight card keeps its size.
   */
  readonly secondaryCount?: number;
  readonly isLive: boolean;
  /**
   * Handed on to the card, where a new number replays the entrance even for the same order.
   */
  readonly spotlightSequence: number;
  readonly metrics: TvBoardLayoutMetrics;
}

// Memoised: a change among the preparing orders leaves every prop here unchanged.
export const TvReadyColumn = memo(function TvReadyColumn({
  readyOrders,
  spotlightOrder,
  secondaryReadyOrders,
  secondaryCount: stageCount,
  isLive,
  spotlightSequence,
  metrics,
}: TvReadyColumnProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const body = useMeasuredBox(bodyRef);
  const reduceMotion = useReducedMotion();
  const secondaryCount = secondaryReadyOrders.length;
  const stageSecondaryCount = stageCount ?? secondaryCount;
  const stage = useMemo(
    () => (body === null ? null : readyStageLayout(metrics, body, stageSecondaryCount)),
    [metrics, body, stageSecondaryCount],
  );
  const secondaryBox = stage?.secondary ?? null;
  const grid = useMemo(
    () =>
      secondaryBox === null ? null : secondaryGridLayout(metrics, secondaryBox, secondaryCount),
    [metrics, secondaryBox, secondaryCount],
  );
  const { page, renderTile } = useTileGrid("ready", secondaryReadyOrders, grid, metrics);
  return (
    <ColumnFrame
      tone="ready"
      metrics={metrics}
      count={readyOrders.length}
      pageIndicator={page.indicatorText}
      bodyRef={bodyRef}
    >
      {spotlightOrder === null ? (
        <ColumnEmptyState tone="ready" metrics={metrics} />
      ) : stage === null ? null : (
        <div
          className="tv-ready-stage"
          data-key="tv_ready_stage"
          style={{ padding: stage.padding, gap: stage.gap }}
        >
          <div className="tv-ready-card-slot" style={{ height: stage.card.height }}>
            <HeroSpotlightCard
              order={spotlightOrder}
              isLive={isLive}
              spotlightSequence={spotlightSequence}
              metrics={metrics}
              reduceMotion={reduceMotion}
              fillsStage={stage.fillsStage}
              box={stage.card}
            />
          </div>
          {grid === null ? null : (
            <div className="tv-ready-secondary">
              <OrderGrid
                layout={grid}
                pageOrders={page.items}
                pageIndex={page.pageIndex}
                paging={page.pageCount > 1}
                padding={0}
                animatePages={!reduceMotion}
                renderTile={renderTile}
                dataKey="tv_ready_grid"
              />
            </div>
          )}
        </div>
      )}
    </ColumnFrame>
  );
});
