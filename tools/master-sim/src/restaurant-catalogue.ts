// The simulated restaurant: a counter-service burger and street-food place with a dining
// room, a terrace and a billiards corner. Its menu seeds every snapshot size; larger
// catalogues repeat it with numbered variants.

import type { WireKitchenStation } from "./wire.ts";

/**
 * Station, course and VAT rate are held per category and not per item, so changing one here
 * affects every item that names the category.
 */
export interface MenuCategory {
  /**
   * Serves as the key that MenuItem.category refers to. Keep it unique, since the lookup returns
   * the first match, and rename the items along with it.
   */
  readonly name: string;
  /**
   * Runs from 1 to 7 in step with the array order. Nothing here sorts by it or checks it, so
   * moving an entry means renumbering by hand.
   */
  readonly displayOrder: number;
  readonly colorHex: string;
  /**
   * Independent of the course: Tacos and Accompagnements share hotKitchen, yet one is sent as main
   * and the other as side.
   */
  readonly station: WireKitchenStation;
  /** The course code the kitchen sends lines of this category in. */
  readonly course: string;
  /**
   * A percentage, not a fraction: 10 for food and 20 for Boissons, so a calculation has to divide
   * by 100.
   */
  readonly vatRate: number;
}

export interface MenuItem {
  readonly label: string;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelling. menuCategoryNamed would
   * quietly treat such an item as a burger.
   */
  readonly category: string;
  /**
   * Whole numbers in the list below, from 8 to 85, with no currency recorded beside them.
   */
  readonly priceTtc: number;
}

/**
 * The first entry doubles as the fallback of menuCategoryNamed, so putting another category at the
 * top changes what unknown names resolve to.
 */
export const menuCategories: readonly MenuCategory[] = [
  {
    name: "Burgers",
    displayOrder: 1,
    colorHex: "#DC2626",
    station: "grill",
    course: "main",
    vatRate: 10,
  },
  {
    name: "Tacos",
    displayOrder: 2,
    colorHex: "#EA580C",
    station: "hotKitchen",
    course: "main",
    vatRate: 10,
  },
  {
    name: "Pizzas",
    displayOrder: 3,
    colorHex: "#16A34A",
    station: "pizza",
    course: "main",
    vatRate: 10,
  },
  {
    name: "Salades",
    displayOrder: 4,
    colorHex: "#65A30D",
    station: "coldKitchen",
    course: "starter",
    vatRate: 10,
  },
  {
    name: "Accompagnements",
    displayOrder: 5,
    colorHex: "#CA8A04",
    station: "hotKitchen",
    course: "side",
    vatRate: 10,
  },
  {
    name: "Boissons",
    displayOrder: 6,
    colorHex: "#0284C7",
    station: "bar",
    course: "drinks",
    vatRate: 20,
  },
  {
    name: "Desserts",
    displayOrder: 7,
    colorHex: "#DB2777",
    station: "dessert",
    course: "dessert",
    vatRate: 10,
  },
];

/** The category of that name; the first one for a name the menu does not have. */
export function menuCategoryNamed(name: string): MenuCategory {
  // The match is exact, including case and accents: "tacos" finds nothing and yields Burgers, with
  // station grill instead of hotKitchen. The non-null assertion holds only while the list has at
  // least one entry; an empty list would return undefined despite the declared type.
  return menuCategories.find((category) => category.name === name) ?? menuCategories[0]!;
}

/**
 * Items are grouped in the order of menuCategories, and each one names a category that exists
 * there. The category is not derived from the label, as the wrap filed under Tacos shows. Items
 * have no id, so the label is what tells them apart and should stay unique.
 */
