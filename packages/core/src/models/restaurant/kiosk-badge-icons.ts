// The fixed catalogue of pictograms a promo banner can name for its badge or its price,
// grouped and ordered as the master's editor shows them.

import type { Pictogram } from "../pictogram.ts";

/** One row of the fixed catalogue of pictograms a banner can name for its badge or price. */
export class KioskBadgeIconOption {
  /** The value a banner stores in `badgeIcon` or `priceIcon`. */
  readonly key: string;
  /** French label shown in the master's editor. */
  readonly label: string;
  readonly group: string;
  readonly icon: Pictogram;

  constructor(key: string, label: string, group: string, icon: Pictogram) {
    this.key = key;
    this.label = label;
    this.group = group;
    this.icon = icon;
  }
}

const badgeGroups: ReadonlyArray<
  readonly [group: string, rows: ReadonlyArray<readonly [key: string, label: string, Pictogram]>]
> = [
  [
    "Promos",
    [
      ["fire", "Star / Chaud", "flame"],
      ["star", "Étoile", "star"],
      ["sparkles", "Nouveau", "sparkles"],
      ["bolt", "Express", "lightning bolt"],
      ["percent", "Promo %", "percent sign"],
      ["offer", "Étiquette", "price tag"],
      ["verified", "Certifié", "verified rosette"],
      ["crown", "Premium", "premium ribbon"],
      ["gift", "Cadeau", "gift card"],
      ["trophy", "Top N°1", "trophy"],
    ],
  ],
  [
    "Plats",
    [
      ["burger", "Burger", "burger"],
      ["pizza", "Pizza", "pizza slice"],
      ["kebab", "Tacos / Grill", "skewer"],
      ["grill", "Barbecue", "barbecue grill"],
      ["fastfood", "Menu Duo", "burger with drink"],
      ["ramen", "Bol / Pâtes", "noodle bowl"],
      ["rice", "Wok / Riz", "rice bowl"],
      ["restaurant", "Cuisine", "fork and knife"],
      ["menu", "Carte", "crossed cutlery"],
      ["bakery", "Boulangerie", "croissant"],
      ["setmeal", "Assiette", "fish plate"],
      ["egg", "Petit-Déj", "fried egg"],
    ],
  ],
  [
    "Boissons",
    [
      ["coffee", "Café", "café cup"],
      ["espresso", "Espresso", "steaming coffee"],
      ["drink", "Boisson", "drinking glass"],
      ["cocktail", "Cocktail", "cocktail glass"],
      ["smoothie", "Smoothie", "blender"],
      ["cake", "Pâtisserie", "cake"],
      ["icecream", "Glace", "ice cream"],
      ["cookie", "Cookie", "cookie"],
      ["wine", "Signature", "wine glass"],
      ["lounge", "Lounge", "nightlife"],
    ],
  ],
  [
    "Service",
    [
      ["dinein", "Sur Place", "dining table"],
      ["takeaway", "À Emporter", "takeaway box"],
      ["bag", "Panier", "shopping bag"],
      ["delivery", "Livraison", "delivery scooter"],
      ["clock", "Rapide", "clock"],
      ["timer", "Limité", "stopwatch"],
      ["group", "Famille", "people"],
      ["favorite", "Cœur", "heart"],
      ["thumbup", "Parfait", "thumb up"],
      ["celebration", "Spécial", "party popper"],
    ],
  ],
  [
    "Qualité",
    [
      ["sell", "Prix", "sale tag"],
      ["payments", "Tarif", "banknotes"],
      ["savings", "Économie", "piggy bank"],
      ["eco", "Frais / Bio", "leaf"],
      ["spa", "Healthy", "lotus"],
      ["spicy", "Épicé", "hot flame"],
      ["cold", "Glacé", "snowflake"],
      ["sunny", "Terrasse", "sun"],
      ["night", "Soirée", "moon"],
      ["diamond", "Luxe", "diamond"],
    ],
  ],
];

/** The 52 badge pictograms, in the editor's order. */
export const kioskBadgeIconOptions: readonly KioskBadgeIconOption[] = Object.freeze(
  badgeGroups.flatMap(([group, rows]) =>
    rows.map(([key, label, icon]) => new KioskBadgeIconOption(key, label, group, icon)),
  ),
);

const badgeIconsByKey: ReadonlyMap<string, Pictogram> = new Map(
  kioskBadgeIconOptions.map((option) => [option.key, option.icon]),
);

/** The catalogue pictogram of a key (exact, case-sensitive), or null. */
export function badgeIconForKey(key: string): Pictogram | null {
  return badgeIconsByKey.get(key) ?? null;
}
