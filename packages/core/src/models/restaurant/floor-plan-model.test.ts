/*
 * Pins how loose maps and codes turn into floors and tables. The enumeration cases feed codes
 * straight to each parser, including ones that fall back to a default. The map cases then check
 * three things for each class: the defaults of an empty map, a map with every key filled, and the
 * values that make the whole record fail. Waiter ids and the seating time are tested apart,
 * because bad values there become null instead of an error.
 */
import { describe, expect, it } from "vitest";
import { LooseJsonTypeError } from "../../utils/loose-json.ts";
import { Floor, RestaurantTable, TableKind, TableShape, TableStatus } from "./floor-plan-model.ts";

describe("enumerations", () => {
  // Case is folded, but spaces and accents are not: "Occupee" matches, while " occupied" and
  // "occupée" match no code and fall back to "free". "libre" is not a listed code either; it gives
  // "free" through the same fallback.
  it.each([
    ["Occupee", "occupied"],
    [" occupied", "free"],
    ["occupée", "free"],
    ["KITCHEN_SENT", "kitchenSent"],
    ["encuisine", "kitchenSent"],
    ["addition", "billRequested"],
    ["cleaning", "paidCleaning"],
    ["libre", "free"],
    [null, "free"],
  ] as const)("TableStatus %j gives %s", (code, member) => {
    expect(TableStatus.fromString(code)).toBe(member);
  });

  // " round" falls back to "square" because shapes are not trimmed; "carree" is no listed code and
  // reaches "square" the same way.
  it.each([
    ["Ronde", "round"],
    ["rectangulaire", "rectangle"],
    ["BANQUETTE", "booth"],
    [" round", "square"],
    ["carree", "square"],
    [null, "square"],
  ] as const)("TableShape %j gives %s", (code, member) => {
    expect(TableShape.fromString(code)).toBe(member);
  });

  // Unlike status and shape, the kind is trimmed before matching, so "  Billard " is found. A
  // blank text trims to nothing, matches no code and gives "dining".
  it.each([
    ["  Billard ", "billiardPool"],
    ["billiard_pool", "billiardPool"],
    ["POOL", "billiardPool"],
    ["snooker", "snooker"],
    ["PS5", "consoleVip"],
    ["console_vip", "consoleVip"],
    ["   ", "dining"],
    ["restaurant", "dining"],
    [null, "dining"],
  ] as const)("TableKind %j gives %s", (code, member) => {
    expect(TableKind.fromString(code)).toBe(member);
  });

  // `values` and the code lists are written separately, so a member added to `values` without a
  // code of its own would parse to the default and fail here.
  it("every member's name is one of its own codes", () => {
    for (const member of TableStatus.values) expect(TableStatus.fromString(member)).toBe(member);
    for (const member of TableShape.values) expect(TableShape.fromString(member)).toBe(member);
    for (const member of TableKind.values) expect(TableKind.fromString(member)).toBe(member);
  });
});

describe("Floor.fromMap", () => {
  it("gives the fixed defaults for an empty map", () => {
    const floor = Floor.fromMap({});
    const expected = {
      id: "",
      name: "Salle",
      orderIndex: 0,
      gridWidth: 1200,
      gridHeight: 800,
      colorHex: null,
      isActive: true,
    };
    expect({ ...floor }).toEqual(expected);
    // `toEqual` ignores key order and keys that hold undefined, so the key list is compared
    // separately.
    expect(Object.keys(floor)).toEqual(Object.keys(expected));
  });

  it("reads every key", () => {
    // Several values change on the way in: the id 3 becomes text, `order_index` 2.7 is cut to 2,
    // and `is_active` 0 becomes false. The grid width is a real number and keeps its fraction.
    expect({
      ...Floor.fromMap({
        id: 3,
        name: "Terrasse",
        order_index: 2.7,
        grid_width: 900.5,
        grid_height: 600,
        color_hex: "#10B981",
        is_active: 0,
      }),
    }).toEqual({
      id: "3",
      name: "Terrasse",
      orderIndex: 2,
      gridWidth: 900.5,
      gridHeight: 600,
      colorHex: "#10B981",
      isActive: false,
    });
  });

  // Only 0 switches a floor off; a null counts as active, as do integers other than 1.
  it.each([
    [null, true],
    [0, false],
    [1, true],
    [2, true],
  ])("is_active %j gives %j", (value, expected) => {
    expect(Floor.fromMap({ is_active: value }).isActive).toBe(expected);
  });

  // A fraction is refused for `is_active`, although `order_index` accepts one and truncates it.
  // Numeric texts are refused too, not converted.
  it.each([
    ["is_active", true],
    ["is_active", "1"],
    ["is_active", 0.5],
    ["order_index", "2"],
    ["grid_width", "1200"],
    ["grid_height", {}],
  ])("%s = %j refuses the floor", (key, value) => {
    expect(() => Floor.fromMap({ [key]: value })).toThrowError(LooseJsonTypeError);
    // A string argument checks that the message contains that text, here the class and the key,
    // while the class argument above checks the error type.
    expect(() => Floor.fromMap({ [key]: value })).toThrowError(`Floor: "${key}"`);
  });
});

