/*
 * Puts the two order columns into the boxes computed from the metrics and the stage size. The
 * component holds no state and does not subscribe to the controller: it reads the orders and the
 * spotlight while rendering, so its parent has to render it again when they change.
 */
import { TvPreparingColumn } from "../columns/tv-preparing-column.tsx";
import { TvReadyColumn } from "../columns/tv-ready-column.tsx";
import { departureBoardStageLayout } from "../layout/call-board-stage-layout.ts";
import type { BoxSize } from "../layout/box-size.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import type { TvCallBoardView } from "./board-screen-model.ts";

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
  // The layout supplies the slot styles, the paddings, the gap and the choice between stacked and
  // side by side.
  const layout = departureBoardStageLayout(metrics, stage);
  const preparing = (
    <div className="tv-departure-slot" style={layout.preparing}>
      <TvPreparingColumn orders={controller.preparingOrders} metrics={metrics} />
    </div>
  );
  const ready = (
    <div className="tv-departure-slot" style={layout.ready}>
      <TvReadyColumn
        readyOrders={controller.readyOrders}
        spotlightOrder={controller.spotlightOrder}
        secondaryReadyOrders={controller.secondaryReadyOrders}
        isLive={controller.isLiveSpotlightActive}
        spotlightSequence={controller.spotlightSequence}
        metrics={metrics}
      />
    </div>
  );
  // Only the order of the children differs between the two forms. When `isStacked` flips, React
  // finds another column type in each slot and mounts both columns afresh.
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
