/*
 * Checks how a cart line is built from a till map or from constructor options, how its discount,
 * VAT and totals follow from that, and how it is written back to a map. Many cases go through the
 * `line` helper, which overlays a few keys on a minimal valid map, so a table row shows just the
 * keys it is about. The expected figures are worked from a unit price of 10 or 12 and a VAT rate
 * of 20. The last block closes the loop by reading written maps again, so a change to one
 * direction of the conversion has to be matched in the other.
 */
import { describe, expect, it } from "vitest";
import { LooseJsonTypeError } from "../utils/loose-json.ts";
import { CartItem } from "./cart-item.ts";
import { buildCatalogueFixture } from "../testing/catalogue-fixture.ts";
import { Product } from "./product.ts";
import { ProductModifier } from "./restaurant/product-modifier-model.ts";

/**
 * The catalogue price of 12 is 10 plus 20% VAT. It differs on purpose from the helper's unit price
 * of 10, so a total shows which of the two prices was used.
 */
const burger = new Product({
  id: 7,
  ref: "BRG",
  label: "Burger",
  priceTtc: 12,
  priceHt: 10,
  vatRate: 20,
  isService: 0,
  category: "Burgers",
});

/**
 * The caller's keys are spread last, so they replace the defaults, and an explicit null or
 * undefined replaces them too. The failure cases further down depend on that to blank out a
 * required key.
 */
const line = (map: Record<string, unknown>, product: Product = burger) =>
  CartItem.fromMap({ quantity: 1, unit_price_ttc: 10, ...map }, product);

describe("CartItem discounts", () => {
  // Expected columns are percent, amount and discounted unit price, from a unit price of 10. The
  // field the type does not follow is filled in when it is 0: 2.5 off 10 gives 25%, and 15% gives
  // 1.5. When both are given, neither is recomputed and the type alone picks the one that sets the
  // price, so 15% with an amount of 4 still gives 8.5. An amount of 12 would be 120% and is capped
  // at 100.
  it.each([
    ["amount 2.5", { discount_type: "amount", discount_amount: 2.5 }, 25, 2.5, 7.5],
    ["amount above the price", { discount_type: "amount", discount_amount: 12 }, 100, 12, 0],
    [
      "amount with a percent already given",
      { discount_type: "amount", discount_amount: 2, discount_percent: 50 },
      50,
      2,
      8,
    ],
    ["percentage 15", { discount_percent: 15 }, 15, 1.5, 8.5],
    ["percentage and amount both given", { discount_percent: 15, discount_amount: 4 }, 15, 4, 8.5],
    [
      "an unknown type follows the percentage",
      { discount_type: "AMOUNT", discount_amount: 4 },
      0,
      4,
      10,
    ],
    [
      "a negative amount leaves the price",
      { discount_type: "amount", discount_amount: -3 },
      0,
      -3,
      10,
    ],
    ["a percentage above 100 gives it away", { discount_percent: 150 }, 150, 15, 0],
    ["a negative percentage adds nothing", { discount_percent: -20 }, -20, 0, 10],
    ["no discount", {}, 0, 0, 10],
  ])("%s", (_name, map, percent, amount, discounted) => {
    const item = line(map);
    // Percentages and divisions leave binary rounding noise, and the model does no rounding, so
    // these figures are compared to nine decimals instead of exactly.
    expect(item.discountPercent).toBeCloseTo(percent, 9);
    expect(item.discountAmount).toBeCloseTo(amount, 9);
    expect(item.unitPriceDiscountedTtc).toBeCloseTo(discounted, 9);
  });

  // A negative price returns before either discount branch is reached, so -5 with 50% stays -5 and
  // does not become -2.5. The value is per unit, which is why the quantity of 2 has no effect.
  it.each([
    [{ discount_percent: 50 }],
    [{ discount_type: "amount", discount_amount: 3 }],
    [{ discount_percent: 0 }],
  ])("a refund line of -5 keeps -5 per unit with %j", (map) => {
    expect(line({ unit_price_ttc: -5, quantity: 2, ...map }).unitPriceDiscountedTtc).toBe(-5);
  });

  // Deriving a percent here would divide 2 by 0. The constructor skips that step unless the unit
  // price is above 0, and the discounted price is then bounded between 0 and 0.
  it("an amount discount on a free line leaves the percent at 0", () => {
    const item = line({ unit_price_ttc: 0, discount_type: "amount", discount_amount: 2 });
    expect([item.discountPercent, item.unitPriceDiscountedTtc]).toEqual([0, 0]);
  });

  // The free-of-charge test comes before the negative-price test in the getter, so even a -5 line
  // gives 0. Swapping the two would make that row total -15.
  it.each([
    [{ discount_percent: 10 }],
    [{ discount_type: "amount", discount_amount: 1 }],
    [{ unit_price_ttc: -5 }],
    [{}],
  ])("an offered line totals 0 with %j", (map) => {
    const item = line({ is_comp: 1, quantity: 3, ...map });
    expect(item.unitPriceDiscountedTtc).toBe(0);
    // `toBe` tells 0 from -0, so these assertions also fail if a total comes out as negative zero.
    expect(item.totalTtc).toBe(0);
    expect(item.totalHt).toBe(0);
    expect(item.totalVat).toBe(0);
  });
});

