/*
 * Checks how loosely typed JSON values become texts, numbers, flags, maps and lists. Strict
 * readers throw an error naming the record and key when the type is wrong, while lenient ones give
 * a fallback or null. In the tables of numeric readers with a fallback, that fallback is -1 or 7,
 * which no input there parses to, so a row expecting it proves that the fallback was taken.
 */
import { describe, expect, it } from "vitest";
import {
  LooseJsonTypeError,
  cleanedCode,
  firstLenientReal,
  flag,
  integerKeyTextMap,
  jsonTextList,
  lenientInteger,
  lenientReal,
  requiredReal,
  settingFlag,
  strictInteger,
  strictOptionalArray,
  switchOn,
  switchUnlessZero,
  text,
  textMap,
  trimmedOptionalText,
  truncatedNumber,
  zeroTestFlag,
} from "./loose-json.ts";

describe("text coercion", () => {
  it.each([
    [12, "12"],
    [1.5, "1.5"],
    [true, "true"],
    ["  kept  ", "  kept  "],
    [null, "fallback"],
    [undefined, "fallback"],
  ])("%j gives %j", (value, expected) => {
    expect(text(value, "fallback")).toBe(expected);
  });
});

describe("strict integer", () => {
  // Truncation goes toward zero: -3.9 gives -3, where flooring would give -4.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [42, 42],
    [null, 7],
  ])("%j gives %j", (value, expected) => {
    expect(strictInteger(value, 7, "Rec", "k")).toBe(expected);
  });

  it.each([["2"], [true], [[1]], [{}]])("%j is a type error naming record and key", (value) => {
    expect(() => strictInteger(value, 0, "KitchenOrder", "guest_count")).toThrowError(
      LooseJsonTypeError,
    );
    // The assertions in the catch block would be skipped silently if nothing were thrown; the
    // `toThrowError` check above rules that out.
    try {
      strictInteger(value, 0, "KitchenOrder", "guest_count");
    } catch (error) {
      expect(error).toBeInstanceOf(TypeError);
      expect((error as LooseJsonTypeError).record).toBe("KitchenOrder");
      expect((error as LooseJsonTypeError).message).toContain('"guest_count"');
    }
  });
});

describe("flags", () => {
  // Texts never count here, so "1" is false, although `settingFlag` reads the same text as true.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ["1", false],
    ["true", false],
    [2, false],
    [0, false],
    [null, false],
  ])("flag %j gives %j", (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  // Only the boolean false turns this switch off, so 0 leaves it on; `switchUnlessZero` differs on
  // exactly that value.
  it.each([
    [false, false],
    [null, true],
    [0, true],
    ["false", true],
  ])("switch %j gives %j", (value, expected) => {
    expect(switchOn(value)).toBe(expected);
  });

  // "yes" is not a recognised text, so it appears with both defaults to show that the result
  // follows the fallback.
  it.each([
    [true, false, true],
    [0, true, false],
    [3, false, true],
    [" TRUE ", false, true],
    ["0", true, false],
    ["yes", true, true],
    ["yes", false, false],
    [null, true, true],
  ])("setting flag %j (default %j) gives %j", (value, fallback, expected) => {
    expect(settingFlag(value, fallback)).toBe(expected);
  });

  it.each([
    [0, false],
    [5, true],
    [null, true],
  ])("zero-test flag %j gives %j", (value, expected) => {
    expect(zeroTestFlag(value, "Rec", "is_active")).toBe(expected);
  });

  // 0.5 is refused for not being whole, rather than read as a non-zero true.
  it.each([[true], ["1"], [0.5]])("zero-test flag refuses %j", (value) => {
    expect(() => zeroTestFlag(value, "Rec", "is_active")).toThrowError(TypeError);
  });
});

describe("lenient numbers", () => {
  // A boolean goes through its text form, and "true" is not a decimal, hence the fallback.
  it.each([
    [12.5, 12.5],
    [" 12.5 ", 12.5],
    ["-1e3", -1000],
    ["+.5", 0.5],
    ["12,5", -1],
    ["abc", -1],
    ["", -1],
    [null, -1],
    [true, -1],
  ])("lenient real %j gives %j", (value, expected) => {
    expect(lenientReal(value, -1)).toBe(expected);
  });

  // "-0x1F" is matched as a sign and hex digits: 1F is 31, then negated to -31. The literal 42.0
  // is simply the number 42, while the text "5.0" is judged by its characters and refused.
  it.each([
    [42, 42],
    [42.0, 42],
    [5.5, -1],
    [" 17 ", 17],
    ["-0x1F", -31],
    ["0xff", 255],
    ["5.0", -1],
    ["12abc", -1],
    [null, -1],
  ])("lenient integer %j gives %j", (value, expected) => {
    expect(lenientInteger(value, -1)).toBe(expected);
  });

  it.each([
    ["  ABC  ", "ABC"],
    ["NULL", null],
    ["   ", null],
    [null, null],
    [123, "123"],
  ])("cleaned code %j gives %j", (value, expected) => {
    expect(cleanedCode(value)).toBe(expected);
  });
});

