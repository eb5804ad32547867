// The fixed restaurant that the client shows in demo mode, when no master till exists: a
// catalogue, a floor plan with open tabs and a billiard table, kitchen orders that fill
// both columns of the call board, and a brand with two promo banners.
//
// What the caller (the client's `enterDemoMode`) does with the result, once it has stopped
// the network and set `isDemoMode`:
// - `storeName` becomes the client's store name and `currencySymbol` its currency symbol;
//   it also sets `KelvoCurrency.symbol` to it, so every amount the screens format carries
//   the demo's "DH". The banner prices here already carry it whatever the process-wide
//   symbol was (see `formatInCurrency`).
// - `categories`, `categoryNames`, `products`, `tables`, `billiardSessions`,
//   `kitchenOrders` and `visualIdentity` replace the mirror's lists and identity as they are.
// - `openTabs` and `openTabMeta` replace the mirror's maps (the old entries go: replacing
//   is emptying then filling); the caller also empties `openTableVersions` and
//   `readyAlertTableIds` itself, since the demo has no versions and no pending alerts.
// - `masterIp` becomes `DEMO_MASTER_HOST` and `masterPort` the usual 8089. Nothing is
//   persisted.
//
// Every time is taken relative to the one `now` passed in, so the ages on the board are
// the same however long the build takes, and a test can fix the clock.

import {
  BilliardSession,
  CartItem,
  KelvoCurrency,
  KioskPromoBanner,
  KitchenOrder,
  KitchenOrderItem,
  PosCategory,
  Product,
  RestaurantTable,
  RestaurantVisualIdentity,
} from "@kelvo/core";
import type {
  CourseType,
  KioskPromoBannerFields,
  KitchenStation,
  KitchenStatus,
  LooseMap,
} from "@kelvo/core";
import type { SatelliteMirror } from "./satellite-mirror.ts";

/**
 * The master address kept while in demo mode. It lies under the reserved ".invalid"
 * domain, so even a stray attempt to reach it can resolve to no machine at all.
 */
export const DEMO_MASTER_HOST = "demo.kelvo.invalid";

/** Everything the client's mirror holds of the demo restaurant, with its name and currency. */
export type DemoRestaurant = Pick<
  SatelliteMirror,
  | "categories"
  | "categoryNames"
  | "products"
  | "tables"
  | "openTabs"
  | "openTabMeta"
  | "billiardSessions"
  | "kitchenOrders"
  | "visualIdentity"
> & {
  readonly storeName: string;
  readonly currencySymbol: string;
};
const storeName = "Bistro Kelvo Démo";
const currencySymbol = "DH";

const waiterA = "Yassine";
const waiterB = "Salma";
const waiterC = "Karim";

const categoryNames = ["Entrées", "Burgers & Grill", "Boissons", "Desserts"] as const;

type ProductRow = readonly [
  id: number,
  ref: string,
  label: string,
  priceTtc: number,
  priceHt: number,
  stockReel: number,
  category: (typeof categoryNames)[number],
  kitchenStation: KitchenStation,
  defaultCourse: CourseType,
];

// prettier-ignore
const productRows: readonly ProductRow[] = [
  [1001, "ENT-01", "Salade César Poulet Grillé", 65, 59.09, 40, "Entrées", "coldKitchen", "starter"],
  [1002, "ENT-02", "Burrata Crémeuse & Tomates Confites", 72, 65.45, 30, "Entrées", "coldKitchen", "starter"],
  [1003, "BRG-01", "Classic Smash Burger Double", 85, 77.27, 50, "Burgers & Grill", "grill", "main"],
  [1004, "BRG-02", "Entrecôte Grillée 300g & Frites Maison", 145, 131.82, 25, "Burgers & Grill", "grill", "main"],
  [1005, "BRG-03", "Suprême de Volaille Sauce Champignons", 98, 89.09, 35, "Burgers & Grill", "hotKitchen", "main"],
  [1006, "DRK-01", "Citronnade Menthe Fraîche Maison", 28, 25.45, 80, "Boissons", "bar", "drinks"],
  [1007, "DRK-02", "Jus d'Orange Pressé Minute", 25, 22.73, 80, "Boissons", "bar", "drinks"],
  [1008, "DRK-03", "Espresso Arabica Intense", 18, 16.36, 120, "Boissons", "bar", "drinks"],
  [1009, "DES-01", "Fondant au Chocolat Noir & Glace Vanille", 48, 43.64, 28, "Desserts", "dessert", "dessert"],
  [1010, "DES-02", "Tiramisu Artisanal au Café", 45, 40.91, 30, "Desserts", "dessert", "dessert"],
];

