// The entrance of a title block, played with the Web Animations API. Only opacity and
// transform move, so the compositor runs it.

import { MotionCurves, kioskTransitionMs } from "./motion-curves.ts";
import { shimmerBandMask } from "./shimmer-band-mask.ts";

/** The parts an entrance moves: the block, and for the shimmer its light and its copy. */
export interface MotionTitleParts {
  readonly block: HTMLElement;
  /** The band of light over the block; its mask is set when the shimmer starts. */
  readonly light: HTMLElement | null;
  /** The white copy of the block inside the light, held still while the band moves. */
  readonly lightCopy: HTMLElement | null;
}

const duration = kioskTransitionMs;

function riseIn(block: HTMLElement, rise: number): Animation {
  return block.animate(
    [
      { opacity: 0, transform: `translateY(${rise}px)` },
      { opacity: 1, transform: "translateY(0)" },
    ],
    { duration, easing: MotionCurves.easeOutCubic },
  );
}

/** The shimmer's band of light sweeps the block once, brightest half-way. */
function sweepLight(block: HTMLElement, light: HTMLElement, lightCopy: HTMLElement): Animation[] {
  const { width, height } = block.getBoundingClientRect();
  light.style.maskImage = shimmerBandMask(width, height);
  // The band's centre runs from x = -0.6 to 1.6 in box units (half-widths from centre).
  const from = -0.6 * (width / 2);
  const to = 1.6 * (width / 2);
  const timing = { duration, easing: "linear" };
  return [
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
  ];
}

/**
 * Starts the entrance named by the banner's `titleAnimation` (an unknown name slides up);
 * `compact` shortens the rise. Returns what runs, for the caller to cancel.
 */
export function startEntrance(
  { block, light, lightCopy }: MotionTitleParts,
  titleAnimation: string,
  compact: boolean,
): Animation[] {
  switch (titleAnimation) {
    case "fade":
      return [
        block.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: MotionCurves.easeOut }),
      ];
    case "popImpact":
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
    case "shimmer":
      return [
        riseIn(block, compact ? 8 : 18),
        ...(light !== null && lightCopy !== null ? sweepLight(block, light, lightCopy) : []),
      ];
    default:
      return [riseIn(block, compact ? 10 : 22)];
  }
}
