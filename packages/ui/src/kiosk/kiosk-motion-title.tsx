/*
 * Draws the title block of a promo slide and plays its entrance. The given height is first turned
 * into a size class, which decides the font sizes, the line limits and whether the chips and the
 * subtitle are drawn at all. The component renders the content from that class, then a layout
 * effect starts the animations on the finished elements and keeps them in a ref, so that a replay,
 * an unmount or a wish for reduced motion can cancel them. For "shimmer" the content is drawn
 * twice, the second time as a white copy seen through a moving mask. The animations set no fill,
 * so the block returns to its plain style when they end or are cancelled.
 */
import { KioskPromoBanner } from "@kelvo/core";
import type { Pictogram, RestaurantVisualIdentity } from "@kelvo/core";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { CSSProperties, ReactNode } from "react";
import { PictogramIcon } from "../icons/pictogram-icon.tsx";
import { readReducedMotion, useReducedMotion } from "../motion/use-reduced-motion.ts";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";
import { KelvoPalette } from "../tokens/kelvo-palette.ts";
import { kelvoTextStyleToCss } from "./kelvo-text-style-css.ts";
import { MotionCurves, kioskTransitionMs } from "./motion-curves.ts";

/** The size class of a title block from the height it is given (null: unbounded). */
export function motionTitleLayout(compact: boolean, availableHeight: number | null) {
  // An infinite height or NaN counts as unbounded, just as null does.
  const bounded = availableHeight !== null && Number.isFinite(availableHeight);
  const h = bounded ? availableHeight : Number.POSITIVE_INFINITY;
  // The limits are nested (84 < 130 < 210), so a tiny block is also tight and a tight one is also
  // compact. Code that reads these flags relies on this when it tests tight before compact.
  const effectiveCompact = compact || (bounded && h < 210);
  const tight = bounded && h < 130;
  const tiny = bounded && h < 84;
  // The smallest class is tested first, because a tiny block has the larger flags set too. At
  // height 80 the title gets size 13 on 2 lines, the chips stay (80 >= 64) and the subtitle goes
  // (80 < 90). At 120 the title has size 14 and both extras remain.
  return {
    compact: effectiveCompact,
    tight,
    tiny,
    chipsFit: !bounded || h >= 64,
    subtitleFits: !bounded || h >= 90,
    titleSize: tiny ? 13 : tight ? 14 : effectiveCompact ? 14.5 : 32,
    titleLines: tiny ? 2 : 4,
    subtitleLines: tight ? 2 : 4,
  } as const;
}

/**
 * A change of motionKey or of the banner's titleAnimation restarts the entrance; a change of the
 * other inputs redraws the block in place.
 */
export interface KioskMotionTitleProps {
  /** One showing of a slide: the slideshow passes the banner's id, "_" and the slide index. */
  readonly motionKey: string;
  readonly banner: KioskPromoBanner;
  readonly identity: RestaurantVisualIdentity;
  /**
   * Asks for the compact sizes even when there is room; false does not prevent them, since a
   * height below 210 makes the layout compact anyway. The distance of the entrance follows this
   * prop, not the height.
   */
  readonly compact: boolean;
  readonly textAlign?: "left" | "right" | "center";
  /** The height the block may take, in CSS pixels; null or absent when unbounded. */
  readonly availableHeight?: number | null;
  readonly className?: string;
  /**
   * Spread last on the block, so it can replace the block's own position, height limit, overflow
   * and transform origin.
   */
  readonly style?: CSSProperties;
}

/**
 * Opaque white in the numeric form that KelvoColorUtils works on; toCss turns such a number into
 * text.
 */
const white = 0xffffffff;

/**
 * The clamp needs the old box display, the vertical orientation and hidden overflow together;
 * without one of them the extra lines show. A minimum height of 0 with shrinking allowed lets the
 * text give way in a column that is too short, and breaking anywhere keeps a long word inside the
 * box.
 */
function lineClamp(lines: number): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "anywhere",
    minHeight: 0,
    flexShrink: 1,
  };
}

/**
 * A flex item does not shrink below its content by default; the minimum width of 0 allows it, so a
 * long chip text ends in an ellipsis and does not push out of the chip.
 */
const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/**
 * Starts the entrance of a title block. Only opacity and transform move, so the compositor
 * runs it; the shimmer's band of light is a white copy of the block behind a moving mask.
 */
