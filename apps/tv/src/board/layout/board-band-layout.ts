// Spacings and sizes of the header bands: the two columns' header bands, the editorial
// header and the ticker bar. Pure functions of the metrics.

import type { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

/**
 * Selects between the two columns' header styles. Anything other than "ready" takes the preparing
 * values.
 */
export type TvColumnTone = "preparing" | "ready";

/**
 * Height, padding and title size depend on the metrics alone; the icon, weight, letter spacing and
 * count width also depend on the tone.
 */
export interface ColumnHeaderLayout {
  readonly height: number;
  readonly paddingX: number;
  readonly iconSize: number;
  readonly titleSize: number;
  readonly titleWeight: number;
  readonly titleLetterSpacing: number;
  readonly countFigureSize: number;
  readonly countMinWidth: number;
}

/**
 * Holds no state, so equal metrics and tone give equal values.
 */
export function columnHeaderLayout(
  metrics: TvBoardLayoutMetrics,
  tone: TvColumnTone,
): ColumnHeaderLayout {
  const ready = tone === "ready";
  // Dense is tested before tight, so a board that is both gets the dense spacing. A ready header
  // on an 800 × 1080 board is tight but not dense and gets 0.9; on 1920 × 480 it is dense and gets
  // 0.6.
  const letterSpacing = metrics.isDense
    ? ready
      ? 0.6
      : 0.5
    : metrics.isTight
      ? ready
        ? 0.9
        : 0.6
      : ready
        ? 1.6
        : 1.5;
  // `step` takes its values in the order dense, compact, regular: a preparing icon is 18 at 600 ×
  // 1080, 22 at 1280 × 720 and 26 at 1920 × 1080.
  return {
    height: metrics.columnHeaderHeight,
    paddingX: metrics.columnPadding,
    iconSize: ready ? metrics.step(19, 24, 28) : metrics.step(18, 22, 26),
    titleSize: metrics.columnTitleSize,
    titleWeight: ready ? 900 : 800,
    titleLetterSpacing: letterSpacing,
    countFigureSize: metrics.step(14, 16, 20),
    countMinWidth: ready ? metrics.step(32, 42, 50) : metrics.step(30, 38, 46),
  };
}

export interface EditorialHeaderLayout {
  readonly height: number;
  readonly paddingX: number;
  readonly accentLineHeight: number;
  readonly accentLineOpacity: number;
  readonly logoSize: number;
  readonly logoMaxWidthFactor: number;
  readonly logoTitleSpace: number;
  readonly titleSize: number;
  readonly titleDotSpace: number;
  readonly dotSize: number;
  /** Between the left group and the right group. */
  readonly groupSpace: number;
  readonly showsDate: boolean;
  /**
   * Filled in even when `showsDate` is false, so check that flag first.
   */
  readonly dateSize: number;
  /** On both sides of the divider. */
  readonly dividerSpace: number;
  readonly dividerHeight: number;
  readonly clockSize: number;
  readonly clockLetterSpacing: number;
  readonly clockButtonSpace: number;
  readonly settingsButtonSize: number;
  /** The tuning icon inside the settings button. */
  readonly settingsIconSize: number;
}

export function editorialHeaderLayout(metrics: TvBoardLayoutMetrics): EditorialHeaderLayout {
  const narrow = metrics.isNarrow;
  const compact = metrics.isCompact;
  // Either a narrow or a short board is enough for the smaller button. The icon size is derived
  // from this value, so 44 gives 21 and 48 gives 24.
  const buttonSize = narrow || metrics.isShort ? 44 : 48;
  // Where both are tested, narrow comes before compact: `logoTitleSpace` is 8 at 639 wide, 12 at
  // 1280 × 720 and 16 at 1920 × 1080. The divider follows other flags: tight decides its spacing
  // first, short its height.
  return {
    height: metrics.headerHeight,
    paddingX: metrics.pagePadding,
    accentLineHeight: 3,
    accentLineOpacity: 0.85,
    logoSize: metrics.logoSize,
    logoMaxWidthFactor: narrow ? 1.6 : 2.1,
    logoTitleSpace: narrow ? 8 : compact ? 12 : 16,
    titleSize: metrics.brandTitleSize,
    titleDotSpace: narrow ? 8 : 12,
    dotSize: narrow ? 8 : 10,
    groupSpace: narrow ? 8 : 16,
    showsDate: !narrow,
    dateSize: metrics.dateSize,
    dividerSpace: metrics.isTight ? 10 : compact ? 14 : 18,
    dividerHeight: metrics.isShort ? 22 : compact ? 26 : 34,
    clockSize: metrics.clockSize,
    clockLetterSpacing: narrow ? 0.4 : 0.8,
    clockButtonSpace: narrow ? 6 : compact ? 10 : 16,
    settingsButtonSize: buttonSize,
    settingsIconSize: buttonSize < 48 ? 21 : 24,
  };
}

/** Under this board width the ticker's reconnecting badge takes its short form. */
export const tickerWideWidth = 560;

export interface TickerBarLayout {
  readonly height: number;
  readonly paddingX: number;
  readonly markerWidth: number;
  readonly markerHeight: number;
  readonly markerSpace: number;
  readonly textSize: number;
  readonly badgeSpace: number;
  readonly badgeMaxWidth: number;
  readonly badgeText: string;
}

export function tickerBarLayout(metrics: TvBoardLayoutMetrics): TickerBarLayout {
  // Looks at the width alone, not at the size classes: a 600 × 1080 board is narrow yet still gets
  // the long badge.
  const wide = metrics.width >= tickerWideWidth;
  // The badge's space, maximum width and text switch on the same flag, so the long text comes with
  // the 280 limit and the short one with 150.
  return {
    height: metrics.tickerHeight,
    paddingX: metrics.pagePadding,
    markerWidth: 4,
    markerHeight: 18,
    markerSpace: 12,
    textSize: metrics.tickerTextSize,
    badgeSpace: wide ? 16 : 8,
    badgeMaxWidth: wide ? 280 : 150,
    badgeText: wide ? "Reconnexion au réseau local…" : "Reconnexion…",
  };
}
