// The band above the board: accent line, brand logo and title, the link's status dot, the
// French date, the clock and the discreet settings button.

import type { RestaurantVisualIdentity } from "@kelvo/core";
import { KelvoColorUtils } from "@kelvo/ui";
import { memo } from "react";
import type { RefObject } from "react";
import { editorialHeaderLayout } from "../layout/board-band-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { DiscreetTvSettingsButton } from "./discreet-tv-settings-button.tsx";
import { TvBoardTokens } from "../tokens/tv-board-tokens.ts";
import { HeaderLogo } from "./header-logo.tsx";
import "./tv-editorial-header.css";

/**
 * The memo compares these props by reference. A caller that passes a fresh callback, metrics
 * object or Date on each render makes the header render again even when nothing visible has
 * changed.
 */
export interface TvEditorialHeaderProps {
  readonly identity: RestaurantVisualIdentity;
  /**
   * Used just for resolving the title, where a brand name in the identity can take its place.
   */
  readonly storeName: string;
  /**
   * Picks both the dot's colour class and its spoken label, so the two cannot disagree.
   */
  readonly isConnected: boolean;
  /**
   * Supplies both the date and the clock. The header runs no timer of its own, so the time shown
   * moves on when the caller passes a new Date.
   */
  readonly now: Date;
  readonly metrics: TvBoardLayoutMetrics;
  readonly onOpenSettings: () => void;
  /**
   * Handed on to the logo unchanged. A null result is allowed, and the browser tests mount the
   * header with a resolver that always returns it.
   */
  readonly resolveMediaPath: (reference: string) => string | null;
  /**
   * Owned by the caller and attached to the settings button, so the screen can move the focus
   * there from outside the header.
   */
  readonly settingsFocusNode: RefObject<HTMLButtonElement | null>;
}

/**
 * The dot is an empty span with the img role, so this label and its counterpart are what a screen
 * reader gets in place of the colour.
 */
export const lanConnectedLabel = "Réseau local connecté";
export const lanReconnectingLabel = "Reconnexion réseau local";

/** Memoised: the header changes with the minute and the link, not with every order. */
export const TvEditorialHeader = memo(function TvEditorialHeader({
  identity,
  storeName,
  isConnected,
  now,
  metrics,
  onOpenSettings,
  resolveMediaPath,
  settingsFocusNode,
}: TvEditorialHeaderProps) {
  const layout = editorialHeaderLayout(metrics);
  // Resolved once and shared by the accent line and the settings button, which keeps the two in
  // the same colour.
  const accent = TvBoardTokens.resolveBrandAccent(identity);
  // The heading and the logo both receive this value, so they name the brand alike.
  const title = TvBoardTokens.resolveBrandTitle(storeName, identity);
  // The date and its divider appear or vanish together, so no stray divider is left beside the
  // clock. On a 639 wide board both are gone, while the clock and the settings button stay.
  return (
    <header className="tv-header" style={{ height: layout.height }}>
      <div
        className="tv-header-accent"
        aria-hidden
        style={{
          height: layout.accentLineHeight,
          background: KelvoColorUtils.toCss(accent),
          opacity: layout.accentLineOpacity,
        }}
      />
      <div
        className="tv-header-row"
        style={{ paddingInline: layout.paddingX, gap: layout.groupSpace }}
      >
        <div className="tv-header-brand">
          <HeaderLogo
            identity={identity}
            brandTitle={title}
            size={layout.logoSize}
            maxWidthFactor={layout.logoMaxWidthFactor}
            resolveMediaPath={resolveMediaPath}
          />
          <h1
            className="tv-header-title"
            style={{ fontSize: layout.titleSize, marginInlineStart: layout.logoTitleSpace }}
          >
            {title}
          </h1>
          <span
            className={`tv-header-dot tv-header-dot--${isConnected ? "connected" : "reconnecting"}`}
            data-key="tv_header_lan_dot"
            role="img"
            aria-label={isConnected ? lanConnectedLabel : lanReconnectingLabel}
            style={{
              width: layout.dotSize,
              height: layout.dotSize,
              marginInlineStart: layout.titleDotSpace,
            }}
          />
        </div>
        <div className="tv-header-time">
          {layout.showsDate ? (
            <>
              <span
                className="tv-header-date"
                data-key="tv_header_date"
                style={{ fontSize: layout.dateSize }}
              >
                {TvBoardTokens.formatFrenchDate(now)}
              </span>
              <span
                className="tv-header-divider"
                aria-hidden
                style={{ height: layout.dividerHeight, marginInline: layout.dividerSpace }}
              />
            </>
          ) : null}
          <span
            className="tv-header-clock"
            data-key="tv_header_clock"
            style={{ fontSize: layout.clockSize, letterSpacing: layout.clockLetterSpacing }}
          >
            {TvBoardTokens.formatClock(now)}
          </span>
          <span style={{ width: layout.clockButtonSpace }} aria-hidden />
          <DiscreetTvSettingsButton
            focusRef={settingsFocusNode}
            accent={accent}
            size={layout.settingsButtonSize}
            iconSize={layout.settingsIconSize}
            onActivate={onOpenSettings}
          />
        </div>
      </div>
    </header>
  );
});
