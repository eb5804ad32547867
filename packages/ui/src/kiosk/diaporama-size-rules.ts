import { clamp } from "@kelvo/core";

export interface KioskEdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const defaultContentPadding: KioskEdgeInsets = Object.freeze({
  top: 32,
  right: 40,
  bottom: 56,
  left: 40,
});

/** A player under 300 high is short, under 460 wide narrow; either draws compact. */
export function diaporamaSizeClass(
  width: number | null,
  height: number | null,
): { readonly short: boolean; readonly narrow: boolean } {
  return {
    short: height !== null && height < 300,
    narrow: width !== null && width < 460,
  };
}

/** The title block's padding for a player of that size (`short`: under 300 high). */
export function diaporamaTitlePadding(
  contentPadding: KioskEdgeInsets,
  height: number | null,
  hasDots: boolean,
): KioskEdgeInsets {
  if (height === null || !(height < 300)) return contentPadding;
  const h = height;
  return {
    left: clamp(contentPadding.left, 10, 28),
    right: clamp(contentPadding.right, 10, 28),
    top: clamp(contentPadding.top, 6, clamp(0.14 * h, 6, 20)),
    bottom: hasDots
      ? clamp(contentPadding.bottom, 22, clamp(0.24 * h, 24, 36))
      : clamp(contentPadding.bottom, 8, clamp(0.14 * h, 8, 20)),
  };
}

/** The overlay's black at its three stops (top, 42 %, bottom) for a banner's darkness. */
export function overlayOpacities(darkness: number): readonly [number, number, number] {
  return [
    clamp(darkness * 0.65, 0.12, 0.55),
    clamp(darkness * 0.45, 0.08, 0.45),
    clamp(darkness + 0.24, 0.32, 0.88),
  ];
}
