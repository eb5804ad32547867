/**
 * The shimmer's band of light as a CSS mask over a box of that size: transparent, white,
 * transparent along the line from (-0.35, -0.3) to (0.35, 0.3) box units around the box's
 * centre.
 */
export function shimmerBandMask(width: number, height: number): string {
  const dx = 0.35 * width;
  const dy = 0.3 * height;
  const angle = Math.atan2(dx, -dy);
  const lineLength = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  const half = lineLength === 0 ? 50 : (Math.hypot(dx, dy) / lineLength) * 100;
  const degrees = (angle * 180) / Math.PI;
  return `linear-gradient(${degrees.toFixed(2)}deg, transparent ${(50 - half).toFixed(2)}%, white 50%, transparent ${(50 + half).toFixed(2)}%)`;
}
