import { KelvoColorUtils, useReducedMotion } from "@kelvo/ui";
import type { CSSProperties } from "react";

export interface DiscoveryPulseDotProps {
  readonly color: number;
  readonly active: boolean;
}

/**
 * The status dot. While active a ring pulses out of it; the ring is scaled and faded
 * rather than resized so the compositor alone draws the pulse on weak TV hardware.
 */
function DiscoveryPulseDot({ color, active }: DiscoveryPulseDotProps) {
  const reducedMotion = useReducedMotion();
  const pulsing = active && !reducedMotion;
  const style = { "--kps-dot-color": KelvoColorUtils.toCss(color) } as CSSProperties;
  return (
    <span className="kps-pulse-dot" style={style} data-pulsing={pulsing} aria-hidden="true">
      {/* Mounted afresh whenever pulsing starts, so the animation restarts at t = 0. */}
      {pulsing && <span className="kps-pulse-ring" />}
      <span className="kps-pulse-core" />
    </span>
  );
}

// The leading underscore marks a part private to the pairing screen; the hooks rules want
// a capitalised function name, hence the alias.
export const _DiscoveryPulseDot = DiscoveryPulseDot;
