import { LooseMapReader } from "../utils/loose-map-reader.ts";
import type { LooseMap } from "../utils/loose-json.ts";

/** Which of a cart line's two discount fields its price follows. */
export type DiscountType = "percentage" | "amount";

export const DiscountType = {
  values: ["percentage", "amount"] as readonly DiscountType[],

  /** Exactly "amount" reads as `amount`; every other code, null included, as `percentage`. */
  fromString(code: string | null | undefined): DiscountType {
    // Matched as written, without lower-casing: the till writes only the member names.
    return code === "amount" ? "amount" : "percentage";
  },
} as const;

// The satellite keeps no pricing rule and no combo menu: the till applies them itself. What
// is left of their parsing is the type checks, which decide whether a snapshot holding a
// malformed rule or menu stops at its promotions step.

/** A pricing rule of the till's promotions; the satellite keeps none of its values. */
export class PricingRule {
  private constructor() {}

  /** Fails with a type error when "discount_value" or "priority" is not a number or null. */
  static fromMap(map: LooseMap): PricingRule {
    const reader = new LooseMapReader("PricingRule", map);
    reader.optionalReal("discount_value");
    reader.optionalReal("priority");
    return new PricingRule();
  }
}

/** A combo menu of the till's promotions; the satellite keeps none of its values. */
export class ComboMenu {
  private constructor() {}

  /**
   * Fails with a type error when "price_ttc" or "vat_rate" is not a number or null, or when
   * a slot of "slots" fails. Slots given as the text "slots_json" never fail the menu, and
   * "slots" is read only when "slots_json" is absent or null.
   */
  static fromMap(map: LooseMap): ComboMenu {
    const reader = new LooseMapReader("ComboMenu", map);
    if (!reader.has("slots_json")) {
      for (const slot of reader.mapElements("slots")) ComboSlot.fromMap(slot);
    }
    reader.optionalReal("price_ttc");
    reader.optionalReal("vat_rate");
    return new ComboMenu();
  }
}

/** A slot of a combo menu; the satellite keeps none of its values. */
export class ComboSlot {
  private constructor() {}

  /**
   * Fails with a type error when "quantity" is not a number or null, or when
   * "allowed_product_ids" is not an array or null.
   */
  static fromMap(map: LooseMap): ComboSlot {
    const reader = new LooseMapReader("ComboSlot", map);
    reader.optionalReal("quantity");
    reader.optionalArray("allowed_product_ids");
    return new ComboSlot();
  }
}