function demoProduct(row: ProductRow): Product {
  const [id, ref, label, priceTtc, priceHt, stockReel, category, kitchenStation, defaultCourse] =
    row;
  return new Product({
    id,
    ref,
    label,
    priceTtc,
    priceHt,
    vatRate: 10,
    costPriceHt: 0,
    stockReel,
    isService: 0,
    category,
    kitchenStation,
    defaultCourse,
    is86: false,
    minStockAlert: 0,
    priceWholesale: 0,
    packQty: 0,
    packPriceTtc: 0,
    trackImei: false,
    trackLots: false,
    hasVariants: false,
  });
}

const dining = "demo_floor_salle";
const terrace = "demo_floor_terrasse";

type TableRow = Pick<
  RestaurantTable,
  | "id"
  | "floorId"
  | "numberOrName"
  | "seats"
  | "shape"
  | "posX"
  | "posY"
  | "width"
  | "status"
  | "totalAmount"
  | "guestCount"
> & {
  readonly activeOrderId?: string;
  readonly activeOrderNumber?: string;
  readonly waiterName?: string;
  readonly seatedMinutesAgo?: number;
  readonly billiard?: boolean;
};

// prettier-ignore
const tableRows: readonly TableRow[] = [
  { id: "demo_t1", floorId: dining, numberOrName: "T1", seats: 4, shape: "square", posX: 80, posY: 80, width: 110, status: "occupied", waiterName: waiterA, seatedMinutesAgo: 14, totalAmount: 198, guestCount: 2 },
  { id: "demo_t2", floorId: dining, numberOrName: "T2", seats: 4, shape: "square", posX: 250, posY: 80, width: 110, status: "kitchenSent", activeOrderId: "demo_ko_1", activeOrderNumber: "#101", waiterName: waiterB, seatedMinutesAgo: 22, totalAmount: 318, guestCount: 3 },
  { id: "demo_t3", floorId: dining, numberOrName: "T3", seats: 6, shape: "rectangle", posX: 430, posY: 80, width: 150, status: "billRequested", activeOrderNumber: "#102", waiterName: waiterA, seatedMinutesAgo: 48, totalAmount: 422, guestCount: 4 },
  { id: "demo_t4", floorId: dining, numberOrName: "T4", seats: 2, shape: "round", posX: 80, posY: 250, width: 110, status: "free", totalAmount: 0, guestCount: 0 },
  { id: "demo_b1", floorId: dining, numberOrName: "B1", seats: 4, shape: "rectangle", posX: 270, posY: 250, width: 180, status: "occupied", waiterName: waiterC, seatedMinutesAgo: 35, totalAmount: 0, guestCount: 2, billiard: true },
  { id: "demo_t5", floorId: terrace, numberOrName: "T5", seats: 4, shape: "square", posX: 80, posY: 80, width: 110, status: "occupied", waiterName: waiterC, seatedMinutesAgo: 10, totalAmount: 141, guestCount: 2 },
  { id: "demo_t6", floorId: terrace, numberOrName: "T6", seats: 4, shape: "square", posX: 250, posY: 80, width: 110, status: "free", totalAmount: 0, guestCount: 0 },
  { id: "demo_t7", floorId: terrace, numberOrName: "T7", seats: 6, shape: "booth", posX: 430, posY: 80, width: 150, status: "kitchenSent", activeOrderNumber: "#103", waiterName: waiterB, seatedMinutesAgo: 18, totalAmount: 368, guestCount: 4 },
];

