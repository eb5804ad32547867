// What a waiter may cash in at the table. The till sends these as settings written as
// booleans, numbers or texts; an odd value keeps the key's default.

import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import type { RecordFields } from "../record-fields.ts";

/** The waiters' payment settings. A value: equal settings compare and hash alike. */
export class WaiterPayConfig {
  readonly waiterPayEnabled: boolean;
  readonly waiterPayAllowCash: boolean;
  readonly waiterPayAllowCard: boolean;
  readonly waiterPayAllowMixed: boolean;
  readonly waiterPayAutoPrintReceipt: boolean;
  readonly waiterPayRequireOpenShift: boolean;
  readonly waiterPayEnableTips: boolean;
  readonly waiterPayAllowAllWaiters: boolean;

  constructor(fields: WaiterPayConfigFields) {
    this.waiterPayEnabled = fields.waiterPayEnabled;
    this.waiterPayAllowCash = fields.waiterPayAllowCash;
    this.waiterPayAllowCard = fields.waiterPayAllowCard;
    this.waiterPayAllowMixed = fields.waiterPayAllowMixed;
    this.waiterPayAutoPrintReceipt = fields.waiterPayAutoPrintReceipt;
    this.waiterPayRequireOpenShift = fields.waiterPayRequireOpenShift;
    this.waiterPayEnableTips = fields.waiterPayEnableTips;
    this.waiterPayAllowAllWaiters = fields.waiterPayAllowAllWaiters;
  }

  /** Off; cash, card and mixed allowed; receipt printed; open shift required; no tips. */
  static defaults(): WaiterPayConfig {
    return WaiterPayConfig.fromMap({});
  }

  /** Never fails: every odd value falls back to the key's default. */
  static fromMap(map: LooseMap): WaiterPayConfig {
    const reader = new LooseMapReader("WaiterPayConfig", map);
    return new WaiterPayConfig({
      waiterPayEnabled: reader.settingFlag("waiter_pay_enabled", false),
      waiterPayAllowCash: reader.settingFlag("waiter_pay_allow_cash", true),
      waiterPayAllowCard: reader.settingFlag("waiter_pay_allow_card", true),
      waiterPayAllowMixed: reader.settingFlag("waiter_pay_allow_mixed", true),
      waiterPayAutoPrintReceipt: reader.settingFlag("waiter_pay_auto_print_receipt", true),
      waiterPayRequireOpenShift: reader.settingFlag("waiter_pay_require_open_shift", true),
      // Without its own key, tips follow the shop-wide "enable_tips".
      waiterPayEnableTips: reader.settingFlag(
        "waiter_pay_enable_tips",
        reader.settingFlag("enable_tips", false),
      ),
      waiterPayAllowAllWaiters: reader.settingFlag("waiter_pay_allow_all_waiters", false),
    });
  }

  toMap(): Record<string, boolean> {
    return {
      waiter_pay_enabled: this.waiterPayEnabled,
      waiter_pay_allow_cash: this.waiterPayAllowCash,
      waiter_pay_allow_card: this.waiterPayAllowCard,
      waiter_pay_allow_mixed: this.waiterPayAllowMixed,
      waiter_pay_auto_print_receipt: this.waiterPayAutoPrintReceipt,
      waiter_pay_require_open_shift: this.waiterPayRequireOpenShift,
      waiter_pay_enable_tips: this.waiterPayEnableTips,
      waiter_pay_allow_all_waiters: this.waiterPayAllowAllWaiters,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WaiterPayConfig &&
      this.flags().every((value, index) => other.flags()[index] === value)
    );
  }

  /** One bit per flag, in field order: distinct settings never collide. */
  get hashCode(): number {
    return this.flags().reduce((hash, value) => hash * 2 + (value ? 1 : 0), 0);
  }

  private flags(): readonly boolean[] {
    return [
      this.waiterPayEnabled,
      this.waiterPayAllowCash,
      this.waiterPayAllowCard,
      this.waiterPayAllowMixed,
      this.waiterPayAutoPrintReceipt,
      this.waiterPayRequireOpenShift,
      this.waiterPayEnableTips,
      this.waiterPayAllowAllWaiters,
    ];
  }
}

export type WaiterPayConfigFields = RecordFields<WaiterPayConfig, "hashCode">;
