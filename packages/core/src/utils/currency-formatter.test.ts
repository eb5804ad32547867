/*
 * Pins the text that `KelvoCurrency.format` gives for amounts and symbols, from rounding and
 * non-finite input to values too large for plain `toFixed`. The symbol is mutable state shared by
 * the whole process, so a test assigns it before formatting and a hook restores it afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KelvoCurrency } from "./currency-formatter.ts";

describe("KelvoCurrency.format", () => {
  // Read while the suite is being collected, before a test body runs, so it holds the starting
  // symbol and not one set by a case.
  const initialSymbol = KelvoCurrency.symbol;
  afterEach(() => {
    KelvoCurrency.symbol = initialSymbol;
  });

  it.each([
    [109, "DH", "109,00 DH"],
    [-5.5, "DH", "-5,50 DH"],
    [1234567.891, "DH", "1234567,89 DH"],
    [59, "", "59,00"],
    [59, "   ", "59,00"],
    [10, "  € ", "10,00 €"],
    [Number.NaN, "DH", "0,00 DH"],
    [Number.POSITIVE_INFINITY, "DH", "0,00 DH"],
    [Number.NEGATIVE_INFINITY, "DH", "0,00 DH"],
    [0, "DH", "0,00 DH"],
    [0.004, "DH", "0,00 DH"],
    // Rounded from the binary value: 0.125 is exact, 1.005 and 2.675 lie just below.
    [0.125, "DH", "0,13 DH"],
    [1.005, "DH", "1,00 DH"],
    [2.675, "DH", "2,67 DH"],
    [-0.125, "DH", "-0,13 DH"],
    [19.999, "DH", "20,00 DH"],
    [1e21, "DH", "1000000000000000000000,00 DH"],
    [-2e21, "DH", "-2000000000000000000000,00 DH"],
  ])("format(%s) with symbol %j gives %j", (amount, symbol, expected) => {
    KelvoCurrency.symbol = symbol;
    expect(KelvoCurrency.format(amount)).toBe(expected);
  });

  it("reads the symbol at each call", () => {
    KelvoCurrency.symbol = "DH";
    const before = KelvoCurrency.format(5);
    // `before` is already a finished string and keeps "DH"; a formatter that cached the symbol
    // would fail on the second amount.
    KelvoCurrency.symbol = "MAD";
    expect([before, KelvoCurrency.format(5)]).toEqual(["5,00 DH", "5,00 MAD"]);
  });
});