describe("CartItem totals", () => {
  // Expected columns are the total with VAT, the total without it and the VAT. At 20%, 24 / 1.2
  // gives 20 and leaves 4. An override of 0 must win over the product's 20, so the fallback may
  // apply to null but not to 0. Rates of 0 or below take no VAT out. The fractional row replaces
  // the quantity of 2 from the title with 0.5.
  it.each([
    ["VAT 20", {}, 24, 20, 4],
    ["override 0", { vat_rate_override: 0 }, 24, 24, 0],
    ["override 10", { vat_rate_override: 10 }, 24, 24 / 1.1, 24 - 24 / 1.1],
    ["negative override counts as none", { vat_rate_override: -5 }, 24, 24, 0],
    ["fractional quantity", { quantity: 0.5 }, 6, 5, 1],
    ["refund", { unit_price_ttc: -12 }, -24, -20, -4],
  ])("2 units at 12, %s", (_name, map, ttc, ht, vat) => {
    const item = line({ quantity: 2, unit_price_ttc: 12, ...map });
    expect(item.totalTtc).toBeCloseTo(ttc, 9);
    expect(item.totalHt).toBeCloseTo(ht, 9);
    expect(item.totalVat).toBeCloseTo(vat, 9);
    // VAT is computed as the remainder after the net total, so the two parts add up to the full
    // total at whatever rate applies.
    expect(item.totalHt + item.totalVat).toBeCloseTo(item.totalTtc, 9);
  });

  it("takes the product's price when no unit price is given", () => {
    // With no custom price the product's 12 is used, giving 24 for two units. An explicit 0 is a
    // real price and must not fall back to 12, which a truthiness test would do.
    const item = new CartItem({ product: burger, quantity: 2, course: "main" });
    expect([item.unitPriceTtc, item.totalTtc]).toEqual([12, 24]);
    expect(
      new CartItem({ product: burger, quantity: 1, course: "main", customUnitPriceTtc: 0 })
        .unitPriceTtc,
    ).toBe(0);
  });
});

describe("CartItem serial numbers", () => {
  // The list is trimmed, stripped of blanks and reduced to first occurrences. A single number not
  // yet in it goes to the front, while one already there keeps its place: with A1 and B2 listed, a
  // single B2 still reads back as A1. Text counts as a list when it decodes to a JSON array. An
  // empty snake-case value is not null, so it blocks the camel-case key.
  it.each([
    [
      "list and a new single",
      { serial_numbers: [" A1 ", "", "B2", "A1"], serial_number: "C3" },
      ["C3", "A1", "B2"],
      "C3",
    ],
    [
      "list already holding the single",
      { serial_numbers: [" A1 ", "", "B2", "A1"], serial_number: "B2" },
      ["A1", "B2"],
      "A1",
    ],
    ["JSON text", { serial_numbers: '["X", "Y"]' }, ["X", "Y"], "X"],
    ["plain text", { serial_numbers: "X,Y" }, [], null],
    ["JSON text that is no array", { serial_numbers: '{"a": "X"}' }, [], null],
    ["blank text", { serial_numbers: "  " }, [], null],
    ["numbers and nulls", { serial_numbers: [12, null, "12", " "] }, ["12"], "12"],
    ["a number is no list", { serial_numbers: 12 }, [], null],
    ["single only, trimmed", { serial_number: "  S9 " }, ["S9"], "S9"],
    ["blank single", { serial_number: "   " }, [], null],
    ["camel-case keys", { serialNumbers: ["K1"], serialNumber: "K0" }, ["K0", "K1"], "K0"],
    [
      "camel-case read only when snake is null",
      { serial_numbers: null, serialNumbers: ["K1"], serial_number: "", serialNumber: "K2" },
      ["K1"],
      "K1",
    ],
  ])("%s", (_name, map, serials, serial) => {
    const item = line(map);
    expect(item.serialNumbers).toEqual(serials);
    // The constructor has already cleaned the list, so the getter's own trimming and filtering
    // change nothing here.
    expect(item.effectiveSerialNumbers).toEqual(serials);
    expect(item.serialNumber).toBe(serial);
  });

  // Options passed directly skip the decoding in `fromMap`, so the constructor has to trim and
  // remove duplicates itself. " B " matches the listed B once trimmed and is not moved to the
  // front.
  it("normalises the constructor's arguments the same way", () => {
    const item = new CartItem({
      product: burger,
      quantity: 1,
      course: "main",
      serialNumbers: ["  ", "A", " A ", "B"],
      serialNumber: " B ",
    });
    expect(item.serialNumbers).toEqual(["A", "B"]);
    expect(item.serialNumber).toBe("A");
  });
});

