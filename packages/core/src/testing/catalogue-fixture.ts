/*
 * Makes raw till maps for products and cart lines out of nothing but an index. Each variation
 * hangs on a remainder of that index, so equal counts give equal data, while a small count can
 * miss the rarer forms. The builder fills the products first, then the lines, whose product ids
 * wrap around the product count.
 */
import type { LooseMap } from "../utils/loose-json.ts";

/** Till maps of a catalogue and of open-tab lines, as `Product` and `CartItem` read them. */
export interface CatalogueFixture {
  readonly products: readonly LooseMap[];
  readonly cartLines: readonly LooseMap[];
}

const categories = ["Entrées", "Burgers & Grill", "Pizzas", "Boissons", "Desserts"];
/**
 * Runs parallel to `categories`, but is picked by the line's index, not the product's category.
 * With 7 products, line index 7 points back to product 1 (an "Entrées") yet gets courses[2],
 * "main".
 */
const courses = ["entree", "main", "main", "boissons", "dessert"];

/**
 * A deterministic catalogue of `productCount` products and `cartLineCount` lines on them.
 * It mixes what the till really sends: both key dialects (every other product in the ERP's
 * keys), numbers written as texts, flags as booleans or 0/1, blank and "NULL" codes, packaged
 * image paths, modifiers and serial numbers as JSON texts, and both discount types.
 */
export function buildCatalogueFixture(options: {
  readonly productCount: number;
  readonly cartLineCount: number;
}): CatalogueFixture {
  const products: LooseMap[] = [];
  for (let index = 0; index < options.productCount; index++) {
    products.push(productMap(index));
  }
  const cartLines: LooseMap[] = [];
  for (let index = 0; index < options.cartLineCount; index++) {
    // The floor of 1 keeps the remainder in `cartLineMap` from becoming NaN when no product is
    // asked for. All lines then name product 1, although `products` is empty.
    cartLines.push(cartLineMap(index, Math.max(options.productCount, 1)));
  }
  return { products, cartLines };
}

function productMap(index: number): LooseMap {
  const id = index + 1;
  const category = categories[index % categories.length] ?? "Général";
  // Climbs by 0.75 from 5 to 34.25 and starts again at every 40th product.
  const priceTtc = 5 + (index % 40) * 0.75;
  // The remainders overlap on purpose-neutral terms: index 0 gets the text id "1", the barcode "
  // NULL ", the numeric price 5, the stock text "0" and `is_86` true all at once. Changing one
  // divisor shifts which forms meet in the same product.
  const shared = {
    id: index % 3 === 0 ? String(id) : id,
    ref: `REF-${String(id).padStart(5, "0")}`,
    label: `Produit ${id}`,
    barcode: index % 5 === 0 ? " NULL " : `61${String(id).padStart(10, "0")}`,
    price_ttc: index % 2 === 0 ? priceTtc : priceTtc.toFixed(2),
    stock_reel: index % 4 === 0 ? `${index % 50}` : index % 50,
    category,
    image_path:
      index % 4 === 0 ? `assets/images/products/p${id}.png` : `  /media/products/p${id}.webp `,
    kitchen_station: index % 3 === 0 ? "grill" : "cuisine",
    is_86: index % 17 === 0 ? true : 0,
    min_stock_alert: index % 6 === 0 ? "3" : 2,
  };
  if (index % 2 === 0) {
    return {
      ...shared,
      price_ht: priceTtc / 1.1,
      vat_rate: 10,
      cost_price_ht: priceTtc / 3,
      is_service: index % 7 === 0 ? 1 : 0,
      supplier_id: (index % 9) + 1,
      track_lots: index % 8 === 0 ? 1 : 0,
      has_variants: index % 10 === 0,
    };
  }
  // Odd indexes only, so the remainders here must be ones that odd numbers reach. Index 1 costs
  // 5.75 and gives price "4.7917", pmp "1.92", product type "1" and supplier "0x1F".
  return {
    ...shared,
    price: (priceTtc / 1.2).toFixed(4),
    tva_tx: "20.000",
    pmp: `${(priceTtc / 3).toFixed(2)}`,
    fk_product_type: index % 7 === 1 ? "1" : "0",
    supplier_id: index % 9 === 1 ? "0x1F" : null,
    pack_barcode: "",
    pack_qty: "6",
  };
}

function cartLineMap(index: number, productCount: number): LooseMap {
  const productId = (index % productCount) + 1;
  // Decided before the percentage, so the two discounts never meet on one line. Index 6 would
  // qualify for 10 percent as a multiple of 3, but 6 % 5 is 1, so it gets the amount 1.5. Index 2
  // is a percentage line with no value at all.
  const amountDiscount = index % 5 === 1;
  return {
    line_id: ` L-${index + 1} `,
    product_id: productId,
    quantity: (index % 4) + 1,
    unit_price_ttc: 5 + (index % 40) * 0.75,
    discount_type: amountDiscount ? "amount" : "percentage",
    discount_percent: !amountDiscount && index % 3 === 0 ? 10 : null,
    discount_amount: amountDiscount ? 1.5 : null,
    vat_rate: index % 6 === 0 ? 20 : 10,
    vat_rate_override: index % 11 === 0 ? 5.5 : null,
    course: courses[index % courses.length] ?? "main",
    note: index % 4 === 0 ? "Sans oignons" : null,
    sent_to_kitchen_qty: index % 2 === 0 ? (index % 4) + 1 : 0,
    is_held: index % 9 === 0,
    seat_number: index % 5 === 0 ? (index % 4) + 1 : null,
    is_comp: index % 23 === 0 ? 1 : 0,
    serial_numbers: index % 8 === 0 ? `[" SN-${index} ", "", "SN-${index}-B"]` : null,
    serialNumber: index % 8 === 4 ? `SN-${index}` : null,
    modifiers_json:
      index % 3 === 0
        ? JSON.stringify([
            { id: "m1", group_id: "g1", name: "Sauce poivre", price_delta: 1.5, is_default: 0 },
            { id: "m2", group_id: "g2", name: "Saignant", price_delta: 0, max_qty: 1 },
          ])
        : "[]",
  };
}
