// The spotlight card of the ready column: the newest ready order, large, with its status
// pill and the counter notice. Its content is keyed by order and announcement, so every
// accepted ready event replays the entrance, even for the same order.

import type { KitchenOrder } from "@kelvo/core";
import { KelvoColorUtils } from "@kelvo/ui";
import { useMemo } from "react";
import type { CSSProperties } from "react";
import { BoardIcon } from "../board-icons.tsx";
import type { BoxSize } from "../layout/box-size.ts";
import { spotlightCardLayout, spotlightFrameStyle } from "../layout/ready-stage-layout.ts";
import type { SpotlightCardLayout, SpotlightFrameStyle } from "../layout/ready-stage-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { TvBoardTokens } from "../tokens/tv-board-tokens.ts";
import { usePresence } from "../use-presence.ts";
import { FittedText, widthBoundEms } from "./fitted-text.tsx";

export interface HeroSpotlightCardProps {
  readonly order: KitchenOrder;
  readonly isLive: boolean;
  readonly spotlightSequence: number;
  readonly metrics: TvBoardLayoutMetrics;
  readonly reduceMotion: boolean;
  /** The card is alone in the ready stage: its number is drawn larger. */
  readonly fillsStage: boolean;
  /**
   * The card's box, as the ready stage lays it out (the card fills its slot). Given, not
   * measured: a card that appears with a ready order is drawn at its size at once, without
   * a layout forced in the middle of the event.
   */
  readonly box: BoxSize;
}

const liveFrame = spotlightFrameStyle(true);
const lastFrame = spotlightFrameStyle(false);
const darkGreen = "#052619";

/**
 * One look of the frame as a layer of its own: the live and the last look cross-fade by
 * opacity, so the compositor does the change.
 */
function frameLayerStyle(frame: SpotlightFrameStyle, animate: boolean): CSSProperties {
  const border = `inset 0 0 0 ${frame.borderWidth}px ${KelvoColorUtils.toCss(frame.borderColor)}`;
  const halo =
    frame.halo === null
      ? ""
      : `, 0 0 ${frame.halo.blur}px ${frame.halo.spread}px ${KelvoColorUtils.toCss(frame.halo.color)}`;
  return {
    borderRadius: frame.radius,
    background: `radial-gradient(ellipse at 50% 40%, rgba(16, 185, 129, ${frame.glowOpacity}), transparent 72%), ${darkGreen}`,
    boxShadow: border + halo,
    transition: animate ? `opacity ${frame.transitionMs}ms ease` : "none",
  };
}

/** Free inside the card: paddings and gaps by its size. */
interface CardSpacing {
  readonly padding: number;
  readonly gap: number;
  readonly pillGap: number;
}

function cardSpacing(card: SpotlightCardLayout, metrics: TvBoardLayoutMetrics): CardSpacing {
  if (card.isTiny) return { padding: 6, gap: 2, pillGap: 6 };
  if (card.isDense) return { padding: 10, gap: 4, pillGap: 6 };
  return metrics.isCompact
    ? { padding: 16, gap: 8, pillGap: 10 }
    : { padding: 24, gap: 10, pillGap: 12 };
}

interface ContentValue {
  readonly order: KitchenOrder;
  readonly isLive: boolean;
}

/** The pills' and footer's own paddings, icons and gaps, as the CSS draws them. */
const pillInset = 12 + 12;
const pillRowPadding = 4 + 4;
const pillLineHeight = 1.2;
const footerLineHeight = 1.25;
const estimateMargin = 4;

/**
 * The room the number surely has inside the card, worked out from the card's size without
 * measuring the pills and the footer; null when the pills might wrap (then it is measured).
 */
function numberBoxEstimate(
  order: KitchenOrder,
  isLive: boolean,
  card: SpotlightCardLayout,
  spacing: CardSpacing,
  box: BoxSize,
): { width: number; height: number } | null {
  const width = box.width - 2 * spacing.padding;
  const status = isLive ? liveStatusText : lastStatusText;
  const pillWidth = (text: string) =>
    widthBoundEms(text) * card.statusTextSize + text.length + pillInset;
  const pills =
    pillWidth(status) +
    card.statusIconSize +
    6 +
    (card.showsChannelPill
      ? spacing.pillGap + pillWidth(TvBoardTokens.formatChannelBadge(order))
      : 0);
  if (pills > width) return null;
  const pillsHeight = card.statusTextSize * pillLineHeight + pillRowPadding;
  const footerHeight = card.showsFooter
    ? Math.max(card.footerIconSize, card.footerTextSize * footerLineHeight) + spacing.gap
    : 0;
  const height =
    box.height - 2 * spacing.padding - pillsHeight - spacing.gap - footerHeight - estimateMargin;
  return { width, height };
}