describe("CartItem.fromMap", () => {
  // Shows the conversions side by side: the note keeps its spaces while identifiers and labels are
  // trimmed, seat 2.9 is cut to 2, the hexadecimal text 0x1F becomes 31, and null discounts become
  // 0.
  it("reads every key", () => {
    const item = line({
      line_id: " L1 ",
      quantity: 2.5,
      unit_price_ttc: 11,
      discount_percent: null,
      discount_amount: null,
      note: "  sans sel ",
      course: "ENTREE",
      sent_to_kitchen_qty: 1,
      is_held: true,
      seat_number: 2.9,
      is_comp: 0,
      comp_reason: "Anniversaire",
      variant_id: " 0x1F ",
      variant_label: "  XL ",
      lot_id: "4",
      lot_number: " LOT-9 ",
      vat_rate_override: 10,
    });
    expect(item).toMatchObject({
      lineId: "L1",
      quantity: 2.5,
      unitPriceTtc: 11,
      discountPercent: 0,
      discountAmount: 0,
      discountType: "percentage",
      note: "  sans sel ",
      course: "starter",
      sentToKitchenQty: 1,
      isHeld: true,
      seatNumber: 2,
      isComp: false,
      compReason: "Anniversaire",
      variantId: 31,
      variantLabel: "XL",
      lotId: 4,
      lotNumber: "LOT-9",
      vatRateOverride: 10,
    });
    // Without a "vat_rate" key the line holds the very product it was given, not a copy.
    expect(item.product).toBe(burger);
  });

  // Camel-case keys are consulted when the snake-case one is null or absent; a blank snake-case
  // text still wins and gives null. Identifiers that are not whole numbers become null instead of
  // failing, and a flag of "1" or 2 reads as false.
  it.each([
    [
      {},
      {
        lineId: null,
        variantId: null,
        lotId: null,
        note: null,
        seatNumber: null,
        course: "main",
        isHeld: false,
      },
    ],
    [
      { lineId: "L2", variantId: 5, lotId: "6", variantLabel: "M", lotNumber: "N" },
      { lineId: "L2", variantId: 5, lotId: 6, variantLabel: "M", lotNumber: "N" },
    ],
    [{ line_id: null, lineId: " L3 " }, { lineId: "L3" }],
    [{ line_id: "  ", lineId: "L4" }, { lineId: null }],
    [
      { variant_id: "x", lot_id: 1.5 },
      { variantId: null, lotId: null },
    ],
    [
      { is_held: "1", is_comp: 2 },
      { isHeld: false, isComp: false },
    ],
    [{ course: "boissons" }, { course: "drinks" }],
    [{ course: 3 }, { course: "main" }],
  ])("%j gives %j", (map, expected) => {
    expect(line(map)).toMatchObject(expected);
  });

  // These keys are strict: numeric text such as "2" is refused, unlike the lenient variant and lot
  // identifiers. Null fails for the quantity because it is required, whereas a null discount
  // simply reads as 0.
  it.each([
    ["quantity", { quantity: null }],
    ["quantity", { quantity: "2" }],
    ["unit_price_ttc", { unit_price_ttc: undefined }],
    ["unit_price_ttc", { unit_price_ttc: "10" }],
    ["vat_rate", { vat_rate: "20" }],
    ["vat_rate_override", { vat_rate_override: "0" }],
    ["discount_percent", { discount_percent: "15" }],
    ["discount_amount", { discount_amount: true }],
    ["sent_to_kitchen_qty", { sent_to_kitchen_qty: "1" }],
    ["seat_number", { seat_number: "2" }],
  ])("fails naming %s for %j", (key, map) => {
    expect(() => line(map)).toThrowError(LooseJsonTypeError);
    // The message is matched as a substring, so it must name both the record and the wire key.
    // `line` runs once per assertion because each one needs its own throw.
    expect(() => line(map)).toThrowError(`CartItem: "${key}"`);
  });

  describe("VAT rate of the line", () => {
    const water = new Product({
      id: 2,
      ref: "EAU",
      label: "Eau",
      priceTtc: 11,
      priceHt: 10,
      vatRate: 10,
    });

    // A difference of 0.0005 is inside the tolerance of 0.001 and counts as rounding noise, so the
    // same product object comes back, as it does for a null rate.
    it.each([[10.0005], [9.9995], [null]])("%j leaves the product unchanged", (vatRate) => {
      expect(line({ vat_rate: vatRate }, water).product).toBe(water);
    });

    // The price with VAT stays at 11 and the net price is worked out again from it, for example 11
    // / 1.2 at 20%. At -100 the divisor would be 0, so rates of 0 or below use 11 unchanged.
    it.each([
      [5.5, 11 / 1.055],
      [20, 11 / 1.2],
      [0, 11],
      [-100, 11],
    ])("%j gives a copy of the product at that rate", (vatRate, priceHt) => {
      const product = line({ vat_rate: vatRate }, water).product;
      expect(product.vatRate).toBe(vatRate);
      expect(product.priceHt).toBeCloseTo(priceHt, 12);
      // Everything apart from the rate and net price must survive the copy. The net price is taken
      // from the result itself because its value was already compared just above, with a
      // tolerance.
      expect(product).toEqual(water.copyWith({ vatRate, priceHt: product.priceHt }));
    });
  });

  describe("modifiers", () => {
    const modifier = {
      id: "m1",
      group_id: "g1",
      name: "Poivre",
      price_delta: 1.5,
      is_default: 0,
      max_qty: 2,
    };

    // Decoding is all or nothing: one element that is not an object, or one that fails to parse,
    // empties the whole list, yet the line is still built. Absent keys are accepted, as the entry
    // holding just a name shows, but a boolean "is_default" is not.
    it.each([
      [
        "a JSON text of objects",
        JSON.stringify([modifier, { name: "Saignant" }]),
        ["Poivre", "Saignant"],
      ],
      ["an already decoded array", [modifier], ["Poivre"]],
      ["an object and a number", JSON.stringify([modifier, 3]), []],
      ["a modifier that does not parse", JSON.stringify([modifier, { price_delta: "1" }]), []],
      ["a boolean default left unconverted", JSON.stringify([{ is_default: true }]), []],
      ["plain words", "poivre, sel", []],
      ["a JSON object", JSON.stringify(modifier), []],
      ["nothing", null, []],
    ])("%s", (_name, value, names) => {
      const item = line({ modifiers_json: value });
      expect(item.selectedModifiers.map((m) => m.name)).toEqual(names);
    });

    // Removing an element from the caller's array afterwards must not shorten the line's list, so
    // the constructor has to copy it.
    it("keeps a copy of the constructor's list", () => {
      const modifiers = [ProductModifier.fromMap(modifier)];
      const item = new CartItem({
        product: burger,
        quantity: 1,
        course: "main",
        selectedModifiers: modifiers,
      });
      modifiers.pop();
      expect(item.selectedModifiers).toHaveLength(1);
    });
  });
});

