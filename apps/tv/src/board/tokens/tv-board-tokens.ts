// Pure formatting and resolving functions shared by the board's header, ticker, columns and
// settings dialog. No React, no DOM: every result follows from the arguments alone.

import type { ArgbColor, KitchenOrder, RestaurantVisualIdentity } from "@kelvo/core";
import { KelvoColorUtils } from "@kelvo/ui";

const weekdayNames = [
  "Lundi",
  "Mardi",
  "Mercredi",
  "Jeudi",
  "Vendredi",
  "Samedi",
  "Dimanche",
] as const;

const monthNames = [
  "Janvier",
  "Février",
  "Mars",
  "Avril",
  "Mai",
  "Juin",
  "Juillet",
  "Août",
  "Septembre",
  "Octobre",
  "Novembre",
  "Décembre",
] as const;

const channelLabels: ReadonlyMap<string, string> = new Map([
  ["kiosk", "BORNE"],
  ["takeaway", "À EMPORTER"],
  ["delivery", "LIVRAISON"],
  ["dinein", "SUR PLACE"],
  ["dine_in", "SUR PLACE"],
  ["table", "SUR PLACE"],
  ["counter", "COMPTOIR"],
]);

const emerald: ArgbColor = 0xff10b981;
const nearWhite: ArgbColor = 0xfff8fafc;
/** Below this WCAG luminance a brand colour would vanish on the near-black board. */
const darkBrandLuminance = 0.08;
const darkBrandLift = 0.35;

function nameAt(names: readonly string[], index: number): string {
  const clamped = Math.min(Math.max(Math.trunc(index), 0), names.length - 1);
  return names[clamped] ?? "";
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

export const TvBoardTokens = {
  /** "HH:MM", 24-hour, in local time. */
  formatClock(time: Date): string {
    return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  },

  /** "Mardi 7 Janvier": weekday, day of month without leading zero, month; local time. */
  formatFrenchDate(time: Date): string {
    // getDay counts from Sunday; the names count from Monday.
    const weekday = nameAt(weekdayNames, (time.getDay() + 6) % 7);
    const month = nameAt(monthNames, time.getMonth());
    return `${weekday} ${time.getDate()} ${month}`;
  },

  /** The channel label of an order; never empty. */
  formatChannelBadge(order: KitchenOrder): string {
    const tent = order.tentNumber?.trim() ?? "";
    if (tent !== "") return `CHEVALET ${tent}`;
    return channelLabels.get(order.orderType.trim().toLowerCase()) ?? "COMMANDE";
  },

  resolveBrandTitle(storeName: string, identity: RestaurantVisualIdentity): string {
    const brand = identity.brandName.trim();
    if (brand !== "") return brand;
    const store = storeName.trim();
    return store !== "" ? store : "Kelvo TV";
  },

  resolveTickerMessage(storeName: string, identity: RestaurantVisualIdentity): string {
    const message = identity.tvTickerMessage.trim();
    if (message !== "") return message;
    const title = TvBoardTokens.resolveBrandTitle(storeName, identity);
    return `Bienvenue chez ${title} • Suivez votre numéro à l'écran et retirez votre commande au comptoir.`;
  },

  /** The board's accent: emerald unless the brand is used; a very dark brand colour is lifted. */
  resolveBrandAccent(identity: RestaurantVisualIdentity): ArgbColor {
    if (!identity.tvUseBrandIdentity) return emerald;
    const primary = identity.primaryColor;
    if (KelvoColorUtils.relativeLuminance(primary) < darkBrandLuminance) {
      return KelvoColorUtils.lerp(primary, nearWhite, darkBrandLift);
    }
    return primary;
  },
} as const;
