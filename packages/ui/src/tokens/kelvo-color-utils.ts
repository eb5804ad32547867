import type { ArgbColor } from "@kelvo/core";

const darkInk: ArgbColor = 0xff0f172a;
const whiteInk: ArgbColor = 0xffffffff;

/** Above this luminance a background takes the dark ink. */
const darkInkLuminanceThreshold = 0.42;

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export const KelvoColorUtils = {
  /** WCAG 2 relative luminance of the colour's RGB part, 0 (black) to 1 (white). */
  relativeLuminance(color: ArgbColor): number {
    const red = linearChannel((color >>> 16) & 0xff);
    const green = linearChannel((color >>> 8) & 0xff);
    const blue = linearChannel(color & 0xff);
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  },

  /** Dark slate ink on light backgrounds, white ink on the others. */
  contrastInkOn(background: ArgbColor): ArgbColor {
    return KelvoColorUtils.relativeLuminance(background) > darkInkLuminanceThreshold
      ? darkInk
      : whiteInk;
  },

  /** The CSS form of a 0xAARRGGBB colour: "#rrggbb" when opaque, else "rgba(...)". */
  toCss(color: ArgbColor): string {
    const alpha = (color >>> 24) & 0xff;
    const rgb = color & 0xffffff;
    if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, "0")}`;
    const red = (rgb >>> 16) & 0xff;
    const green = (rgb >>> 8) & 0xff;
    const blue = rgb & 0xff;
    return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
  },

  /** The colour `t` of the way from `from` to `to`, channel by channel (alpha included). */
  lerp(from: ArgbColor, to: ArgbColor, t: number): ArgbColor {
    let result = 0;
    for (const shift of [24, 16, 8, 0]) {
      const a = (from >>> shift) & 0xff;
      const b = (to >>> shift) & 0xff;
      const channel = Math.round(a + (b - a) * t);
      result = (result | (channel << shift)) >>> 0;
    }
    return result;
  },

  /** The colour with its alpha replaced by `opacity` (0 to 1). */
  withOpacity(color: ArgbColor, opacity: number): ArgbColor {
    const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
    return ((alpha << 24) | (color & 0xffffff)) >>> 0;
  },
} as const;
