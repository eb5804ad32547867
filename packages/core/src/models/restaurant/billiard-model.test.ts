/*
 * Checks how billiard codes and session records are read. Codes are lenient: spaces, letter case
 * and synonyms are accepted, and unknown or null ones fall to a default member. Session records
 * are stricter, since a wrongly typed number refuses the whole session, while odd texts, codes and
 * dates pass.
 */
import { describe, expect, it } from "vitest";
import { LooseJsonTypeError } from "../../utils/loose-json.ts";
import {
  BilliardBillingMode,
  BilliardRelayTriggerMode,
  BilliardRelayType,
  BilliardSession,
  BilliardSessionStatus,
} from "./billiard-model.ts";

describe("enumerations", () => {
  it.each([
    [" Partie ", "perGame"],
    ["PER_GAME", "perGame"],
    ["game", "perGame"],
    ["forfait", "prepaid"],
    ["package", "prepaid"],
    ["heure", "hourly"],
    ["  ", "hourly"],
    [null, "hourly"],
  ] as const)("BilliardBillingMode %j gives %s", (code, member) => {
    expect(BilliardBillingMode.fromString(code)).toBe(member);
  });

  it.each([
    [" PAUSED ", "paused"],
    ["paid", "billed"],
    ["closed", "billed"],
    ["canceled", "cancelled"],
    ["running", "active"],
    [null, "active"],
  ] as const)("BilliardSessionStatus %j gives %s", (code, member) => {
    expect(BilliardSessionStatus.fromString(code)).toBe(member);
  });

  // An unknown type such as "zigbee" reads as `none`, the same as a missing one, so no relay
  // protocol is assumed from a code that is not recognised.
  it.each([
    [" Shelly ", "shellyHttp"],
    ["shelly_http", "shellyHttp"],
    ["MODBUS", "modbusTcp"],
    ["modbus_tcp", "modbusTcp"],
    ["http", "customHttp"],
    ["custom_http", "customHttp"],
    ["zigbee", "none"],
    ["", "none"],
    [null, "none"],
  ] as const)("BilliardRelayType %j gives %s", (code, member) => {
    expect(BilliardRelayType.fromString(code)).toBe(member);
  });

  it.each([
    [" Pulse", "coinPulse"],
    ["coin_pulse", "coinPulse"],
    ["lamp", "lampOnOff"],
    [null, "lampOnOff"],
  ] as const)("BilliardRelayTriggerMode %j gives %s", (code, member) => {
    expect(BilliardRelayTriggerMode.fromString(code)).toBe(member);
  });

  // Member names are in camel case while codes match whatever their letter case, so a member such
  // as `perGame` must itself be readable; otherwise a stored member name would fall back to the
  // default when read again.
  it("every member's name is one of its own codes", () => {
    const enumerations = [
      BilliardBillingMode,
      BilliardSessionStatus,
      BilliardRelayType,
      BilliardRelayTriggerMode,
    ];
    for (const enumeration of enumerations) {
      for (const member of enumeration.values) {
        // The cast gives the four differently typed readers one signature, so a single loop can
        // call them.
        expect((enumeration.fromString as (code: string) => string)(member)).toBe(member);
      }
    }
  });
});

describe("BilliardSession.fromMap", () => {
  it("keeps the id, as text, and tolerates odd texts, codes and dates", () => {
    // The session is spread into a plain object to show that the id is the one value kept. The
    // rate 70.5 and the count 3 are accepted but not stored, and a null amount passes as absent.
    expect({
      ...BilliardSession.fromMap({
        id: 7,
        table_id: 3,
        status: "inconnu",
        billing_mode: ["x"],
        started_at: "hier",
        hourly_rate: 70.5,
        games_count: 3,
        computed_amount: null,
      }),
    }).toEqual({ id: "7" });
    expect(BilliardSession.fromMap({}).id).toBe("");
  });

  // Numeric texts are refused here, although a product reads "12.5" as 12.5. Booleans, objects and
  // arrays are refused as well.
  it.each([
    ["paused_total_seconds", "60"],
    ["prepaid_minutes", true],
    ["games_count", "3"],
    ["night_start_hour", "22"],
    ["min_charge_minutes", {}],
    ["rounding_minutes", "5"],
    ["hourly_rate", "60"],
    ["night_hourly_rate", false],
    ["per_game_rate", "10"],
    ["manual_adjustment", [1]],
    ["computed_amount", "12.5"],
  ])("%s = %j refuses the session", (key, value) => {
    expect(() => BilliardSession.fromMap({ id: "s1", [key]: value })).toThrowError(
      LooseJsonTypeError,
    );
    // A text given to `toThrowError` is matched as a part of the message, so this pins the record
    // and key named in the error and leaves the remaining wording free.
    expect(() => BilliardSession.fromMap({ id: "s1", [key]: value })).toThrowError(
      `BilliardSession: "${key}"`,
    );
  });
});
