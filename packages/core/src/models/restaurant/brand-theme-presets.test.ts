/*
 * Compares the ready-made brand themes with literal copies of their data, then follows each theme
 * id through its culinary key to its pictogram. The table is compared as ordered rows, so a
 * reordered theme fails just like a changed text. The later cases go through the static lookup
 * directly, for keys that are already culinary keys and for an id the lookup does not know.
 */
import { describe, expect, it } from "vitest";
import { BrandThemePreset, brandThemePresets } from "./brand-theme-presets.ts";
import type { Pictogram } from "../pictogram.ts";

describe("brandThemePresets", () => {
  it("lists the 6 brand themes word for word, as the editor shows them", () => {
    // The two derived getters are left out of these rows; the parameterised test below covers
    // them.
    const rows = brandThemePresets.map((p) => [
      p.id,
      p.name,
      p.description,
      p.primaryColorHex,
      p.secondaryColorHex,
      p.backgroundStyle,
      p.cardBorderRadius,
    ]);
    expect(rows).toEqual([
      [
        "burger_red_gold",
        "Smash Burger & Diner",
        "Carmin intense & ambre doré • Burgers & crispy chicken",
        "#E11D48",
        "#F59E0B",
        "warm_dark",
        20,
      ],
      [
        "tacos_neon_orange",
        "French Tacos & Street Food",
        "Orange vif & carbone urbain • Tacos, wraps & street-food",
        "#EA580C",
        "#F59E0B",
        "dark",
        18,
      ],
      [
        "pizza_italia",
        "Pizzeria Artisanale",
        "Vert basilic & rouge tomate • Trattoria & four à bois",
        "#16A34A",
        "#DC2626",
        "warm_dark",
        18,
      ],
      [
        "coffee_bakery_light",
        "Coffee Shop & Bakery",
        "Brun expresso & fond clair • Torréfaction & boulangerie",
        "#B45309",
        "#0D9488",
        "light",
        20,
      ],
      [
        "steakhouse_gold",
        "Steakhouse & Grill",
        "Ambre champagne & ardoise • Grillades & table prestige",
        "#D97706",
        "#FBBF24",
        "dark",
        16,
      ],
      [
        "kelvo_emerald",
        "Poke Bowl & Healthy",
        "Émeraude frais & bleu océan • Bowls, salades & bar frais",
        "#10B981",
        "#2563EB",
        "dark",
        20,
      ],
    ]);
  });

  it.each<[string, string, Pictogram]>([
    ["burger_red_gold", "smash_burger", "burger"],
    ["tacos_neon_orange", "french_tacos", "skewer"],
    ["pizza_italia", "artisan_pizza", "pizza slice"],
    ["coffee_bakery_light", "coffee_bakery", "steaming coffee"],
    ["steakhouse_gold", "steakhouse_lounge", "barbecue grill"],
    ["kelvo_emerald", "poke_healthy", "noodle bowl"],
  ])("theme %s has culinary key %s and pictogram %s", (id, key, icon) => {
    // If the id were missing, `find` gives undefined and the optional chaining turns both values
    // into undefined, so the row fails as a mismatch instead of a thrown error.
    const preset = brandThemePresets.find((p) => p.id === id);
    expect([preset?.culinaryPresetKey, preset?.iconData]).toEqual([key, icon]);
    // A culinary key must map to itself, so that applying the lookup twice changes nothing.
    expect(BrandThemePreset.culinaryKeyOf(key)).toBe(key);
  });

  it("keeps an unknown id as its own culinary key", () => {
    expect(BrandThemePreset.culinaryKeyOf("food_truck")).toBe("food_truck");
  });
});