function startEntrance(
  block: HTMLElement,
  light: HTMLElement | null,
  lightCopy: HTMLElement | null,
  titleAnimation: string,
  compact: boolean,
): Animation[] {
  // Each kind of entrance spans this time, though popImpact's fade ends earlier. All started
  // animations are returned, because the caller must be able to cancel each of them.
  const duration = kioskTransitionMs;
  switch (titleAnimation) {
    case "fade":
      return [
        block.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: MotionCurves.easeOut }),
      ];
    case "popImpact":
      // Opacity and scale are separate animations as they differ in length and easing. The back
      // easing carries the scale past 1 before it settles, and growth starts from the block's
      // transform origin, the middle of its left edge.
      return [
        // Fully opaque once 1/1.4 of the way through.
        block.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: duration / 1.4,
          easing: MotionCurves.easeOut,
        }),
        block.animate([{ transform: "scale(0.88)" }, { transform: "scale(1)" }], {
          duration,
          easing: MotionCurves.easeOutBack,
        }),
      ];
    case "shimmer": {
      const rise = compact ? 8 : 18;
      const animations = [
        block.animate(
          [
            { opacity: 0, transform: `translateY(${rise}px)` },
            { opacity: 1, transform: "translateY(0)" },
          ],
          { duration, easing: MotionCurves.easeOutCubic },
        ),
      ];
      // The light layer is rendered only for "shimmer"; without it the block still rises and fades
      // in.
      if (light !== null && lightCopy !== null) {
        // The rise has already been started on the block, but a shift does not alter the measured
        // width and height.
        const { width, height } = block.getBoundingClientRect();
        light.style.maskImage = shimmerBandMask(width, height);
        // The band's centre runs from x = -0.6 to 1.6 in box units (half-widths from centre).
        const from = -0.6 * (width / 2);
        // For a block 320 wide the band travels from -96 to 256 pixels.
        const to = 1.6 * (width / 2);
        // The light layer moves one way and the copy inside it moves back by the same amount, so
        // the white text stays over the real text while only the mask travels. That holds because
        // both use this same timing: for a width of 320, half-way through, the layer stands at 80
        // and the copy at -80.
        const timing = { duration, easing: "linear" };
        animations.push(
          // 0.28 x clamp(1 - 1.6 |v - 0.5|, 0, 1): brightest half-way.
          light.animate([{ opacity: 0.056 }, { opacity: 0.28 }, { opacity: 0.056 }], timing),
          light.animate(
            [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
            timing,
          ),
          lightCopy.animate(
            [{ transform: `translateX(${-from}px)` }, { transform: `translateX(${-to}px)` }],
            timing,
          ),
        );
      }
      return animations;
    }
    // Takes "slideUp" and also any name that is not known, so a banner with an unexpected value
    // still gets an entrance.
    default: {
      const rise = compact ? 10 : 22;
      return [
        block.animate(
          [
            { opacity: 0, transform: `translateY(${rise}px)` },
            { opacity: 1, transform: "translateY(0)" },
          ],
          { duration, easing: MotionCurves.easeOutCubic },
        ),
      ];
    }
  }
}

/**
 * The band as a mask over a box of that size: transparent, white, transparent along the
 * line from (-0.35, -0.3) to (0.35, 0.3) box units around the box's centre.
 */
export function shimmerBandMask(width: number, height: number): string {
  const dx = 0.35 * width;
  const dy = 0.3 * height;
  // CSS gradient angles start at the top and run clockwise, while y grows downwards on the page,
  // hence the swapped arguments and the minus sign. A box of 100 by 100 gives about 130.6 degrees,
  // towards the lower right.
  const angle = Math.atan2(dx, -dy);
  // The length of the CSS gradient line at that angle, which the percentages of the stops refer
  // to: about 141 for a box of 100 by 100.
  const lineLength = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  // A box without any size would divide zero by zero and put NaN into the mask; 50 gives valid
  // stops at 0% and 100%.
  const half = lineLength === 0 ? 50 : (Math.hypot(dx, dy) / lineLength) * 100;
  const degrees = (angle * 180) / Math.PI;
  return `linear-gradient(${degrees.toFixed(2)}deg, transparent ${(50 - half).toFixed(2)}%, white 50%, transparent ${(50 + half).toFixed(2)}%)`;
}

/**
 * The visible content and the shimmer's copy get the same banner, layout and alignment, because
 * the two must cover each other exactly.
 */
interface TitleContentProps {
  readonly banner: KioskPromoBanner;
  readonly identity: RestaurantVisualIdentity;
  readonly layout: ReturnType<typeof motionTitleLayout>;
  readonly textAlign: "left" | "right" | "center";
  /** The copy under the shimmer's band: no shadows (they would glow). */
  readonly light: boolean;
}

/**
 * One rounded label of the chips row, used for both the badge and the price. The caller's style
 * comes last and supplies the background.
 */
