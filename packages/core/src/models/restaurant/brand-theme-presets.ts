// The ready-made brand themes of the master's editor, and the culinary key that gives
// each its pictogram.

import type { Pictogram } from "../pictogram.ts";
import { HospitalityCulinaryArt } from "../culinary-art-icons.ts";
import type { RecordFields } from "../record-fields.ts";

// Theme ids, and the culinary keys themselves, to the culinary key of their pictogram.
const culinaryKeys: ReadonlyMap<string, string> = new Map([
  ["burger_red_gold", "smash_burger"],
  ["smash_burger", "smash_burger"],
  ["tacos_neon_orange", "french_tacos"],
  ["french_tacos", "french_tacos"],
  ["pizza_italia", "artisan_pizza"],
  ["artisan_pizza", "artisan_pizza"],
  ["coffee_bakery_light", "coffee_bakery"],
  ["coffee_bakery", "coffee_bakery"],
  ["steakhouse_gold", "steakhouse_lounge"],
  ["steakhouse_lounge", "steakhouse_lounge"],
  ["kelvo_emerald", "poke_healthy"],
  ["poke_healthy", "poke_healthy"],
]);

/** One ready-made brand theme of the master's editor. */
export class BrandThemePreset {
  /**
   * Selects the pictogram through `culinaryKeyOf`, so a preset whose id has no entry in
   * `culinaryKeys` is looked up under the id itself.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Kept as text and not checked here. The presets below use the "#RRGGBB" form, which
   * `parseHexColor` reads as opaque: "#E11D48" becomes 0xFFE11D48.
   */
  readonly primaryColorHex: string;
  readonly secondaryColorHex: string;
  /**
   * The presets below use "warm_dark", "dark" and "light", but the type is a plain string, so the
   * compiler does not catch a misspelt style.
   */
  readonly backgroundStyle: string;
  readonly cardBorderRadius: number;

  /**
   * Copies the values without checks or defaults, so a preset must give every field. A field added
   * to the class has to be assigned here too.
   */
  constructor(fields: BrandThemePresetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.primaryColorHex = fields.primaryColorHex;
    this.secondaryColorHex = fields.secondaryColorHex;
    this.backgroundStyle = fields.backgroundStyle;
    this.cardBorderRadius = fields.cardBorderRadius;
  }

  /** The culinary key of a theme id or of a culinary key; other ids are returned as given. */
  static culinaryKeyOf(id: string): string {
    // The match is exact and case-sensitive. Culinary keys map to themselves, so a second pass
    // changes nothing: "burger_red_gold" gives "smash_burger", which gives "smash_burger" again.
    return culinaryKeys.get(id) ?? id;
  }

  get culinaryPresetKey(): string {
    return BrandThemePreset.culinaryKeyOf(this.id);
  }

  /**
   * Goes from id to culinary key to pictogram: "pizza_italia" is looked up as "artisan_pizza". An
   * id without an entry is passed on as it is, and `iconForPresetId` decides the result.
   */
  get iconData(): Pictogram {
    return HospitalityCulinaryArt.iconForPresetId(this.culinaryPresetKey);
  }
}

/**
 * Both getters must be named here, since their values are not functions and `RecordFields` would
 * otherwise count them as fields that each `new BrandThemePreset` call has to supply. Add any new
 * getter to this union; the static `culinaryKeyOf` needs no entry because it is not an instance
 * member.
 */
export type BrandThemePresetFields = RecordFields<
  BrandThemePreset,
  "culinaryPresetKey" | "iconData"
>;

/** The 6 ready-made brand themes, in the editor's order. */
export const brandThemePresets: readonly BrandThemePreset[] = Object.freeze([
  new BrandThemePreset({
    id: "burger_red_gold",
    name: "Smash Burger & Diner",
    description: "Carmin intense & ambre doré • Burgers & crispy chicken",
    primaryColorHex: "#E11D48",
    secondaryColorHex: "#F59E0B",
    backgroundStyle: "warm_dark",
    cardBorderRadius: 20,
  }),
  new BrandThemePreset({
    id: "tacos_neon_orange",
    name: "French Tacos & Street Food",
    description: "Orange vif & carbone urbain • Tacos, wraps & street-food",
    primaryColorHex: "#EA580C",
    secondaryColorHex: "#F59E0B",
    backgroundStyle: "dark",
    cardBorderRadius: 18,
  }),
  new BrandThemePreset({
    id: "pizza_italia",
    name: "Pizzeria Artisanale",
    description: "Vert basilic & rouge tomate • Trattoria & four à bois",
    primaryColorHex: "#16A34A",
    secondaryColorHex: "#DC2626",
    backgroundStyle: "warm_dark",
    cardBorderRadius: 18,
  }),
  new BrandThemePreset({
    id: "coffee_bakery_light",
    name: "Coffee Shop & Bakery",
    description: "Brun expresso & fond clair • Torréfaction & boulangerie",
    primaryColorHex: "#B45309",
    secondaryColorHex: "#0D9488",
    backgroundStyle: "light",
    cardBorderRadius: 20,
  }),
  new BrandThemePreset({
    id: "steakhouse_gold",
    name: "Steakhouse & Grill",
    description: "Ambre champagne & ardoise • Grillades & table prestige",
    primaryColorHex: "#D97706",
    secondaryColorHex: "#FBBF24",
    backgroundStyle: "dark",
    cardBorderRadius: 16,
  }),
  new BrandThemePreset({
    id: "kelvo_emerald",
    name: "Poke Bowl & Healthy",
    description: "Émeraude frais & bleu océan • Bowls, salades & bar frais",
    primaryColorHex: "#10B981",
    secondaryColorHex: "#2563EB",
    backgroundStyle: "dark",
    cardBorderRadius: 20,
  }),
]);