describe("RestaurantTable.fromMap", () => {
  it("gives the fixed defaults for an empty map", () => {
    // `RestaurantTable.create` fills its omitted fields from the same empty-map result, so a
    // default changed here also changes tables built that way.
    const table = RestaurantTable.fromMap({});
    const expected = {
      id: "",
      floorId: "",
      numberOrName: "T1",
      seats: 4,
      shape: "square",
      posX: 100,
      posY: 100,
      width: 110,
      height: 110,
      status: "free",
      activeOrderId: null,
      activeOrderNumber: null,
      waiterName: null,
      activeWaiterId: null,
      assignedWaiterId: null,
      assignedWaiterName: null,
      seatedAt: null,
      totalAmount: 0,
      guestCount: 0,
      notes: null,
      tableKind: "dining",
      billiardBillingMode: "hourly",
      hourlyRate: 60,
      nightHourlyRate: 0,
      perGameRate: 10,
      relayType: "none",
      relayHost: null,
      relayChannel: 1,
      relayTriggerMode: "lampOnOff",
    };
    expect({ ...table }).toEqual(expected);
    expect(Object.keys(table)).toEqual(Object.keys(expected));
  });

  it("reads every key", () => {
    // Mixes the forms the parser must normalise: 6.5 seats become 6, the name 7 becomes text, "
    // Forfait " is trimmed to the prepaid code, and the waiter id " 12 " becomes the number 12.
    expect({
      ...RestaurantTable.fromMap({
        id: "b1",
        floor_id: "f1",
        number_or_name: 7,
        seats: 6.5,
        shape: "ronde",
        pos_x: 270.5,
        pos_y: 250,
        width: 180,
        height: 90,
        status: "addition",
        active_order_id: "ko1",
        active_order_number: "#101",
        waiter_name: "Karim",
        active_waiter_id: " 12 ",
        assigned_waiter_id: 3,
        assigned_waiter_name: "Sara",
        seated_at: "2026-01-07T12:00:00",
        total_amount: 318.5,
        guest_count: 3,
        notes: "Anniversaire",
        table_kind: "snooker",
        billiard_billing_mode: " Forfait ",
        hourly_rate: 70,
        night_hourly_rate: 90,
        per_game_rate: 15,
        relay_type: "Shelly",
        relay_host: "192.168.1.50",
        relay_channel: 2,
        relay_trigger_mode: "pulse",
      }),
    }).toEqual({
      id: "b1",
      floorId: "f1",
      numberOrName: "7",
      seats: 6,
      shape: "round",
      posX: 270.5,
      posY: 250,
      width: 180,
      height: 90,
      status: "billRequested",
      activeOrderId: "ko1",
      activeOrderNumber: "#101",
      waiterName: "Karim",
      activeWaiterId: 12,
      assignedWaiterId: 3,
      assignedWaiterName: "Sara",
      seatedAt: new Date(2026, 0, 7, 12, 0),
      totalAmount: 318.5,
      guestCount: 3,
      notes: "Anniversaire",
      tableKind: "snooker",
      billiardBillingMode: "prepaid",
      hourlyRate: 70,
      nightHourlyRate: 90,
      perGameRate: 15,
      relayType: "shellyHttp",
      relayHost: "192.168.1.50",
      relayChannel: 2,
      relayTriggerMode: "coinPulse",
    });
  });

  // Numbers are truncated toward zero, so -3.2 gives -3 and not -4. A text must hold a whole
  // number once trimmed: "12.5" gives null although the number 12.7 gives 12.
  it.each([
    ["12", 12],
    [12.7, 12],
    [-3.2, -3],
    [" 8 ", 8],
    ["abc", null],
    ["12.5", null],
    [true, null],
    [null, null],
  ])("waiter id %j gives %j", (value, expected) => {
    // Both waiter fields get the same value, so each row proves that they follow the same rule.
    const table = RestaurantTable.fromMap({ active_waiter_id: value, assigned_waiter_id: value });
    expect(table.activeWaiterId).toBe(expected);
    expect(table.assignedWaiterId).toBe(expected);
  });

  // A wrong word, a thirteenth month and a bare number each lose only the seating time; the table
  // itself is still parsed.
  it.each([["hier"], ["2026-13-01"], [42]])("an unusable seated_at %j gives null", (value) => {
    expect(RestaurantTable.fromMap({ seated_at: value }).seatedAt).toBeNull();
  });

  // Numeric texts such as "6" are refused here, in contrast to the waiter ids, which accept them.
  it.each([
    ["seats", "6"],
    ["pos_x", "100"],
    ["total_amount", "12,5"],
    ["guest_count", true],
    ["hourly_rate", [60]],
    ["relay_channel", "1"],
  ])("%s = %j refuses the table", (key, value) => {
    expect(() => RestaurantTable.fromMap({ [key]: value })).toThrowError(LooseJsonTypeError);
    expect(() => RestaurantTable.fromMap({ [key]: value })).toThrowError(
      `RestaurantTable: "${key}"`,
    );
  });
});
