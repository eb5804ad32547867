import { truncatedNumber } from "../utils/loose-json.ts";
import { LooseMapReader } from "../utils/loose-map-reader.ts";
import type { LooseMap } from "../utils/loose-json.ts";
import { withReplaced } from "./record-fields.ts";
import type { RecordFields } from "./record-fields.ts";

const defaultVatRate = 20;
const defaultCategory = "Général";

// Pictures packaged inside the till's own app; a satellite does not have them.
const packagedImagePrefix = "assets/images/products/";

/** A product of the till's catalogue, as the till sends it in either of its key dialects. */
export class Product {
  readonly id: number;
  readonly ref: string;
  readonly label: string;
  readonly barcode: string | null;
  readonly priceTtc: number;
  readonly priceHt: number;
  /** Percent. */
  readonly vatRate: number;
  readonly costPriceHt: number;
  readonly stockReel: number;
  /** 1 for a service, 0 for goods. */
  readonly isService: number;
  readonly category: string;
  readonly subcategory: string | null;
  readonly subsubcategory: string | null;
  readonly colorHex: string | null;
  readonly imagePath: string | null;
  readonly supplierId: number | null;
  readonly supplierName: string | null;
  readonly warehouseId: number | null;
  /** The till's own station code, kept as written. */
  readonly kitchenStation: string | null;
  /** The till's own course code, kept as written. */
  readonly defaultCourse: string | null;
  /** Withdrawn for the rest of the service. */
  readonly is86: boolean;
  readonly minStockAlert: number;
  readonly priceWholesale: number;
  readonly packBarcode: string | null;
  readonly packQty: number;
  readonly packPriceTtc: number;
  readonly trackImei: boolean;
  readonly trackLots: boolean;
  readonly hasVariants: boolean;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.ref = fields.ref;
    this.label = fields.label;
    this.barcode = fields.barcode ?? null;
    this.priceTtc = fields.priceTtc ?? 0;
    this.priceHt = fields.priceHt ?? 0;
    this.vatRate = fields.vatRate ?? defaultVatRate;
    this.costPriceHt = fields.costPriceHt ?? 0;
    this.stockReel = fields.stockReel ?? 0;
    this.isService = fields.isService ?? 0;
    this.category = fields.category ?? defaultCategory;
    this.subcategory = fields.subcategory ?? null;
    this.subsubcategory = fields.subsubcategory ?? null;
    this.colorHex = fields.colorHex ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.supplierId = fields.supplierId ?? null;
    this.supplierName = fields.supplierName ?? null;
    this.warehouseId = fields.warehouseId ?? null;
    this.kitchenStation = fields.kitchenStation ?? null;
    this.defaultCourse = fields.defaultCourse ?? null;
    this.is86 = fields.is86 ?? false;
    this.minStockAlert = fields.minStockAlert ?? 0;
    this.priceWholesale = fields.priceWholesale ?? 0;
    this.packBarcode = fields.packBarcode ?? null;
    this.packQty = fields.packQty ?? 0;
    this.packPriceTtc = fields.packPriceTtc ?? 0;
    this.trackImei = fields.trackImei ?? false;
    this.trackLots = fields.trackLots ?? false;
    this.hasVariants = fields.hasVariants ?? false;
  }

  /** Reads a product from the till's map; never fails, every key has a fallback. */
  static fromMap(map: LooseMap): Product {
    const reader = new LooseMapReader("Product", map);
    return new Product({
      id: reader.lenientInteger("id", 0),
      ref: reader.text("ref", ""),
      label: reader.text("label", ""),
      barcode: reader.cleanedCode("barcode"),
      priceTtc: reader.lenientReal("price_ttc", 0),
      priceHt: reader.firstLenientReal(["price_ht", "price"], 0),
      vatRate: reader.firstLenientReal(["vat_rate", "tva_tx"], defaultVatRate),
      costPriceHt: reader.firstLenientReal(["cost_price_ht", "cost_price", "pmp"], 0),
      stockReel: reader.lenientReal("stock_reel", 0),
      isService: readIsService(reader),
      category: reader.text("category", defaultCategory),
      subcategory: reader.optionalText("subcategory"),
      subsubcategory: reader.optionalText("subsubcategory"),
      colorHex: reader.optionalText("color_hex"),
      imagePath: Product.resolveImagePath(reader.optionalText("image_path")),
      supplierId: reader.lenientOptionalInteger("supplier_id"),
      supplierName: reader.optionalText("supplier_name"),
      warehouseId: reader.lenientOptionalInteger("warehouse_id"),
      kitchenStation: reader.optionalText("kitchen_station"),
      defaultCourse: reader.optionalText("default_course"),
      is86: reader.flag("is_86"),
      minStockAlert: reader.lenientReal("min_stock_alert", 0),
      priceWholesale: reader.lenientReal("price_wholesale", 0),
      packBarcode: reader.cleanedCode("pack_barcode"),
      packQty: reader.lenientReal("pack_qty", 0),
      packPriceTtc: reader.lenientReal("pack_price_ttc", 0),
      trackImei: reader.flag("track_imei"),
      trackLots: reader.flag("track_lots"),
      hasVariants: reader.flag("has_variants"),
    });
  }

  /** The image path to keep: none for blanks and for pictures packaged in the till's app. */
  static resolveImagePath(text: string | null | undefined): string | null {
    const trimmed = text?.trim() ?? "";
    if (trimmed === "" || trimmed.startsWith(packagedImagePrefix)) return null;
    return trimmed;
  }

  /** The product in the till's own dialect; `fromMap` reads it back to an equal product. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      ref: this.ref,
      label: this.label,
      barcode: this.barcode,
      price_ttc: this.priceTtc,
      price_ht: this.priceHt,
      vat_rate: this.vatRate,
      cost_price_ht: this.costPriceHt,
      stock_reel: this.stockReel,
      is_service: this.isService,
      category: this.category,
      subcategory: this.subcategory,
      subsubcategory: this.subsubcategory,
      color_hex: this.colorHex,
      image_path: this.imagePath,
      supplier_id: this.supplierId,
      supplier_name: this.supplierName,
      warehouse_id: this.warehouseId,
      kitchen_station: this.kitchenStation,
      default_course: this.defaultCourse,
      is_86: this.is86 ? 1 : 0,
      min_stock_alert: this.minStockAlert,
      price_wholesale: this.priceWholesale,
      pack_barcode: this.packBarcode,
      pack_qty: this.packQty,
      pack_price_ttc: this.packPriceTtc,
      track_imei: this.trackImei ? 1 : 0,
      track_lots: this.trackLots ? 1 : 0,
      has_variants: this.hasVariants ? 1 : 0,
    };
  }

  toJson(): Record<string, unknown> {
    return this.toMap();
  }

  /** A copy with the given fields replaced; only those the till's events change can be. */
  copyWith(patch: ProductPatch): Product {
    return new Product(withReplaced<RecordFields<Product>>(this, patch));
  }
}

/** The fields of a product; every one but the identity has the parser's default. */
export type ProductFields = Pick<RecordFields<Product>, "id" | "ref" | "label"> &
  Partial<RecordFields<Product>>;

/** The fields that the till's stock, price and 86 events change on a product. */
export type ProductPatch = Partial<
  Pick<RecordFields<Product>, "is86" | "label" | "priceHt" | "priceTtc" | "stockReel" | "vatRate">
>;

// The till's own key holds the number; the ERP dialect marks a service with product type 1.
function readIsService(reader: LooseMapReader): number {
  const own = truncatedNumber(reader.value("is_service"));
  if (own !== null) return own;
  const isTypeOne = (value: unknown) => value === 1 || value === "1";
  return isTypeOne(reader.value("fk_product_type")) || isTypeOne(reader.value("type")) ? 1 : 0;
}
