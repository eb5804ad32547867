// Burn-in protection: the whole board moves by a few pixels every 10 minutes along a fixed
// orbit, so the static edges of the header, the column frames and the ticker never sit on
// the same pixels of an OLED or plasma panel for hours. Steps are one or two pixels: a
// customer does not see the board move.

export interface BurnInOffset {
  readonly x: number;
  readonly y: number;
}

export const burnInStepMs = 10 * 60_000;
/** No point of the orbit is further than this from the board's place, on either axis. */
export const burnInMaxOffsetPx = 3;

/** An outer ring then an inner one, so the dwell spreads over the whole 7 × 7 square. */
export const burnInOrbit: readonly BurnInOffset[] = [
  { x: 0, y: 0 },
  { x: 2, y: -1 },
  { x: 3, y: 1 },
  { x: 2, y: 3 },
  { x: 0, y: 2 },
  { x: -2, y: 3 },
  { x: -3, y: 1 },
  { x: -2, y: -1 },
  { x: -3, y: -3 },
  { x: -1, y: -2 },
  { x: 1, y: -3 },
  { x: 3, y: -2 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: -1, y: 1 },
  { x: -1, y: -1 },
];

/**
 * The orbit's step for a moment: read from the wall clock, so a reloaded page resumes
 * the orbit instead of starting over at its first point.
 */
export function burnInStepAt(timeMs: number): number {
  const slot = Math.floor(timeMs / burnInStepMs);
  const length = burnInOrbit.length;
  return ((slot % length) + length) % length;
}

export function burnInOffsetAt(timeMs: number): BurnInOffset {
  return burnInOrbit[burnInStepAt(timeMs)]!;
}

/** How long until the next step. */
export function msUntilNextBurnInStep(timeMs: number): number {
  const into = ((timeMs % burnInStepMs) + burnInStepMs) % burnInStepMs;
  return burnInStepMs - into;
}

/** A transform only: the compositor moves the board, nothing is laid out again. */
export function burnInTransform(offset: BurnInOffset): string {
  return `translate3d(${offset.x}px, ${offset.y}px, 0)`;
}
