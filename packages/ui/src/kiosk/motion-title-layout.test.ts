/*
 * Pins the height steps of the title layout with values on both sides of its limits, then the
 * spacing of its three steps, then the alignment of the chips. Each row calls a pure function and
 * compares the picked fields with a tuple, so no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import { chipsJustification, motionTitleLayout } from "./motion-title-layout.ts";

describe("motionTitleLayout", () => {
  // The size classes start strictly below their limit, while the parts still fit exactly at
  // theirs: 84 is not yet tiny, but 64 keeps the chips. At 120 the block is tight (under 130) and
  // not tiny, so the title is 14 on 4 lines and the subtitle drops to 2 lines.
  it.each([
    // name, compact, height, [compact, tight, tiny, chips, subtitle, title size, title lines, subtitle lines]
    ["unbounded", false, null, [false, false, false, true, true, 32, 4, 4]],
    [
      "an infinite height is unbounded",
      false,
      Infinity,
      [false, false, false, true, true, 32, 4, 4],
    ],
    ["NaN is unbounded", false, NaN, [false, false, false, true, true, 32, 4, 4]],
    ["240 high", false, 240, [false, false, false, true, true, 32, 4, 4]],
    ["210 high: still as designed", false, 210, [false, false, false, true, true, 32, 4, 4]],
    ["200 high: compact", false, 200, [true, false, false, true, true, 14.5, 4, 4]],
    ["130 high: compact, not tight", false, 130, [true, false, false, true, true, 14.5, 4, 4]],
    ["120 high: tight", false, 120, [true, true, false, true, true, 14, 4, 2]],
    ["90 high: the subtitle still fits", false, 90, [true, true, false, true, true, 14, 4, 2]],
    ["89 high: no subtitle", false, 89, [true, true, false, true, false, 14, 4, 2]],
    ["84 high: not yet tiny", false, 84, [true, true, false, true, false, 14, 4, 2]],
    ["80 high: tiny", false, 80, [true, true, true, true, false, 13, 2, 2]],
    ["64 high: the chips still fit", false, 64, [true, true, true, true, false, 13, 2, 2]],
    ["63 high: no chips", false, 63, [true, true, true, false, false, 13, 2, 2]],
    ["compact asked, unbounded", true, null, [true, false, false, true, true, 14.5, 4, 4]],
  ] as const)("%s", (_name, compact, height, expected) => {
    const layout = motionTitleLayout(compact, height);
    // The order here must match the tuples in the table, as they are compared by position.
    expect([
      layout.compact,
      layout.tight,
      layout.tiny,
      layout.chipsFit,
      layout.subtitleFits,
      layout.title.size,
      layout.title.lines,
      layout.subtitle.lines,
    ]).toEqual(expected);
  });

  // A height of 100 is under 210 as well as 130, so values without a tight step keep their compact
  // one: the font sizes equal those of the compact row, while the margin below the chips goes from
  // 5 to 3.
  it.each([
    // name, compact, height, [chip padding, chips below, subtitle above, badge, price, subtitle size]
    ["as designed", false, null, ["6 12", 12, 8, 12, 12.5, 16]],
    ["compact", true, null, ["3 7", 5, 3, 8, 8.2, 9.5]],
    ["tight", false, 100, ["2 7", 3, 2, 8, 8.2, 9.5]],
  ] as const)("spaces and sizes the parts %s", (_name, compact, height, expected) => {
    const { chips, subtitle, badge, price } = motionTitleLayout(compact, height);
    expect([
      `${chips.paddingBlock} ${chips.paddingInline}`,
      chips.marginBottom,
      subtitle.marginTop,
      badge.fontSize,
      price.fontSize,
      subtitle.fontSize,
    ]).toEqual(expected);
  });

  it.each([
    ["left", "flex-start"],
    ["right", "flex-end"],
    ["center", "center"],
  ] as const)("aligns the chips of %s-aligned text", (textAlign, justification) => {
    expect(chipsJustification(textAlign)).toBe(justification);
  });
});
