// Builds the till's full state as one snapshot object, from the demo-sized restaurant up to
// a large one (10,000 products, 2,000 kitchen orders, 500 tables, 200 open tabs of 10
// lines). Seeded, so the same size and seed give the same snapshot byte for byte.

import { buildKitchenOrder } from "./kitchen-order-builder.ts";
import {
  floorPlan,
  kitchenNotes,
  menuCategories,
  menuCategoryNamed,
  menuItems,
  modifierGroupSeeds,
  waiterNames,
} from "./restaurant-catalogue.ts";
import { SeededRandom } from "./seeded-random.ts";
import { buildVisualIdentity } from "./visual-identity.ts";
import type { BannerMedia } from "./visual-identity.ts";
import type { JsonObject, WireKitchenStatus, WireMediaAsset } from "./wire.ts";
import { localIsoDateTime } from "./wire.ts";

/** How much state a snapshot holds. */
export interface SnapshotSize {
  readonly products: number;
  readonly kitchenOrders: number;
  readonly tables: number;
  /** Tables with an open tab; at most `tables`. */
  readonly openTabs: number;
  /**
   * Lines of each single tab, so the large preset holds 200 × 10 = 2,000 cart lines; zero gives
   * tabs with an empty items list.
   */
  readonly linesPerTab: number;
}

export type SnapshotPreset = "demo" | "large" | "empty";

/**
 * The empty preset clears only the counted sections: floors, categories, modifier groups, the
 * combo and the pricing rule are still written, because they come from fixed data.
 */
export const snapshotSizes: Readonly<Record<SnapshotPreset, SnapshotSize>> = {
  demo: { products: 30, kitchenOrders: 12, tables: 18, openTabs: 5, linesPerTab: 3 },
  large: { products: 10_000, kitchenOrders: 2_000, tables: 500, openTabs: 200, linesPerTab: 10 },
  empty: { products: 0, kitchenOrders: 0, tables: 0, openTabs: 0, linesPerTab: 0 },
};

export interface SnapshotOptions {
  /** Seed of the generator; the default gives the reference restaurant. */
  readonly seed?: number;
  /** "Now" of the snapshot in epoch milliseconds: order and tab times lie before it. */
  readonly referenceTimeMs?: number;
  readonly storeName?: string;
  readonly currencySymbol?: string;
  /** Announced as "standby_secondary_host_url" when given. */
  readonly standbyUrl?: string | null;
  /** Written as "media_manifest" when given. */
  readonly mediaManifest?: readonly WireMediaAsset[];
  /** The pictures the banners name, in banner order. */
  readonly bannerMedia?: readonly BannerMedia[];
  readonly logoReference?: string | null;
}

export const defaultStoreName = "Kelvo Smash House";
export const defaultCurrencySymbol = "DH";
const defaultSeed = 20260107;
/** 7 January 2026, 12:30 local time: the middle of a lunch service. */
const defaultReferenceTime = new Date(2026, 0, 7, 12, 30, 0).getTime();

/**
 * Turns a preset name into its counts and checks every size the same way. Zero is allowed for each
 * count. The result is the caller's object or the shared preset itself, not a copy.
 */
export function resolveSnapshotSize(size: SnapshotPreset | SnapshotSize): SnapshotSize {
  const resolved = typeof size === "string" ? snapshotSizes[size] : size;
  if (resolved === undefined) throw new RangeError(`Unknown snapshot preset "${String(size)}"`);
  // Number.isInteger also refuses NaN and Infinity; an infinite count would keep the building
  // loops running without end.
  for (const [name, value] of Object.entries(resolved)) {
    if (!Number.isInteger(value) || value < 0) {
      throw new RangeError(`Snapshot size "${name}" must be a whole number >= 0, not ${value}`);
    }
  }
  // With 3 tabs on 2 tables, the slice in `buildSnapshot` would quietly give only 2 tabs, so the
  // size is refused instead.
  if (resolved.openTabs > resolved.tables) {
    throw new RangeError(
      `Cannot open ${resolved.openTabs} tabs on ${resolved.tables} tables: each tab is on a table`,
    );
  }
  return resolved;
}

