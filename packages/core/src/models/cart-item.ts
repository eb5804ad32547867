import {
  LooseJsonTypeError,
  isLooseMap,
  lenientOptionalInteger,
  textForm,
  trimmedOptionalText,
  tryDecodeJson,
} from "../utils/loose-json.ts";
import { LooseMapReader } from "../utils/loose-map-reader.ts";
import type { LooseMap, LooseValue } from "../utils/loose-json.ts";
import { clamp } from "../utils/clamp.ts";
import { DiscountType } from "./hospitality-promotions.ts";
import type { Product } from "./product.ts";
import { CourseType } from "./restaurant/kitchen-order-model.ts";
import { ProductModifier } from "./restaurant/product-modifier-model.ts";

/** The values of a cart line; everything but the product, quantity and course is optional. */
export interface CartItemOptions {
  readonly product: Product;
  readonly quantity: number;
  readonly course: CourseType;
  /** Price of one unit, VAT included; the product's `priceTtc` when absent. */
  readonly customUnitPriceTtc?: number | null;
  readonly discountPercent?: number;
  /** Discount per unit, VAT included. */
  readonly discountAmount?: number;
  readonly discountType?: DiscountType;
  readonly serialNumber?: string | null;
  readonly serialNumbers?: readonly string[];
  readonly variantId?: number | null;
  readonly variantLabel?: string | null;
  readonly lotId?: number | null;
  readonly lotNumber?: string | null;
  readonly note?: string | null;
  readonly selectedModifiers?: readonly ProductModifier[];
  readonly sentToKitchenQty?: number;
  readonly isHeld?: boolean;
  readonly seatNumber?: number | null;
  readonly vatRateOverride?: number | null;
  readonly isComp?: boolean;
  readonly compReason?: string | null;
  readonly lineId?: string | null;
}

// A rate read back from a line that differs from the product's by less than this is the
// same rate written with rounding noise.
const vatRateTolerance = 0.001;

/**
 * One line of an open tab. Amounts are in the currency's unit, VAT included unless the
 * name says "Ht"; nothing is rounded here, rounding is for display.
 */
export class CartItem {
  readonly product: Product;
  readonly quantity: number;
  readonly unitPriceTtc: number;
  readonly discountPercent: number;
  readonly discountAmount: number;
  readonly discountType: DiscountType;
  private readonly _serialNumber: string | null;
  readonly serialNumbers: readonly string[];
  readonly variantId: number | null;
  readonly variantLabel: string | null;
  readonly lotId: number | null;
  readonly lotNumber: string | null;
  /** Note for the kitchen. */
  readonly note: string | null;
  readonly selectedModifiers: readonly ProductModifier[];
  readonly course: CourseType;
  readonly sentToKitchenQty: number;
  readonly isHeld: boolean;
  readonly seatNumber: number | null;
  readonly vatRateOverride: number | null;
  /** Offered free of charge. */
  readonly isComp: boolean;
  readonly compReason: string | null;
  /** The till's identifier of the line. */
  readonly lineId: string | null;

  constructor(options: CartItemOptions) {
    this.product = options.product;
    this.quantity = options.quantity;
    this.unitPriceTtc = options.customUnitPriceTtc ?? options.product.priceTtc;
    this.discountType = options.discountType ?? "percentage";
    this._serialNumber = trimmedOptionalText(options.serialNumber);
    this.serialNumbers = normalizeSerialNumbers(options.serialNumbers ?? [], this._serialNumber);

    // Fill in the discount field that the type does not follow; it never drives the price.
    let discountPercent = options.discountPercent ?? 0;
    let discountAmount = options.discountAmount ?? 0;
    if (
      this.discountType === "amount" &&
      discountAmount > 0 &&
      discountPercent === 0 &&
      this.unitPriceTtc > 0
    ) {
      discountPercent = clamp((discountAmount / this.unitPriceTtc) * 100, 0, 100);
    } else if (this.discountType === "percentage" && discountPercent > 0 && discountAmount === 0) {
      discountAmount = (this.unitPriceTtc * discountPercent) / 100;
    }
    this.discountPercent = discountPercent;
    this.discountAmount = discountAmount;

    this.variantId = options.variantId ?? null;
    this.variantLabel = options.variantLabel ?? null;
    this.lotId = options.lotId ?? null;
    this.lotNumber = options.lotNumber ?? null;
    this.note = options.note ?? null;
    this.selectedModifiers = [...(options.selectedModifiers ?? [])];
    this.course = options.course;
    this.sentToKitchenQty = options.sentToKitchenQty ?? 0;
    this.isHeld = options.isHeld ?? false;
    this.seatNumber = options.seatNumber ?? null;
    this.vatRateOverride = options.vatRateOverride ?? null;
    this.isComp = options.isComp ?? false;
    this.compReason = options.compReason ?? null;
    this.lineId = options.lineId ?? null;
  }