function Chip({
  icon,
  iconColor,
  iconGap,
  compact,
  tight,
  style,
  children,
}: {
  /**
   * Null draws the text alone, without the gap that belongs to the icon.
   */
  readonly icon: Pictogram | null;
  readonly iconColor: string;
  readonly iconGap: number;
  readonly compact: boolean;
  readonly tight: boolean;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  // The vertical padding tests tight first, since a tight block is compact too: 2 by 7 pixels when
  // tight, 3 by 7 when compact, 6 by 12 otherwise.
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: `${tight ? 2 : compact ? 3 : 6}px ${compact ? 7 : 12}px`,
        borderRadius: compact ? 5 : 8,
        ...style,
      }}
    >
      {icon !== null && (
        <PictogramIcon
          pictogram={icon}
          size={compact ? 10 : 14}
          color={iconColor}
          style={{ marginInlineEnd: iconGap }}
        />
      )}
      {children}
    </span>
  );
}

/**
 * Draws the parts as siblings for the caller's flex column. The chips row does not shrink, so in a
 * short block the title and the subtitle give way.
 */
function TitleContent({ banner, identity, layout, textAlign, light }: TitleContentProps) {
  const { compact, tight } = layout;
  // The cleaned text can be empty although the banner has a badge text, for instance when that
  // consists of emojis only; no badge is drawn then.
  const badgeText = banner.cleanBadgeText;
  const priceText = banner.priceText;
  // One text is enough for the row; with neither, it is left out completely so that its bottom
  // margin does not push the title down.
  const showChips = (badgeText !== "" || priceText !== "") && layout.chipsFit;
  const showSubtitle = banner.subtitle.trim() !== "" && layout.subtitleFits;
  const secondary = identity.secondaryColor;
  // Computed from the chip's own background, so the price stays readable when a restaurant picks
  // another secondary colour.
  const ink = KelvoColorUtils.contrastInkOn(secondary);
  const badgeIcon = banner.resolvedBadgeIcon;
  const priceIcon = KioskPromoBanner.resolveIconByKey(banner.priceIcon);
  // The copy's filter turns whatever is painted white, shadows included, so the copy must be drawn
  // without them.
  const shadow = (css: string) => (light ? undefined : css);
  return (
    <>
      {showChips && (
        <div
          data-part="chips"
          style={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: compact ? 5 : 8,
            rowGap: compact ? 3 : 6,
            marginBottom: tight ? 3 : compact ? 5 : 12,
            flex: "none",
            justifyContent:
              textAlign === "left" ? "flex-start" : textAlign === "right" ? "flex-end" : "center",
          }}
        >
          {badgeText !== "" && (
            <Chip
              icon={badgeIcon}
              iconColor={KelvoColorUtils.toCss(secondary)}
              iconGap={compact ? 3 : 6}
              compact={compact}
              tight={tight}
              style={{
                background: "rgba(0, 0, 0, 0.52)",
                boxShadow: "inset 0 0 0 1px rgba(255, 255, 255, 0.22)",
              }}
            >
              <span
                data-part="badge"
                style={{
                  ...oneLine,
                  color: "#ffffff",
                  fontSize: compact ? 8 : 12,
                  fontWeight: 900,
                  letterSpacing: 0.7,
                  lineHeight: 1.2,
                  textTransform: "uppercase",
                }}
              >
                {badgeText}
              </span>
            </Chip>
          )}
          {priceText !== "" && (
            <Chip
              icon={priceIcon}
              iconColor={KelvoColorUtils.toCss(ink)}
              iconGap={compact ? 3 : 5}
              compact={compact}
              tight={tight}
              style={{ background: KelvoColorUtils.toCss(secondary) }}
            >
              <span
                data-part="price"
                style={{
                  ...oneLine,
                  ...KelvoPalette.tabularFigures(ink, compact ? 8.2 : 12.5),
                  lineHeight: 1.2,
                }}
              >
                {priceText}
              </span>
            </Chip>
          )}
        </div>
      )}
      <div
        data-part="title"
        style={{
          ...kelvoTextStyleToCss(identity.displayTextStyle(layout.titleSize)),
          ...lineClamp(layout.titleLines),
          textShadow: shadow(`0 2px ${compact ? 6 : 16}px rgba(0, 0, 0, 0.48)`),
          margin: 0,
        }}
      >
        {banner.title}
      </div>
      {showSubtitle && (
        <div
          data-part="subtitle"
          style={{
            ...lineClamp(layout.subtitleLines),
            marginTop: tight ? 2 : compact ? 3 : 8,
            color: KelvoColorUtils.toCss(KelvoColorUtils.withOpacity(white, 0.9)),
            fontSize: compact ? 9.5 : 16,
            fontWeight: 500,
            lineHeight: 1.28,
            textShadow: shadow(`0 0 ${compact ? 4 : 10}px rgba(0, 0, 0, 0.42)`),
          }}
        >
          {banner.subtitle}
        </div>
      )}
    </>
  );
}

