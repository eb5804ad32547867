/*
 * Checks the text styles built for tabular figures, both directly and through the palette. The
 * table calls the helpers while the tests are being collected, and one shared body compares each
 * result with its expected object.
 */
import { describe, expect, it } from "vitest";
import { KelvoPalette } from "./kelvo-palette.ts";
import { KelvoTypography } from "./kelvo-typography.ts";

describe("tabular figures", () => {
  it.each([
    [
      "size and colour only",
      KelvoTypography.tabularFigures(0xffffffff, 18),
      { color: "#ffffff", fontSize: 18, fontFeatureSettings: '"tnum" 1' },
    ],
    [
      "every option",
      KelvoTypography.tabularFigures(0xff0f172a, 30, 700, 8, 1.1),
      {
        color: "#0f172a",
        fontSize: 30,
        fontWeight: 700,
        letterSpacing: 8,
        lineHeight: 1.1,
        fontFeatureSettings: '"tnum" 1',
      },
    ],
    [
      "the palette's heavy figures",
      KelvoPalette.tabularFigures(0xfff59e0b, 12.5),
      { color: "#f59e0b", fontSize: 12.5, fontWeight: 900, fontFeatureSettings: '"tnum" 1' },
    ],
  ])("%s", (_name, style, expected) => {
    // toEqual ignores keys whose value is undefined, so it does not tell an absent weight from an
    // undefined one.
    expect(style).toEqual(expected);
  });
});
