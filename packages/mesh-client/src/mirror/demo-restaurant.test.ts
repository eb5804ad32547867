/*
 * Pins what `buildDemoRestaurant` returns for a fixed clock: catalogue, floor plan, open tabs,
 * kitchen orders, banners and times. One mirror is built when the module loads, and most tests
 * read that shared instance, so none of them may change it; the tests about currency, times and
 * freshness build their own. Tables of expected rows usually serve twice, once to compare the
 * whole list of ids in order and once to check the fields row by row. Further tests tie the parts
 * together by id, name and price, so a change to a product, table or waiter usually has to be made
 * in several rows here.
 */
import { KelvoCurrency } from "@kelvo/core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_MASTER_HOST, buildDemoRestaurant } from "./demo-restaurant.ts";
import { counterPreparingOrders, counterReadyOrders } from "./tv-order-lists.ts";

/**
 * The month argument counts from zero, so 2 is March, and the time is local. Expected ages are
 * counted back from this instant.
 */
const now = new Date(2026, 2, 14, 12, 30, 0);
/**
 * A minute is 60,000 ms, so `minutesAgo(14)` gives 12:16 for the 12:30 clock above.
 */
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
/**
 * Built at load time, before any test below changes the process currency symbol.
 */
const demo = buildDemoRestaurant(now);

/**
 * An unknown id gives undefined rather than an error. The tests rely on the comparison that
 * follows to fail in that case.
 */
const productById = (id: number) => demo.products.find((product) => product.id === id);
const tableById = (id: string) => demo.tables.find((table) => table.id === id);
const orderById = (id: string) => demo.kitchenOrders.find((order) => order.id === id);

describe("identity of the demo store", () => {
  it("names the store, its currency and a master host that resolves nowhere", () => {
    expect([demo.storeName, demo.currencySymbol]).toEqual(["Bistro Kelvo Démo", "DH"]);
    // The `.invalid` top-level domain is reserved, so a client that tries this host by mistake
    // cannot reach a real machine.
    expect(DEMO_MASTER_HOST.endsWith(".invalid")).toBe(true);
  });
});

describe("catalogue", () => {
  const names = ["Entrées", "Burgers & Grill", "Boissons", "Desserts"];

  it("lists the four categories in order, with their display order", () => {
    // The position in `names` is also the expected display order: "Entrées" is 0 and "Desserts" is
    // 3.
    expect(demo.categories.map((c) => [c.name, c.displayOrder])).toEqual(
      names.map((name, index) => [name, index]),
    );
    // The plain list of names is held beside the category objects, so both have to change
    // together.
    expect(demo.categoryNames).toEqual(names);
  });

  // prettier-ignore
  const rows = [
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
  ] as const;

  // Comparing the full id list catches an extra, missing, repeated or reordered product. The
  // row-by-row test below looks products up by id and would not notice an additional one.
  it("holds exactly these products, in this order (the demo's content pinned word for word)", () => {
    expect(demo.products.map((product) => product.id)).toEqual(rows.map((row) => row[0]));
  });

  // Each row is spread into the callback's parameters in column order. The title uses the first
  // three values, giving for instance: product 1001 is ENT-01 followed by the quoted label.
  it.each(rows)(
    "product %i is %s %j",
    (id, ref, label, priceTtc, priceHt, stockReel, category, kitchenStation, defaultCourse) => {
      // `toMatchObject` compares just the fields named here, so the terms that every product
      // shares are left to the next test.
      expect(productById(id)).toMatchObject({
        ref,
        label,
        priceTtc,
        priceHt,
        stockReel,
        category,
        kitchenStation,
        defaultCourse,
      });
    },
  );

  // The 10 percent rate agrees with the price pairs in the rows: 65 / 1.10 = 59.0909, held as
  // 59.09, and 145 / 1.10 = 131.818, held as 131.82. A new product needs its price before tax
  // rounded to two decimals in the same way.
  it("gives every product the same fixed terms and nothing else", () => {
    for (const product of demo.products) {
      expect(product).toMatchObject({
        vatRate: 10,
        costPriceHt: 0,
        isService: 0,
        is86: false,
        minStockAlert: 0,
        priceWholesale: 0,
        packQty: 0,
        packPriceTtc: 0,
        trackImei: false,
        trackLots: false,
        hasVariants: false,
        barcode: null,
        subcategory: null,
        imagePath: null,
        supplierId: null,
        warehouseId: null,
        packBarcode: null,
      });
    }
  });

  it("files every product under one of the demo categories", () => {
    // A product names its category by text, not by id, so renaming a category means renaming it on
    // its products too.
    for (const product of demo.products) expect(demo.categoryNames).toContain(product.category);
  });
});

