/*
 * Checks the orbit's table and the arithmetic that reads it, with times passed in as plain
 * numbers, so no timer or fake clock is needed. The first two cases guard the table's shape, which
 * a changed or added point could break. The last two guard the path from a time to a point and to
 * the wait before the next one.
 */
import { describe, expect, it } from "vitest";
import {
  burnInMaxOffsetPx,
  burnInOffsetAt,
  burnInOrbit,
  burnInStepMs,
  msUntilNextBurnInStep,
} from "./burn-in-orbit.ts";

describe("the burn-in orbit", () => {
  it("stays within 3 px on each axis and visits each point once", () => {
    for (const point of burnInOrbit) {
      expect(Math.abs(point.x)).toBeLessThanOrEqual(burnInMaxOffsetPx);
      expect(Math.abs(point.y)).toBeLessThanOrEqual(burnInMaxOffsetPx);
    }
    // Joined into strings because a Set compares objects by identity and would count two equal
    // points as different.
    const keys = new Set(burnInOrbit.map((point) => `${point.x},${point.y}`));
    expect(keys.size).toBe(burnInOrbit.length);
  });

  it("moves at most 2 px per axis from one point to the next, the last back to the first", () => {
    burnInOrbit.forEach((point, index) => {
      // The modulo pairs the last point, (-1, -1), with the first, (0, 0).
      const next = burnInOrbit[(index + 1) % burnInOrbit.length]!;
      expect(Math.abs(next.x - point.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(next.y - point.y)).toBeLessThanOrEqual(2);
    });
  });

  it("holds each point for 10 minutes of the wall clock", () => {
    // Step 40 falls on index 8 of the 16 points (40 % 16), so the offset goes from (-3, -3) to
    // (-1, -2) at the next boundary.
    const start = 40 * burnInStepMs;
    expect(burnInOffsetAt(start)).toEqual(burnInOffsetAt(start + burnInStepMs - 1));
    expect(burnInOffsetAt(start + burnInStepMs)).not.toEqual(burnInOffsetAt(start));
    expect(burnInOffsetAt(start + burnInOrbit.length * burnInStepMs)).toEqual(
      burnInOffsetAt(start),
    );
  });

  it.each([
    { name: "on a boundary", into: 0, wait: burnInStepMs },
    { name: "just after one", into: 1, wait: burnInStepMs - 1 },
    { name: "just before the next", into: burnInStepMs - 1, wait: 1 },
  ])("waits for the next step $name", ({ into, wait }) => {
    expect(msUntilNextBurnInStep(7 * burnInStepMs + into)).toBe(wait);
  });
});
