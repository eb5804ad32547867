// The tiles of the two grids, one component: the preparing and the ready tile differ only
// in the values of `tileLooks`. Memoised: a board update rebuilds only the tiles whose
// order, size or metrics changed (the client keeps unchanged orders as the same objects).

import type { KitchenOrder } from "@kelvo/core";
import { memo } from "react";
import type { TvColumnTone } from "../layout/board-band-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { TvBoardTokens } from "../tokens/tv-board-tokens.ts";
import { FittedText } from "./fitted-text.tsx";

interface TileLook {
  /** Inner paddings in CSS pixels, left and right: drawn from here, and the number fits in between. */
  readonly paddingLeft: number;
  readonly paddingRight: number;
  readonly align: "start" | "center";
  readonly letterSpacing: number;
  readonly numberSize: (metrics: TvBoardLayoutMetrics) => number;
}

const tileLooks: Readonly<Record<TvColumnTone, TileLook>> = {
  // The amber stripe sits in the wider left padding.
  preparing: {
    paddingLeft: 19,
    paddingRight: 12,
    align: "start",
    letterSpacing: 0.4,
    numberSize: (metrics) => metrics.preparingNumberSize,
  },
  ready: {
    paddingLeft: 10,
    paddingRight: 10,
    align: "center",
    letterSpacing: 0.6,
    numberSize: (metrics) => metrics.readyNumberSize,
  },
};

export interface OrderTileProps {
  readonly tone: TvColumnTone;
  readonly order: KitchenOrder;
  readonly metrics: TvBoardLayoutMetrics;
  readonly tileHeight: number;
  /** The width the grid gives every tile. */
  readonly tileWidth: number;
  readonly showsBadge: boolean;
}

export const OrderTile = memo(function OrderTile({
  tone,
  order,
  metrics,
  tileHeight,
  tileWidth,
  showsBadge,
}: OrderTileProps) {
  const look = tileLooks[tone];
  return (
    <div
      className={`tv-tile tv-tile--${tone}`}
      data-key={`tv_${tone}_tile_${order.id}`}
      style={{
        height: tileHeight,
        paddingLeft: look.paddingLeft,
        paddingRight: look.paddingRight,
      }}
    >
      <FittedText
        text={order.orderNumber}
        align={look.align}
        className="tv-tile-number"
        boxWidth={tileWidth - look.paddingLeft - look.paddingRight}
        style={{ fontSize: look.numberSize(metrics), letterSpacing: look.letterSpacing }}
      />
      {showsBadge ? (
        <span className="tv-tile-badge">{TvBoardTokens.formatChannelBadge(order)}</span>
      ) : null}
    </div>
  );
});