// id, floor, name, seats, shape, x, y, width, status, active order id and number, waiter,
// minutes seated, total, guests
// prettier-ignore
type TableRow = [
  string, string, string, number, string, number, number, number, string,
  string | null, string | null, string | null, number | null, number, number,
];

describe("floor plan", () => {
  // prettier-ignore
  const rows: readonly TableRow[] = [
    ["demo_t1", "demo_floor_salle", "T1", 4, "square", 80, 80, 110, "occupied", null, null, "Yassine", 14, 198, 2],
    ["demo_t2", "demo_floor_salle", "T2", 4, "square", 250, 80, 110, "kitchenSent", "demo_ko_1", "#101", "Salma", 22, 318, 3],
    ["demo_t3", "demo_floor_salle", "T3", 6, "rectangle", 430, 80, 150, "billRequested", null, "#102", "Yassine", 48, 422, 4],
    ["demo_t4", "demo_floor_salle", "T4", 2, "round", 80, 250, 110, "free", null, null, null, null, 0, 0],
    ["demo_b1", "demo_floor_salle", "B1", 4, "rectangle", 270, 250, 180, "occupied", null, null, "Karim", 35, 0, 2],
    ["demo_t5", "demo_floor_terrasse", "T5", 4, "square", 80, 80, 110, "occupied", null, null, "Karim", 10, 141, 2],
    ["demo_t6", "demo_floor_terrasse", "T6", 4, "square", 250, 80, 110, "free", null, null, null, null, 0, 0],
    ["demo_t7", "demo_floor_terrasse", "T7", 6, "booth", 430, 80, 150, "kitchenSent", null, "#103", "Salma", 18, 368, 4],
  ];

  // The order of the list is part of the check: the dining room's tables come first, then the
  // terrace's.
  it("holds exactly these tables, in this order (the demo's content pinned word for word)", () => {
    expect(demo.tables.map((table) => table.id)).toEqual(rows.map((row) => row[0]));
  });

  // The parameters must keep the column order of `TableRow`. Neighbours such as `posX`, `posY` and
  // `width` are all numbers, so the type checker would not notice a swap.
  it.each(rows)(
    "table %s",
    (
      id,
      floorId,
      numberOrName,
      seats,
      shape,
      posX,
      posY,
      width,
      status,
      activeOrderId,
      activeOrderNumber,
      waiterName,
      seatedMinutesAgo,
      totalAmount,
      guestCount,
    ) => {
      // `height` is the same 110 for all the tables, so it has no column; T3 is 150 wide by 110
      // high. Free tables have null minutes and must have a null `seatedAt`, while T1's 14 minutes
      // become 12:16. Dates are compared by value here, not by identity.
      expect(tableById(id)).toMatchObject({
        floorId,
        numberOrName,
        seats,
        shape,
        posX,
        posY,
        width,
        height: 110,
        status,
        activeOrderId,
        activeOrderNumber,
        waiterName,
        seatedAt: seatedMinutesAgo === null ? null : minutesAgo(seatedMinutesAgo),
        totalAmount,
        guestCount,
      });
    },
  );

  // The sample covers a seated dining table, a free one and the billiard table. Dining tables
  // carry an hourly rate as well, 60 against 70, so it is `tableKind` that tells them apart and
  // not the presence of a rate.
  it.each([
    ["demo_t1", "dining", 60],
    ["demo_t6", "dining", 60],
    ["demo_b1", "billiardPool", 70],
  ] as const)("%s is a %s table billed hourly at %i", (id, tableKind, hourlyRate) => {
    expect(tableById(id)).toMatchObject({
      tableKind,
      billiardBillingMode: "hourly",
      hourlyRate,
      nightHourlyRate: 0,
      perGameRate: 10,
      relayType: "none",
      relayHost: null,
      relayChannel: 1,
      relayTriggerMode: "lampOnOff",
    });
  });

  it("has one billiard table and one running session", () => {
    // Filtering on anything other than "dining" means that a table of any further kind would also
    // show up and fail the test.
    expect(demo.tables.filter((table) => table.tableKind !== "dining").map((t) => t.id)).toEqual([
      "demo_b1",
    ]);
    expect(demo.billiardSessions.map((session) => session.id)).toEqual(["demo_billiard_1"]);
  });
});