  /**
   * A line from the till's map, for a product the caller has already found. Fails with a
   * type error when "quantity" or "unit_price_ttc" is not a number, or when another numeric
   * key holds something other than a number or null. Bad modifiers and bad serial-number
   * texts never fail the line.
   */
  static fromMap(map: LooseMap, product: Product): CartItem {
    const reader = new LooseMapReader("CartItem", map);
    const discountType = DiscountType.fromString(reader.optionalText("discount_type"));

    // The till may have changed the product's rate since the catalogue was sent; the line
    // keeps the rate it was sold at.
    let lineProduct = product;
    const vatRate = reader.optionalReal("vat_rate");
    if (vatRate !== null && Math.abs(vatRate - product.vatRate) > vatRateTolerance) {
      // No VAT to take out of a rate of 0 or below; -100 would divide by zero.
      const priceHt = vatRate <= 0 ? product.priceTtc : product.priceTtc / (vatRate / 100 + 1);
      lineProduct = product.copyWith({ vatRate, priceHt });
    }

    const vatRateOverride = reader.optionalReal("vat_rate_override");
    const selectedModifiers = decodeModifiers(reader.value("modifiers_json"));
    const lineId = trimmedOptionalText(reader.firstValue("line_id", "lineId"));
    const serialNumber = trimmedOptionalText(reader.firstValue("serial_number", "serialNumber"));
    const serialNumbers = decodeSerialNumbers(reader.firstValue("serial_numbers", "serialNumbers"));
    const variantId = lenientOptionalInteger(reader.firstValue("variant_id", "variantId"));
    const variantLabel = trimmedOptionalText(reader.firstValue("variant_label", "variantLabel"));
    const lotId = lenientOptionalInteger(reader.firstValue("lot_id", "lotId"));
    const lotNumber = trimmedOptionalText(reader.firstValue("lot_number", "lotNumber"));

    return new CartItem({
      product: lineProduct,
      quantity: reader.requiredReal("quantity"),
      customUnitPriceTtc: reader.requiredReal("unit_price_ttc"),
      discountPercent: reader.real("discount_percent", 0),
      discountAmount: reader.real("discount_amount", 0),
      discountType,
      serialNumber,
      serialNumbers,
      variantId,
      variantLabel,
      lotId,
      lotNumber,
      note: reader.optionalText("note"),
      selectedModifiers,
      course: CourseType.fromString(reader.optionalText("course")),
      sentToKitchenQty: reader.real("sent_to_kitchen_qty", 0),
      isHeld: reader.flag("is_held"),
      seatNumber: reader.optionalInteger("seat_number"),
      vatRateOverride,
      isComp: reader.flag("is_comp"),
      compReason: reader.optionalText("comp_reason"),
      lineId,
    });
  }

  /** Price of one unit after the discount, VAT included. */
  get unitPriceDiscountedTtc(): number {
    if (this.isComp) return 0;
    // A refund or deposit line keeps its price whatever its discount.
    if (this.unitPriceTtc < 0) return this.unitPriceTtc;
    if (this.discountType === "amount") {
      return clamp(this.unitPriceTtc - this.discountAmount, 0, this.unitPriceTtc);
    }
    // Bounded like an amount discount, so a percentage beyond 100 cannot owe the customer.
    return this.unitPriceTtc * (1 - clamp(this.discountPercent, 0, 100) / 100);
  }

  get totalTtc(): number {
    return this.unitPriceDiscountedTtc * this.quantity;
  }

