/*
 * Checks the shared rules for building and copying records, first on a plain object through
 * `withReplaced`, then on record classes through their `create` and `copyWith`. Created records
 * are compared with what the class's own parser gives for a nearly empty map, so the two sets of
 * defaults cannot drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { withReplaced } from "./record-fields.ts";
import { KioskPromoBanner } from "./restaurant/kiosk-promo-banner.ts";
import { KitchenOrder, KitchenOrderItem } from "./restaurant/kitchen-order-model.ts";
import { RestaurantTable } from "./restaurant/floor-plan-model.ts";
import { DiscoveredMasterPos, LanLeaseToken } from "./satellite-mesh-models.ts";

/**
 * Months count from 0, so this one is January. One fixed instant lets created and parsed records
 * agree on their times, which two readings of the clock might not.
 */
const at = new Date(2026, 0, 7, 12, 0);

describe("withReplaced", () => {
  const base = { name: "T1", notes: "vue" as string | null, seats: 4 };

  it.each([
    ["a given value replaces", { seats: 6 }, { name: "T1", notes: "vue", seats: 6 }],
    ["undefined keeps the field", { notes: undefined }, base],
    ["null is a value", { notes: null }, { name: "T1", notes: null, seats: 4 }],
    ["an empty patch copies", {}, base],
  ])("%s", (_name, patch, expected) => {
    const result = withReplaced(base, patch);
    expect(result).toEqual(expected);
    // `toEqual` ignores both key order and undefined entries, so the keys are checked separately:
    // a patch must neither drop a field nor move it.
    expect(Object.keys(result)).toEqual(["name", "notes", "seats"]);
    expect(result).not.toBe(base);
  });
});

// `create` fills what it is not given with what an empty map parses to, in the same field
// order as the parser, so created and parsed records share one shape.
describe("create", () => {
  // Each expected record starts from the parser and overrides the one field that `create` was
  // given beyond those passed to both. For the kitchen order, `at` as second argument supplies the
  // creation time that the map lacks.
  it.each([
    [
      "KitchenOrder",
      KitchenOrder.create({ id: "K1", createdAt: at, serverName: "Borne 1" }),
      { ...KitchenOrder.fromMap({ id: "K1" }, at), serverName: "Borne 1" },
    ],
    [
      "KitchenOrderItem",
      KitchenOrderItem.create({ id: "L1", quantity: 2 }),
      { ...KitchenOrderItem.fromMap({ id: "L1" }), quantity: 2 },
    ],
    [
      "KioskPromoBanner",
      KioskPromoBanner.create({ id: "b1", title: "MENU" }),
      { ...KioskPromoBanner.fromMap({ id: "b1" }, at), title: "MENU" },
    ],
    [
      "RestaurantTable",
      RestaurantTable.create({ id: "T9", seats: 6 }),
      { ...RestaurantTable.fromMap({ id: "T9" }), seats: 6 },
    ],
  ])("%s takes the parser's defaults", (_name, created, expected) => {
    expect({ ...created }).toEqual(expected);
    expect(Object.keys(created)).toEqual(Object.keys(expected));
  });

  it("does not share the defaults between records it builds", () => {
    // The order matters: the record with an explicit status is built first, so a `create` that
    // wrote into shared defaults would make the second one "ready" too.
    const first = KitchenOrder.create({ id: "K1", createdAt: at, status: "ready" });
    const second = KitchenOrder.create({ id: "K2", createdAt: at });
    expect([first.status, second.status]).toEqual(["ready", "pending"]);
  });
});

// One meaning everywhere: a field the patch gives replaces; undefined keeps; null replaces.
describe("copyWith", () => {
  const lease = LanLeaseToken.fromJson({ device_id: "D1", signature: "sig", valid_until_ms: 9 });
  const master = DiscoveredMasterPos.fromJson({ store_name: "Caisse" }, "127.0.0.1", at);
  // Status and preparation time are both set, so clearing the time with null shows that the status
  // does not follow it back to a default.
  const line = KitchenOrderItem.create({ id: "L1", status: "ready", preparedAt: at });

  it.each([
    ["a lease keeps a field given as undefined", lease.copyWith({ signature: undefined }), lease],
    ["a master keeps a field given as undefined", master.copyWith({ port: undefined }), master],
    [
      "a line keeps its status when only the time is given",
      line.copyWith({ preparedAt: null }),
      {
        ...line,
        preparedAt: null,
      },
    ],
  ])("%s", (_name, copy, expected) => {
    expect({ ...copy }).toEqual({ ...expected });
  });
});