/** The catalogue: the menu first, then numbered variants of it. */
export function buildProducts(count: number, random: SeededRandom): JsonObject[] {
  const products: JsonObject[] = [];
  // Some draws are conditional, such as the price from the second round on. Adding, removing or
  // reordering a draw changes the rest of this product and everything built after it for the same
  // seed.
  for (let index = 0; index < count; index++) {
    const base = menuItems[index % menuItems.length]!;
    // Counts complete passes through the menu. With a menu of 20 items, index 45 would be the item
    // at position 5 in round 2, labelled N°3.
    const round = Math.floor(index / menuItems.length);
    const category = menuCategoryNamed(base.category);
    const id = index + 1;
    // The first round keeps the menu's price and draws nothing; later rounds draw between 80% and
    // 130% of it, so a base of 50 gives the bounds 40 and 65.
    const priceTtc =
      round === 0 ? base.priceTtc : random.amount(base.priceTtc * 0.8, base.priceTtc * 1.3);
    // Takes the VAT out and rounds to cents: 69 at 10% gives 69 / 1.1 = 62.727…, stored as 62.73.
    // The cost price below is 35% of this rounded figure, here 21.96.
    const priceHt = Math.round((priceTtc / (1 + category.vatRate / 100)) * 100) / 100;
    products.push({
      id,
      ref: `P${String(id).padStart(5, "0")}`,
      label: round === 0 ? base.label : `${base.label} N°${round + 1}`,
      barcode: random.chance(0.7) ? `611${String(100000000 + id * 37).padStart(10, "0")}` : null,
      price_ttc: priceTtc,
      price_ht: priceHt,
      vat_rate: category.vatRate,
      cost_price_ht: Math.round(priceHt * 0.35 * 100) / 100,
      stock_reel: random.int(0, 120),
      is_service: 0,
      category: category.name,
      subcategory: null,
      subsubcategory: null,
      color_hex: category.colorHex,
      // Pictures packaged inside the till's own app, as the till writes them.
      image_path: random.chance(0.3)
        ? `assets/images/products/${category.name.toLowerCase()}_${(index % 5) + 1}.png`
        : null,
      supplier_id: random.chance(0.5) ? random.int(1, 12) : null,
      supplier_name: null,
      warehouse_id: 1,
      kitchen_station: category.station,
      default_course: category.course,
      is_86: 0,
      min_stock_alert: 5,
      price_wholesale: 0,
      pack_barcode: null,
      pack_qty: 0,
      pack_price_ttc: 0,
      track_imei: 0,
      track_lots: 0,
      has_variants: 0,
    });
  }
  return products;
}

/**
 * A table's fixed facts, settled before any state is drawn. Tables, orders, tabs and billiard
 * sessions all copy their ids and names from it, which keeps their references equal.
 */
interface TableSeat {
  readonly id: string;
  readonly name: string;
  readonly floorId: string;
  readonly floorName: string;
  readonly billiard: boolean;
}

/**
 * Numbers restart at 1 on each floor, so table ids stay unique only while the floors' prefixes
 * differ. Nothing is drawn here: the layout depends on the count alone.
 */
function planTables(count: number): TableSeat[] {
  const seats: TableSeat[] = [];
  const shares = [0.6, 0.3, 0.1];
  const perFloor = shares.map((share) => Math.floor(count * share));
  // Rounding down can leave tables over, and the first floor takes them: 18 tables split into 10,
  // 5 and 1, and the missing 2 make that 12, 5 and 1. A count of 2 puts both on the first floor.
  perFloor[0]! += count - perFloor.reduce((sum, value) => sum + value, 0);
  // Floors and shares pair up by position: a fourth floor would get no tables, and a plan with
  // fewer floors than shares would lose the tables of the unmatched share.
  floorPlan.forEach((floor, floorIndex) => {
    for (let number = 1; number <= perFloor[floorIndex]!; number++) {
      seats.push({
        id: `${floor.tablePrefix}${number}`,
        name: `${floor.tablePrefix}${number}`,
        floorId: floor.id,
        floorName: floor.name,
        billiard: floor.id === "F3",
      });
    }
  });
  return seats;
}