function demoTable(row: TableRow, now: Date): RestaurantTable {
  const { activeOrderId, activeOrderNumber, waiterName, seatedMinutesAgo, billiard, ...fields } =
    row;
  return RestaurantTable.create({
    ...fields,
    activeOrderId: activeOrderId ?? null,
    activeOrderNumber: activeOrderNumber ?? null,
    waiterName: waiterName ?? null,
    seatedAt: seatedMinutesAgo === undefined ? null : minutesBefore(now, seatedMinutesAgo),
    tableKind: billiard === true ? "billiardPool" : "dining",
    hourlyRate: billiard === true ? 70 : 60,
  });
}

interface TabLine {
  readonly productId: number;
  readonly quantity: number;
  readonly course: CourseType;
  readonly sent?: number;
  readonly held?: boolean;
}

const openTabRows: readonly (readonly [tableId: string, lines: readonly TabLine[]])[] = [
  [
    "demo_t1",
    [
      { productId: 1003, quantity: 2, course: "main" },
      { productId: 1006, quantity: 1, course: "drinks" },
    ],
  ],
  [
    "demo_t2",
    [
      { productId: 1004, quantity: 1, course: "main", sent: 1 },
      { productId: 1001, quantity: 2, course: "starter", sent: 2 },
      { productId: 1009, quantity: 1, course: "dessert", held: true },
    ],
  ],
  [
    "demo_t3",
    [
      { productId: 1005, quantity: 3, course: "main", sent: 3 },
      { productId: 1010, quantity: 2, course: "dessert", sent: 2 },
      { productId: 1008, quantity: 2, course: "drinks", sent: 2 },
    ],
  ],
  [
    "demo_t5",
    [
      { productId: 1002, quantity: 1, course: "starter" },
      { productId: 1007, quantity: 2, course: "drinks" },
      { productId: 1008, quantity: 1, course: "drinks" },
    ],
  ],
  [
    "demo_t7",
    [
      { productId: 1003, quantity: 4, course: "main", sent: 4 },
      { productId: 1006, quantity: 1, course: "drinks", sent: 1 },
    ],
  ],
];

const openTabMetaRows: readonly (readonly [
  tableId: string,
  tableName: string,
  guestCount: number,
  waiterName: string,
])[] = [
  ["demo_t1", "T1", 2, waiterA],
  ["demo_t2", "T2", 3, waiterB],
  ["demo_t3", "T3", 4, waiterA],
  ["demo_t5", "T5", 2, waiterC],
  ["demo_t7", "T7", 4, waiterB],
];

type OrderLineRow = Pick<
  KitchenOrderItem,
  | "id"
  | "productId"
  | "productRef"
  | "productLabel"
  | "quantity"
  | "course"
  | "status"
  | "modifiers"
  | "station"
>;

interface OrderRow {
  readonly id: string;
  readonly orderNumber: string;
  readonly orderType: string;
  readonly table: { readonly id: string; readonly name: string; readonly floor: string } | null;
  readonly serverName: string;
  readonly createdMinutesAgo: number;
  readonly status: KitchenStatus;
  readonly tentNumber: string | null;
  readonly guestCount: number;
  /** The lines were prepared "now". */
  readonly prepared: boolean;
  readonly lines: readonly OrderLineRow[];
}

