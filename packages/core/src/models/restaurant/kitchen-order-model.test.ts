/*
 * Pins down how loosely typed till data becomes kitchen orders and their lines, and what may be
 * derived from or changed on the result. Most cases feed a raw map through `fromMap` and compare
 * the parsed fields, so the tables double as a list of accepted codes and fallbacks. The
 * enumeration parsers are checked alone first, then through the order and line parsers that call
 * them. The last groups build on parsed records to check copying, dine-in and TV visibility, and
 * the station that owns a whole order.
 */
import { describe, expect, it } from "vitest";
import { LooseJsonTypeError } from "../../utils/loose-json.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import {
  CourseType,
  KitchenOrder,
  KitchenOrderItem,
  KitchenStation,
  KitchenStatus,
} from "./kitchen-order-model.ts";

/**
 * Months count from zero, so this is 7 January 2026 at noon, local time. Passing a fixed parsing
 * time keeps the fallback for `createdAt` predictable without reading the clock.
 */
const now = new Date(2026, 0, 7, 12, 0);

/**
 * Hands back the parse error so that its record and key can be examined. Any other error is
 * rethrown unchanged, and a run that succeeds reaches the final throw, so silently accepted input
 * fails the test too.
 */
function errorOf(run: () => unknown): LooseJsonTypeError {
  try {
    run();
  } catch (error) {
    if (error instanceof LooseJsonTypeError) return error;
    throw error;
  }
  throw new Error("expected a LooseJsonTypeError");
}

describe("enumerations", () => {
  // Case is ignored but accents and spaces count: "PRET" is known, while "prêt" and " ready" match
  // no code and fall back to pending.
  it.each([
    ["held", "held"],
    ["ON_HOLD", "held"],
    ["suite", "held"],
    ["en_preparation", "preparing"],
    ["Preparation", "preparing"],
    ["PRET", "ready"],
    ["prêt", "pending"],
    [" ready", "pending"],
    ["servi", "served"],
    ["annule", "cancelled"],
    ["annulé", "pending"],
    ["pending", "pending"],
    ["", "pending"],
    [null, "pending"],
  ] as const)("KitchenStatus %j gives %s", (code, member) => {
    expect(KitchenStatus.fromString(code)).toBe(member);
  });

  // Stations are trimmed as well as lower-cased, so "  Toutes Stations " becomes "toutes stations"
  // and matches. "plancha" and the accented "pâtisserie" are not listed codes; they reach the hot
  // kitchen only through the fallback.
  it.each([
    ["all", "all"],
    ["  Toutes Stations ", "all"],
    ["cuisine", "hotKitchen"],
    ["plancha", "hotKitchen"],
    ["   ", "hotKitchen"],
    [null, "hotKitchen"],
    [" Froid ", "coldKitchen"],
    ["garde-manger", "coldKitchen"],
    ["DRINKS", "bar"],
    ["four", "pizza"],
    ["rotisserie", "grill"],
    ["pastry", "dessert"],
    ["pâtisserie", "hotKitchen"],
  ] as const)("KitchenStation %j gives %s", (code, member) => {
    expect(KitchenStation.fromString(code)).toBe(member);
  });

  // "plat" is not a listed code and gives main through the fallback, as "entrée" does because of
  // its accent. Courses are not trimmed, hence " side" is main too.
  it.each([
    ["ENTREE", "starter"],
    ["entrée", "main"],
    ["boissons", "drinks"],
    ["dessert", "dessert"],
    ["accompagnement", "side"],
    ["main", "main"],
    ["plat", "main"],
    [" side", "main"],
    [null, "main"],
  ] as const)("CourseType %j gives %s", (code, member) => {
    expect(CourseType.fromString(code)).toBe(member);
  });

  // Parsing a member's own name must give that member back. Names are lower-cased first, so
  // "coldKitchen" survives only because "coldkitchen" is among its codes; without it the line
  // would go to the hot kitchen.
  it("every member's name is one of its own codes", () => {
    for (const member of KitchenStatus.values)
      expect(KitchenStatus.fromString(member)).toBe(member);
    for (const member of KitchenStation.values) {
      expect(KitchenStation.fromString(member)).toBe(member);
    }
    for (const member of CourseType.values) expect(CourseType.fromString(member)).toBe(member);
  });
});

