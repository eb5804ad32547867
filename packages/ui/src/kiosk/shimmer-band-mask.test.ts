import { describe, expect, it } from "vitest";
import { shimmerBandMask } from "./shimmer-band-mask.ts";

describe("shimmerBandMask", () => {
  it.each([
    // The band runs along the box's (0.35, 0.3) diagonal, so its angle follows the box's shape.
    ["a square box", 100, 100, "130.60deg, transparent 17.31%, white 50%, transparent 82.69%"],
    ["a wide title block", 640, 120, "99.13deg, transparent 15.15%, white 50%, transparent 84.85%"],
    // Measured before layout: a full-width band, never NaN.
    [
      "a box not laid out yet",
      0,
      0,
      "180.00deg, transparent 0.00%, white 50%, transparent 100.00%",
    ],
  ])("%s", (_name, width, height, gradient) => {
    expect(shimmerBandMask(width, height)).toBe(`linear-gradient(${gradient})`);
  });
});
