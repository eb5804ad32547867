/*
 * Checks which wire values the discount type and the promotion records accept and which they
 * reject. The discount type falls back to a default on unknown codes, while the records throw a
 * type error that names the record and the key. The record cases come as two tables, one of maps
 * that must parse and one of maps that must fail, so together they mark the line between tolerated
 * and refused input.
 */
import { describe, expect, it } from "vitest";
import { LooseJsonTypeError } from "../utils/loose-json.ts";
import { ComboMenu, ComboSlot, DiscountType, PricingRule } from "./hospitality-promotions.ts";

describe("DiscountType.fromString", () => {
  // Matching is exact, with no trimming or change of case, so "AMOUNT" and " amount" both fall
  // back to percentage.
  it.each([
    ["amount", "amount"],
    ["percentage", "percentage"],
    ["AMOUNT", "percentage"],
    [" amount", "percentage"],
    ["montant", "percentage"],
    [null, "percentage"],
    [undefined, "percentage"],
  ])("%j reads as %j", (code, expected) => {
    expect(DiscountType.fromString(code)).toBe(expected);
  });

  it("lists its members, whose names are the wire codes", () => {
    expect(DiscountType.values).toEqual(["percentage", "amount"]);
    for (const member of DiscountType.values) expect(DiscountType.fromString(member)).toBe(member);
  });
});

describe("pricing rules and combo menus", () => {
  // Irregular on purpose: day text that is not JSON, mixed day entries and a product identifier
  // that is not a number are all tolerated. The discount value has to be a real number, as the
  // failing table shows.
  const wellFormedRule = {
    id: 3,
    name: "Happy hour",
    discount_type: "percentage",
    discount_value: 15,
    priority: null,
    days_json: "not json",
    days_of_week: ["1", 9, null],
    target_scope: "category",
    target_product_id: "abc",
    start_time: "17:00",
    is_active: "0",
  };
  const wellFormedSlot = {
    name: "Boisson",
    allowed_category: "Boissons",
    allowed_product_ids: ["3", 0, "x"],
    quantity: 1,
    is_required: "yes",
  };

  // These cases assert that parsing does not throw and say nothing about the resulting values. Bad
  // content inside "slots_json" text is tolerated, and when that text is a valid empty array, the
  // faulty "slots" array beside it goes unreported.
  it.each([
    ["a well-formed rule", () => PricingRule.fromMap(wellFormedRule)],
    ["an empty rule", () => PricingRule.fromMap({})],
    ["a well-formed slot", () => ComboSlot.fromMap(wellFormedSlot)],
    ["an empty slot", () => ComboSlot.fromMap({})],
    [
      "a menu with slots",
      () => ComboMenu.fromMap({ price_ttc: 89, vat_rate: null, slots: [wellFormedSlot, "x", 3] }),
    ],
    ["a menu with slots that are not an array", () => ComboMenu.fromMap({ slots: "x" })],
    [
      "a menu whose slots_json holds a bad slot",
      () => ComboMenu.fromMap({ slots_json: '[{"quantity": "2"}]' }),
    ],
    ["a menu whose slots_json is not JSON", () => ComboMenu.fromMap({ slots_json: "[" })],
    [
      "a menu whose slots_json hides a bad slots array",
      () => ComboMenu.fromMap({ slots_json: "[]", slots: [{ quantity: "2" }] }),
    ],
  ])("%s parses", (_name, parse) => {
    expect(parse).not.toThrow();
  });

  // The same faulty slot does fail when it arrives in a decoded "slots" array with "slots_json"
  // null or absent. The error then names ComboSlot, the record holding the bad key, even though
  // the call was made on ComboMenu.
  it.each([
    ["PricingRule", "discount_value", () => PricingRule.fromMap({ discount_value: "15" })],
    ["PricingRule", "priority", () => PricingRule.fromMap({ priority: true })],
    ["ComboMenu", "price_ttc", () => ComboMenu.fromMap({ price_ttc: "89" })],
    ["ComboMenu", "vat_rate", () => ComboMenu.fromMap({ vat_rate: "10" })],
    ["ComboSlot", "quantity", () => ComboMenu.fromMap({ slots: [{ quantity: "2" }] })],
    [
      "ComboSlot",
      "allowed_product_ids",
      () => ComboMenu.fromMap({ slots_json: null, slots: [{ allowed_product_ids: "3,4" }] }),
    ],
    ["ComboSlot", "quantity", () => ComboSlot.fromMap({ quantity: [] })],
    ["ComboSlot", "allowed_product_ids", () => ComboSlot.fromMap({ allowed_product_ids: 3 })],
  ])("%s fails on %s", (record, key, parse) => {
    expect(parse).toThrowError(LooseJsonTypeError);
    expect(parse).toThrowError(`${record}: "${key}"`);
  });
});
