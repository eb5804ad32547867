/*
 * Checks how loosely typed settings become eight booleans, how they are written back, and how two
 * configs compare. Cases go in through `fromMap` and are judged by field, by the written map, or
 * by equality and hash. One list of key names serves both the order check and the loop that flips
 * each setting.
 */
import { describe, expect, it } from "vitest";
import { WaiterPayConfig } from "./waiter-pay-config.ts";

/**
 * Kept in the order `toMap` writes them, because the round-trip test compares order as well as
 * names.
 */
const keys = [
  "waiter_pay_enabled",
  "waiter_pay_allow_cash",
  "waiter_pay_allow_card",
  "waiter_pay_allow_mixed",
  "waiter_pay_auto_print_receipt",
  "waiter_pay_require_open_shift",
  "waiter_pay_enable_tips",
  "waiter_pay_allow_all_waiters",
];

describe("WaiterPayConfig", () => {
  it("defaults to off, with cash, card, mixed, receipt and open shift on", () => {
    const config = WaiterPayConfig.fromMap({});
    // The spread copies own fields only, so the `hashCode` getter on the prototype stays out of
    // the comparison.
    expect({ ...config }).toEqual({
      waiterPayEnabled: false,
      waiterPayAllowCash: true,
      waiterPayAllowCard: true,
      waiterPayAllowMixed: true,
      waiterPayAutoPrintReceipt: true,
      waiterPayRequireOpenShift: true,
      waiterPayEnableTips: false,
      waiterPayAllowAllWaiters: false,
    });
    expect(WaiterPayConfig.defaults().equals(config)).toBe(true);
  });

  // "yes" appears under two keys because an unrecognised text must yield the key's own default:
  // false for enabled, true for cash.
  it.each([
    [{ waiter_pay_enabled: "TRUE" }, "waiterPayEnabled", true],
    [{ waiter_pay_enabled: 1 }, "waiterPayEnabled", true],
    [{ waiter_pay_enabled: true }, "waiterPayEnabled", true],
    [{ waiter_pay_enabled: "yes" }, "waiterPayEnabled", false],
    [{ waiter_pay_allow_cash: 0 }, "waiterPayAllowCash", false],
    [{ waiter_pay_allow_cash: "0" }, "waiterPayAllowCash", false],
    [{ waiter_pay_allow_cash: "yes" }, "waiterPayAllowCash", true],
    [{ waiter_pay_allow_card: " false " }, "waiterPayAllowCard", false],
    [{ waiter_pay_allow_all_waiters: 3 }, "waiterPayAllowAllWaiters", true],
    [{ waiter_pay_allow_all_waiters: {} }, "waiterPayAllowAllWaiters", false],
  ] as const)("%j gives %s = %j", (map, field, expected) => {
    expect(WaiterPayConfig.fromMap(map)[field]).toBe(expected);
  });

  // The shop-wide flag is only the default of the specific one: an explicit false beats it, while
  // null or "oui" lets its true through.
  it.each([
    [{ enable_tips: true }, true],
    [{ enable_tips: "1" }, true],
    [{ enable_tips: true, waiter_pay_enable_tips: false }, false],
    [{ enable_tips: true, waiter_pay_enable_tips: "oui" }, true],
    [{ enable_tips: true, waiter_pay_enable_tips: null }, true],
    [{ enable_tips: false, waiter_pay_enable_tips: 1 }, true],
    [{}, false],
  ])("tips from %j give %j", (map, expected) => {
    expect(WaiterPayConfig.fromMap(map).waiterPayEnableTips).toBe(expected);
  });

  it("writes the eight keys in order and reads them back as the same value", () => {
    const config = WaiterPayConfig.fromMap({
      waiter_pay_enabled: true,
      waiter_pay_allow_mixed: 0,
      enable_tips: 1,
      waiter_pay_allow_all_waiters: "true",
    });
    const map = config.toMap();
    expect(Object.keys(map)).toEqual(keys);
    expect(Object.values(map)).toEqual([true, true, true, false, true, true, true, true]);
    const read = WaiterPayConfig.fromMap(map);
    expect(read.equals(config)).toBe(true);
    expect({ ...read }).toEqual({ ...config });
  });

  it("compares and hashes by value, every field counting", () => {
    const base = WaiterPayConfig.fromMap({});
    expect(WaiterPayConfig.fromMap({ waiter_pay_enabled: "0" }).equals(base)).toBe(true);
    expect(WaiterPayConfig.fromMap({ waiter_pay_enabled: "0" }).hashCode).toBe(base.hashCode);
    // A plain map with the same content is not equal, since `equals` demands an instance.
    expect(base.equals(base.toMap())).toBe(false);
    // Each flip changes one bit of the hash. The defaults hash to 124 (binary 01111100); turning
    // cash off removes 64 and gives 60.
    for (const key of keys) {
      const changed = WaiterPayConfig.fromMap({ ...base.toMap(), [key]: !base.toMap()[key] });
      expect(changed.equals(base)).toBe(false);
      expect(changed.hashCode).not.toBe(base.hashCode);
    }
  });
});