describe("open tabs", () => {
  // table, product, quantity, course, sent to the kitchen, held back
  // prettier-ignore
  const lines = [
    ["demo_t1", 1003, 2, "main", 0, false],
    ["demo_t1", 1006, 1, "drinks", 0, false],
    ["demo_t2", 1004, 1, "main", 1, false],
    ["demo_t2", 1001, 2, "starter", 2, false],
    ["demo_t2", 1009, 1, "dessert", 0, true],
    ["demo_t3", 1005, 3, "main", 3, false],
    ["demo_t3", 1010, 2, "dessert", 2, false],
    ["demo_t3", 1008, 2, "drinks", 2, false],
    ["demo_t5", 1002, 1, "starter", 0, false],
    ["demo_t5", 1007, 2, "drinks", 0, false],
    ["demo_t5", 1008, 1, "drinks", 0, false],
    ["demo_t7", 1003, 4, "main", 4, false],
    ["demo_t7", 1006, 1, "drinks", 1, false],
  ] as const;

  it("holds the tabs of the five seated dining tables, lines in order", () => {
    // A Map iterates in insertion order, so flattening it pins the order of the tabs as well as
    // the order of lines within each tab. B1 is occupied but has no tab here; its activity is the
    // billiard session.
    const actual = [...demo.openTabs].flatMap(([tableId, items]) =>
      items.map((item) => [
        tableId,
        item.product.id,
        item.quantity,
        item.course,
        item.sentToKitchenQty,
        item.isHeld,
      ]),
    );
    // The sent quantities go with the table statuses. T1 and T5 are merely "occupied" and have
    // sent nothing, while T2, T3 and T7 have sent every line in full except T2's dessert, which is
    // held back with 0 of 1 sent.
    expect(actual).toEqual(lines);
  });

  it("builds each line from the catalogue product at its own price", () => {
    for (const items of demo.openTabs.values()) {
      for (const item of items) {
        // `toBe` asks for the very same object, so a tab line must refer to the product in the
        // catalogue list and not to an equal copy.
        expect(item.product).toBe(productById(item.product.id));
        expect(item.unitPriceTtc).toBe(item.product.priceTtc);
        expect([item.discountPercent, item.isComp, item.note]).toEqual([0, false, null]);
      }
    }
  });

  it("keeps each tab's own record beside its lines", () => {
    // Spreading the Map gives key and record pairs, so this checks the order of the tabs and the
    // complete records, including that `table_id` repeats the key.
    expect([...demo.openTabMeta]).toEqual([
      [
        "demo_t1",
        { table_id: "demo_t1", table_name: "T1", guest_count: 2, waiter_name: "Yassine" },
      ],
      ["demo_t2", { table_id: "demo_t2", table_name: "T2", guest_count: 3, waiter_name: "Salma" }],
      [
        "demo_t3",
        { table_id: "demo_t3", table_name: "T3", guest_count: 4, waiter_name: "Yassine" },
      ],
      ["demo_t5", { table_id: "demo_t5", table_name: "T5", guest_count: 2, waiter_name: "Karim" }],
      ["demo_t7", { table_id: "demo_t7", table_name: "T7", guest_count: 4, waiter_name: "Salma" }],
    ]);
  });

  it("names only tables of the floor plan, with the waiter and guests the plan shows", () => {
    for (const [tableId, meta] of demo.openTabMeta) {
      // If the plan has no such table, the optional chaining below expects undefined, which a
      // record holding real values cannot match, so the test still fails.
      const table = tableById(tableId);
      expect(meta).toMatchObject({
        table_name: table?.numberOrName,
        guest_count: table?.guestCount,
        waiter_name: table?.waiterName,
      });
    }
    // Lines and records live in two separate Maps. Comparing the keys as lists requires the same
    // tables in the same order, so a tab must be added to both.
    expect([...demo.openTabs.keys()]).toEqual([...demo.openTabMeta.keys()]);
  });
});

