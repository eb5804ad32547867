import { textForm, truncatedOptionalInteger } from "../../utils/loose-json.ts";
import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap, LooseValue } from "../../utils/loose-json.ts";
import type { RecordFields } from "../record-fields.ts";

/** An option of a product, such as a sauce or a cooking level. */
export class ProductModifier {
  readonly id: string;
  readonly groupId: string;
  readonly name: string;
  /** Added to the unit price, VAT included. */
  readonly priceDelta: number;
  readonly isDefault: boolean;
  readonly maxQty: number;

  constructor(fields: ProductModifierFields) {
    this.id = fields.id;
    this.groupId = fields.groupId;
    this.name = fields.name;
    this.priceDelta = fields.priceDelta ?? 0;
    this.isDefault = fields.isDefault ?? true;
    this.maxQty = fields.maxQty ?? 1;
  }

  /**
   * Fails with a type error when "price_delta" or "max_qty" is not a number, or
   * "is_default" not an integer; the caller decides what that costs.
   */
  static fromMap(map: LooseMap): ProductModifier {
    const reader = new LooseMapReader("ProductModifier", map);
    return new ProductModifier({
      id: reader.text("id", ""),
      groupId: reader.text("group_id", ""),
      name: reader.text("name", ""),
      priceDelta: reader.real("price_delta", 0),
      isDefault: reader.zeroTestFlag("is_default"),
      maxQty: reader.integer("max_qty", 1),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      group_id: this.groupId,
      name: this.name,
      price_delta: this.priceDelta,
      is_default: this.isDefault ? 1 : 0,
      max_qty: this.maxQty,
    };
  }
}

export type ProductModifierFields = Pick<RecordFields<ProductModifier>, "id" | "groupId" | "name"> &
  Partial<RecordFields<ProductModifier>>;

// The till separates ids in texts with whatever its form let the manager type.
const productIdSeparators = /[,;|\s]+/;

/** A choice offered with some products, such as the sauce or the cooking level. */
export class ModifierGroup {
  readonly id: string;
  readonly name: string;
  readonly categoryFilter: string | null;
  readonly productIds: readonly number[];
  readonly isRequired: boolean;
  readonly minSelections: number;
  readonly maxSelections: number;
  readonly modifiers: readonly ProductModifier[];

  constructor(fields: ModifierGroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.categoryFilter = fields.categoryFilter ?? null;
    this.productIds = [...(fields.productIds ?? [])];
    this.isRequired = fields.isRequired ?? true;
    this.minSelections = fields.minSelections ?? 0;
    this.maxSelections = fields.maxSelections ?? 1;
    this.modifiers = [...(fields.modifiers ?? [])];
  }

  /**
   * Reads a group; its modifiers are parsed by the caller. Fails with a type error when
   * "min_selections" or "max_selections" is not a number, or "is_required" not an integer.
   */
  static fromMap(map: LooseMap, modifiers: readonly ProductModifier[]): ModifierGroup {
    const reader = new LooseMapReader("ModifierGroup", map);
    return new ModifierGroup({
      id: reader.text("id", ""),
      name: reader.text("name", ""),
      categoryFilter: reader.trimmedOptionalText("category_filter"),
      productIds: ModifierGroup.parseProductIds(reader.firstValue("product_ids", "productIds")),
      isRequired: reader.zeroTestFlag("is_required"),
      minSelections: reader.integer("min_selections", 0),
      maxSelections: reader.integer("max_selections", 1),
      modifiers,
    });
  }

  /**
   * The distinct product ids of an array, a number or a text such as "[12, 15;15 | 7]", in
   * order of first appearance; pieces that are not integers are skipped.
   */
  static parseProductIds(value: LooseValue): readonly number[] {
    const ids: number[] = [];
    const add = (element: unknown) => {
      const id = truncatedOptionalInteger(element);
      if (id !== null && !ids.includes(id)) ids.push(id);
    };
    if (value === null || value === undefined) return ids;
    if (Array.isArray(value)) {
      value.forEach(add);
      return ids;
    }
    if (typeof value === "number") {
      add(value);
      return ids;
    }
    let listed = textForm(value)?.trim() ?? "";
    if (listed.startsWith("[") && listed.endsWith("]")) listed = listed.slice(1, -1).trim();
    if (listed === "") return ids;
    listed.split(productIdSeparators).forEach(add);
    return ids;
  }
}

export type ModifierGroupFields = Pick<RecordFields<ModifierGroup>, "id" | "name"> &
  Partial<RecordFields<ModifierGroup>>;