describe("KitchenOrder.fromMap", () => {
  it("gives the fixed defaults for an empty map, created at the time of parsing", () => {
    const order = KitchenOrder.fromMap({}, now);
    const expected = {
      id: "",
      orderNumber: "#01",
      orderType: "dineIn",
      tableId: null,
      tableName: null,
      floorName: null,
      serverName: "Serveur",
      createdAt: new Date(2026, 0, 7, 12, 0),
      status: "pending",
      items: [],
      tentNumber: null,
      generalNotes: null,
      guestCount: 0,
      station: null,
      isVoidNotice: false,
      voidReason: null,
      isPaid: false,
      saleId: null,
      dailyCallNumber: null,
      showOnTv: false,
    };
    expect({ ...order }).toEqual(expected);
    // `toEqual` ignores properties whose value is undefined, so the key comparison is what catches
    // an extra empty field. It also fixes the order of the fields.
    expect(Object.keys(order)).toEqual(Object.keys(expected));
    // Its own time value: orders parsed together do not share one mutable Date.
    expect(order.createdAt).not.toBe(now);
  });

  it("reads every key, turning scalars into text", () => {
    const order = KitchenOrder.fromMap(
      {
        id: 42,
        order_number: "#17",
        order_type: "takeaway",
        table_id: 5,
        table_name: "T5",
        floor_name: "Terrasse",
        server_name: "Nadia",
        created_at: "2026-01-07 12:30:00",
        status: "preparing",
        tent_number: 14,
        general_notes: "Sans gluten",
        guest_count: 3,
        station: "bar",
        is_void_notice: 0,
        void_reason: "Erreur",
        is_paid: true,
        sale_id: "S-9",
        daily_call_number: 101,
        show_on_tv: 1,
      },
      now,
    );
    // Numeric ids become text (42 gives "42"), and a time without a zone is read as local time.
    // `toMatchObject` checks only the listed fields, so `items` is not compared here.
    expect(order).toMatchObject({
      id: "42",
      orderNumber: "#17",
      orderType: "takeaway",
      tableId: "5",
      tableName: "T5",
      floorName: "Terrasse",
      serverName: "Nadia",
      createdAt: new Date(2026, 0, 7, 12, 30),
      status: "preparing",
      tentNumber: "14",
      generalNotes: "Sans gluten",
      guestCount: 3,
      station: "bar",
      isVoidNotice: false,
      voidReason: "Erreur",
      isPaid: true,
      saleId: "S-9",
      dailyCallNumber: 101,
      showOnTv: true,
    });
  });

  // Only true and the number 1 set a flag; the texts "1" and "true" and the number 2 do not. 1.0
  // and 1 are the same JavaScript value.
  it.each([
    [1, true],
    [true, true],
    [1.0, true],
    ["1", false],
    ["true", false],
    [2, false],
    [0, false],
    [null, false],
  ])("is_paid %j gives %j", (value, expected) => {
    expect(KitchenOrder.fromMap({ is_paid: value }, now).isPaid).toBe(expected);
  });

  // The negative case separates truncation from rounding down: -2.5 gives -2, where a floor would
  // give -3. A null call number stays null instead of becoming 0.
  it.each([
    [{ guest_count: 3.9 }, "guestCount", 3],
    [{ guest_count: -2.5 }, "guestCount", -2],
    [{ daily_call_number: 7.2 }, "dailyCallNumber", 7],
    [{ daily_call_number: null }, "dailyCallNumber", null],
  ] as const)("%j truncates toward zero", (map, field, expected) => {
    expect(KitchenOrder.fromMap(map, now)[field]).toBe(expected);
  });

  // Digits sent as text are still refused. In the last row the first line is valid and the second
  // has quantity "2", yet the whole order fails, and the error names the line's record rather than
  // the order's.
  it.each([
    [{ guest_count: "3" }, "KitchenOrder", "guest_count"],
    [{ daily_call_number: true }, "KitchenOrder", "daily_call_number"],
    [{ items: [{ product_id: "12" }] }, "KitchenOrderItem", "product_id"],
    [{ items: [{}, { quantity: "2" }] }, "KitchenOrderItem", "quantity"],
  ])("%j refuses the whole order, naming the record and key", (map, record, key) => {
    const error = errorOf(() => KitchenOrder.fromMap(map, now));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.record).toBe(record);
    expect(error.key).toBe(key);
  });

  // Blank and unknown differ for an order: blank gives null, meaning no routing, while an
  // unrecognised code such as "inconnue" is routed to the hot kitchen.
  it.each([
    ["   ", null],
    ["", null],
    [null, null],
    ["  Froid ", "coldKitchen"],
    ["all", "all"],
    ["inconnue", "hotKitchen"],
  ] as const)("order station %j gives %j", (value, expected) => {
    expect(KitchenOrder.fromMap({ station: value }, now).station).toBe(expected);
  });

  // 30 February must be rejected, not rolled over into March as the Date constructor does with
  // numeric parts. The parsing time here differs from the shared one, which shows that the
  // fallback follows the argument.
  it.each([["hier"], ["2026-02-30T10:00:00"], [12], [null]])(
    "an unusable created_at %j falls back to the time of parsing",
    (value) => {
      const parsedAt = new Date(2026, 5, 1, 9, 0);
      expect(KitchenOrder.fromMap({ created_at: value }, parsedAt).createdAt).toEqual(parsedAt);
    },
  );

  it("reads zoned and fractional created_at texts", () => {
    // 12:30 at +01:00 is 11:30 UTC, and .250 is 250 milliseconds. Building the expected value with
    // `Date.UTC` makes the check independent of the machine's time zone.
    expect(
      KitchenOrder.fromMap({ created_at: "2026-01-07T12:30:00.250+01:00" }, now).createdAt,
    ).toEqual(new Date(Date.UTC(2026, 0, 7, 11, 30, 0, 250)));
  });

  // Elements that are not objects, nested arrays included, are skipped without an error. A lone
  // object or a JSON text in place of the array gives no lines; unlike `modifiers_json`, this key
  // is not decoded from text.
  it.each([
    [
      [{ id: "a" }, "x", 3, null, [1], { id: "b" }],
      ["a", "b"],
    ],
    [{ id: "a" }, []],
    ['[{"id": "a"}]', []],
    [null, []],
  ])("items %j keeps the object elements in order", (items, ids) => {
    expect(KitchenOrder.fromMap({ items }, now).items.map((line) => line.id)).toEqual(ids);
  });
});

