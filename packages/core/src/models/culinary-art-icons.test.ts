/*
 * Pins the category name to pictogram choices as tables of input and expected result, one test per
 * row. Food names go through `iconForCategory`, which tries the food rules in order and hands a
 * name that none matches to the shop rules. Those shop rules are also called directly in the last
 * group, and theme keys get their own exact look-up. The expected column is typed as `Pictogram`,
 * so a name outside the vocabulary is a type error.
 */
import { describe, expect, it } from "vitest";
import { HospitalityCulinaryArt, KelvoCategoryIcons } from "./culinary-art-icons.ts";
import type { Pictogram } from "./pictogram.ts";

describe("HospitalityCulinaryArt.iconForCategory", () => {
  // Some rows hold keywords of two rules and so pin the rule order: "Pizza Burger" and "Burger
  // Box" give the burger because its rule stands before those with "pizza" and "box". Lower-casing
  // keeps accents, so "Entrées" and "Entrees" each need their own keyword.
  it.each<[string, Pictogram]>([
    ["", "grid"],
    ["Tous", "grid"],
    ["ALL", "grid"],
    ["Burgers", "burger"],
    ["Smash & Co", "burger"],
    ["Sandwichs", "burger"],
    ["Pizza Burger", "burger"],
    ["Burger Box", "burger"],
    ["Pizzas", "pizza slice"],
    ["Cuisine Italienne", "pizza slice"],
    ["Pasta", "pizza slice"],
    ["Tacos", "skewer"],
    ["Wraps & Paninis", "skewer"],
    ["KEBAB", "skewer"],
    ["Café", "steaming coffee"],
    ["CAFÉ GLACÉ", "steaming coffee"],
    ["Coffee", "steaming coffee"],
    ["Thé & Infusions", "steaming coffee"],
    ["Petit-Déjeuner", "steaming coffee"],
    ["Boulangerie", "steaming coffee"],
    ["Boissons", "cocktail glass"],
    ["Jus frais", "cocktail glass"],
    ["Eau minérale", "cocktail glass"],
    ["Snack-bar", "cocktail glass"],
    ["Bar", "cocktail glass"],
    ["Le bar à vins", "cocktail glass"],
    ["Desserts", "ice cream"],
    ["Pâtisseries", "ice cream"],
    ["Patisserie", "ice cream"],
    ["Glaces", "ice cream"],
    ["Sucré", "ice cream"],
    ["Salades", "noodle bowl"],
    ["Poke Bowls", "noodle bowl"],
    ["Végétarien", "noodle bowl"],
    ["Vegan", "noodle bowl"],
    ["Viandes", "barbecue grill"],
    ["Grillades", "barbecue grill"],
    ["Poulet rôti", "barbecue grill"],
    ["BBQ", "barbecue grill"],
    ["Poissons", "fish plate"],
    ["Fruits de mer", "fish plate"],
    ["Sushi", "fish plate"],
    ["Menus", "burger with drink"],
    ["Formules midi", "burger with drink"],
    ["Combos", "burger with drink"],
    ["Entrées", "soup pot"],
    ["Entrees", "soup pot"],
    ["Soupes", "soup pot"],
    ["Frites", "tapas"],
    ["Snacks", "tapas"],
    ["Tapas", "tapas"],
  ])("%j gives %s (the keyword table pinned: the pictogram shown)", (name, expected) => {
    expect(HospitalityCulinaryArt.iconForCategory(name)).toBe(expected);
  });

  // The blank row takes both steps: two spaces are not trimmed by the food look-up and match no
  // food keyword, then the shop look-up trims them to nothing and gives the grid. "Saveurs" gets
  // the wrench because it contains "sav".
  it.each<[string, Pictogram]>([
    // "bar" inside a word is no bar, and barbecue names neither "grill" nor "bbq".
    ["Barbecue", "crossed cutlery"],
    ["Minibar", "crossed cutlery"],
    ["Bar_2", "crossed cutlery"],
    ["Bar2", "crossed cutlery"],
    // Any script's letters count, not only ASCII ones.
    ["Ébar", "crossed cutlery"],
    ["Plats du jour", "crossed cutlery"],
    // No food keyword: the shop rules decide.
    ["Smartphones", "smartphone"],
    ["Saveurs", "wrench in circle"],
    ["  ", "grid"],
  ])("%j falls through to %s", (name, expected) => {
    expect(HospitalityCulinaryArt.iconForCategory(name)).toBe(expected);
  });
});

describe("HospitalityCulinaryArt.iconForPresetId", () => {
  // Keys are compared whole and case-sensitively, unlike category names: "burger_red_gold"
  // contains "burger" yet gets the fallback, and so does "Smash_Burger" for its capitals.
  it.each<[string, Pictogram]>([
    ["smash_burger", "burger"],
    ["french_tacos", "skewer"],
    ["artisan_pizza", "pizza slice"],
    ["coffee_bakery", "steaming coffee"],
    ["steakhouse_lounge", "barbecue grill"],
    ["poke_healthy", "noodle bowl"],
    ["burger_red_gold", "crossed cutlery"],
    ["Smash_Burger", "crossed cutlery"],
    ["", "crossed cutlery"],
  ])("%j gives %s (the theme pictogram table pinned: the emblem shown)", (key, expected) => {
    expect(HospitalityCulinaryArt.iconForPresetId(key)).toBe(expected);
  });
});

describe("KelvoCategoryIcons.forCategory", () => {
  // Food keywords have no say in these direct calls: "Réseau" gives the router although it
  // contains "eau", a drink keyword of the food table. Names are trimmed here, so " Tous " counts
  // as all categories.
  it.each<[string, Pictogram]>([
    ["", "grid"],
    ["   ", "grid"],
    [" Tous ", "grid"],
    ["All", "grid"],
    ["Smartphones", "smartphone"],
    ["Téléphones fixes", "smartphone"],
    ["iPhone", "smartphone"],
    ["Casques audio", "headphones"],
    ["Écouteurs", "headphones"],
    ["Consoles", "game controller"],
    ["PS5", "game controller"],
    ["Montres", "wristwatch"],
    ["Smartwatch", "wristwatch"],
    ["Photo", "camera"],
    ["VIDÉO", "camera"],
    ["Réseau", "router"],
    ["WiFi", "router"],
    ["Smart Home", "router"],
    ["Service client", "wrench in circle"],
    ["Saveurs", "wrench in circle"],
    ["Réparation", "wrench in circle"],
    ["SSD", "storage drives"],
    ["Clés USB", "storage drives"],
    ["Auto", "car"],
    ["Supports voiture", "car"],
    ["Tablettes", "laptop"],
    ["PC portables", "laptop"],
    ["Énergie solaire", "lightning bolt"],
    ["Batteries", "lightning bolt"],
    ["Câbles", "cable"],
    ["Chargeurs", "cable"],
    ["Plats du jour", "crossed cutlery"],
  ])("%j gives %s (the keyword table pinned: the pictogram shown)", (name, expected) => {
    expect(KelvoCategoryIcons.forCategory(name)).toBe(expected);
  });
});
