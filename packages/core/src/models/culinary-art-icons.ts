// Picks a pictogram for a catalogue category name from French and English keywords. The
// masters' catalogues are typed by hand, so the rules match substrings of the lower-case
// name ("Burgers Maison" is a burger) and the first rule that matches wins: the order is
// part of the behaviour ("Snack-bar" is a drink, not a snack).

import type { Pictogram } from "./pictogram.ts";

type KeywordRule = readonly [keywords: readonly string[], icon: Pictogram];

// "bar" alone would catch "barbecue" and "barquette": it must stand as a whole word, with
// no letter, digit or underscore of any script touching it.
const wholeWordBar = /(?<![\p{L}\p{Nd}_])bar(?![\p{L}\p{Nd}_])/u;

const culinaryRules: readonly KeywordRule[] = [
  [["burger", "smash", "sandwich"], "burger"],
  [["pizza", "italien", "pasta"], "pizza slice"],
  [["taco", "wrap", "shawarma", "panini", "kebab", "burrito"], "skewer"],
  [["café", "cafe", "coffee", "thé", "petit-déj", "bakery", "boulangerie"], "steaming coffee"],
  [["boisson", "soda", "jus", "cocktail", "bar", "eau"], "cocktail glass"],
  [["dessert", "glace", "pâtiss", "patiss", "sucré", "tiramisu"], "ice cream"],
  [["salade", "poke", "healthy", "bowl", "végé", "vegan"], "noodle bowl"],
  [["viande", "grill", "steak", "bbq", "poulet", "rotisserie"], "barbecue grill"],
  [["poisson", "mer", "sushi", "seafood"], "fish plate"],
  [["menu", "formule", "combo", "box"], "burger with drink"],
  [["entrée", "entree", "soupe"], "soup pot"],
  [["frite", "snack", "tapas"], "tapas"],
];

const shopRules: readonly KeywordRule[] = [
  [["smartphone", "téléphone", "iphone"], "smartphone"],
  [["audio", "casque", "écouteur"], "headphones"],
  [["gaming", "console", "ps5"], "game controller"],
  [["montre", "watch"], "wristwatch"],
  [["photo", "vidéo", "caméra"], "camera"],
  [["réseau", "wifi", "smart home"], "router"],
  [["service", "sav", "réparation"], "wrench in circle"],
  [["stockage", "ssd", "usb"], "storage drives"],
  [["auto", "voiture", "support"], "car"],
  [["tablette", "pc", "ordinateur"], "laptop"],
  [["énergie", "solaire", "batterie"], "lightning bolt"],
  [["accessoire", "câble", "chargeur"], "cable"],
];

const presetIcons: ReadonlyMap<string, Pictogram> = new Map<string, Pictogram>([
  ["smash_burger", "burger"],
  ["french_tacos", "skewer"],
  ["artisan_pizza", "pizza slice"],
  ["coffee_bakery", "steaming coffee"],
  ["steakhouse_lounge", "barbecue grill"],
  ["poke_healthy", "noodle bowl"],
]);

function isAllCategories(lower: string): boolean {
  return lower === "" || lower === "tous" || lower === "all";
}

function culinaryKeywordMatches(lower: string, keyword: string): boolean {
  return keyword === "bar" ? wholeWordBar.test(lower) : lower.includes(keyword);
}

function firstMatch(
  rules: readonly KeywordRule[],
  matches: (keyword: string) => boolean,
): Pictogram | null {
  for (const [keywords, icon] of rules) {
    if (keywords.some(matches)) return icon;
  }
  return null;
}

/** Keyword fallback for the suite's non-food shops (phones, audio, gaming...). */
export const KelvoCategoryIcons = {
  forCategory(categoryName: string): Pictogram {
    const lower = categoryName.trim().toLowerCase();
    if (isAllCategories(lower)) return "grid";
    return firstMatch(shopRules, (keyword) => lower.includes(keyword)) ?? "crossed cutlery";
  },
} as const;

/** Food pictograms for catalogue categories and brand themes. */
export const HospitalityCulinaryArt = {
  /**
   * The pictogram of a category. The name is lower-cased but not trimmed; names no food
   * keyword matches go to the shop rules of `KelvoCategoryIcons`.
   */
  iconForCategory(categoryName: string): Pictogram {
    const lower = categoryName.toLowerCase();
    if (isAllCategories(lower)) return "grid";
    return (
      firstMatch(culinaryRules, (keyword) => culinaryKeywordMatches(lower, keyword)) ??
      KelvoCategoryIcons.forCategory(categoryName)
    );
  },

  /** The pictogram of a culinary key ("smash_burger"); other keys give crossed cutlery. */
  iconForPresetId(culinaryKey: string): Pictogram {
    return presetIcons.get(culinaryKey) ?? "crossed cutlery";
  },
} as const;