describe("KitchenOrderItem.fromMap", () => {
  it("gives the fixed defaults for an empty map", () => {
    const line = KitchenOrderItem.fromMap({});
    const expected = {
      id: "",
      kitchenOrderId: "",
      productId: 0,
      productRef: "",
      productLabel: "",
      quantity: 1,
      course: "main",
      status: "pending",
      modifiers: [],
      notes: null,
      station: "hotKitchen",
      preparedAt: null,
    };
    expect({ ...line }).toEqual(expected);
    expect(Object.keys(line)).toEqual(Object.keys(expected));
  });

  it("reads every key", () => {
    // The two numbers are read differently: `product_id` is cut to an integer, 1004.9 giving 1004,
    // while `quantity` keeps its fraction at 1.5.
    expect(
      KitchenOrderItem.fromMap({
        id: "l1",
        kitchen_order_id: "k1",
        product_id: 1004.9,
        product_ref: "BRG-02",
        product_label: "Entrecôte",
        quantity: 1.5,
        course: "ENTREE",
        status: "pret",
        modifiers_json: '["Saignant", 2]',
        notes: "Bien chaud",
        station: " Froid ",
        prepared_at: "2026-01-07T12:45:00Z",
      }),
    ).toMatchObject({
      id: "l1",
      kitchenOrderId: "k1",
      productId: 1004,
      productRef: "BRG-02",
      productLabel: "Entrecôte",
      quantity: 1.5,
      course: "starter",
      status: "ready",
      modifiers: ["Saignant", "2"],
      notes: "Bien chaud",
      station: "coldKitchen",
      preparedAt: new Date(Date.UTC(2026, 0, 7, 12, 45)),
    });
  });

  // Only a text holding a JSON array yields modifiers, with its scalars turned into text. Plain
  // words, a JSON object and broken JSON give an empty list instead of refusing the line.
  it.each([
    ['["Sauce poivre", 2]', ["Sauce poivre", "2"]],
    ["Sauce poivre vert", []],
    ['{"sauce": "poivre"}', []],
    ["[1,", []],
    [null, []],
  ])("modifiers_json %j gives %j", (value, expected) => {
    expect(KitchenOrderItem.fromMap({ modifiers_json: value }).modifiers).toEqual(expected);
  });

  // The opposite of the order's own station, where blank stays null: a line must always have a
  // post to prepare it.
  it.each([["   "], [""], [null]])("a blank station %j means the hot kitchen", (value) => {
    expect(KitchenOrderItem.fromMap({ station: value }).station).toBe("hotKitchen");
  });

  // No parsing time is substituted here, unlike `created_at`, because an invented time would make
  // the line look already prepared.
  it.each([["hier"], [true], [null]])("an unusable prepared_at %j stays null", (value) => {
    expect(KitchenOrderItem.fromMap({ prepared_at: value }).preparedAt).toBeNull();
  });
});