// id, number, type, table id, table name, floor, server, minutes old, status, tent number,
// guests, visible on the TV
// prettier-ignore
type OrderRow = [
  string, string, string, string | null, string | null, string | null, string, number, string,
  string | null, number, boolean,
];

describe("kitchen orders", () => {
  // prettier-ignore
  const rows: readonly OrderRow[] = [
    ["demo_ko_1", "#101", "dineIn", "demo_t2", "T2", "Salle Principale", "Salma", 3, "pending", null, 3, false],
    ["demo_ko_2", "#104", "kiosk", null, null, null, "Borne 1", 5, "preparing", "14", 0, true],
    ["demo_ko_3", "#105", "takeaway", null, null, null, "Comptoir", 8, "preparing", null, 0, true],
    ["demo_ko_4", "#106", "kiosk", null, null, null, "Borne 1", 2, "ready", null, 0, true],
  ];

  it("holds exactly these orders, in this order (the demo's content pinned word for word)", () => {
    // The first order is the one T2 points to in the floor plan, through `demo_ko_1` and "#101";
    // changing its id or number means changing that table row too.
    expect(demo.kitchenOrders.map((order) => order.id)).toEqual(rows.map((row) => row[0]));
  });

  it.each(rows)(
    "order %s is %s",
    (
      id,
      orderNumber,
      orderType,
      tableId,
      tableName,
      floorName,
      serverName,
      createdMinutesAgo,
      status,
      tentNumber,
      guestCount,
      isVisibleOnTv,
    ) => {
      const order = orderById(id);
      // The fields after `guestCount` are the same for all four orders, so they are written out
      // here instead of being columns.
      expect(order).toMatchObject({
        orderNumber,
        orderType,
        tableId,
        tableName,
        floorName,
        serverName,
        createdAt: minutesAgo(createdMinutesAgo),
        status,
        tentNumber,
        guestCount,
        isVoidNotice: false,
        isPaid: false,
        showOnTv: false,
        generalNotes: null,
        dailyCallNumber: null,
      });
      // Visibility does not simply repeat `showOnTv`, which is false on all four orders: the kiosk
      // and takeaway orders are visible, the dine-in one is not.
      expect(order?.isVisibleOnTv).toBe(isVisibleOnTv);
    },
  );

  // order, line, product, ref, label, quantity, course, status, modifiers, station
  // prettier-ignore
  const lines = [
    ["demo_ko_1", "demo_koi_1", 1004, "BRG-02", "Entrecôte Grillée 300g & Frites Maison", 1, "main", "pending", ["Saignant", "Sauce Poivre Vert"], "grill"],
    ["demo_ko_1", "demo_koi_2", 1001, "ENT-01", "Salade César Poulet Grillé", 2, "starter", "pending", [], "coldKitchen"],
    ["demo_ko_2", "demo_koi_3", 1003, "BRG-01", "Classic Smash Burger Double", 2, "main", "preparing", ["À point", "+ Double Cheddar"], "grill"],
    ["demo_ko_2", "demo_koi_4", 1006, "DRK-01", "Citronnade Menthe Fraîche Maison", 2, "drinks", "ready", [], "bar"],
    ["demo_ko_3", "demo_koi_5", 1005, "BRG-03", "Suprême de Volaille Sauce Champignons", 1, "main", "preparing", ["Sauce Champignons"], "hotKitchen"],
    ["demo_ko_3", "demo_koi_6", 1009, "DES-01", "Fondant au Chocolat Noir & Glace Vanille", 1, "dessert", "pending", [], "dessert"],
    ["demo_ko_4", "demo_koi_7", 1003, "BRG-01", "Classic Smash Burger Double", 1, "main", "ready", ["Bien cuit", "Sauce Barbecue Maison"], "grill"],
    ["demo_ko_4", "demo_koi_8", 1007, "DRK-02", "Jus d'Orange Pressé Minute", 1, "drinks", "ready", [], "bar"],
  ] as const;

  it("holds these lines, each tied to its order, without notes (pinned word for word)", () => {
    const actual = demo.kitchenOrders.flatMap((order) =>
      order.items.map((line) => {
        // The link to the parent and the absent note are asserted while flattening, because the
        // parent order is at hand there and the compared rows have no column for either.
        expect([line.kitchenOrderId, line.notes]).toEqual([order.id, null]);
        return [
          order.id,
          line.id,
          line.productId,
          line.productRef,
          line.productLabel,
          line.quantity,
          line.course,
          line.status,
          line.modifiers,
          line.station,
        ];
      }),
    );
    expect(actual).toEqual(lines);
  });

  it("matches each line's reference and label to the catalogue", () => {
    // Kitchen lines carry their own copy of the reference and label, unlike tab lines, which hold
    // the product itself. A relabelled product would therefore leave old text on a line unless
    // both are changed.
    for (const line of demo.kitchenOrders.flatMap((order) => order.items)) {
      const product = productById(line.productId);
      expect([line.productRef, line.productLabel]).toEqual([product?.ref, product?.label]);
    }
  });

  it("marks only the lines of the ready order as prepared now", () => {
    // The line's status does not decide this: `demo_koi_4` is "ready" but has no preparation time,
    // since its order is still "preparing". The two lines of `demo_ko_4`, whose order is ready,
    // carry the clock's time.
    const prepared = demo.kitchenOrders.flatMap((order) =>
      order.items.map((line) => [line.id, line.preparedAt]),
    );
    expect(prepared).toEqual([
      ["demo_koi_1", null],
      ["demo_koi_2", null],
      ["demo_koi_3", null],
      ["demo_koi_4", null],
      ["demo_koi_5", null],
      ["demo_koi_6", null],
      ["demo_koi_7", now],
      ["demo_koi_8", now],
    ]);
  });

  it("fills the call board: #105 then #104 in preparation, #106 ready, #101 off the board", () => {
    const numbers = (orders: readonly { orderNumber: string }[]) =>
      orders.map((o) => o.orderNumber);
    // The mirror lists #104 before #105, so the expected result shows that the board reorders
    // them: #105 is 8 minutes old and comes ahead of #104 at 5 minutes. #101 is pending but
    // dine-in, and not visible on the TV.
    expect(numbers(counterPreparingOrders(demo.kitchenOrders))).toEqual(["#105", "#104"]);
    expect(numbers(counterReadyOrders(demo.kitchenOrders))).toEqual(["#106"]);
  });
});

