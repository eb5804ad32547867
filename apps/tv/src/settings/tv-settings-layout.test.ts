/*
 * Pins the dialog geometry by passing screen sizes to the layout function and comparing the fields
 * it returns. The table brackets both thresholds, 559/560 wide and 499/500 high, and ends with a
 * screen smaller than its own margins, where both sizes clamp to 0. Title sizes have a test of
 * their own.
 */
import { describe, expect, it } from "vitest";
import { tvSettingsDialogLayout } from "./tv-settings-layout.ts";

describe("tvSettingsDialogLayout", () => {
  it.each([
    [
      "a full-HD TV",
      1920,
      1080,
      { isNarrow: false, marginX: 32, marginY: 20, width: 740, maxHeight: 620 },
    ],
    [
      "a 720p TV",
      1280,
      720,
      { isNarrow: false, marginX: 32, marginY: 20, width: 740, maxHeight: 620 },
    ],
    [
      "560 wide, the first wide width",
      560,
      900,
      { isNarrow: false, marginX: 32, marginY: 20, width: 496, maxHeight: 620 },
    ],
    [
      "559 wide, narrow",
      559,
      900,
      { isNarrow: true, marginX: 14, marginY: 14, width: 531, maxHeight: 620 },
    ],
    [
      "a portrait phone",
      540,
      960,
      { isNarrow: true, marginX: 14, marginY: 14, width: 512, maxHeight: 620 },
    ],
    [
      "wide but 499 high",
      1280,
      499,
      { isNarrow: false, marginX: 14, marginY: 14, width: 740, maxHeight: 471 },
    ],
    [
      "wide and 500 high",
      1280,
      500,
      { isNarrow: false, marginX: 32, marginY: 20, width: 740, maxHeight: 460 },
    ],
    [
      "smaller than its margins",
      20,
      20,
      { isNarrow: true, marginX: 14, marginY: 14, width: 0, maxHeight: 0 },
    ],
  ])("%s", (_name, width, height, expected) => {
    // `toMatchObject` ignores fields that a row leaves out, here `titleSize`. The widths follow
    // from the margins: 560 - 2 * 32 = 496, but 559 - 2 * 14 = 531.
    expect(tvSettingsDialogLayout({ width, height })).toMatchObject(expected);
  });

  it("titles a narrow dialog smaller", () => {
    expect(tvSettingsDialogLayout({ width: 540, height: 960 }).titleSize).toBe(16.5);
    expect(tvSettingsDialogLayout({ width: 1280, height: 720 }).titleSize).toBe(19);
  });
});
