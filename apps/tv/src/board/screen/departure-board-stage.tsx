/*
 * Draws the board's stage from the controller's current orders and a layout worked out for the
 * given box. The order lists pass through `useListsAfterSpotlight`, which can hand back the
 * previous lists for a frame, while the spotlight order goes straight from the controller to the
 * ready column. Both columns are built first and then placed in the order the layout asks for.
 */
import { TvPreparingColumn } from "../columns/tv-preparing-column.tsx";
import { TvReadyColumn } from "../columns/tv-ready-column.tsx";
import { departureBoardStageLayout } from "../layout/call-board-stage-layout.ts";
import type { BoxSize } from "../layout/box-size.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { useMemo } from "react";
import type { TvCallBoardView } from "./board-screen-model.ts";
import { useListsAfterSpotlight } from "./use-lists-after-spotlight.ts";

/** The two order columns, side by side, or stacked with the ready column on top. */
export function DepartureBoardStage({
  controller,
  metrics,
  stage,
}: {
  readonly controller: TvCallBoardView;
  readonly metrics: TvBoardLayoutMetrics;
  readonly stage: BoxSize;
}) {
  const layout = departureBoardStageLayout(metrics, stage);
  // Read into locals so that the memo below compares them one by one. Its object keeps its
  // identity until a list is replaced; one made anew on each render would look like a change every
  // time and set state during render without end.
  const preparingOrders = controller.preparingOrders;
  const readyOrders = controller.readyOrders;
  const secondaryReadyOrders = controller.secondaryReadyOrders;
  // The spotlight is painted first; the grids and the counts follow it by a frame.
  const grids = useListsAfterSpotlight(
    useMemo(
      () => ({ preparing: preparingOrders, ready: readyOrders, secondary: secondaryReadyOrders }),
      [preparingOrders, readyOrders, secondaryReadyOrders],
    ),
    controller.spotlightOrder === null
      ? null
      : `${controller.spotlightOrder.id}_${controller.spotlightSequence}`,
  );
  const preparing = (
    <div className="tv-departure-slot" style={layout.preparing}>
      <TvPreparingColumn orders={grids.preparing} metrics={metrics} />
    </div>
  );
  // The spotlight props and `secondaryCount` are live, while the two lists come from `grids`, so
  // during a held frame the count can already differ from the secondary list's length.
  const ready = (
    <div className="tv-departure-slot" style={layout.ready}>
      <TvReadyColumn
        readyOrders={grids.ready}
        spotlightOrder={controller.spotlightOrder}
        secondaryReadyOrders={grids.secondary}
        secondaryCount={secondaryReadyOrders.length}
        isLive={controller.isLiveSpotlightActive}
        spotlightSequence={controller.spotlightSequence}
        metrics={metrics}
      />
    </div>
  );
  return (
    <div
      className={`tv-departure-stage${layout.isStacked ? " tv-departure-stage--stacked" : ""}`}
      data-key="tv_departure_board_stage"
      style={{ padding: `${layout.paddingY}px ${layout.paddingX}px`, gap: layout.gap }}
    >
      {layout.isStacked ? ready : preparing}
      {layout.isStacked ? preparing : ready}
    </div>
  );
}