describe("CartItem.toMap", () => {
  // An amount of 3 off 12 derives 25% and leaves 9 per unit. Two units make 18, which at 20% VAT
  // splits into 15 and 3.
  const full = line({
    line_id: "L1",
    quantity: 2,
    unit_price_ttc: 12,
    discount_type: "amount",
    discount_amount: 3,
    serial_number: "A1",
    serial_numbers: ["A1", "B2"],
    variant_id: 4,
    variant_label: "XL",
    lot_id: 8,
    lot_number: "LOT-1",
    note: "bien cuit",
    course: "dessert",
    sent_to_kitchen_qty: 1,
    is_held: 1,
    seat_number: 3,
    is_comp: 0,
    comp_reason: null,
    modifiers_json: JSON.stringify([
      { id: "m1", group_id: "g1", name: "Poivre", price_delta: 1.5, is_default: 0, max_qty: 2 },
    ]),
  });

  it("writes its keys in order, with the totals and the product's identity", () => {
    const map = full.toMap();
    // Comparing the key list as an array also fixes the order in which `toMap` inserts the keys,
    // which an object comparison would ignore.
    expect(Object.keys(map)).toEqual([
      "line_id",
      "product_id",
      "product_ref",
      "product_label",
      "product_category",
      "quantity",
      "unit_price_ttc",
      "discount_percent",
      "discount_amount",
      "discount_type",
      "total_ttc",
      "total_ht",
      "total_vat",
      "vat_rate",
      "is_service",
      "serial_number",
      "serial_numbers",
      "variant_id",
      "variant_label",
      "lot_id",
      "lot_number",
      "note",
      "course",
      "sent_to_kitchen_qty",
      "is_held",
      "seat_number",
      "vat_rate_override",
      "is_comp",
      "comp_reason",
      "modifiers_json",
    ]);
    // Flags are written as 1 or 0 and the modifiers as JSON text. That text is compared character
    // by character, so the key order of a modifier's own map matters too.
    expect(map).toMatchObject({
      product_id: 7,
      product_ref: "BRG",
      product_label: "Burger",
      product_category: "Burgers",
      discount_percent: 25,
      discount_type: "amount",
      total_ttc: 18,
      total_ht: 15,
      total_vat: 3,
      vat_rate: 20,
      is_service: 0,
      serial_number: "A1",
      serial_numbers: ["A1", "B2"],
      course: "dessert",
      is_held: 1,
      is_comp: 0,
      vat_rate_override: null,
      modifiers_json:
        '[{"id":"m1","group_id":"g1","name":"Poivre","price_delta":1.5,"is_default":0,"max_qty":2}]',
    });
    expect(full.toJson()).toEqual(map);
  });

  it("leaves out blank and absent optional keys, and writes the others as null", () => {
    const item = new CartItem({
      product: burger,
      quantity: 1,
      course: "main",
      lineId: "  ",
      variantLabel: " ",
      lotNumber: "",
      vatRateOverride: 5.5,
    });
    const map = item.toMap();
    // These keys are dropped when blank or absent, while the group below stays present with null.
    // The two treatments must stay apart. The override of 5.5 also replaces the product's 20 in
    // "vat_rate".
    for (const key of [
      "line_id",
      "serial_numbers",
      "variant_id",
      "variant_label",
      "lot_id",
      "lot_number",
    ]) {
      expect(map).not.toHaveProperty(key);
    }
    expect(map).toMatchObject({
      serial_number: null,
      note: null,
      seat_number: null,
      comp_reason: null,
      vat_rate: 5.5,
      vat_rate_override: 5.5,
      modifiers_json: "[]",
    });
  });

  // The constructor stores these three texts as given, so the trimming checked here happens in
  // `toMap`.
  it("trims what it writes", () => {
    const map = new CartItem({
      product: burger,
      quantity: 1,
      course: "main",
      lineId: " L9 ",
      variantLabel: " XL ",
      lotNumber: " LOT ",
    }).toMap();
    expect([map["line_id"], map["variant_label"], map["lot_number"]]).toEqual(["L9", "XL", "LOT"]);
  });

  // Reading back works because the written discount percent and amount are both non-zero and are
  // therefore not derived again, and the written rate equals the product's, so no copy is made.
  it("reads back to an equal line, through JSON text too", () => {
    expect(CartItem.fromMap(full.toMap(), burger)).toEqual(full);
    const { products, cartLines } = buildCatalogueFixture({ productCount: 12, cartLineCount: 40 });
    const catalogue = new Map(
      products.map((map) => [Product.fromMap(map).id, Product.fromMap(map)]),
    );
    for (const map of cartLines) {
      const product = catalogue.get(Number(map["product_id"]));
      // Narrows the type for the calls below and stops with a clear message if a fixture line
      // names a product outside the catalogue.
      if (product === undefined) throw new Error("fixture line without a product");
      const item = CartItem.fromMap(map, product);
      const written = JSON.parse(JSON.stringify(item.toJson())) as Record<string, unknown>;
      const reread = CartItem.fromMap(written, product);
      // Maps are compared here, not the lines themselves: with an override the reread line holds a
      // re-priced product, but its totals and written rate still come from the same override.
      expect(reread.toMap()).toEqual(item.toMap());
      // An override is written as the line's rate, which re-prices the product on reading.
      if (item.vatRateOverride === null) expect(reread.product).toEqual(item.product);
    }
  });
});
