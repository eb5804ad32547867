// The ready column's stage: the spotlight card alone or above the secondary grid, and the
// sizes inside the card.

import { clamp } from "@kelvo/core";
import type { ArgbColor } from "@kelvo/core";
import type { BoxSize } from "./box-size.ts";
import type { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";

export interface ReadyStageLayout {
  /** Inside `columnPadding` on every side of the body. */
  readonly padding: number;
  /** The card is alone and fills the stage (its number then 1.18 times larger). */
  readonly fillsStage: boolean;
  readonly card: BoxSize;
  /** Between the card and the secondary grid; 0 when the card is alone. */
  readonly gap: number;
  /** The box of the secondary grid; null when the card is alone. */
  readonly secondary: BoxSize | null;
}

/** Splits the ready column's body box between the spotlight card and the secondary grid. */
export function readyStageLayout(
  metrics: TvBoardLayoutMetrics,
  body: BoxSize,
  secondaryCount: number,
): ReadyStageLayout {
  const padding = metrics.columnPadding;
  const width = Math.max(0, body.width - 2 * padding);
  const height = Math.max(0, body.height - 2 * padding);
  if (secondaryCount <= 0) {
    return { padding, fillsStage: true, card: { width, height }, gap: 0, secondary: null };
  }
  const gap = metrics.step(8, 14, 20);
  const available = clamp(body.height - 2 * padding - gap, 110, 2000);
  const maximum = clamp(available - 52, 72, metrics.isCompact ? 245 : 330);
  const minimum = clamp(metrics.isCompact ? 80 : 220, 72, maximum);
  const cardHeight = clamp(available * 0.46, minimum, maximum);
  return {
    padding,
    fillsStage: false,
    card: { width, height: cardHeight },
    gap,
    secondary: { width, height: Math.max(0, height - cardHeight - gap) },
  };
}

export interface SpotlightCardLayout {
  /** Dense metrics, or less than 145 of height. */
  readonly isDense: boolean;
  /** Less than 96 of height: no channel pill, no footer. */
  readonly isTiny: boolean;
  readonly showsChannelPill: boolean;
  readonly showsFooter: boolean;
  readonly numberSize: number;
  readonly statusTextSize: number;
  readonly statusIconSize: number;
  readonly footerTextSize: number;
  readonly footerIconSize: number;
}

/** Sizes inside the spotlight card, from the height it is given. */
export function spotlightCardLayout(
  metrics: TvBoardLayoutMetrics,
  availableHeight: number,
  fillsStage: boolean,
): SpotlightCardLayout {
  const isDense = metrics.isDense || availableHeight < 145;
  const isTiny = availableHeight < 96;
  const step = <T>(dense: T, compact: T, regular: T): T =>
    isDense ? dense : metrics.isCompact ? compact : regular;
  return {
    isDense,
    isTiny,
    showsChannelPill: !isTiny,
    showsFooter: !isTiny,
    numberSize: metrics.heroNumberSize * (fillsStage ? 1.18 : 1),
    statusTextSize: step(10, 11.5, 13),
    statusIconSize: step(12, 14, 16),
    footerTextSize: step(12.5, 16, 21),
    footerIconSize: step(15, 18, 22),
  };
}

const emerald: ArgbColor = 0xff10b981;
const lightEmerald: ArgbColor = 0xff34d399;

export interface SpotlightFrameStyle {
  /** Strength of the radial emerald glow over dark green, 0 to 1. */
  readonly glowOpacity: number;
  readonly borderColor: ArgbColor;
  readonly borderWidth: number;
  /** The soft emerald halo of a live card; null when not live. */
  readonly halo: {
    readonly color: ArgbColor;
    readonly blur: number;
    readonly spread: number;
  } | null;
  readonly radius: number;
  /** Frame changes animate over this long (cut under reduced motion). */
  readonly transitionMs: number;
}

export function spotlightFrameStyle(isLive: boolean): SpotlightFrameStyle {
  return isLive
    ? {
        glowOpacity: 0.22,
        borderColor: lightEmerald,
        borderWidth: 2.5,
        halo: { color: 0x4210b981, blur: 28, spread: 1 },
        radius: 14,
        transitionMs: 280,
      }
    : {
        glowOpacity: 0.13,
        borderColor: emerald,
        borderWidth: 1.8,
        halo: null,
        radius: 14,
        transitionMs: 280,
      };
}