describe("copyWith", () => {
  // Both records are shared by the tests below, which relies on `copyWith` building a new record
  // and leaving its source unchanged.
  const line = KitchenOrderItem.fromMap({
    id: "l1",
    status: "preparing",
    prepared_at: "2026-01-07T12:00:00",
    modifiers_json: '["Saignant"]',
  });
  const order = KitchenOrder.fromMap(
    {
      id: "k1",
      order_number: "#5",
      created_at: "2026-01-07T11:50:00",
      status: "preparing",
      is_paid: 1,
      items: [{ id: "l1" }],
    },
    now,
  );

  it("replaces only the given order fields and leaves the original untouched", () => {
    const copy = order.copyWith({ status: "ready", showOnTv: true });
    expect({ ...copy }).toEqual({ ...order, status: "ready", showOnTv: true });
    expect(order.status).toBe("preparing");
    // False and an empty list are real replacements, so a patch must not be merged by testing
    // whether its values are truthy.
    expect(order.copyWith({ isPaid: false, items: [] })).toMatchObject({
      isPaid: false,
      items: [],
      status: "preparing",
    });
    expect({ ...order.copyWith({}) }).toEqual({ ...order });
  });

  // An absent `preparedAt` keeps the old time, whereas an explicit null clears it. A given Date is
  // stored as the same instance, not copied.
  it("changes a line's status, keeping its preparation time unless one is given", () => {
    const ready = new Date(2026, 0, 7, 12, 10);
    expect({ ...line.copyWith({ status: "ready" }) }).toEqual({ ...line, status: "ready" });
    expect(line.copyWith({ status: "ready", preparedAt: ready }).preparedAt).toBe(ready);
    expect(line.copyWith({ status: "pending", preparedAt: null }).preparedAt).toBeNull();
  });
});

describe("derived values", () => {
  // Each row holds the map, then the expected `isDineIn` and `isVisibleOnTv`. A void notice hides
  // the order even with `show_on_tv` set. Order types match exactly, so "DineIn" and " table"
  // count as not dine-in and therefore appear on the board.
  const visibility: ReadonlyArray<[LooseMap, boolean, boolean]> = [
    [{ order_type: "takeaway" }, false, true],
    [{ order_type: "kiosk" }, false, true],
    [{ order_type: "dineIn" }, true, false],
    [{ order_type: "table" }, true, false],
    [{}, true, false],
    [{ order_type: "dineIn", show_on_tv: 1 }, true, true],
    [{ order_type: "takeaway", is_void_notice: true }, false, false],
    [{ order_type: "takeaway", is_void_notice: true, show_on_tv: 1 }, false, false],
    [{ order_type: "DineIn" }, false, true],
    [{ order_type: " table" }, false, true],
  ];

  it.each(visibility)("%j: dine-in %j, visible on the TV %j", (map, dineIn, visible) => {
    const order = KitchenOrder.fromMap(map, now);
    expect(order.isDineIn).toBe(dineIn);
    expect(order.isVisibleOnTv).toBe(visible);
  });

  // Builds raw lines carrying only a station code, so the codes still pass through the line
  // parser.
  const lines = (...stations: string[]) => stations.map((station) => ({ station }));

  // Lines are compared after parsing, so "bar" and "boissons" agree on the bar. An order station
  // of "all" defers to the lines, while "pizza" wins even over mixed ones. An order without lines
  // gives "all", but one empty line gives the hot kitchen, its own default.
  it.each([
    [{ items: lines("bar", "bar") }, "bar"],
    [{ station: "all", items: lines("bar", "boissons") }, "bar"],
    [{ items: lines("bar", "grill") }, "all"],
    [{ station: "pizza", items: lines("bar", "grill") }, "pizza"],
    [{ station: "pizza" }, "pizza"],
    [{}, "all"],
    [{ station: "all" }, "all"],
    [{ items: [{}] }, "hotKitchen"],
  ] as const)("%j resolves to %s", (map, expected) => {
    expect(KitchenOrder.fromMap(map, now).resolvedStation).toBe(expected);
  });
});
