// The band below the board: the restaurant's message on one line, and a reconnecting badge
// while the link to the till is down.

import type { RestaurantVisualIdentity } from "@kelvo/core";
import { KelvoColorUtils } from "@kelvo/ui";
import { memo } from "react";
import { BoardIcon } from "../board-icons.tsx";
import { tickerBarLayout } from "../layout/board-band-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { TvBoardTokens } from "../tokens/tv-board-tokens.ts";
import "./tv-synced-ticker-bar.css";

/**
 * memo compares these props shallowly, so identity and metrics must be replaced, not changed in
 * place, for the bar to redraw; equal content in a new object redraws it as well.
 */
export interface TvSyncedTickerBarProps {
  readonly identity: RestaurantVisualIdentity;
  readonly storeName: string;
  readonly isConnected: boolean;
  readonly metrics: TvBoardLayoutMetrics;
}

/** Memoised: the ticker changes with the identity and the link, not with every order. */
export const TvSyncedTickerBar = memo(function TvSyncedTickerBar({
  identity,
  storeName,
  isConnected,
  metrics,
}: TvSyncedTickerBarProps) {
  // Every size and the badge's wording come from the metrics alone, so neither the message nor the
  // link state changes the bar's height.
  const layout = tickerBarLayout(metrics);
  // The marker is decoration and hidden from assistive technology, while the badge's status role
  // has its appearance announced politely. The accent is an ARGB number and needs toCss before a
  // style can use it. The message is never blank, because the resolver falls back to a welcome
  // text.
  return (
    <footer
      className="tv-ticker"
      data-key="tv_ticker_bar"
      style={{ height: layout.height, paddingInline: layout.paddingX }}
    >
      <span
        className="tv-ticker-marker"
        aria-hidden
        style={{
          width: layout.markerWidth,
          height: layout.markerHeight,
          marginInlineEnd: layout.markerSpace,
          background: KelvoColorUtils.toCss(TvBoardTokens.resolveBrandAccent(identity)),
        }}
      />
      <span
        className="tv-ticker-text"
        data-key="tv_ticker_text"
        style={{ fontSize: layout.textSize }}
      >
        {TvBoardTokens.resolveTickerMessage(storeName, identity)}
      </span>
      {isConnected ? null : (
        <span
          className="tv-ticker-badge"
          data-key="tv_ticker_reconnecting_badge"
          role="status"
          style={{ marginInlineStart: layout.badgeSpace, maxWidth: layout.badgeMaxWidth }}
        >
          <BoardIcon icon="sync" size={15} />
          <span className="tv-ticker-badge-text">{layout.badgeText}</span>
        </span>
      )}
    </footer>
  );
});
