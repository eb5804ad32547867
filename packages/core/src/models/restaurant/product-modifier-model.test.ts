/*
 * Checks how modifiers and their groups are read from loosely typed maps, and that a modifier
 * survives being written out and read again. Tables of partial maps pin down the conversions, the
 * defaults and the inputs that must fail, so a changed rule shows up as one named row. The last
 * block calls the id parser directly with forms that the group's own reading passes on to it.
 */
import { describe, expect, it } from "vitest";
import { LooseJsonTypeError } from "../../utils/loose-json.ts";
import { ModifierGroup, ProductModifier } from "./product-modifier-model.ts";

describe("ProductModifier", () => {
  it("gives the defaults for an empty map: a default modifier of one unit", () => {
    expect(ProductModifier.fromMap({})).toEqual(
      new ProductModifier({
        id: "",
        groupId: "",
        name: "",
        priceDelta: 0,
        isDefault: true,
        maxQty: 1,
      }),
    );
  });

  // A flag is off for 0 alone: 2 counts as on, and null acts like an absent key. Quantities drop
  // their fraction (3.8 gives 3) while prices keep theirs.
  it.each([
    [{ is_default: 0 }, { isDefault: false }],
    [{ is_default: 2 }, { isDefault: true }],
    [{ is_default: null }, { isDefault: true }],
    [
      { price_delta: 1.5, max_qty: 3.8 },
      { priceDelta: 1.5, maxQty: 3 },
    ],
    [
      { id: 12, group_id: 4, name: "Sauce poivre" },
      { id: "12", groupId: "4", name: "Sauce poivre" },
    ],
  ])("%j gives %j", (map, expected) => {
    expect(ProductModifier.fromMap(map)).toMatchObject(expected);
  });

  // Numeric texts and real booleans are rejected here, not converted: even "0" fails although 0 is
  // accepted.
  it.each([
    ["price_delta", { price_delta: "1.5" }],
    ["max_qty", { max_qty: "2" }],
    ["is_default", { is_default: true }],
    ["is_default", { is_default: "0" }],
  ])("fails naming %s for %j", (key, map) => {
    expect(() => ProductModifier.fromMap(map)).toThrowError(LooseJsonTypeError);
    // A string given to toThrowError matches part of the message, so this pins the record and key
    // without fixing the rest of the wording.
    expect(() => ProductModifier.fromMap(map)).toThrowError(`ProductModifier: "${key}"`);
  });

  it("writes its keys in order and reads them back", () => {
    const modifier = ProductModifier.fromMap({
      id: "m1",
      group_id: "g1",
      name: "Saignant",
      price_delta: -0.5,
      is_default: 0,
      max_qty: 2,
    });
    const map = modifier.toMap();
    expect(map).toEqual({
      id: "m1",
      group_id: "g1",
      name: "Saignant",
      price_delta: -0.5,
      is_default: 0,
      max_qty: 2,
    });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(map)).toEqual([
      "id",
      "group_id",
      "name",
      "price_delta",
      "is_default",
      "max_qty",
    ]);
    expect(ProductModifier.fromMap(map)).toEqual(modifier);
  });
});

describe("ModifierGroup.fromMap", () => {
  const sauce = new ProductModifier({ id: "m1", groupId: "g1", name: "Poivre" });

  it("gives the defaults for an empty map and keeps the given modifiers", () => {
    const modifiers = [sauce];
    const group = ModifierGroup.fromMap({}, modifiers);
    expect(group).toEqual(
      new ModifierGroup({
        id: "",
        name: "",
        categoryFilter: null,
        productIds: [],
        isRequired: true,
        minSelections: 0,
        maxSelections: 1,
        modifiers: [sauce],
      }),
    );
    // The group must hold its own copy, or a caller changing its array later would change the
    // group.
    expect(group.modifiers).not.toBe(modifiers);
  });

  // The camelCase key is read only when product_ids is null or absent. An empty text counts as
  // given, so it yields no ids even beside productIds "3|4".
  it.each([
    [{ category_filter: "  Burgers " }, { categoryFilter: "Burgers" }],
    [{ category_filter: "   " }, { categoryFilter: null }],
    [{ is_required: 0 }, { isRequired: false }],
    [
      { min_selections: 1, max_selections: 3.5 },
      { minSelections: 1, maxSelections: 3 },
    ],
    [{ product_ids: null, productIds: "3|4" }, { productIds: [3, 4] }],
    [{ productIds: [5] }, { productIds: [5] }],
    [{ product_ids: "", productIds: "3|4" }, { productIds: [] }],
    [{ product_ids: [1], productIds: [2] }, { productIds: [1] }],
  ])("%j gives %j", (map, expected) => {
    expect(ModifierGroup.fromMap(map, [])).toMatchObject(expected);
  });

  it.each([
    ["min_selections", { min_selections: "1" }],
    ["max_selections", { max_selections: true }],
    ["is_required", { is_required: false }],
  ])("fails naming %s for %j", (key, map) => {
    expect(() => ModifierGroup.fromMap(map, [])).toThrowError(`ModifierGroup: "${key}"`);
  });
});

describe("ModifierGroup.parseProductIds", () => {
  // Numbers are truncated but texts must be whole integers: 15.9 in an array gives 15, whereas
  // "1.5, 2" gives only 2. For "[12, 15;15 | 7]" the brackets go, the rest splits into 12, 15, 15
  // and 7, and the repeated 15 is dropped.
  it.each([
    ["[12, 15;15 | 7]", [12, 15, 7]],
    ["12,15,7", [12, 15, 7]],
    [
      [12, "15", 15.9, "x", 7],
      [12, 15, 7],
    ],
    [12, [12]],
    [12.7, [12]],
    [null, []],
    ["", []],
    ["   ", []],
    ["[]", []],
    ["[  ]", []],
    [" [3] ", [3]],
    ["3,,;  4||5", [3, 4, 5]],
    ["3\n4\t5", [3, 4, 5]],
    ["-2, 2", [-2, 2]],
    ["1.5, 2", [2]],
    ["0x10", []],
    [[null, " 8 ", true, [9], 8], [8]],
    [true, []],
    [{ id: 1 }, []],
  ])("%j gives %j", (value, expected) => {
    expect(ModifierGroup.parseProductIds(value)).toEqual(expected);
  });
});
