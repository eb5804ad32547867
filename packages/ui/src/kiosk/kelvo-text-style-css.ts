/*
 * Turns a model text style into a React style object; React adds px to a numeric font size or
 * letter spacing but leaves a numeric line height as a multiple.
 */
import type { KelvoTextStyle } from "@kelvo/core";
import type { CSSProperties } from "react";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";

/** A model text style as CSS properties (sizes in CSS pixels). */
export function kelvoTextStyleToCss(style: KelvoTextStyle): CSSProperties {
  const css: CSSProperties = {
    color: KelvoColorUtils.toCss(style.color),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    letterSpacing: style.letterSpacing,
    lineHeight: style.height,
  };
  // Tags such as tnum and lnum become "tnum" 1, "lnum" 1.
  if (style.fontFeatures.length > 0) {
    css.fontFeatureSettings = style.fontFeatures.map((tag) => `"${tag}" 1`).join(", ");
  }
  return css;
}
