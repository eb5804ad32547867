import type { ArgbColor } from "@kelvo/core";
import type { CSSProperties } from "react";
import { KelvoColorUtils } from "./kelvo-color-utils.ts";

/** A text style as the screens apply it: CSS properties, sizes in CSS pixels. */
export type KelvoCssTextStyle = Pick<
  CSSProperties,
  "color" | "fontSize" | "fontWeight" | "letterSpacing" | "lineHeight" | "fontFeatureSettings"
>;

export const KelvoTypography = {
  /**
   * Digits of equal width, so prices, codes and addresses do not jitter as they change.
   * Weight, letter spacing and line height (a multiple of the size) stay unset unless given.
   */
  tabularFigures(
    color: ArgbColor,
    fontSize: number,
    fontWeight?: number,
    letterSpacing?: number,
    height?: number,
  ): KelvoCssTextStyle {
    const style: KelvoCssTextStyle = {
      color: KelvoColorUtils.toCss(color),
      fontSize,
      fontFeatureSettings: '"tnum" 1',
    };
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
    if (height !== undefined) style.lineHeight = height;
    return style;
  },
} as const;
