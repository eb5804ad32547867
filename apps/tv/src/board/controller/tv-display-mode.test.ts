/*
 * Feeds raw texts to the display mode parser and checks which mode comes out, then pins the order
 * of the mode list.
 */
import { describe, expect, it } from "vitest";
import { TvDisplayMode } from "./tv-display-mode.ts";

describe("TvDisplayMode.fromCode", () => {
  // The titles print the input as JSON, so the spaces and the line break stay visible.
  it.each([
    ["board", "board"],
    ["diaporama", "diaporama"],
    ["auto", "auto"],
    [" Diaporama ", "diaporama"],
    ["BOARD\n", "board"],
    ["slideshow", "auto"],
    ["", "auto"],
  ])("%j gives %s", (code, mode) => {
    expect(TvDisplayMode.fromCode(code)).toBe(mode);
  });

  it("lists the modes in their documented order", () => {
    expect(TvDisplayMode.values).toEqual(["auto", "board", "diaporama"]);
  });
});