const liveStatusText = "NOUVELLE COMMANDE PRÊTE";
const lastStatusText = "DERNIÈRE COMMANDE PRÊTE";

function HeroContent({
  order,
  isLive,
  card,
  spacing,
  contentKey,
  numberBox,
  leaving,
  animate,
  onLeft,
}: ContentValue & {
  readonly card: SpotlightCardLayout;
  readonly spacing: CardSpacing;
  readonly contentKey: string;
  readonly numberBox: { width: number; height: number } | null;
  readonly leaving: boolean;
  readonly animate: boolean;
  readonly onLeft: (key: string) => void;
}) {
  const motion = animate
    ? leaving
      ? " tv-hero-content--leaving"
      : " tv-hero-content--entering"
    : "";
  return (
    <div
      className={`tv-hero-content${motion}`}
      data-key={`tv_hero_content_${contentKey}`}
      aria-hidden={leaving ? true : undefined}
      style={{ padding: spacing.padding, gap: spacing.gap }}
      onAnimationEnd={leaving ? () => onLeft(contentKey) : undefined}
    >
      <div className="tv-hero-pills" style={{ gap: spacing.pillGap }}>
        <span
          className={`tv-hero-status tv-hero-status--${isLive ? "live" : "last"}`}
          style={{ fontSize: card.statusTextSize, gap: card.isDense ? 4 : 6 }}
        >
          <BoardIcon icon={isLive ? "megaphone" : "checkCircle"} size={card.statusIconSize} />
          <span className="tv-ellipsis">{isLive ? liveStatusText : lastStatusText}</span>
        </span>
        {card.showsChannelPill ? (
          <span className="tv-hero-channel" style={{ fontSize: card.statusTextSize }}>
            <span className="tv-ellipsis">{TvBoardTokens.formatChannelBadge(order)}</span>
          </span>
        ) : null}
      </div>
      <div className="tv-hero-number-box">
        <FittedText
          text={order.orderNumber}
          align="center"
          fitHeight
          {...(numberBox === null
            ? {}
            : { boxWidth: numberBox.width, boxHeight: numberBox.height })}
          className="tv-hero-number"
          // The entrance starts at opacity 0.
          entersTransparent={animate && !leaving}
          dataKey={leaving ? undefined : "tv_hero_order_number"}
          style={{ fontSize: card.numberSize, letterSpacing: 1.0 }}
        />
      </div>
      {card.showsFooter ? (
        <div
          className="tv-hero-footer"
          style={{ fontSize: card.footerTextSize, gap: card.isDense ? 6 : 10 }}
        >
          <BoardIcon icon="storefront" size={card.footerIconSize} className="tv-hero-footer-icon" />
          <span className="tv-ellipsis">Veuillez retirer votre commande au comptoir</span>
        </div>
      ) : null}
    </div>
  );
}

export function HeroSpotlightCard({
  order,
  isLive,
  spotlightSequence,
  metrics,
  reduceMotion,
  fillsStage,
  box,
}: HeroSpotlightCardProps) {
  const card = spotlightCardLayout(metrics, box.height, fillsStage);
  const spacing = cardSpacing(card, metrics);
  const animate = !reduceMotion;
  const presence = usePresence<ContentValue>(
    `${order.id}_${spotlightSequence}`,
    // The same object while order and flag stay, so the presence keeps its value.
    useMemo(() => ({ order, isLive }), [order, isLive]),
    animate,
  );
  return (
    <div
      className={`tv-hero${isLive ? " tv-hero--live" : ""}${animate ? "" : " tv-hero--still"}`}
      data-key="tv_hero_spotlight"
      data-live={isLive}
      data-dense={card.isDense}
      data-tiny={card.isTiny}
      data-fills-stage={fillsStage}
    >
      <div
        className="tv-hero-frame"
        aria-hidden
        data-shown={!isLive}
        style={frameLayerStyle(lastFrame, animate)}
      />
      <div
        className="tv-hero-frame"
        aria-hidden
        data-shown={isLive}
        style={frameLayerStyle(liveFrame, animate)}
      />
      {/* One keyed list, leaving items first: the content that starts leaving keeps its
          nodes (only its class changes) instead of being built again beside the new one. */}
      {[...presence.leaving, presence.current].map((item) => (
        <HeroContent
          key={item.key}
          {...item.value}
          numberBox={numberBoxEstimate(item.value.order, item.value.isLive, card, spacing, box)}
          card={card}
          spacing={spacing}
          contentKey={item.key}
          leaving={item !== presence.current}
          animate={animate}
          onLeft={presence.settle}
        />
      ))}
    </div>
  );
}