describe("brand and promo banners", () => {
  const identity = demo.visualIdentity;

  it("brands the board with the demo's name, colours and ticker", () => {
    expect(identity).toMatchObject({
      brandName: "Bistro Kelvo Démo",
      brandSlogan: "Cuisine fraîche à la minute · Mode aperçu hors ligne",
      primaryColorHex: "#D97706",
      secondaryColorHex: "#10B981",
      tvTickerMessage:
        "Bienvenue au Bistro Kelvo Démo · Retirez votre commande dès affichage de votre numéro",
    });
    // The numeric colour is the hex text D97706 with ff in front.
    expect(identity.primaryColor).toBe(0xffd97706);
  });

  // prettier-ignore
  const banners = [
    ["demo_banner_1", "MENU SMASH SIGNATURE", "Double Smash Burger, frites maison croustillantes et citronnade menthe fraîche", "BEST-SELLER", "109,00 DH", "#B91C1C", "#7F1D1D", "Burgers & Grill", "burger"],
    ["demo_banner_2", "PAUSE CAFÉ & GOURMANDISE", "Fondant au chocolat noir ou Tiramisu artisanal accompagné d'un Espresso Arabica", "NOUVEAUTÉ", "59,00 DH", "#047857", "#064E3B", "Desserts", "ice cream"],
  ] as const;

  it("plays exactly the two demo banners (pinned word for word)", () => {
    // Reads the active list, so a demo banner that was switched off would drop out and fail here,
    // while the next test looks banners up in the full list.
    expect(identity.activePromoBanners.map((banner) => banner.id)).toEqual(
      banners.map((row) => row[0]),
    );
  });

  it.each(banners)(
    "banner %s",
    (
      id,
      title,
      subtitle,
      badgeText,
      priceText,
      gradientStartHex,
      gradientEndHex,
      linkedCategory,
      pictogram,
    ) => {
      const banner = identity.promoBanners.find((candidate) => candidate.id === id);
      expect(banner).toMatchObject({
        title,
        subtitle,
        badgeText,
        priceText,
        imagePath: null,
        gradientStartHex,
        gradientEndHex,
        linkedCategory,
        isActive: true,
        mediaType: "auto",
        transitionStyle: "kenBurns",
        titleAnimation: "slideUp",
        durationSeconds: 6,
        overlayDarkness: 0.48,
        linkedProductId: null,
        mediaFit: "cover",
        mediaAlignment: "center",
        badgeIcon: "auto",
        priceIcon: "none",
      });
      // The stored media type is "auto" and there is no image, and in that case the banner
      // resolves to its gradient.
      expect(banner?.effectiveMediaType).toBe("gradient");
      // The pictogram is looked up from the linked category's name, so "Desserts" must give "ice
      // cream"; it is not a field of the banner.
      expect(identity.iconForCategory(linkedCategory)).toBe(pictogram);
    },
  );
});

