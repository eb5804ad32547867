/*
 * Draws the chips, title and subtitle of a title block from a banner, the restaurant's identity
 * and a layout worked out beforehand. It first decides which parts appear, which takes both a text
 * to show and room in the layout, then styles them with the layout's sizes and the identity's
 * colours and text style. It keeps no state of its own, which lets the shimmer lay a second copy
 * exactly over the first.
 */
import { KioskPromoBanner } from "@kelvo/core";
import type { Pictogram, RestaurantVisualIdentity } from "@kelvo/core";
import type { CSSProperties, ReactNode } from "react";
import { PictogramIcon } from "../icons/pictogram-icon.tsx";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";
import { KelvoPalette } from "../tokens/kelvo-palette.ts";
import { kelvoTextStyleToCss } from "./kelvo-text-style-css.ts";
import { chipsJustification } from "./motion-title-layout.ts";
import type { MotionTitleLayout } from "./motion-title-layout.ts";

export interface MotionTitleContentProps {
  readonly banner: KioskPromoBanner;
  readonly identity: RestaurantVisualIdentity;
  readonly layout: MotionTitleLayout;
  /**
   * Needed only for the chips row, since flex items do not follow the `text-align` that the block
   * sets.
   */
  readonly textAlign: "left" | "right" | "center";
  /** The copy under the shimmer's band: no shadows (they would glow). */
  readonly light: boolean;
}

/**
 * A number and not CSS text, because the opacity is applied to it before `toCss` makes the string.
 */
const white = 0xffffffff;

/**
 * Cuts a text after `lines` lines. Clamping needs the box display, the vertical orient and the
 * hidden overflow together. `anywhere` breaks a long word that would otherwise run out of the box,
 * and `minHeight` 0 with `flexShrink` 1 lets the block's flex column squeeze the text when its
 * height is bounded.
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
 * For the text in a chip: it may shrink below its full width when the chip reaches its maximum,
 * and then ends in an ellipsis.
 */
const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/**
 * Puts an optional icon and a text in a rounded box. `border-box` counts the padding within the
 * 100% maximum, so a long text cannot push the chip wider than its row. The caller's `style` comes
 * last and supplies the background.
 */
function Chip({
  icon,
  iconColor,
  iconGap,
  layout,
  style,
  children,
}: {
  /**
   * With null there is no gap either, as the gap is the icon's own margin.
   */
  readonly icon: Pictogram | null;
  readonly iconColor: string;
  readonly iconGap: number;
  readonly layout: MotionTitleLayout["chips"];
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: `${layout.paddingBlock}px ${layout.paddingInline}px`,
        borderRadius: layout.radius,
        ...style,
      }}
    >
      {icon !== null && (
        <PictogramIcon
          pictogram={icon}
          size={layout.iconSize}
          color={iconColor}
          style={{ marginInlineEnd: iconGap }}
        />
      )}
      {children}
    </span>
  );
}

/** What a title block shows: the badge and price chips, the title and the subtitle. */
export function MotionTitleContent({
  banner,
  identity,
  layout,
  textAlign,
  light,
}: MotionTitleContentProps) {
  const { chips, badge, price, title, subtitle } = layout;
  const badgeText = banner.cleanBadgeText;
  const priceText = banner.priceText;
  // With both texts empty the whole row is left out, so its bottom margin does not push the title
  // down. At a height of 63 `chipsFit` is false and even a banner with a price shows no chips.
  const showChips = (badgeText !== "" || priceText !== "") && layout.chipsFit;
  // Trimmed for this test only: a subtitle of blanks counts as none, but a real one is drawn as it
  // stands.
  const showSubtitle = banner.subtitle.trim() !== "" && layout.subtitleFits;
  const secondary = identity.secondaryColor;
  // For the price and its icon, which lie on the secondary colour; the badge's icon takes the
  // secondary colour itself, on a dark chip.
  const ink = KelvoColorUtils.contrastInkOn(secondary);
  const badgeIcon = banner.resolvedBadgeIcon;
  const priceIcon = KioskPromoBanner.resolveIconByKey(banner.priceIcon);
  // React leaves out a style that is undefined. As `textShadow` is set after the display style is
  // spread, undefined also removes a shadow that style might bring.
  const shadow = (css: string) => (light ? undefined : css);
  return (
    <>
      {showChips && (
        <div
          data-part="chips"
          style={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: chips.columnGap,
            rowGap: chips.rowGap,
            marginBottom: chips.marginBottom,
            flex: "none",
            justifyContent: chipsJustification(textAlign),
          }}
        >
          {badgeText !== "" && (
            <Chip
              icon={badgeIcon}
              iconColor={KelvoColorUtils.toCss(secondary)}
              iconGap={badge.iconGap}
              layout={chips}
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
                  fontSize: badge.fontSize,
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
              iconGap={price.iconGap}
              layout={chips}
              style={{ background: KelvoColorUtils.toCss(secondary) }}
            >
              <span
                data-part="price"
                style={{
                  ...oneLine,
                  ...KelvoPalette.tabularFigures(ink, price.fontSize),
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
          ...kelvoTextStyleToCss(identity.displayTextStyle(title.size)),
          ...lineClamp(title.lines),
          textShadow: shadow(`0 2px ${title.shadowBlur}px rgba(0, 0, 0, 0.48)`),
          margin: 0,
        }}
      >
        {banner.title}
      </div>
      {showSubtitle && (
        <div
          data-part="subtitle"
          style={{
            ...lineClamp(subtitle.lines),
            marginTop: subtitle.marginTop,
            color: KelvoColorUtils.toCss(KelvoColorUtils.withOpacity(white, 0.9)),
            fontSize: subtitle.fontSize,
            fontWeight: 500,
            lineHeight: 1.28,
            textShadow: shadow(`0 0 ${subtitle.shadowBlur}px rgba(0, 0, 0, 0.42)`),
          }}
        >
          {banner.subtitle}
        </div>
      )}
    </>
  );
}