/** The animated title block of a promo slide: chips, title and subtitle. */
export function KioskMotionTitle({
  motionKey,
  banner,
  identity,
  compact,
  textAlign = "left",
  availableHeight = null,
  className,
  style,
}: KioskMotionTitleProps) {
  // The hook's value renders again when the setting changes and serves to stop a running entrance;
  // the entrance effect reads the setting for itself at the moment it starts.
  const reduceMotion = useReducedMotion();
  const layout = motionTitleLayout(compact, availableHeight);
  const blockRef = useRef<HTMLDivElement>(null);
  // This ref and the next stay null unless the animation is "shimmer", as their elements are not
  // rendered otherwise.
  const lightRef = useRef<HTMLDivElement>(null);
  const lightCopyRef = useRef<HTMLDivElement>(null);
  // Lets the reduced motion effect reach animations that another effect started.
  const running = useRef<Animation[]>([]);
  // Gives the entrance the latest value without making it a dependency, so a switch between
  // compact and full size does not replay the animation.
  const compactRef = useRef(compact);
  // Must stay above the entrance effect: layout effects of a component run in the order they are
  // declared, so the ref is current when the entrance reads it.
  useLayoutEffect(() => {
    compactRef.current = compact;
  });
  const titleAnimation = banner.titleAnimation;

  // A new showing of a slide, or a new kind of entrance, replays it; the same one does not.
  useLayoutEffect(() => {
    // Run before the browser paints, so the first visible frame already has the starting pose; a
    // later effect could let the block flash at full opacity first.
    const block = blockRef.current;
    // The setting is not a dependency, so turning reduced motion off later does not start an
    // entrance that was skipped.
    if (block === null || readReducedMotion()) return;
    const animations = startEntrance(
      block,
      lightRef.current,
      lightCopyRef.current,
      titleAnimation,
      compactRef.current,
    );
    running.current = animations;
    // Runs before a replay and on unmount, so the old entrance is gone before a new one acts on
    // the same element.
    return () => {
      for (const animation of animations) animation.cancel();
      running.current = [];
    };
  }, [motionKey, titleAnimation]);

  // Asked to stop moving: the block stands at rest at once.
  useEffect(() => {
    if (!reduceMotion) return;
    // Cancelling removes the animated values at once: the block is back at full opacity without a
    // shift, and the light layer returns to its opacity of 0.
    for (const animation of running.current) animation.cancel();
    running.current = [];
  }, [reduceMotion]);

  // The same test as in motionTitleLayout, so the height limit and the clipping apply exactly when
  // the size class was derived from a height.
  const bounded = availableHeight !== null && Number.isFinite(availableHeight);
  // Shared by the block and the shimmer's copy; a difference in alignment or direction would make
  // the white text miss the text beneath it.
  const column: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    textAlign,
  };
  // The light layer comes after the content so that it paints on top. It repeats the same text,
  // hence it is hidden from assistive technology and lets pointer events through, and its own
  // opacity of 0 keeps it unseen before and after the sweep.
  return (
    <div
      ref={blockRef}
      className={className}
      data-motion-title={motionKey}
      data-title-animation={titleAnimation}
      data-compact={layout.compact ? "" : undefined}
      data-tight={layout.tight ? "" : undefined}
      data-tiny={layout.tiny ? "" : undefined}
      style={{
        ...column,
        position: "relative",
        maxHeight: bounded ? availableHeight : undefined,
        overflow: bounded ? "hidden" : undefined,
        transformOrigin: "0% 50%",
        ...style,
      }}
    >
      <TitleContent
        banner={banner}
        identity={identity}
        layout={layout}
        textAlign={textAlign}
        light={false}
      />
      {titleAnimation === "shimmer" && (
        <div
          ref={lightRef}
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            opacity: 0,
            pointerEvents: "none",
            maskRepeat: "no-repeat",
          }}
        >
          <div
            ref={lightCopyRef}
            style={{ ...column, position: "absolute", inset: 0, filter: "brightness(0) invert(1)" }}
          >
            <TitleContent
              banner={banner}
              identity={identity}
              layout={layout}
              textAlign={textAlign}
              light
            />
          </div>
        </div>
      )}
    </div>
  );
}