// prettier-ignore
const orderRows: readonly OrderRow[] = [
  {
    id: "demo_ko_1", orderNumber: "#101", orderType: "dineIn",
    table: { id: "demo_t2", name: "T2", floor: "Salle Principale" },
    serverName: waiterB, createdMinutesAgo: 3, status: "pending", tentNumber: null, guestCount: 3, prepared: false,
    lines: [
      { id: "demo_koi_1", productId: 1004, productRef: "BRG-02", productLabel: "Entrecôte Grillée 300g & Frites Maison", quantity: 1, course: "main", status: "pending", modifiers: ["Saignant", "Sauce Poivre Vert"], station: "grill" },
      { id: "demo_koi_2", productId: 1001, productRef: "ENT-01", productLabel: "Salade César Poulet Grillé", quantity: 2, course: "starter", status: "pending", modifiers: [], station: "coldKitchen" },
    ],
  },
  {
    id: "demo_ko_2", orderNumber: "#104", orderType: "kiosk", table: null,
    serverName: "Borne 1", createdMinutesAgo: 5, status: "preparing", tentNumber: "14", guestCount: 0, prepared: false,
    lines: [
      { id: "demo_koi_3", productId: 1003, productRef: "BRG-01", productLabel: "Classic Smash Burger Double", quantity: 2, course: "main", status: "preparing", modifiers: ["À point", "+ Double Cheddar"], station: "grill" },
      { id: "demo_koi_4", productId: 1006, productRef: "DRK-01", productLabel: "Citronnade Menthe Fraîche Maison", quantity: 2, course: "drinks", status: "ready", modifiers: [], station: "bar" },
    ],
  },
  {
    id: "demo_ko_3", orderNumber: "#105", orderType: "takeaway", table: null,
    serverName: "Comptoir", createdMinutesAgo: 8, status: "preparing", tentNumber: null, guestCount: 0, prepared: false,
    lines: [
      { id: "demo_koi_5", productId: 1005, productRef: "BRG-03", productLabel: "Suprême de Volaille Sauce Champignons", quantity: 1, course: "main", status: "preparing", modifiers: ["Sauce Champignons"], station: "hotKitchen" },
      { id: "demo_koi_6", productId: 1009, productRef: "DES-01", productLabel: "Fondant au Chocolat Noir & Glace Vanille", quantity: 1, course: "dessert", status: "pending", modifiers: [], station: "dessert" },
    ],
  },
  {
    id: "demo_ko_4", orderNumber: "#106", orderType: "kiosk", table: null,
    serverName: "Borne 1", createdMinutesAgo: 2, status: "ready", tentNumber: null, guestCount: 0, prepared: true,
    lines: [
      { id: "demo_koi_7", productId: 1003, productRef: "BRG-01", productLabel: "Classic Smash Burger Double", quantity: 1, course: "main", status: "ready", modifiers: ["Bien cuit", "Sauce Barbecue Maison"], station: "grill" },
      { id: "demo_koi_8", productId: 1007, productRef: "DRK-02", productLabel: "Jus d'Orange Pressé Minute", quantity: 1, course: "drinks", status: "ready", modifiers: [], station: "bar" },
    ],
  },
];

function demoKitchenOrder(row: OrderRow, now: Date): KitchenOrder {
  const items = row.lines.map((line) =>
    KitchenOrderItem.create({
      ...line,
      kitchenOrderId: row.id,
      preparedAt: row.prepared ? new Date(now.getTime()) : null,
    }),
  );
  return KitchenOrder.create({
    id: row.id,
    orderNumber: row.orderNumber,
    orderType: row.orderType,
    tableId: row.table?.id ?? null,
    tableName: row.table?.name ?? null,
    floorName: row.table?.floor ?? null,
    serverName: row.serverName,
    createdAt: minutesBefore(now, row.createdMinutesAgo),
    status: row.status,
    items,
    tentNumber: row.tentNumber,
    guestCount: row.guestCount,
  });
}

