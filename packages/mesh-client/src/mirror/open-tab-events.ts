// Open tabs: OPEN_TAB_UPDATED and OPEN_TAB_DELETED, the parsing of a tab's lines, and the
// merge of the till's tab versions. The snapshot refills the tabs through the same steps.
//
// Failure: a line that does not parse is skipped with a log line; a placeholder product
// that does not parse (a text where "vat_rate" or "is_service" needs a number) throws, and
// the handler returns nothing, so the client keeps its mirror.

import {
  CartItem,
  LooseMapReader,
  Product,
  decimalOptionalInteger,
  isLooseMap,
  lenientOptionalReal,
  textForm,
  truncatedOptionalInteger,
  tryDecodeJson,
} from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { describeError } from "../logger.ts";
import { mirrorUpdate } from "./mirror-update.ts";
import { trimmedText } from "./payload-text.ts";
import type { MirrorUpdate } from "./mirror-update.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";

/** The three open-tab maps while an update fills them. */
export interface OpenTabMaps {
  readonly tabs: Map<string, readonly CartItem[]>;
  readonly meta: Map<string, LooseMap>;
  readonly versions: Map<string, number>;
}

/** OPEN_TAB_UPDATED: a tab's lines, record and version, keyed by its table. */
export function upsertOpenTab(mirror: SatelliteMirror, payload: LooseMap): MirrorUpdate {
  if (openTabKey(payload) === null) return mirrorUpdate(mirror);
  const maps: OpenTabMaps = {
    tabs: new Map(mirror.openTabs),
    meta: new Map(mirror.openTabMeta),
    versions: new Map(mirror.openTableVersions),
  };
  const logs: string[] = [];
  upsertOpenTabInto(maps, payload, mirror.products, logs);
  return mirrorUpdate(
    {
      ...mirror,
      openTabs: maps.tabs,
      openTabMeta: maps.meta,
      openTableVersions: maps.versions,
    },
    { logs },
  );
}

/** The upsert of one tab into maps the caller owns; returns false when the tab has no key. */
export function upsertOpenTabInto(
  maps: OpenTabMaps,
  payload: LooseMap,
  products: readonly Product[],
  logs: string[],
): boolean {
  const key = openTabKey(payload);
  if (key === null) return false;
  let lines = payload["items"];
  if ((lines === undefined || lines === null) && payload["items_json"] != null) {
    const json = textForm(payload["items_json"]);
    lines = json === null ? undefined : tryDecodeJson(json);
  }
  maps.tabs.set(key, Array.isArray(lines) ? parseCartLines(lines, products, logs) : []);
  const { items: _items, items_json: _itemsJson, ...record } = payload;
  maps.meta.set(key, record);
  const version = decimalOptionalInteger(payload["tab_version"]);
  if (version !== null && version > 0) maps.versions.set(key, version);
  const versions = payload["open_table_versions"];
  if (isLooseMap(versions)) mergeOpenTableVersions(maps.versions, versions);
  return true;
}

/** OPEN_TAB_DELETED: a tab closed, named by its table or by the record's own id. */
export function deleteOpenTab(mirror: SatelliteMirror, payload: LooseMap): MirrorUpdate {
  let key = trimmedText(payload, "table_id");
  if (key === null) {
    const id = trimmedText(payload, "id");
    if (id === null) return mirrorUpdate(mirror);
    for (const [tableId, record] of mirror.openTabMeta) {
      if (tableId === id || trimmedText(record, "id") === id) {
        key = tableId;
        break;
      }
    }
    if (key === null) return mirrorUpdate(mirror);
  }
  const openTabs = new Map(mirror.openTabs);
  const openTabMeta = new Map(mirror.openTabMeta);
  const openTableVersions = new Map(mirror.openTableVersions);
  const readyAlertTableIds = new Set(mirror.readyAlertTableIds);
  openTabs.delete(key);
  openTabMeta.delete(key);
  openTableVersions.delete(key);
  readyAlertTableIds.delete(key);
  return mirrorUpdate({
    ...mirror,
    openTabs,
    openTabMeta,
    openTableVersions,
    readyAlertTableIds,
  });
}

/**
 * Writes the till's table-to-version entries into `versions`: keys trimmed, values
 * integers or integer texts; empty keys, unreadable values and versions of 0 or less are
 * skipped.
 */
export function mergeOpenTableVersions(versions: Map<string, number>, entries: LooseMap): void {
  for (const [rawKey, rawValue] of Object.entries(entries)) {
    const key = rawKey.trim();
    const version = decimalOptionalInteger(rawValue);
    if (key === "" || version === null || version <= 0) continue;
    versions.set(key, version);
  }
}

/**
 * The lines of one tab, in order. Elements that are not objects are skipped, and so is a
 * line that does not parse (with a log line). A line whose product is not in `products`
 * gets a placeholder product built from the line itself.
 *
 * `products` must not change after the call: its index by id is kept for the next call
 * with the same list (the mirror's lists never change).
 */
export function parseCartItemsList(
  list: readonly unknown[],
  products: readonly Product[],
): { readonly items: CartItem[]; readonly logs: string[] } {
  const logs: string[] = [];
  return { items: parseCartLines(list, products, logs), logs };
}

function parseCartLines(
  list: readonly unknown[],
  products: readonly Product[],
  logs: string[],
): CartItem[] {
  const byId = productIndex(products);
  const items: CartItem[] = [];
  for (const element of list) {
    if (!isLooseMap(element)) continue;
    const productId = truncatedOptionalInteger(element["product_id"]) ?? 0;
    const unitPrice = lenientOptionalReal(element["unit_price_ttc"]) ?? 0;
    const quantity = lenientOptionalReal(element["quantity"]) ?? 1;
    // The line parser needs both as numbers; the till sometimes writes them as texts.
    const line = { ...element, quantity, unit_price_ttc: unitPrice };
    const product = byId.get(productId) ?? placeholderProduct(line, productId, unitPrice);
    try {
      items.push(CartItem.fromMap(line, product));
    } catch (error) {
      logs.push(`CartItem parse skipped: ${describeError(error)}`);
    }
  }
  return items;
}

const productIndexes = new WeakMap<readonly Product[], ReadonlyMap<number, Product>>();

// A snapshot parses the lines of every tab against one catalogue: index it once.
function productIndex(products: readonly Product[]): ReadonlyMap<number, Product> {
  let index = productIndexes.get(products);
  if (index === undefined) {
    const built = new Map<number, Product>();
    // A later product with the same id wins.
    for (const product of products) built.set(product.id, product);
    index = built;
    productIndexes.set(products, index);
  }
  return index;
}

/** A product for a line whose product the catalogue does not hold. */
function placeholderProduct(line: LooseMap, productId: number, unitPrice: number): Product {
  const reader = new LooseMapReader("Product", line);
  return new Product({
    id: productId,
    ref: reader.text("product_ref", `ITEM-${productId}`),
    label: reader.text("product_label", "Article"),
    priceTtc: unitPrice,
    priceHt: unitPrice,
    vatRate: reader.real("vat_rate", 0),
    isService: reader.integer("is_service", 1),
    category: reader.text("product_category", "Général"),
  });
}

function openTabKey(payload: LooseMap): string | null {
  return trimmedText(payload, "table_id") ?? trimmedText(payload, "id");
}
