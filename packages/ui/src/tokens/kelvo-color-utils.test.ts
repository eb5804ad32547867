/*
 * Pins the colour helpers to worked values: luminance and the ink chosen from it, CSS text, and
 * replaced alpha. Colours are unsigned 0xAARRGGBB numbers, so a negative result from a bitwise
 * step would fail the comparison.
 */
import { describe, expect, it } from "vitest";
import { KelvoColorUtils } from "./kelvo-color-utils.ts";

const darkInk = 0xff0f172a;
const white = 0xffffffff;

describe("KelvoColorUtils.contrastInkOn", () => {
  // Amber and emerald lie on either side of the 0.42 threshold.
  it.each([
    ["amber #F59E0B (about 0.439)", 0xfff59e0b, darkInk],
    ["emerald #10B981 (about 0.364)", 0xff10b981, white],
    ["rose #E11D48 (about 0.174)", 0xffe11d48, white],
    ["the pairing accent #2563EB", 0xff2563eb, white],
    ["pure white", 0xffffffff, darkInk],
    ["black", 0xff000000, white],
    ["a translucent white: alpha is ignored", 0x33ffffff, darkInk],
  ])("%s", (_name, background, ink) => {
    expect(KelvoColorUtils.contrastInkOn(background)).toBe(ink);
  });

  it.each([
    [0xfff59e0b, 0.439],
    [0xff10b981, 0.364],
    [0xffe11d48, 0.174],
  ])("luminance of %s is about %s", (color, luminance) => {
    expect(KelvoColorUtils.relativeLuminance(color)).toBeCloseTo(luminance, 3);
  });
});

describe("KelvoColorUtils.toCss", () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff0f172a, "#0f172a"],
    [0xff000000, "#000000"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s gives %s", (color, css) => {
    expect(KelvoColorUtils.toCss(color)).toBe(css);
  });

  // Opacity 0.16 gives 40.8, rounded to 41 (0x29); 2 and -1 are clamped to 1 and 0.
  it.each([
    [0xff2563eb, 0.16, 0x292563eb],
    [0xff2563eb, 1, 0xff2563eb],
    [0xff2563eb, 2, 0xff2563eb],
    [0xff2563eb, -1, 0x002563eb],
  ])("withOpacity(%s, %s)", (color, opacity, expected) => {
    expect(KelvoColorUtils.withOpacity(color, opacity)).toBe(expected);
  });
});