function demoBanner(
  fields: Pick<
    KioskPromoBannerFields,
    "id" | "title" | "subtitle" | "badgeText" | "gradientStartHex" | "gradientEndHex"
  > & { readonly price: number; readonly linkedCategory: string },
): KioskPromoBanner {
  const { price, ...shown } = fields;
  return KioskPromoBanner.create({ ...shown, priceText: formatInCurrency(price, currencySymbol) });
}

function demoVisualIdentity(): RestaurantVisualIdentity {
  return RestaurantVisualIdentity.defaults().copyWith({
    brandName: storeName,
    brandSlogan: "Cuisine fraîche à la minute · Mode aperçu hors ligne",
    primaryColorHex: "#D97706",
    secondaryColorHex: "#10B981",
    tvTickerMessage:
      "Bienvenue au Bistro Kelvo Démo · Retirez votre commande dès affichage de votre numéro",
    promoBanners: [
      demoBanner({
        id: "demo_banner_1",
        title: "MENU SMASH SIGNATURE",
        subtitle: "Double Smash Burger, frites maison croustillantes et citronnade menthe fraîche",
        badgeText: "BEST-SELLER",
        price: 109,
        gradientStartHex: "#B91C1C",
        gradientEndHex: "#7F1D1D",
        linkedCategory: "Burgers & Grill",
      }),
      demoBanner({
        id: "demo_banner_2",
        title: "PAUSE CAFÉ & GOURMANDISE",
        subtitle: "Fondant au chocolat noir ou Tiramisu artisanal accompagné d'un Espresso Arabica",
        badgeText: "NOUVEAUTÉ",
        price: 59,
        gradientStartHex: "#047857",
        gradientEndHex: "#064E3B",
        linkedCategory: "Desserts",
      }),
    ],
  });
}

/**
 * `KelvoCurrency.format` with the given symbol. The symbol is one process-wide setting and
 * the formatter takes no other, so it is swapped in for the one synchronous call and put
 * back: the result does not depend on whether the caller has switched the symbol yet, and
 * nothing else can run in between to see the swap.
 */
function formatInCurrency(amount: number, symbol: string): string {
  const previous = KelvoCurrency.symbol;
  KelvoCurrency.symbol = symbol;
  try {
    return KelvoCurrency.format(amount);
  } finally {
    KelvoCurrency.symbol = previous;
  }
}

function minutesBefore(now: Date, minutes: number): Date {
  return new Date(now.getTime() - minutes * 60_000);
}

/** The demo restaurant as it stands at `now`; a fresh value on every call. */
export function buildDemoRestaurant(now: Date): DemoRestaurant {
  const products = productRows.map(demoProduct);
  const productsById = new Map(products.map((product) => [product.id, product]));

  const openTabs = new Map<string, readonly CartItem[]>();
  for (const [tableId, lines] of openTabRows) {
    openTabs.set(
      tableId,
      lines.map((line) => {
        const product = productsById.get(line.productId);
        if (product === undefined) throw new Error(`demo tab names product ${line.productId}`);
        return new CartItem({
          product,
          quantity: line.quantity,
          course: line.course,
          sentToKitchenQty: line.sent ?? 0,
          isHeld: line.held ?? false,
        });
      }),
    );
  }

  const openTabMeta = new Map<string, LooseMap>();
  for (const [tableId, tableName, guestCount, waiterName] of openTabMetaRows) {
    openTabMeta.set(tableId, {
      table_id: tableId,
      table_name: tableName,
      guest_count: guestCount,
      waiter_name: waiterName,
    });
  }

  return {
    storeName,
    currencySymbol,
    categories: categoryNames.map((name, index) => new PosCategory({ name, displayOrder: index })),
    categoryNames: [...categoryNames],
    products,
    tables: tableRows.map((row) => demoTable(row, now)),
    openTabs,
    openTabMeta,
    billiardSessions: [new BilliardSession({ id: "demo_billiard_1" })],
    kitchenOrders: orderRows.map((row) => demoKitchenOrder(row, now)),
    visualIdentity: demoVisualIdentity(),
  };
}
