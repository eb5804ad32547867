/*
 * Pins the pictogram vocabulary by its size, uniqueness and two end entries, then checks that
 * membership takes strings spelled exactly as listed: "Pizza slice" and "pizza_slice" fail, and so
 * does null.
 */
import { describe, expect, it } from "vitest";
import { Pictogram } from "./pictogram.ts";

describe("Pictogram", () => {
  it("names 67 distinct drawings", () => {
    expect(Pictogram.values).toHaveLength(67);
    expect(new Set(Pictogram.values).size).toBe(67);
    expect([Pictogram.values[0], Pictogram.values[66]]).toEqual(["flame", "cable"]);
  });

  it.each([
    ["pizza slice", true],
    ["wrench in circle", true],
    ["café cup", true],
    ["Pizza slice", false],
    ["pizza_slice", false],
    [null, false],
  ])("isPictogram(%j) is %s", (value, expected) => {
    expect(Pictogram.isPictogram(value)).toBe(expected);
  });
});
