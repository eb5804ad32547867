// Every program that checks this file needs the declaration of the `?raw` imports below.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../svg-raw.d.ts" />
// The one table from the model's pictogram vocabulary to Material Symbols Rounded. Filled
// glyphs, except the wrench in a circle, which the vocabulary draws as an outline. Each
// symbol's drawing is a chunk of its own, loaded the first time it is drawn: the page ships
// only the pictograms a restaurant uses, not the whole vocabulary.
import type { Pictogram } from "@kelvo/core";
import { MaterialSymbol } from "./material-symbol.ts";

/**
 * The shape of a dynamic import of a `?raw` file: the module's default export is the SVG text that
 * MaterialSymbol parses. Being a function is what delays the load; a bare promise in the table
 * would start fetching as soon as this module is evaluated.
 */
type SymbolFile = () => Promise<{ readonly default: string }>;

/**
 * The Record type demands an entry for each word of the vocabulary and rejects a key outside it,
 * so a new pictogram fails to compile until its file is named here. Each import spells its path as
 * a literal because the bundler finds the chunks by reading it. The name and the path are separate
 * strings that nothing checks against each other, so change them together: for "flame",
 * `local_fire_department-fill` stands in both.
 */
const pictogramFiles: Readonly<Record<Pictogram, readonly [name: string, load: SymbolFile]>> = {
  flame: [
    "local_fire_department-fill",
    () => import("@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw"),
  ],
  "hot flame": [
    "whatshot-fill",
    () => import("@material-symbols/svg-400/rounded/whatshot-fill.svg?raw"),
  ],
  star: ["star-fill", () => import("@material-symbols/svg-400/rounded/star-fill.svg?raw")],
  sparkles: [
    "star_shine-fill",
    () => import("@material-symbols/svg-400/rounded/star_shine-fill.svg?raw"),
  ],
  "lightning bolt": [
    "bolt-fill",
    () => import("@material-symbols/svg-400/rounded/bolt-fill.svg?raw"),
  ],
  "percent sign": ["percent", () => import("@material-symbols/svg-400/rounded/percent.svg?raw")],
  "price tag": ["sell-fill", () => import("@material-symbols/svg-400/rounded/sell-fill.svg?raw")],
  "sale tag": [
    "loyalty-fill",
    () => import("@material-symbols/svg-400/rounded/loyalty-fill.svg?raw"),
  ],
  "verified rosette": [
    "verified-fill",
    () => import("@material-symbols/svg-400/rounded/verified-fill.svg?raw"),
  ],
  "premium ribbon": [
    "workspace_premium-fill",
    () => import("@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw"),
  ],
  "gift card": [
    "redeem-fill",
    () => import("@material-symbols/svg-400/rounded/redeem-fill.svg?raw"),
  ],
  trophy: ["trophy-fill", () => import("@material-symbols/svg-400/rounded/trophy-fill.svg?raw")],
  burger: [
    "lunch_dining-fill",
    () => import("@material-symbols/svg-400/rounded/lunch_dining-fill.svg?raw"),
  ],
  "pizza slice": [
    "local_pizza-fill",
    () => import("@material-symbols/svg-400/rounded/local_pizza-fill.svg?raw"),
  ],
  skewer: [
    "kebab_dining-fill",
    () => import("@material-symbols/svg-400/rounded/kebab_dining-fill.svg?raw"),
  ],
  "barbecue grill": [
    "outdoor_grill-fill",
    () => import("@material-symbols/svg-400/rounded/outdoor_grill-fill.svg?raw"),
  ],
  "burger with drink": [
    "fastfood-fill",
    () => import("@material-symbols/svg-400/rounded/fastfood-fill.svg?raw"),
  ],
  "noodle bowl": [
    "ramen_dining-fill",
    () => import("@material-symbols/svg-400/rounded/ramen_dining-fill.svg?raw"),
  ],
  "rice bowl": [
    "rice_bowl-fill",
    () => import("@material-symbols/svg-400/rounded/rice_bowl-fill.svg?raw"),
  ],
  "fork and knife": [
    "restaurant",
    () => import("@material-symbols/svg-400/rounded/restaurant.svg?raw"),
  ],
  "crossed cutlery": [
    "local_dining",
    () => import("@material-symbols/svg-400/rounded/local_dining.svg?raw"),
  ],
  croissant: [
    "bakery_dining-fill",
    () => import("@material-symbols/svg-400/rounded/bakery_dining-fill.svg?raw"),
  ],
  "fish plate": [
    "set_meal-fill",
    () => import("@material-symbols/svg-400/rounded/set_meal-fill.svg?raw"),
  ],
  "fried egg": [
    "egg_alt-fill",
    () => import("@material-symbols/svg-400/rounded/egg_alt-fill.svg?raw"),
  ],
  "café cup": [
    "local_cafe-fill",
    () => import("@material-symbols/svg-400/rounded/local_cafe-fill.svg?raw"),
  ],
  "steaming coffee": [
    "coffee-fill",
    () => import("@material-symbols/svg-400/rounded/coffee-fill.svg?raw"),
  ],
  "drinking glass": [
    "local_drink-fill",
    () => import("@material-symbols/svg-400/rounded/local_drink-fill.svg?raw"),
  ],
  "cocktail glass": [
    "local_bar-fill",
    () => import("@material-symbols/svg-400/rounded/local_bar-fill.svg?raw"),
  ],
  blender: ["blender-fill", () => import("@material-symbols/svg-400/rounded/blender-fill.svg?raw")],
  cake: ["cake-fill", () => import("@material-symbols/svg-400/rounded/cake-fill.svg?raw")],
  "ice cream": [
    "icecream-fill",
    () => import("@material-symbols/svg-400/rounded/icecream-fill.svg?raw"),
  ],
  cookie: ["cookie-fill", () => import("@material-symbols/svg-400/rounded/cookie-fill.svg?raw")],
  "wine glass": [
    "wine_bar-fill",
    () => import("@material-symbols/svg-400/rounded/wine_bar-fill.svg?raw"),
  ],
  nightlife: ["nightlife", () => import("@material-symbols/svg-400/rounded/nightlife.svg?raw")],
  "dining table": [
    "table_restaurant-fill",
    () => import("@material-symbols/svg-400/rounded/table_restaurant-fill.svg?raw"),
  ],
  "takeaway box": [
    "takeout_dining-fill",
    () => import("@material-symbols/svg-400/rounded/takeout_dining-fill.svg?raw"),
  ],
  "shopping bag": [
    "shopping_bag-fill",
    () => import("@material-symbols/svg-400/rounded/shopping_bag-fill.svg?raw"),
  ],
  "delivery scooter": [
    "moped-fill",
    () => import("@material-symbols/svg-400/rounded/moped-fill.svg?raw"),
  ],
  clock: ["schedule-fill", () => import("@material-symbols/svg-400/rounded/schedule-fill.svg?raw")],
  stopwatch: ["timer-fill", () => import("@material-symbols/svg-400/rounded/timer-fill.svg?raw")],
  people: ["group-fill", () => import("@material-symbols/svg-400/rounded/group-fill.svg?raw")],
  heart: ["favorite-fill", () => import("@material-symbols/svg-400/rounded/favorite-fill.svg?raw")],
  "thumb up": [
    "thumb_up-fill",
    () => import("@material-symbols/svg-400/rounded/thumb_up-fill.svg?raw"),
  ],
  "party popper": [
    "celebration-fill",
    () => import("@material-symbols/svg-400/rounded/celebration-fill.svg?raw"),
  ],
  banknotes: [
    "payments-fill",
    () => import("@material-symbols/svg-400/rounded/payments-fill.svg?raw"),
  ],
  "piggy bank": [
    "savings-fill",
    () => import("@material-symbols/svg-400/rounded/savings-fill.svg?raw"),
  ],
  leaf: ["eco-fill", () => import("@material-symbols/svg-400/rounded/eco-fill.svg?raw")],
  lotus: ["spa-fill", () => import("@material-symbols/svg-400/rounded/spa-fill.svg?raw")],
  snowflake: ["ac_unit", () => import("@material-symbols/svg-400/rounded/ac_unit.svg?raw")],
  sun: [
    "light_mode-fill",
    () => import("@material-symbols/svg-400/rounded/light_mode-fill.svg?raw"),
  ],
  moon: [
    "dark_mode-fill",
    () => import("@material-symbols/svg-400/rounded/dark_mode-fill.svg?raw"),
  ],
  diamond: ["diamond-fill", () => import("@material-symbols/svg-400/rounded/diamond-fill.svg?raw")],
  "soup pot": [
    "soup_kitchen-fill",
    () => import("@material-symbols/svg-400/rounded/soup_kitchen-fill.svg?raw"),
  ],
  tapas: ["tapas-fill", () => import("@material-symbols/svg-400/rounded/tapas-fill.svg?raw")],
  "pasta plate": [
    "dinner_dining-fill",
    () => import("@material-symbols/svg-400/rounded/dinner_dining-fill.svg?raw"),
  ],
  grid: [
    "grid_view-fill",
    () => import("@material-symbols/svg-400/rounded/grid_view-fill.svg?raw"),
  ],
  smartphone: [
    "mobile-fill",
    () => import("@material-symbols/svg-400/rounded/mobile-fill.svg?raw"),
  ],
  headphones: [
    "headphones-fill",
    () => import("@material-symbols/svg-400/rounded/headphones-fill.svg?raw"),
  ],
  "game controller": [
    "sports_esports-fill",
    () => import("@material-symbols/svg-400/rounded/sports_esports-fill.svg?raw"),
  ],
  wristwatch: ["watch-fill", () => import("@material-symbols/svg-400/rounded/watch-fill.svg?raw")],
  camera: [
    "photo_camera-fill",
    () => import("@material-symbols/svg-400/rounded/photo_camera-fill.svg?raw"),
  ],
  router: ["router-fill", () => import("@material-symbols/svg-400/rounded/router-fill.svg?raw")],
  "wrench in circle": [
    "build_circle",
    () => import("@material-symbols/svg-400/rounded/build_circle.svg?raw"),
  ],
  "storage drives": ["storage", () => import("@material-symbols/svg-400/rounded/storage.svg?raw")],
  car: [
    "directions_car-fill",
    () => import("@material-symbols/svg-400/rounded/directions_car-fill.svg?raw"),
  ],
  laptop: [
    "computer-fill",
    () => import("@material-symbols/svg-400/rounded/computer-fill.svg?raw"),
  ],
  cable: ["cable", () => import("@material-symbols/svg-400/rounded/cable.svg?raw")],
};