function buildTable(
  seat: TableSeat,
  index: number,
  open: boolean,
  random: SeededRandom,
): JsonObject {
  // Lays tables out in rows of eight, the row starting over after six: index 10 is column 2, row
  // 1, which gives pos_x 340 and pos_y 190.
  const column = index % 8;
  const row = Math.floor(index / 8) % 6;
  // A free table draws no waiter. For an open one, active_waiter_id is the name's position in
  // `waiterNames` plus one, so ids start at 1.
  const waiter = open ? random.pick(waiterNames) : null;
  // An open table points at its tab by `TAB-` plus the table id. `buildSnapshot` composes the
  // tab's own id the same way, so the two must change together. Billiard tables take fixed seats
  // and shape without a draw.
  return {
    id: seat.id,
    floor_id: seat.floorId,
    number_or_name: seat.name,
    seats: seat.billiard ? 6 : random.pick([2, 4, 4, 6]),
    shape: seat.billiard ? "rectangle" : random.pick(["square", "round", "square", "booth"]),
    pos_x: 60 + column * 140,
    pos_y: 60 + row * 130,
    width: seat.billiard ? 220 : 110,
    height: 110,
    status: open ? random.pick(["occupied", "occupied", "kitchenSent", "billRequested"]) : "free",
    active_order_id: open ? `TAB-${seat.id}` : null,
    active_order_number: open ? `${seat.name}-${random.int(1, 99)}` : null,
    waiter_name: waiter,
    active_waiter_id: open ? waiterNames.indexOf(waiter!) + 1 : null,
    assigned_waiter_id: null,
    assigned_waiter_name: null,
    seated_at: null,
    total_amount: 0,
    guest_count: open ? random.int(1, 6) : 0,
    notes: null,
    table_kind: seat.billiard ? "billiardPool" : "dining",
    billiard_billing_mode: "hourly",
    hourly_rate: seat.billiard ? 60 : 0,
    night_hourly_rate: seat.billiard ? 80 : 0,
    per_game_rate: 10,
    relay_type: seat.billiard ? "shellyHttp" : "none",
    relay_host: seat.billiard ? `127.0.0.1:${9100 + index}` : null,
    relay_channel: 1,
    relay_trigger_mode: "lampOnOff",
  };
}

function buildCartLine(
  random: SeededRandom,
  products: readonly JsonObject[],
  tableId: string,
  line: number,
): JsonObject {
  // With an empty catalogue the line falls back to a menu item under product id 0 and ref ITEM-0,
  // so it still has a label, a price and a category.
  const product = products.length > 0 ? random.pick(products) : null;
  // Drawn even when a product was found; making it conditional would shift every later value for
  // the same seed.
  const menuItem = random.pick(menuItems);
  const category = menuCategoryNamed(
    typeof product?.category === "string" ? product.category : menuItem.category,
  );
  const quantity = random.chance(0.75) ? 1 : random.int(2, 4);
  const discounted = random.chance(0.1);
  return {
    line_id: `${tableId}-L${line + 1}`,
    product_id: typeof product?.id === "number" ? product.id : 0,
    product_ref: typeof product?.ref === "string" ? product.ref : "ITEM-0",
    product_label: typeof product?.label === "string" ? product.label : menuItem.label,
    product_category: category.name,
    quantity,
    unit_price_ttc: typeof product?.price_ttc === "number" ? product.price_ttc : menuItem.priceTtc,
    discount_percent: discounted ? 10 : 0,
    discount_amount: 0,
    discount_type: "percentage",
    vat_rate: category.vatRate,
    note: random.chance(0.1) ? random.pick(kitchenNotes) : null,
    course: category.course,
    sent_to_kitchen_qty: random.chance(0.7) ? quantity : 0,
    is_held: false,
    seat_number: null,
    vat_rate_override: null,
    is_comp: 0,
    comp_reason: null,
    modifiers_json: "[]",
  };
}

/**
 * A group without a category filter names its products directly: the first six, or fewer in a
 * smaller catalogue. A group with a filter leaves product_ids empty. A required group takes
 * exactly one selection and marks its second option (index 1) as default; an optional one takes
 * from none up to as many as it has options.
 */
function buildModifierGroups(products: readonly JsonObject[]): JsonObject[] {
  return modifierGroupSeeds.map((group) => ({
    id: group.id,
    name: group.name,
    category_filter: group.categoryFilter,
    product_ids:
      group.categoryFilter === null ? products.slice(0, 6).map((product) => product.id!) : [],
    is_required: group.required,
    min_selections: group.required ? 1 : 0,
    max_selections: group.required ? 1 : group.options.length,
    modifiers: group.options.map(([name, priceDelta], index) => ({
      id: `${group.id}-${index + 1}`,
      group_id: group.id,
      name,
      price_delta: priceDelta,
      is_default: group.required && index === 1,
      max_qty: 1,
    })),
  }));
}

