/*
 * Checks that the waiters' table settings can be read from inconsistent input without failing, and
 * that they behave as values. Codes and flags are first tried one at a time, then a whole
 * configuration is written and read back. The last test compares configurations that differ in a
 * single setting, which covers equality and the hash together.
 */
import { describe, expect, it } from "vitest";
import { TableAccessConfig, WaiterTableAccessMode } from "./table-access-policy.ts";

describe("WaiterTableAccessMode", () => {
  // Spaces around the code and its letter case are ignored, and several spellings lead to one
  // mode. A code that matches no alias, like null, ends at allAccess.
  it.each([
    [" Locked ", "visibleLocked"],
    ["visible_locked", "visibleLocked"],
    ["ASSIGNED_ONLY_HIDDEN", "hideOthers"],
    ["hide_others", "hideOthers"],
    ["privateorders", "ownOrdersOnly"],
    ["own_orders_only", "ownOrdersOnly"],
    ["all", "allAccess"],
    [null, "allAccess"],
  ] as const)("%j gives %s", (code, member) => {
    expect(WaiterTableAccessMode.fromString(code)).toBe(member);
  });
});

describe("TableAccessConfig", () => {
  it("defaults to all access with every allowance on", () => {
    // Spreading copies the instance's own fields only, so the hashCode getter, which lives on the
    // prototype, stays out of the comparison.
    expect({ ...TableAccessConfig.fromMap({}) }).toEqual({
      waiterTableAccessMode: "allAccess",
      allowOpenUnassignedTables: true,
      hideOtherWaitersAmounts: true,
      allowManagerOverrideLockedTable: true,
    });
    expect(TableAccessConfig.defaults().equals(TableAccessConfig.fromMap({}))).toBe(true);
  });

  // Since the three defaults are true, a value that is not understood reads as true; only false, 0
  // and their text forms switch a flag off.
  it.each([
    [false, false],
    [0, false],
    [" FALSE ", false],
    ["0", false],
    [true, true],
    [2, true],
    ["1", true],
    ["yes", true],
    [null, true],
  ])("a flag given as %j gives %j", (value, expected) => {
    const config = TableAccessConfig.fromMap({
      allow_open_unassigned_tables: value,
      hide_other_waiters_amounts: value,
      allow_manager_override_locked_table: value,
    });
    expect(config.allowOpenUnassignedTables).toBe(expected);
    expect(config.hideOtherWaitersAmounts).toBe(expected);
    expect(config.allowManagerOverrideLockedTable).toBe(expected);
  });

  it("writes the four keys in order and reads them back as the same value", () => {
    const config = TableAccessConfig.fromMap({
      waiter_table_access_mode: "hide_others",
      allow_open_unassigned_tables: 0,
      hide_other_waiters_amounts: "true",
      allow_manager_override_locked_table: "false",
    });
    const map = config.toMap();
    expect(Object.entries(map)).toEqual([
      ["waiter_table_access_mode", "hideOthers"],
      ["allow_open_unassigned_tables", false],
      ["hide_other_waiters_amounts", true],
      ["allow_manager_override_locked_table", false],
    ]);
    // Modes are written in camelCase, so those names must be readable too. "hideOthers" matches
    // the alias "hideothers" once lowercased, while "allAccess" has no alias and comes back
    // through the fallback.
    for (const mode of WaiterTableAccessMode.values) {
      const written = config.toMap();
      const read = TableAccessConfig.fromMap({ ...written, waiter_table_access_mode: mode });
      expect(read.waiterTableAccessMode).toBe(mode);
    }
    expect(TableAccessConfig.fromMap(map).equals(config)).toBe(true);
  });

  it("compares and hashes by value", () => {
    const a = TableAccessConfig.fromMap({
      waiter_table_access_mode: "locked",
      allow_open_unassigned_tables: "0",
    });
    const b = TableAccessConfig.fromMap({
      waiter_table_access_mode: " VISIBLE_LOCKED",
      allow_open_unassigned_tables: false,
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A plain map with the same settings is not equal, because equals requires an instance of the
    // class.
    expect(a.equals(a.toMap())).toBe(false);

    // The hash starts from the mode's position and doubles for each flag, adding 1 when it is on.
    // For a that is 1, 2, 5, 11; the variants give 3, 15, 9 and 10. A mode or flag left out of
    // either equals or hashCode would make one of these rows fail.
    const variants = [
      a,
      TableAccessConfig.fromMap({ ...a.toMap(), waiter_table_access_mode: "allAccess" }),
      TableAccessConfig.fromMap({ ...a.toMap(), allow_open_unassigned_tables: true }),
      TableAccessConfig.fromMap({ ...a.toMap(), hide_other_waiters_amounts: false }),
      TableAccessConfig.fromMap({ ...a.toMap(), allow_manager_override_locked_table: false }),
    ];
    for (const variant of variants.slice(1)) {
      expect(variant.equals(a)).toBe(false);
      expect(variant.hashCode).not.toBe(a.hashCode);
    }
  });
});