/**
 * Finished drawings, shared by the whole page and kept for its lifetime, since nothing here
 * removes an entry. PictogramIcon reads this map while rendering, so an icon mounted after the
 * first load is filled on its first render, with no empty glyph in between.
 */
const loaded = new Map<Pictogram, MaterialSymbol>();
/**
 * Loads under way: an entry lives from the call that starts a load until that load succeeds or
 * fails. Without it, ten icons of one pictogram mounted together would each build their own
 * MaterialSymbol, because `loaded` is still empty when their effects run.
 */
const loading = new Map<Pictogram, Promise<MaterialSymbol>>();

/** The symbol's file name ("local_pizza-fill"), known before its drawing is loaded. */
export function pictogramSymbolName(pictogram: Pictogram): string {
  // Reads the table alone, so it starts no load: "pizza slice" gives "local_pizza-fill" at once.
  // PictogramIcon uses the name for its empty placeholder and to ignore a fetched symbol that
  // belongs to the pictogram it showed before.
  return pictogramFiles[pictogram][0];
}

/** The symbol when its drawing is already loaded, else null. */
export function loadedPictogramSymbol(pictogram: Pictogram): MaterialSymbol | null {
  // Null covers three situations: not asked for yet, still loading, and failed. It therefore says
  // nothing about whether a load is running.
  return loaded.get(pictogram) ?? null;
}

