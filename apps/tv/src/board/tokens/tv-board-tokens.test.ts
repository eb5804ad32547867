/*
 * Checks the board's formatting and resolving functions against tables of inputs and expected
 * texts or colours. Identities and orders are built from raw maps with fromMap, so each such case
 * passes through the core parsing before it reaches the function under test. The cases share no
 * state and can run in any order. Dates are made from local parts and read back as local parts, so
 * the expected texts do not depend on the machine's time zone.
 */
import { KitchenOrder, RestaurantVisualIdentity } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import { TvBoardTokens } from "./tv-board-tokens.ts";

function identity(map: Record<string, unknown> = {}): RestaurantVisualIdentity {
  // The current time is only the parse stamp; no expected value depends on it.
  return RestaurantVisualIdentity.fromMap(map, new Date());
}

describe("TvBoardTokens.formatClock", () => {
  // The case with 59 seconds shows that seconds are cut off, not rounded up to the next minute.
  it.each([
    ["five past nine", new Date(2026, 0, 7, 9, 5), "09:05"],
    ["midnight", new Date(2026, 0, 7, 0, 0), "00:00"],
    ["a minute before midnight", new Date(2026, 0, 7, 23, 59, 59), "23:59"],
    ["afternoon", new Date(2026, 0, 7, 14, 30), "14:30"],
  ])("%s gives %s", (_name, time, text) => {
    expect(TvBoardTokens.formatClock(time)).toBe(text);
  });
});

describe("TvBoardTokens.formatFrenchDate", () => {
  // Months count from 0, so 2 is March. Sunday checks the shift of the week: getDay gives 0, and
  // (0 + 6) % 7 = 6 picks the last name, Dimanche; Tuesday gives (2 + 6) % 7 = 1, Mardi.
  it.each([
    ["Sunday 1 March", new Date(2026, 2, 1), "Dimanche 1 Mars"],
    ["Saturday 14 August", new Date(2027, 7, 14), "Samedi 14 Août"],
    ["Tuesday 7 January", new Date(2025, 0, 7), "Mardi 7 Janvier"],
    ["Monday 28 December", new Date(2026, 11, 28), "Lundi 28 Décembre"],
    ["Wednesday 11 February", new Date(2026, 1, 11), "Mercredi 11 Février"],
  ])("%s", (_name, time, text) => {
    expect(TvBoardTokens.formatFrenchDate(time)).toBe(text);
  });
});

describe("TvBoardTokens.formatChannelBadge", () => {
  // The type is trimmed and lower-cased before the lookup, so dineIn is found as "dinein" while
  // dine_in has an entry of its own. A tent number counts only if something is left after
  // trimming.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a padded tent number wins over the type",
      { tent_number: "  12 ", order_type: "takeaway" },
      "CHEVALET 12",
    ],
    ["an empty tent number and dineIn", { tent_number: "", order_type: "dineIn" }, "SUR PLACE"],
    ["a blank tent number is ignored", { tent_number: "   ", order_type: "kiosk" }, "BORNE"],
    ["takeaway", { order_type: "takeaway" }, "À EMPORTER"],
    ["delivery in capitals with blanks", { order_type: " DELIVERY " }, "LIVRAISON"],
    ["dine_in", { order_type: "dine_in" }, "SUR PLACE"],
    ["table", { order_type: "table" }, "SUR PLACE"],
    ["counter", { order_type: "counter" }, "COMPTOIR"],
    ["an unknown type", { order_type: "web" }, "COMMANDE"],
    ["an empty type", { order_type: "" }, "COMMANDE"],
  ])("%s", (_name, map, label) => {
    expect(
      TvBoardTokens.formatChannelBadge(KitchenOrder.fromMap({ id: "K1", ...map }, new Date())),
    ).toBe(label);
  });
});

describe("TvBoardTokens brand title and ticker", () => {
  it.each([
    ["the trimmed brand name first", " Chez Léa ", "Store", "Chez Léa"],
    ["a blank brand name gives the trimmed store name", "   ", "  Le Comptoir ", "Le Comptoir"],
    ["both blank give the product name", " ", "  ", "Kelvo TV"],
  ])("%s", (_name, brandName, storeName, title) => {
    expect(TvBoardTokens.resolveBrandTitle(storeName, identity({ brand_name: brandName }))).toBe(
      title,
    );
  });

  it("uses the identity's trimmed ticker message", () => {
    const ticker = identity({ tv_ticker_message: "  Happy hour 17h-19h  " });
    expect(TvBoardTokens.resolveTickerMessage("Store", ticker)).toBe("Happy hour 17h-19h");
  });

  it("falls back to the welcome message around the brand title when blank", () => {
    // The fixed text already says "chez", so a brand name that starts with the same word shows it
    // twice; the expected string pins that.
    const blank = identity({ tv_ticker_message: "   ", brand_name: "Chez Léa" });
    expect(TvBoardTokens.resolveTickerMessage("Store", blank)).toBe(
      "Bienvenue chez Chez Léa • Suivez votre numéro à l'écran et retirez votre commande au comptoir.",
    );
  });
});

describe("TvBoardTokens.resolveBrandAccent", () => {
  // Black has luminance 0, below the 0.08 limit, so each channel moves 35 % of the way to F8FAFC:
  // 248 × 0.35 = 86.8 rounds to 87, hex 57. Alpha moves alike, so 0 becomes 255 × 0.35 = 89.25,
  // hex 59. The blue lies above the limit and stays.
  it.each<[string, Record<string, unknown>, number]>([
    [
      "emerald when the brand is not used",
      { tv_use_brand_identity: false, primary_color_hex: "#3B82F6" },
      0xff10b981,
    ],
    [
      "black lifted 35 % towards near-white",
      { tv_use_brand_identity: true, primary_color_hex: "#000000" },
      0xff575858,
    ],
    [
      "a mid-blue unchanged",
      { tv_use_brand_identity: true, primary_color_hex: "#3B82F6" },
      0xff3b82f6,
    ],
    [
      "a translucent black lifts its alpha too",
      { tv_use_brand_identity: true, primary_color_hex: "#00000000" },
      0x59575858,
    ],
  ])("%s", (_name, map, accent) => {
    // Compared as hex text so that a failure shows readable colour channels instead of large
    // decimal numbers.
    expect(TvBoardTokens.resolveBrandAccent(identity(map)).toString(16)).toBe(accent.toString(16));
  });
});