/** Statuses of the snapshot's orders: most in the kitchen, some ready, a few collected or held. */
const snapshotOrderStatuses: readonly WireKitchenStatus[] = [
  "pending",
  "preparing",
  "preparing",
  "preparing",
  "ready",
  "ready",
  "served",
  "held",
];

/**
 * The full snapshot of a till of the given size. Deterministic: the same size and options
 * give the same object (the benchmark encodes it; tests compare it).
 */
export function buildSnapshot(
  size: SnapshotPreset | SnapshotSize = "demo",
  options: SnapshotOptions = {},
): JsonObject {
  const resolved = resolveSnapshotSize(size);
  // One generator serves products, tables, orders, tabs and billiard sessions, in that order. An
  // extra draw in one section, or a larger count, changes the sections after it and leaves the
  // earlier ones alone.
  const random = new SeededRandom(options.seed ?? defaultSeed);
  // The fallback is a fixed time: reading the clock instead would make two runs with the same seed
  // differ.
  const now = options.referenceTimeMs ?? defaultReferenceTime;
  const storeName = options.storeName ?? defaultStoreName;

  const products = buildProducts(resolved.products, random);
  const seats = planTables(resolved.tables);
  // Tabs sit on dining tables first, then on the billiards.
  const tabSeats = [
    ...seats.filter((seat) => !seat.billiard),
    ...seats.filter((seat) => seat.billiard),
  ].slice(0, resolved.openTabs);
  // The same selection marks tables as open and receives the tabs further down, so both sections
  // agree on which tables are in use.
  const openIds = new Set(tabSeats.map((seat) => seat.id));
  const tables = seats.map((seat, index) => buildTable(seat, index, openIds.has(seat.id), random));

  const kitchenOrders: JsonObject[] = [];
  const diningSeats = seats.filter((seat) => !seat.billiard);
  // Orders run oldest first, 45 seconds apart, the last one 45 seconds before now. With 12 orders
  // the first is 12 × 45 s = 9 minutes old; with 2,000 it is 25 hours old.
  for (let index = 0; index < resolved.kitchenOrders; index++) {
    // Repeated entries act as weights: dine-in is one entry of six, takeaway and kiosk have two
    // each.
    const orderType = random.pick([
      "takeaway",
      "takeaway",
      "kiosk",
      "kiosk",
      "dineIn",
      "delivery",
    ] as const);
    // Billiard tables take no kitchen orders. A dine-in order keeps its type when there is no
    // dining table and is built without one.
    const table =
      orderType === "dineIn" && diningSeats.length > 0 ? random.pick(diningSeats) : undefined;
    // The status is drawn while the arguments are evaluated, so before `buildKitchenOrder` gets
    // the generator.
    kitchenOrders.push(
      buildKitchenOrder(random, products, {
        id: `KO-${String(index + 1).padStart(5, "0")}`,
        dailyCallNumber: index + 1,
        orderType,
        createdAtMs: now - (resolved.kitchenOrders - index) * 45_000,
        status: random.pick(snapshotOrderStatuses),
        ...(table === undefined
          ? {}
          : { table: { id: table.id, name: table.name, floorName: table.floorName } }),
      }),
    );
  }

  const openTabs: JsonObject[] = [];
  const openTableVersions: JsonObject = {};
  tabSeats.forEach((seat, index) => {
    // Drawn once and written twice, as the tab's tab_version and under the table id in
    // open_table_versions, so the two are equal.
    const version = random.int(1, 9);
    const items: JsonObject[] = [];
    for (let line = 0; line < resolved.linesPerTab; line++) {
      items.push(buildCartLine(random, products, seat.id, line));
    }
    openTabs.push({
      id: `TAB-${seat.id}`,
      table_id: seat.id,
      table_name: seat.name,
      floor_name: seat.floorName,
      waiter_name: waiterNames[index % waiterNames.length]!,
      guest_count: random.int(1, 6),
      opened_at: localIsoDateTime(now - random.int(5, 90) * 60_000),
      tab_version: version,
      items,
    });
    openTableVersions[seat.id] = version;
  });

  // Only a billiard table with a tab has a session, and those come last in `tabSeats`: there are
  // none until tabs outnumber the dining tables, which neither the demo nor the large preset
  // reaches. The index counts billiard tables alone, so the first bills hourly with 0 games, the
  // second per game with a drawn count, and so on in turn.
  const billiardSessions: JsonObject[] = tabSeats
    .filter((seat) => seat.billiard)
    .map((seat, index) => ({
      id: `BS-${seat.id}`,
      table_id: seat.id,
      table_name: seat.name,
      floor_name: seat.floorName,
      operator_name: "Caisse 1",
      supervisor_name: null,
      table_kind: "billiardPool",
      billing_mode: index % 2 === 0 ? "hourly" : "perGame",
      status: "active",
      started_at: localIsoDateTime(now - random.int(10, 80) * 60_000),
      paused_at: null,
      ended_at: null,
      updated_at: localIsoDateTime(now),
      paused_total_seconds: 0,
      prepaid_minutes: 0,
      games_count: index % 2 === 0 ? 0 : random.int(1, 5),
      hourly_rate: 60,
      night_hourly_rate: 80,
      per_game_rate: 10,
      night_start_hour: 20,
      min_charge_minutes: 15,
      rounding_minutes: 5,
      manual_adjustment: 0,
      computed_amount: random.amount(10, 90),
      cancel_reason: null,
      sale_ref: null,
      notes: null,
    }));

  const snapshot: JsonObject = {
    store_name: storeName,
    currency_symbol: options.currencySymbol ?? defaultCurrencySymbol,
    kds_warning_minutes: 12,
    kds_urgent_minutes: 20,
    waiter_table_access_mode: "allAccess",
    allow_open_unassigned_tables: true,
    hide_other_waiters_amounts: true,
    allow_manager_override_locked_table: true,
    waiter_pay_enabled: true,
    waiter_pay_allow_cash: true,
    waiter_pay_allow_card: true,
    waiter_pay_allow_mixed: false,
    waiter_pay_auto_print_receipt: true,
    waiter_pay_require_open_shift: true,
    waiter_pay_enable_tips: false,
    waiter_pay_allow_all_waiters: false,
    kiosk_tpe_enabled: false,
    kiosk_allow_counter_pay: true,
    kiosk_require_tent_number: false,
    show_paid_badge_on_kds: true,
    kiosk_auto_reset_seconds: 90,
    visual_identity: buildVisualIdentity(
      storeName,
      options.bannerMedia ?? [],
      options.logoReference ?? null,
      options.currencySymbol ?? defaultCurrencySymbol,
    ),
    floors: floorPlan.map((floor, index) => ({
      id: floor.id,
      name: floor.name,
      order_index: index,
      grid_width: 1200,
      grid_height: 800,
      color_hex: floor.colorHex,
      is_active: true,
    })),
    tables,
    products,
    categories: menuCategories.map((category) => ({
      name: category.name,
      display_order: category.displayOrder,
      color_hex: category.colorHex,
    })),
    modifier_groups: buildModifierGroups(products),
    kitchen_orders: kitchenOrders,
    open_order_tabs: openTabs,
    open_table_versions: openTableVersions,
    billiard_sessions: billiardSessions,
    combo_menus: [
      {
        id: "COMBO1",
        name: "Menu Smash",
        category: "Burgers",
        price_ttc: 69,
        vat_rate: 10,
        image_path: null,
        color_hex: "#DC2626",
        description: "Burger, frites et boisson",
        is_active: true,
        slots: [
          {
            name: "Burger",
            allowed_category: "Burgers",
            allowed_product_ids: [],
            quantity: 1,
            is_required: true,
          },
          {
            name: "Boisson",
            allowed_category: "Boissons",
            allowed_product_ids: [],
            quantity: 1,
            is_required: true,
          },
        ],
      },
    ],
    pricing_rules: [
      {
        id: "RULE1",
        name: "Happy hour boissons",
        discount_type: "percentage",
        discount_value: 20,
        target_scope: "category",
        target_category: "Boissons",
        target_product_id: null,
        start_time: "16:00",
        end_time: "18:00",
        days_of_week: [1, 2, 3, 4, 5],
        priority: 1,
        is_active: true,
      },
    ],
  };
  // Null and undefined both leave the key out, so a snapshot never carries it with a null value.
  if (options.standbyUrl !== undefined && options.standbyUrl !== null) {
    snapshot.standby_secondary_host_url = options.standbyUrl;
  }
  // Only undefined leaves the key out; an empty list is still written as an empty list. Each asset
  // is copied one level deep, so replacing a field in the snapshot's entry does not change the
  // caller's object.
  if (options.mediaManifest !== undefined) {
    snapshot.media_manifest = options.mediaManifest.map((asset) => ({ ...asset }));
  }
  return snapshot;
}
