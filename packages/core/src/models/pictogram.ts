// Pictograms are named by what they show; every screen draws them from this vocabulary,
// whatever icon set the UI maps them to. They are drawn in a rounded style, except the
// wrench in a circle, which is an outline.

const pictogramNames = [
  "flame",
  "hot flame",
  "star",
  "sparkles",
  "lightning bolt",
  "percent sign",
  "price tag",
  "sale tag",
  "verified rosette",
  "premium ribbon",
  "gift card",
  "trophy",
  "burger",
  "pizza slice",
  "skewer",
  "barbecue grill",
  "burger with drink",
  "noodle bowl",
  "rice bowl",
  "fork and knife",
  "crossed cutlery",
  "croissant",
  "fish plate",
  "fried egg",
  "café cup",
  "steaming coffee",
  "drinking glass",
  "cocktail glass",
  "blender",
  "cake",
  "ice cream",
  "cookie",
  "wine glass",
  "nightlife",
  "dining table",
  "takeaway box",
  "shopping bag",
  "delivery scooter",
  "clock",
  "stopwatch",
  "people",
  "heart",
  "thumb up",
  "party popper",
  "banknotes",
  "piggy bank",
  "leaf",
  "lotus",
  "snowflake",
  "sun",
  "moon",
  "diamond",
  "soup pot",
  "tapas",
  "pasta plate",
  "grid",
  "smartphone",
  "headphones",
  "game controller",
  "wristwatch",
  "camera",
  "router",
  "wrench in circle",
  "storage drives",
  "car",
  "laptop",
  "cable",
] as const;

/** One drawing of the vocabulary, named by what it shows ("pizza slice"). */
export type Pictogram = (typeof pictogramNames)[number];

const pictogramSet: ReadonlySet<string> = new Set(pictogramNames);

export const Pictogram = {
  /** The whole vocabulary, in a stable order. */
  values: pictogramNames as readonly Pictogram[],

  /** True when the text names a pictogram of the vocabulary (exact spelling). */
  isPictogram(value: unknown): value is Pictogram {
    return typeof value === "string" && pictogramSet.has(value);
  },
} as const;