/** Loads the symbol's drawing once; later calls share the first load. */
export function loadPictogramSymbol(pictogram: Pictogram): Promise<MaterialSymbol> {
  // The states are tested in the order loaded, loading, neither. The success handler fills
  // `loaded` and clears `loading` in one synchronous run, so no caller can arrive between the two
  // and start a second load.
  const known = loaded.get(pictogram);
  // Callers get a promise even when the symbol is at hand, and its handlers run only in a later
  // microtask. Code that needs the symbol during a render has to use loadedPictogramSymbol.
  if (known !== undefined) return Promise.resolve(known);
  let pending = loading.get(pictogram);
  if (pending === undefined) {
    const [name, load] = pictogramFiles[pictogram];
    // What is kept is the promise after these handlers, not the raw import. Callers sharing it
    // receive one MaterialSymbol, parsed once, and both maps are up to date before their own
    // callbacks run.
    pending = load().then(
      (file) => {
        // The name comes from the table, so it equals pictogramSymbolName for the same pictogram;
        // PictogramIcon shows a fetched symbol only when the two match.
        const symbol = new MaterialSymbol(name, file.default);
        loaded.set(pictogram, symbol);
        loading.delete(pictogram);
        return symbol;
      },
      (error: unknown) => {
        // A later drawing tries again.
        loading.delete(pictogram);
        // Rethrown so that the shared promise rejects for everyone waiting on it; PictogramIcon
        // then logs the error and keeps its empty glyph. Without the throw they would be handed
        // undefined as if it were a symbol.
        throw error;
      },
    );
    // Promise handlers do not run synchronously, even on a settled promise, so this entry is in
    // place before either handler deletes it. Added after the delete, a failed load would stay in
    // the map and be returned to later callers instead of being tried again.
    loading.set(pictogram, pending);
  }
  return pending;
}
