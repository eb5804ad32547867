// The tiles of the two grids. Memoised: a board update rebuilds only the tiles whose order,
// size or metrics changed (the client keeps unchanged orders as the same objects).

import type { KitchenOrder } from "@kelvo/core";
import { memo } from "react";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { TvBoardTokens } from "../tokens/tv-board-tokens.ts";
import { FittedText } from "./fitted-text.tsx";

export interface OrderTileProps {
  readonly order: KitchenOrder;
  readonly metrics: TvBoardLayoutMetrics;
  readonly tileHeight: number;
  /** The width the grid gives every tile. */
  readonly tileWidth: number;
  readonly showsBadge: boolean;
}

/** The tiles' inner paddings (start and end), as their CSS draws them. */
const preparingTileInset = 19 + 12;
const readyTileInset = 10 + 10;

export const PreparingOrderTile = memo(function _PreparingOrderTile({
  order,
  metrics,
  tileHeight,
  tileWidth,
  showsBadge,
}: OrderTileProps) {
  return (
    <div
      className="tv-tile tv-tile--preparing"
      data-key={`tv_preparing_tile_${order.id}`}
      style={{ height: tileHeight }}
    >
      <FittedText
        text={order.orderNumber}
        className="tv-tile-number"
        boxWidth={tileWidth - preparingTileInset}
        style={{ fontSize: metrics.preparingNumberSize, letterSpacing: 0.4 }}
      />
      {showsBadge ? (
        <span className="tv-tile-badge">{TvBoardTokens.formatChannelBadge(order)}</span>
      ) : null}
    </div>
  );
});

export const SecondaryReadyTile = memo(function _SecondaryReadyTile({
  order,
  metrics,
  tileHeight,
  tileWidth,
  showsBadge,
}: OrderTileProps) {
  return (
    <div
      className="tv-tile tv-tile--ready"
      data-key={`tv_ready_tile_${order.id}`}
      style={{ height: tileHeight }}
    >
      <FittedText
        text={order.orderNumber}
        align="center"
        className="tv-tile-number"
        boxWidth={tileWidth - readyTileInset}
        style={{ fontSize: metrics.readyNumberSize, letterSpacing: 0.6 }}
      />
      {showsBadge ? (
        <span className="tv-tile-badge">{TvBoardTokens.formatChannelBadge(order)}</span>
      ) : null}
    </div>
  );
});