describe("numbers read across keys and strict shapes", () => {
  // Real numbers win over texts wherever they stand, so "12.5" followed by 9 gives 9. Without a
  // number, only the first non-null value is parsed: "12,5" followed by "9" gives -1, because the
  // search does not go on to the second text.
  it.each([
    [[null, 9.5], 9.5],
    [["12.5", 9], 9],
    [[" 12.5 ", "9"], 12.5],
    [[null, "9"], 9],
    [["12,5", 9.5], 9.5],
    [["12,5", "9"], -1],
    [[null, null, "7"], 7],
    [[null, null, null], -1],
    [[true, 3], 3],
  ])("firstLenientReal %j gives %j", (values, expected) => {
    expect(firstLenientReal(values, -1)).toBe(expected);
  });

  it.each([
    [4.5, 4],
    [-4.5, -4],
    ["4", null],
    [true, null],
    [null, null],
  ])("truncatedNumber %j gives %j", (value, expected) => {
    expect(truncatedNumber(value)).toBe(expected);
  });

  it.each([
    ["  A1 ", "A1"],
    [12, "12"],
    ["   ", null],
    [null, null],
  ])("trimmedOptionalText %j gives %j", (value, expected) => {
    expect(trimmedOptionalText(value)).toBe(expected);
  });

  it("requiredReal refuses null as well as other types", () => {
    expect(requiredReal(2.5, "CartItem", "quantity")).toBe(2.5);
    // Null and undefined are in the list because `strictReal` would replace them with its
    // fallback, whereas here they must throw.
    for (const value of [null, undefined, "2", true]) {
      expect(() => requiredReal(value, "CartItem", "quantity")).toThrowError(
        /CartItem: "quantity"/,
      );
    }
  });

  it("strictOptionalArray takes arrays and null only", () => {
    expect(strictOptionalArray([1], "ComboSlot", "ids")).toEqual([1]);
    expect(strictOptionalArray(null, "ComboSlot", "ids")).toBeNull();
    expect(() => strictOptionalArray("1,2", "ComboSlot", "ids")).toThrowError(LooseJsonTypeError);
  });
});

describe("text map", () => {
  it("keeps the object's order, turns values into text and drops nulls", () => {
    // JavaScript enumerates integer-like keys before other string keys, so "2024" comes first in
    // the result although it is written second.
    const map = textMap({ Pizzas: "icon:pizza", "2024": 5, Vide: null, Oui: true });
    expect([...map.entries()]).toEqual([
      ["2024", "5"],
      ["Pizzas", "icon:pizza"],
      ["Oui", "true"],
    ]);
  });

  // An array is also an object to `typeof`; without its explicit exclusion, [1, 2] would yield
  // entries under the keys "0" and "1".
  it.each([[null], [[1, 2]], ["x"]])("%j gives an empty map", (value) => {
    expect(textMap(value).size).toBe(0);
  });
});

describe("integer-keyed text map and zero switch", () => {
  it("keeps entries with a decimal integer key and a non-empty value text", () => {
    // Keys are parsed without the hex option, so "0x10" is dropped, not read as 16. "13" has a
    // valid key but an empty text, and "14" a null value, so both are left out.
    const map = integerKeyTextMap({
      12: "Nouveau",
      x: "A",
      13: "",
      14: null,
      "-3": 5,
      "0x10": "B",
    });
    expect([...map]).toEqual([
      [12, "Nouveau"],
      [-3, "5"],
    ]);
  });

  it.each([[null], ["12"], [[1, 2]]])("%j gives an empty map", (value) => {
    expect(integerKeyTextMap(value).size).toBe(0);
  });

  // Strict comparison treats -0 as equal to 0, so it switches off too, while the text "0" has
  // another type and stays on.
  it.each([
    [false, false],
    [0, false],
    [-0, false],
    [0.5, true],
    ["false", true],
    ["0", true],
    [null, true],
    [true, true],
  ])("switchUnlessZero %j gives %j", (value, expected) => {
    expect(switchUnlessZero(value)).toBe(expected);
  });
});

describe("JSON text list", () => {
  // An array that is already decoded is first written out as JSON text and then parsed again, so
  // it takes the same path as a text. "Sauce poivre" is not JSON, and an object decodes but is not
  // an array; both give an empty list.
  it.each([
    ['["Saignant", 2]', ["Saignant", "2"]],
    ['[null, true, {"a": 1}]', ["null", "true", '{"a":1}']],
    [
      ["already", "decoded"],
      ["already", "decoded"],
    ],
    ["Sauce poivre", []],
    ['{"a": 1}', []],
    ["", []],
    [null, []],
  ])("%j gives %j", (value, expected) => {
    expect(jsonTextList(value)).toEqual(expected);
  });
});