export const menuItems: readonly MenuItem[] = [
  { label: "Smash Burger Classic", category: "Burgers", priceTtc: 49 },
  { label: "Double Smash Cheddar", category: "Burgers", priceTtc: 65 },
  { label: "Chicken Crispy Burger", category: "Burgers", priceTtc: 52 },
  { label: "Burger Veggie Falafel", category: "Burgers", priceTtc: 45 },
  { label: "Burger Signature XL", category: "Burgers", priceTtc: 79 },
  { label: "Tacos Poulet Curry", category: "Tacos", priceTtc: 42 },
  { label: "Tacos Mixte Viande Hachée", category: "Tacos", priceTtc: 48 },
  { label: "Tacos Cordon Bleu", category: "Tacos", priceTtc: 46 },
  { label: "Wrap Poulet Grillé", category: "Tacos", priceTtc: 39 },
  { label: "Pizza Margherita", category: "Pizzas", priceTtc: 55 },
  { label: "Pizza Quatre Fromages", category: "Pizzas", priceTtc: 69 },
  { label: "Pizza Fruits de Mer", category: "Pizzas", priceTtc: 85 },
  { label: "Pizza Végétarienne", category: "Pizzas", priceTtc: 60 },
  { label: "Salade César", category: "Salades", priceTtc: 44 },
  { label: "Salade Niçoise", category: "Salades", priceTtc: 47 },
  { label: "Bowl Quinoa Avocat", category: "Salades", priceTtc: 52 },
  { label: "Frites Maison", category: "Accompagnements", priceTtc: 18 },
  { label: "Potatoes Épicées", category: "Accompagnements", priceTtc: 22 },
  { label: "Onion Rings", category: "Accompagnements", priceTtc: 24 },
  { label: "Nuggets x6", category: "Accompagnements", priceTtc: 29 },
  { label: "Coca-Cola 33cl", category: "Boissons", priceTtc: 15 },
  { label: "Eau Minérale 50cl", category: "Boissons", priceTtc: 8 },
  { label: "Thé à la Menthe", category: "Boissons", priceTtc: 14 },
  { label: "Jus d'Orange Pressé", category: "Boissons", priceTtc: 22 },
  { label: "Milkshake Vanille", category: "Boissons", priceTtc: 28 },
  { label: "Café Espresso", category: "Boissons", priceTtc: 12 },
  { label: "Tiramisu Maison", category: "Desserts", priceTtc: 32 },
  { label: "Cookie Chocolat", category: "Desserts", priceTtc: 15 },
  { label: "Cheesecake Fruits Rouges", category: "Desserts", priceTtc: 34 },
  { label: "Glace Deux Boules", category: "Desserts", priceTtc: 24 },
];

export const waiterNames: readonly string[] = ["Yasmine", "Karim", "Sofia", "Mehdi", "Leïla"];

export const cashierNames: readonly string[] = ["Caisse 1", "Borne 1", "Borne 2"];

/**
 * Each floor has its own table prefix, so the same table number on two floors still gives distinct
 * names, such as T1 and E1. The const assertion keeps ids and prefixes as literal types and makes
 * the entries read-only to the compiler, though it does not freeze them at run time.
 */
export const floorPlan = [
  { id: "F1", name: "Salle principale", colorHex: "#1E293B", tablePrefix: "T" },
  { id: "F2", name: "Terrasse", colorHex: "#14532D", tablePrefix: "E" },
  { id: "F3", name: "Espace Billard", colorHex: "#312E81", tablePrefix: "B" },
] as const;

/** Modifier groups of the menu: name, the categories it applies to, its options. */
export const modifierGroupSeeds = [
  {
    id: "MG1",
    name: "Cuisson",
    categoryFilter: "Burgers",
    required: true,
    options: [
      ["Saignant", 0],
      ["À point", 0],
      ["Bien cuit", 0],
    ],
  },
  {
    id: "MG2",
    name: "Sauce",
    categoryFilter: "Tacos",
    required: false,
    options: [
      ["Algérienne", 0],
      ["Samouraï", 0],
      ["Blanche", 0],
      ["Barbecue", 0],
    ],
  },
  {
    id: "MG3",
    name: "Suppléments",
    categoryFilter: null,
    required: false,
    options: [
      ["Cheddar", 5],
      ["Bacon de dinde", 8],
      ["Œuf", 4],
    ],
  },
] as const;

/**
 * Free text with no id, price or category, unlike the modifier options above, which pair a label
 * with an amount. Nothing ties a note to suitable items, so "Sans glaçons" is not restricted to
 * drinks by this data.
 */
export const kitchenNotes: readonly string[] = [
  "Sans oignons",
  "Sauce à part",
  "Allergie arachides",
  "Bien chaud",
  "Sans glaçons",
];
