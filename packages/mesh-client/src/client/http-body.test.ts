/*
 * Checks how response bytes become text and how that text becomes a map. The first group feeds the
 * same word as Latin-1 and UTF-8 bytes under various Content-Type values; the others cover text
 * that is not a JSON object, and the sharing of the empty map.
 */
import { describe, expect, it } from "vitest";
import { decodeBodyText, tryDecodeMap } from "./http-body.ts";

const cafeLatin1 = new Uint8Array([0x43, 0x61, 0x66, 0xe9]); // "Café" in ISO-8859-1
const cafeUtf8 = new TextEncoder().encode("Café");

describe("decodeBodyText", () => {
  // Plain text without a charset falls back to Latin-1, while an unknown charset or a missing
  // header falls back to UTF-8.
  it.each([
    ["application/json", cafeUtf8, "Café"],
    ["application/json; charset=utf-8", cafeUtf8, "Café"],
    ["application/problem+json", cafeUtf8, "Café"],
    ["text/plain; charset=ISO-8859-1", cafeLatin1, "Café"],
    ['text/plain; charset="latin1"', cafeLatin1, "Café"],
    ["application/json; charset=iso-8859-1", cafeLatin1, "Café"],
    ["text/plain", cafeLatin1, "Café"],
    ["text/html; charset=unknown-charset", cafeUtf8, "Café"],
    [undefined, cafeUtf8, "Café"],
  ])("Content-Type %j decodes to %j", (contentType, body, expected) => {
    const headers: Record<string, string> = {};
    // The header is left out altogether for the undefined row, since an absent key is the case
    // under test.
    if (contentType !== undefined) headers["content-type"] = contentType;
    expect(decodeBodyText({ headers, body })).toBe(expected);
  });

  it("keeps the C1 range of Latin-1, which windows-1252 would remap", () => {
    const text = decodeBodyText({
      headers: { "content-type": "text/plain; charset=iso-8859-1" },
      body: new Uint8Array([0x80, 0x9f]),
    });
    // Compares code units, because windows-1252 would turn 0x80 into the euro sign, U+20AC.
    expect([...text].map((character) => character.charCodeAt(0))).toEqual([0x80, 0x9f]);
  });
});

describe("tryDecodeMap", () => {
  it.each([["[1,2]"], ["null"], [""], ["   "], ["not json"], ['"text"'], ["42"]])(
    "%j gives an empty map",
    (text) => {
      expect(tryDecodeMap(text)).toEqual({});
    },
  );

  it("gives a copy of a JSON object", () => {
    expect(tryDecodeMap(' {"a": 1, "b": [2]} ')).toEqual({ a: 1, b: [2] });
  });

  it("shares one read-only empty map", () => {
    // `toBe` compares identity: blank text and a JSON array must both return the very same object.
    expect(tryDecodeMap("")).toBe(tryDecodeMap("[]"));
    expect(Object.isFrozen(tryDecodeMap(""))).toBe(true);
  });
});
