/*
 * Takes the product model round its loop: loose maps in either key dialect go through
 * `Product.fromMap`, the result is written out by `toMap` or `toJson`, and reading that back must
 * give an equal product. The parsing tables fix which key wins and what an unreadable value
 * becomes, comparing just the fields at stake in a row. The last tests check that a copy takes the
 * patch's values and keeps the rest.
 */
import { describe, expect, it } from "vitest";
import { buildCatalogueFixture } from "../testing/catalogue-fixture.ts";
import { Product } from "./product.ts";

const parse = (map: Record<string, unknown>) => Product.fromMap(map);

describe("Product.fromMap", () => {
  it("gives every default for an empty map", () => {
    expect(parse({})).toEqual(new Product({ id: 0, ref: "", label: "" }));
    // The parser and the constructor share the default VAT rate and category constants, so the
    // comparison above would still pass if one of those changed. The literal values here would
    // not.
    expect(parse({})).toMatchObject({
      barcode: null,
      priceTtc: 0,
      priceHt: 0,
      vatRate: 20,
      costPriceHt: 0,
      isService: 0,
      category: "Général",
      imagePath: null,
      supplierId: null,
      is86: false,
    });
  });

  // Where several keys feed one field, a number under any of them wins first. Without a number,
  // the first non-null text decides alone, even when it cannot be read. So price_ht "8" with price
  // 9 gives 9, while price_ht "x" with price "9" gives the fallback 0 and never reaches the "9". A
  // decimal comma makes a text unreadable.
  it.each([
    ["only price", { price: 9.5 }, { priceHt: 9.5, priceTtc: 0, vatRate: 20 }],
    ["price_ht with a decimal comma", { price_ht: "12,5" }, { priceHt: 0 }],
    ["price_ht as a text", { price_ht: "12.5" }, { priceHt: 12.5 }],
    ["price_ht number wins over price", { price_ht: 8, price: 9 }, { priceHt: 8 }],
    [
      "a number under price beats a text under price_ht",
      { price_ht: "8", price: 9 },
      { priceHt: 9 },
    ],
    ["price_ht text is read before price text", { price_ht: "x", price: "9" }, { priceHt: 0 }],
    ["price text when price_ht is null", { price_ht: null, price: " 9.25 " }, { priceHt: 9.25 }],
    ["tva_tx without vat_rate", { tva_tx: 10 }, { vatRate: 10 }],
    ["tva_tx as a text", { tva_tx: "5.5" }, { vatRate: 5.5 }],
    ["vat_rate not a number", { vat_rate: "abc" }, { vatRate: 20 }],
    ["vat_rate zero is kept", { vat_rate: 0, tva_tx: 10 }, { vatRate: 0 }],
    ["cost from pmp", { pmp: "3.2" }, { costPriceHt: 3.2 }],
    ["cost from the first non-null text", { cost_price: "4", pmp: "3" }, { costPriceHt: 4 }],
    [
      "cost number anywhere wins",
      { cost_price_ht: "x", cost_price: null, pmp: 2 },
      { costPriceHt: 2 },
    ],
    ["stock as a text", { stock_reel: " -2.5 " }, { stockReel: -2.5 }],
    ["min stock as a text", { min_stock_alert: "3" }, { minStockAlert: 3 }],
    ["min stock as a word", { min_stock_alert: "trois" }, { minStockAlert: 0 }],
    [
      "pack values as texts",
      { pack_qty: "6", pack_price_ttc: "1e1" },
      { packQty: 6, packPriceTtc: 10 },
    ],
  ])("%s", (_name, map, expected) => {
    expect(parse(map)).toMatchObject(expected);
  });

  // An id is not truncated: 42.5 and "42.0" both give the fallback 0, whereas a service value of
  // 1.9 becomes 1. Integer texts may carry outer spaces and a hexadecimal prefix, so " 0x2A " is
  // 42.
  it.each([
    ["42", 42],
    [42, 42],
    [" 0x2A ", 42],
    [42.5, 0],
    ["42.0", 0],
    ["x", 0],
    [null, 0],
  ])("id %j gives %j", (id, expected) => {
    expect(parse({ id }).id).toBe(expected);
  });

  // Unlike the product's own id, an unreadable reference gives null rather than 0, so a product
  // without a supplier is not tied to a supplier numbered 0.
  it.each([
    ["12", 12],
    ["0x10", 16],
    ["douze", null],
    [7.5, null],
    [null, null],
  ])("supplier and warehouse id %j give %j", (value, expected) => {
    const product = parse({ supplier_id: value, warehouse_id: value });
    expect([product.supplierId, product.warehouseId]).toEqual([expected, expected]);
  });

  // The word NULL, in either case and after trimming, counts as no barcode, just as a blank does.
  // A barcode sent as a number becomes text.
  it.each([
    [" NULL ", null],
    ["null", null],
    ["", null],
    ["   ", null],
    [" 6111234567890 ", "6111234567890"],
    [6111234567890, "6111234567890"],
  ])("barcode and pack barcode %j give %j", (value, expected) => {
    const product = parse({ barcode: value, pack_barcode: value });
    expect([product.barcode, product.packBarcode]).toEqual([expected, expected]);
  });

  // A number under is_service settles the matter, even 0 against a product type of 1. A text or
  // boolean there is not a number, so the ERP keys decide: is_service "1" alone gives 0, while
  // is_service "0" with type "1" gives 1. Those keys match 1 or "1" exactly, which is why " 1 "
  // fails, and either one is enough.
  it.each([
    [{ fk_product_type: "1" }, 1],
    [{ fk_product_type: 1 }, 1],
    [{ type: "1" }, 1],
    [{ fk_product_type: 0, type: 1 }, 1],
    [{ fk_product_type: " 1 " }, 0],
    [{ fk_product_type: "0" }, 0],
    [{ is_service: 0, fk_product_type: 1 }, 0],
    [{ is_service: 1.9 }, 1],
    [{ is_service: "1" }, 0],
    [{ is_service: "0", type: "1" }, 1],
    [{ is_service: true }, 0],
  ])("service %j gives %j", (map, expected) => {
    expect(parse(map).isService).toBe(expected);
  });

  // A flag is set by the number 1 or by true; the texts "1" and "true" and the number 2 leave it
  // unset.
  it.each([
    [{ is_86: 1, track_imei: true, track_lots: 1, has_variants: true }, true],
    [{ is_86: "1", track_imei: "true", track_lots: 2, has_variants: 0 }, false],
  ])("flags %j give %j", (map, expected) => {
    const product = parse(map);
    expect([product.is86, product.trackImei, product.trackLots, product.hasVariants]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  // Labels keep their outer spaces, whereas barcodes and image paths are trimmed.
  it("keeps texts as written and turns numbers into text", () => {
    const product = parse({
      ref: 1001,
      label: " Burger maison ",
      category: "Burgers",
      subcategory: 3,
      kitchen_station: "GRILL",
      default_course: "entree",
      color_hex: "#FF8800",
    });
    expect(product).toMatchObject({
      ref: "1001",
      label: " Burger maison ",
      subcategory: "3",
      subsubcategory: null,
      kitchenStation: "GRILL",
      defaultCourse: "entree",
      colorHex: "#FF8800",
    });
  });
});

describe("Product.resolveImagePath", () => {
  // Trimming comes before the prefix test, so a leading space does not let a packaged picture
  // through. The prefix covers the products folder alone, hence "assets/images/burger.png" is
  // kept.
  it.each([
    [null, null],
    ["", null],
    ["   ", null],
    ["assets/images/products/burger.png", null],
    [" assets/images/products/burger.png", null],
    ["  /data/media/burger.webp  ", "/data/media/burger.webp"],
    ["https://caisse.local/media/burger.png", "https://caisse.local/media/burger.png"],
    ["assets/images/burger.png", "assets/images/burger.png"],
  ])("%j gives %j", (text, expected) => {
    expect(Product.resolveImagePath(text)).toBe(expected);
    expect(parse({ image_path: text }).imagePath).toBe(expected);
  });
});

describe("Product.toMap", () => {
  // Mixes ERP keys such as price, tva_tx and pmp with numeric texts and untrimmed values, so the
  // map written from it matches the expectations below only if parsing has normalised them.
  const erpProduct = parse({
    id: "7",
    ref: "P7",
    label: "Tajine",
    barcode: " 123 ",
    price: "50.5",
    price_ttc: "60.6",
    tva_tx: "20",
    pmp: "12",
    fk_product_type: "1",
    image_path: " /media/tajine.jpg ",
    supplier_id: "3",
    is_86: true,
    track_lots: 1,
    pack_barcode: "NULL",
  });

  it("writes the till's own keys in order, flags as 1 or 0", () => {
    const map = erpProduct.toMap();
    // The key list is compared as an array because `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.keys(map)).toEqual([
      "id",
      "ref",
      "label",
      "barcode",
      "price_ttc",
      "price_ht",
      "vat_rate",
      "cost_price_ht",
      "stock_reel",
      "is_service",
      "category",
      "subcategory",
      "subsubcategory",
      "color_hex",
      "image_path",
      "supplier_id",
      "supplier_name",
      "warehouse_id",
      "kitchen_station",
      "default_course",
      "is_86",
      "min_stock_alert",
      "price_wholesale",
      "pack_barcode",
      "pack_qty",
      "pack_price_ttc",
      "track_imei",
      "track_lots",
      "has_variants",
    ]);
    // Absent values are written as null instead of being left out, and flags as the numbers 1 and
    // 0, both of which `fromMap` reads back unchanged.
    expect(map).toMatchObject({
      id: 7,
      barcode: "123",
      price_ttc: 60.6,
      price_ht: 50.5,
      vat_rate: 20,
      cost_price_ht: 12,
      is_service: 1,
      image_path: "/media/tajine.jpg",
      supplier_id: 3,
      warehouse_id: null,
      is_86: 1,
      pack_barcode: null,
      track_imei: 0,
      track_lots: 1,
    });
    expect(erpProduct.toJson()).toEqual(map);
  });

  it("reads back to the same product, through JSON text too", () => {
    expect(Product.fromMap(erpProduct.toMap())).toEqual(erpProduct);
    const { products } = buildCatalogueFixture({ productCount: 24, cartLineCount: 0 });
    for (const map of products) {
      const product = Product.fromMap(map);
      // JSON text drops undefined entries and turns NaN into null, so this trip would expose a
      // field holding a value that JSON cannot carry.
      const written = JSON.parse(JSON.stringify(product.toJson())) as Record<string, unknown>;
      expect(Product.fromMap(written)).toEqual(product);
    }
  });
});

describe("Product.copyWith", () => {
  const product = parse({ id: 5, label: "Frites", price_ttc: 20, price_ht: 18, vat_rate: 10 });

  it("replaces only the given fields", () => {
    const copy = product.copyWith({ is86: true, stockReel: 4 });
    // Spreading a product copies its fields but not its methods, which live on the prototype, so
    // the result serves as constructor argument.
    expect(copy).toEqual(new Product({ ...product, is86: true, stockReel: 4 }));
    expect(copy).not.toBe(product);
  });

  it("keeps every field when given nothing", () => {
    expect(product.copyWith({})).toEqual(product);
  });

  it("takes zero and empty values as given", () => {
    // Replacement skips undefined alone and the constructor defaults with `??`, so 0 and ""
    // survive. A truthiness test in either place would bring back "Frites" and 20, or the default
    // VAT rate.
    const copy = product.copyWith({ label: "", priceTtc: 0, priceHt: 0, vatRate: 0 });
    expect(copy).toMatchObject({ label: "", priceTtc: 0, priceHt: 0, vatRate: 0, id: 5 });
  });
});