describe("currency symbol of the banner prices", () => {
  // Read while the tests are being collected, before any of them runs, so it holds the symbol from
  // before the changes below. The symbol is shared by the whole process, and `afterEach` puts it
  // back even when a test fails.
  const initialSymbol = KelvoCurrency.symbol;
  afterEach(() => {
    KelvoCurrency.symbol = initialSymbol;
  });

  // The "DH" case alone could not tell a fixed symbol from one taken from the process; the "€"
  // case can, because the prices must still read DH.
  it.each(["", "€", "DH"])(
    "prices carry DH while the process symbol is %j, which is left as it was",
    (symbol) => {
      KelvoCurrency.symbol = symbol;
      const prices = buildDemoRestaurant(now).visualIdentity.promoBanners.map((b) => b.priceText);
      expect(prices).toEqual(["109,00 DH", "59,00 DH"]);
      // Checked after the build, so a builder that switched the symbol for its own formatting must
      // have restored it by the time it returns.
      expect(KelvoCurrency.symbol).toBe(symbol);
    },
  );
});

describe("times", () => {
  it("follows the given now and copies it rather than sharing it", () => {
    const later = new Date(now.getTime() + 3_600_000);
    const built = buildDemoRestaurant(later);
    // Each age is the difference in milliseconds from the later clock, in the order of the list:
    // 3, 5, 8 and 2 minutes.
    expect(built.kitchenOrders.map((order) => later.getTime() - order.createdAt.getTime())).toEqual(
      [3, 5, 8, 2].map((minutes) => minutes * 60_000),
    );
    // This has to come before the year is changed below, because the expected time is computed
    // from `later` itself.
    expect(built.tables[0]?.seatedAt).toEqual(new Date(later.getTime() - 14 * 60_000));
    // Changes the caller's Date after the build. A mirror that had kept this object would now show
    // a preparation time in the year 2000.
    later.setFullYear(2000);
    // Index 3 is the ready order, whose lines have a preparation time. The expected value is
    // worked out from `now` plus one hour, since `later` no longer holds it.
    expect(built.kitchenOrders[3]?.items[0]?.preparedAt).toEqual(
      new Date(now.getTime() + 3_600_000),
    );
  });

  it("gives a fresh mirror on every call", () => {
    const again = buildDemoRestaurant(now);
    // `not.toBe` shows that the containers are new objects, while the `toEqual` below shows that
    // the orders' content is unchanged for the same clock.
    expect(again.openTabs).not.toBe(demo.openTabs);
    expect(again.kitchenOrders).not.toBe(demo.kitchenOrders);
    expect(again.kitchenOrders).toEqual(demo.kitchenOrders);
  });
});
