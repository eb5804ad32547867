/*
 * Checks how LooseMapReader treats absent and null keys, and that a failed strict read names both
 * the record and the key.
 */
import { describe, expect, it } from "vitest";
import { LooseMapReader } from "./loose-map-reader.ts";

describe("LooseMapReader", () => {
  it("treats absent keys as null and names the record in errors", () => {
    const reader = new LooseMapReader("Product", { price: "x", name: 5 });
    expect(reader.text("missing", "d")).toBe("d");
    expect(reader.text("name", "")).toBe("5");
    expect(() => reader.real("price", 0)).toThrowError(/Product: "price"/);
  });

  it("firstValue skips absent and null keys", () => {
    const reader = new LooseMapReader("Rec", { a: null, b: 0, c: 1 });
    // `b` wins with 0 because the skip tests for null and undefined, not for falsy values.
    expect(reader.firstValue("a", "b", "c")).toBe(0);
    expect(reader.firstValue("x")).toBeNull();
  });
});
