// Values a broken or hostile peer may send where the protocol expects something else:
// wrong types, huge and odd numbers, deep nesting, unusual Unicode, texts that look like
// numbers or codes. Valid-shaped generators mix them into the keys they fill.

import fc from "fast-check";

/** Texts that trip parsers: blanks, controls, lone surrogates, right-to-left, look-alikes. */
export const trickyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    "",
    " ",
    "\t\n",
    "\u0000",
    "\ud800",
    "\udfff",
    "\u200f\u202e",
    "١٢",
    "＃12",
    "#",
    "##",
    "null",
    "undefined",
    "NaN",
    "Infinity",
    "-0",
    "1e400",
    "0x1F",
    "12abc",
    "  42  ",
    "__proto__",
    "constructor",
    "toString",
    "🍔🍕",
    "e\u0301",
    "ready",
    " PRET ",
    "all",
  ),
  fc.string({ unit: "binary", maxLength: 24 }),
  fc.string({ unit: "grapheme", maxLength: 12 }),
);

/** Numbers at and past the edges: huge, tiny, negative, fractional, beyond safe integers. */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    -1,
    0.5,
    7.9,
    65535,
    65536,
    2 ** 31,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53),
    1e21,
    1e308,
    -1e308,
    5e-324,
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** A JSON text nested `depth` levels deep, as arrays or objects. */
export function deeplyNestedJson(depth: number, kind: "array" | "object"): string {
  return kind === "array"
    ? `${"[".repeat(depth)}${"]".repeat(depth)}`
    : `${'{"a":'.repeat(depth)}null${"}".repeat(depth)}`;
}

/** A value nested `depth` levels deep (as the parsed form of the text above). */
export function deeplyNested(depth: number): unknown {
  let value: unknown = null;
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? [value] : { a: value };
  return value;
}

/** Any JSON value a hostile peer may put anywhere, including deep nesting. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(null, true, false) },
  { weight: 3, arbitrary: oddNumber },
  { weight: 3, arbitrary: trickyText },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.integer({ min: 50, max: 3000 }).map(deeplyNested) },
  { weight: 1, arbitrary: fc.array(fc.constantFrom(null, 1, "x", {}), { maxLength: 5 }) },
);

/** A JSON object with a few keys drawn from `keys` (and some unknown ones), hostile values. */
export function hostileObject(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...keys) },
    { weight: 1, arbitrary: trickyText },
  );
  return fc
    .array(fc.tuple(key, hostileValue), { maxLength: 6 })
    .map((entries) => Object.fromEntries(entries));
}
