// Who may open or see which table on the waiters' tablets. The till sends these as
// settings written as booleans, numbers or texts; an odd value keeps the key's default.

import { enumerationParser } from "../../utils/enumeration.ts";
import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import type { RecordFields } from "../record-fields.ts";

/** How strictly a waiter is kept to the tables assigned to them. */
export type WaiterTableAccessMode = "allAccess" | "visibleLocked" | "hideOthers" | "ownOrdersOnly";

export const WaiterTableAccessMode = {
  values: [
    "allAccess",
    "visibleLocked",
    "hideOthers",
    "ownOrdersOnly",
  ] as readonly WaiterTableAccessMode[],
  fromString: enumerationParser<WaiterTableAccessMode>(
    [
      ["visibleLocked", ["visiblelocked", "visible_locked", "locked"]],
      ["hideOthers", ["hideothers", "hide_others", "assignedonlyhidden", "assigned_only_hidden"]],
      ["ownOrdersOnly", ["ownordersonly", "own_orders_only", "privateorders", "private_orders"]],
    ],
    "allAccess",
    { trim: true },
  ),
} as const;

/** The waiters' table rules. A value: equal settings compare and hash alike. */
export class TableAccessConfig {
  readonly waiterTableAccessMode: WaiterTableAccessMode;
  readonly allowOpenUnassignedTables: boolean;
  readonly hideOtherWaitersAmounts: boolean;
  readonly allowManagerOverrideLockedTable: boolean;

  constructor(fields: TableAccessConfigFields) {
    this.waiterTableAccessMode = fields.waiterTableAccessMode;
    this.allowOpenUnassignedTables = fields.allowOpenUnassignedTables;
    this.hideOtherWaitersAmounts = fields.hideOtherWaitersAmounts;
    this.allowManagerOverrideLockedTable = fields.allowManagerOverrideLockedTable;
  }

  /** All access; unassigned tables open; other waiters' amounts hidden; manager override on. */
  static defaults(): TableAccessConfig {
    return TableAccessConfig.fromMap({});
  }

  /** Never fails: every odd value falls back to the key's default. */
  static fromMap(map: LooseMap): TableAccessConfig {
    const reader = new LooseMapReader("TableAccessConfig", map);
    return new TableAccessConfig({
      waiterTableAccessMode: WaiterTableAccessMode.fromString(
        reader.optionalText("waiter_table_access_mode"),
      ),
      allowOpenUnassignedTables: reader.settingFlag("allow_open_unassigned_tables", true),
      hideOtherWaitersAmounts: reader.settingFlag("hide_other_waiters_amounts", true),
      allowManagerOverrideLockedTable: reader.settingFlag(
        "allow_manager_override_locked_table",
        true,
      ),
    });
  }

  toMap(): Record<string, string | boolean> {
    return {
      waiter_table_access_mode: this.waiterTableAccessMode,
      allow_open_unassigned_tables: this.allowOpenUnassignedTables,
      hide_other_waiters_amounts: this.hideOtherWaitersAmounts,
      allow_manager_override_locked_table: this.allowManagerOverrideLockedTable,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableAccessConfig &&
      other.waiterTableAccessMode === this.waiterTableAccessMode &&
      other.allowOpenUnassignedTables === this.allowOpenUnassignedTables &&
      other.hideOtherWaitersAmounts === this.hideOtherWaitersAmounts &&
      other.allowManagerOverrideLockedTable === this.allowManagerOverrideLockedTable
    );
  }

  /** The mode's position followed by one bit per flag, in field order: distinct settings never collide. */
  get hashCode(): number {
    let hash = WaiterTableAccessMode.values.indexOf(this.waiterTableAccessMode);
    for (const value of [
      this.allowOpenUnassignedTables,
      this.hideOtherWaitersAmounts,
      this.allowManagerOverrideLockedTable,
    ]) {
      hash = hash * 2 + (value ? 1 : 0);
    }
    return hash;
  }
}

export type TableAccessConfigFields = RecordFields<TableAccessConfig, "hashCode">;
