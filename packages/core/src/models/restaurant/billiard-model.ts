// Billiard and games tables: how the till bills them, the relay that switches their lamp,
// and the running sessions. The satellite only mirrors these; it never drives a relay.

import { enumerationParser } from "../../utils/enumeration.ts";
import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import type { RecordFields } from "../record-fields.ts";

/** How a billiard table is billed. */
export type BilliardBillingMode = "hourly" | "perGame" | "prepaid";

export const BilliardBillingMode = {
  values: ["hourly", "perGame", "prepaid"] as readonly BilliardBillingMode[],
  fromString: enumerationParser<BilliardBillingMode>(
    [
      ["perGame", ["pergame", "per_game", "partie", "game"]],
      ["prepaid", ["prepaid", "forfait", "package"]],
    ],
    "hourly",
    { trim: true },
  ),
} as const;

/** Where a billiard session stands. */
export type BilliardSessionStatus = "active" | "paused" | "billed" | "cancelled";

export const BilliardSessionStatus = {
  values: ["active", "paused", "billed", "cancelled"] as readonly BilliardSessionStatus[],
  fromString: enumerationParser<BilliardSessionStatus>(
    [
      ["paused", ["paused"]],
      ["billed", ["billed", "paid", "closed"]],
      ["cancelled", ["cancelled", "canceled"]],
    ],
    "active",
    { trim: true },
  ),
} as const;

/** The device that switches a table's lamp. */
export type BilliardRelayType = "none" | "shellyHttp" | "modbusTcp" | "customHttp";

export const BilliardRelayType = {
  values: ["none", "shellyHttp", "modbusTcp", "customHttp"] as readonly BilliardRelayType[],
  fromString: enumerationParser<BilliardRelayType>(
    [
      ["shellyHttp", ["shellyhttp", "shelly", "shelly_http"]],
      ["modbusTcp", ["modbustcp", "modbus", "modbus_tcp"]],
      ["customHttp", ["customhttp", "custom_http", "http"]],
    ],
    "none",
    { trim: true },
  ),
} as const;

/** How the relay is driven: a lamp switched on and off, or pulses like a coin mechanism. */
export type BilliardRelayTriggerMode = "lampOnOff" | "coinPulse";

export const BilliardRelayTriggerMode = {
  values: ["lampOnOff", "coinPulse"] as readonly BilliardRelayTriggerMode[],
  fromString: enumerationParser<BilliardRelayTriggerMode>(
    [["coinPulse", ["coinpulse", "coin_pulse", "pulse"]]],
    "lampOnOff",
    { trim: true },
  ),
} as const;

// The numbers are checked although only the id is kept: a session with a mistyped number
// is refused like any other record.
const integerKeys = [
  "paused_total_seconds",
  "prepaid_minutes",
  "games_count",
  "night_start_hour",
  "min_charge_minutes",
  "rounding_minutes",
];
const realKeys = [
  "hourly_rate",
  "night_hourly_rate",
  "per_game_rate",
  "manual_adjustment",
  "computed_amount",
];

/** A running billiard session; the satellite keys its session list by the id alone. */
export class BilliardSession {
  readonly id: string;

  constructor(fields: BilliardSessionFields) {
    this.id = fields.id;
  }

  /**
   * Throws `LooseJsonTypeError` when one of the session's numeric keys holds something
   * other than a number or null. Its texts, codes and dates cannot fail and are not kept.
   */
  static fromMap(map: LooseMap): BilliardSession {
    const reader = new LooseMapReader("BilliardSession", map);
    for (const key of integerKeys) reader.optionalInteger(key);
    for (const key of realKeys) reader.optionalReal(key);
    return new BilliardSession({ id: reader.text("id", "") });
  }
}

export type BilliardSessionFields = RecordFields<BilliardSession>;