  get totalHt(): number {
    const rate = this.vatRateOverride ?? this.product.vatRate;
    const total = this.unitPriceDiscountedTtc * this.quantity;
    return rate <= 0 ? total : total / (rate / 100 + 1);
  }

  get totalVat(): number {
    return this.unitPriceDiscountedTtc * this.quantity - this.totalHt;
  }

  /** The line's serial number: the first of the list, else the single one given. */
  get serialNumber(): string | null {
    return this.serialNumbers[0] ?? this._serialNumber;
  }

  get effectiveSerialNumbers(): readonly string[] {
    if (this.serialNumbers.length > 0) {
      return this.serialNumbers.map((serial) => serial.trim()).filter((serial) => serial !== "");
    }
    const single = this._serialNumber?.trim() ?? "";
    return single === "" ? [] : [single];
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    const lineId = trimmedOptionalText(this.lineId);
    if (lineId !== null) map["line_id"] = lineId;
    map["product_id"] = this.product.id;
    map["product_ref"] = this.product.ref;
    map["product_label"] = this.product.label;
    map["product_category"] = this.product.category;
    map["quantity"] = this.quantity;
    map["unit_price_ttc"] = this.unitPriceTtc;
    map["discount_percent"] = this.discountPercent;
    map["discount_amount"] = this.discountAmount;
    map["discount_type"] = this.discountType;
    map["total_ttc"] = this.totalTtc;
    map["total_ht"] = this.totalHt;
    map["total_vat"] = this.totalVat;
    map["vat_rate"] = this.vatRateOverride ?? this.product.vatRate;
    map["is_service"] = this.product.isService;
    map["serial_number"] = this.serialNumber;
    const serialNumbers = this.effectiveSerialNumbers;
    if (serialNumbers.length > 0) map["serial_numbers"] = [...serialNumbers];
    if (this.variantId !== null) map["variant_id"] = this.variantId;
    const variantLabel = trimmedOptionalText(this.variantLabel);
    if (variantLabel !== null) map["variant_label"] = variantLabel;
    if (this.lotId !== null) map["lot_id"] = this.lotId;
    const lotNumber = trimmedOptionalText(this.lotNumber);
    if (lotNumber !== null) map["lot_number"] = lotNumber;
    map["note"] = this.note;
    map["course"] = this.course;
    map["sent_to_kitchen_qty"] = this.sentToKitchenQty;
    map["is_held"] = this.isHeld ? 1 : 0;
    map["seat_number"] = this.seatNumber;
    map["vat_rate_override"] = this.vatRateOverride;
    map["is_comp"] = this.isComp ? 1 : 0;
    map["comp_reason"] = this.compReason;
    map["modifiers_json"] = JSON.stringify(this.selectedModifiers.map((m) => m.toMap()));
    return map;
  }

  toJson(): Record<string, unknown> {
    return this.toMap();
  }
}

/** Trimmed, non-empty, first occurrence kept; the single serial number leads when new. */
function normalizeSerialNumbers(
  serials: readonly string[],
  single: string | null,
): readonly string[] {
  const result = distinctTrimmed(serials);
  if (single !== null && !result.includes(single)) result.unshift(single);
  return result;
}

function distinctTrimmed(texts: readonly string[]): string[] {
  const result: string[] = [];
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== "" && !result.includes(trimmed)) result.push(trimmed);
  }
  return result;
}

// An array, or a text holding a JSON array; anything else, a bad text included, gives none.
function decodeSerialNumbers(value: LooseValue): readonly string[] {
  let list: unknown = value;
  if (typeof value === "string") list = value.trim() === "" ? null : tryDecodeJson(value);
  if (!Array.isArray(list)) return [];
  return distinctTrimmed(list.map((element: unknown) => textForm(element) ?? ""));
}

// All or nothing: one bad modifier empties the list rather than fail the whole line.
function decodeModifiers(value: LooseValue): readonly ProductModifier[] {
  const form = textForm(value);
  const decoded = form === null ? undefined : tryDecodeJson(form);
  if (!Array.isArray(decoded) || !decoded.every(isLooseMap)) return [];
  try {
    return decoded.map((element) => ProductModifier.fromMap(element));
  } catch (error) {
    if (error instanceof LooseJsonTypeError) return [];
    throw error;
  }
}
