/*
 * Checks what `wholeNumberOption` accepts and its exact refusal sentence.
 */
import { describe, expect, it } from "vitest";
import { wholeNumberOption } from "./whole-number-option.ts";

describe("wholeNumberOption", () => {
  it.each([
    ["0", 0],
    ["65535", 65535],
    [" 8089 ", 8089],
  ])("reads %j", (text, value) => {
    expect(wholeNumberOption("--port", text, 0, 65535)).toEqual({ value });
  });

  // `Number` alone would read "", "1e3" and "0x10" as 0, 1000 and 16; the digits-only pattern is
  // what refuses them.
  it.each(["abc", "-1", "65536", "80.5", "", "1e3", "0x10"])(
    "refuses %j in one sentence",
    (text) => {
      expect(wholeNumberOption("--port", text, 0, 65535)).toEqual({
        problem: `--port takes a whole number from 0 to 65535, not "${text}"`,
      });
    },
  );
});
