// The restaurant's visual identity, owned and pushed by the master till: brand, kiosk texts
// and layout choices, category pictograms, product badges, promo banners and the TV board's
// settings. The satellite keeps the fields it does not use so it can write them back as
// they came.
//
// Colours are 32-bit ARGB integers (0xAARRGGBB, alpha in the top byte, always unsigned):
// the UI turns them into CSS itself.

import type { Pictogram } from "../pictogram.ts";
import { AnimatedMediaDetector } from "../../utils/animated-media-detector.ts";
import { HospitalityCulinaryArt } from "../../utils/culinary-art-icons.ts";
import {
  LooseMapReader,
  decimalOptionalInteger,
  integerKeyTextMap,
  mapElements,
  switchUnlessZero,
} from "../../utils/loose-json.ts";
import type { LooseMap } from "../../utils/loose-json.ts";

/** A colour as a 32-bit ARGB integer: 0xAARRGGBB, alpha in the top byte. */
export type ArgbColor = number;

/** A platform-free text style; the UI maps it onto its own toolkit. */
export interface KelvoTextStyle {
  readonly color: ArgbColor;
  readonly fontSize: number;
  /** 100 to 900, as CSS numbers it. */
  readonly fontWeight: number;
  readonly fontStyle: "normal" | "italic";
  /** Extra space between letters, in the same units as `fontSize`. */
  readonly letterSpacing: number;
  /** Line height as a multiple of `fontSize`. */
  readonly height: number;
  /** OpenType feature tags to switch on ("tnum"). */
  readonly fontFeatures: readonly string[];
}

const white: ArgbColor = 0xffffffff;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function parseHexColor(text: string | null | undefined, fallback: ArgbColor): ArgbColor {
  const digits = (text ?? "").trim().replaceAll("#", "");
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  // Only plain hex digits: a sign or "0x" that a lenient integer parser would take is not
  // a colour.
  if (!/^[0-9a-fA-F]{8}$/.test(argb)) return fallback;
  return parseInt(argb, 16) >>> 0;
}

// Leading emoji, symbols and punctuation, but not the "#", "+" and "-" that start a badge
// like "-20%" or "#1".
const leadingDecoration = /^[^\p{L}\p{N}#+-]+/u;

function stripLeadingEmoji(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return trimmed.replace(leadingDecoration, "").trim();
}

// ---------------------------------------------------------------------------------------
// Badge pictogram catalogue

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

// ---------------------------------------------------------------------------------------
// Brand theme presets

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
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly primaryColorHex: string;
  readonly secondaryColorHex: string;
  readonly backgroundStyle: string;
  readonly cardBorderRadius: number;

  constructor(fields: {
    id: string;
    name: string;
    description: string;
    primaryColorHex: string;
    secondaryColorHex: string;
    backgroundStyle: string;
    cardBorderRadius: number;
  }) {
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
    return culinaryKeys.get(id) ?? id;
  }

  get culinaryPresetKey(): string {
    return BrandThemePreset.culinaryKeyOf(this.id);
  }

  get iconData(): Pictogram {
    return HospitalityCulinaryArt.iconForPresetId(this.culinaryPresetKey);
  }
}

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

// ---------------------------------------------------------------------------------------
// Promo banners

/** The fields of a `KioskPromoBanner`, in their documented order. */
export interface KioskPromoBannerFields {
  id: string;
  title: string;
  subtitle: string;
  badgeText: string;
  priceText: string;
  imagePath: string | null;
  gradientStartHex: string;
  gradientEndHex: string;
  linkedCategory: string | null;
  isActive: boolean;
  mediaType: string;
  transitionStyle: string;
  titleAnimation: string;
  durationSeconds: number;
  overlayDarkness: number;
  linkedProductId: number | null;
  mediaFit: string;
  mediaAlignment: string;
  badgeIcon: string;
  priceIcon: string;
}

/** How a slide is drawn: its own gradient poster, a still picture, or an animation. */
export type PromoMediaKind = "gradient" | "photo" | "animatedVideo";

const mediaFits: ReadonlySet<string> = new Set([
  "contain",
  "fill",
  "fitWidth",
  "fitHeight",
  "cover",
]);
const mediaAlignments: ReadonlySet<string> = new Set(["top", "bottom", "center"]);

const bannerRecord = "KioskPromoBanner";

/** One slide of the customer-facing promotional slideshow. */
export class KioskPromoBanner {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly badgeText: string;
  readonly priceText: string;
  /** The slide's media reference, resolved through the media cache. */
  readonly imagePath: string | null;
  readonly gradientStartHex: string;
  readonly gradientEndHex: string;
  /** A catalogue category name; chooses the poster's pictogram. */
  readonly linkedCategory: string | null;
  readonly isActive: boolean;
  readonly mediaType: string;
  readonly transitionStyle: string;
  readonly titleAnimation: string;
  readonly durationSeconds: number;
  readonly overlayDarkness: number;
  readonly linkedProductId: number | null;
  readonly mediaFit: string;
  readonly mediaAlignment: string;
  /** "auto", "none" or a key of `kioskBadgeIconOptions`. */
  readonly badgeIcon: string;
  /** "auto", "none" or a key of `kioskBadgeIconOptions`. */
  readonly priceIcon: string;

  constructor(fields: KioskPromoBannerFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.badgeText = fields.badgeText;
    this.priceText = fields.priceText;
    this.imagePath = fields.imagePath;
    this.gradientStartHex = fields.gradientStartHex;
    this.gradientEndHex = fields.gradientEndHex;
    this.linkedCategory = fields.linkedCategory;
    this.isActive = fields.isActive;
    this.mediaType = fields.mediaType;
    this.transitionStyle = fields.transitionStyle;
    this.titleAnimation = fields.titleAnimation;
    this.durationSeconds = fields.durationSeconds;
    this.overlayDarkness = fields.overlayDarkness;
    this.linkedProductId = fields.linkedProductId;
    this.mediaFit = fields.mediaFit;
    this.mediaAlignment = fields.mediaAlignment;
    this.badgeIcon = fields.badgeIcon;
    this.priceIcon = fields.priceIcon;
  }

  /**
   * Parses a banner. A banner without "id" is named after the current millisecond, so two
   * banners parsed within one millisecond share an id.
   */
  static fromMap(map: LooseMap): KioskPromoBanner {
    const reader = new LooseMapReader(bannerRecord, map);
    return new KioskPromoBanner({
      id: reader.text("id", `banner_${Date.now()}`),
      title: reader.text("title", ""),
      subtitle: reader.text("subtitle", ""),
      badgeText: reader.text("badge_text", ""),
      priceText: reader.text("price_text", ""),
      imagePath: reader.optionalText("image_path"),
      gradientStartHex: reader.text("gradient_start_hex", "#B91C1C"),
      gradientEndHex: reader.text("gradient_end_hex", "#7F1D1D"),
      linkedCategory: reader.optionalText("linked_category"),
      isActive: switchUnlessZero(reader.value("is_active")),
      mediaType: reader.text("media_type", "auto"),
      transitionStyle: reader.text("transition_style", "kenBurns"),
      titleAnimation: reader.text("title_animation", "slideUp"),
      durationSeconds: clamp(reader.integer("duration_seconds", 6), 3, 20),
      overlayDarkness: clamp(reader.real("overlay_darkness", 0.48), 0, 0.85),
      linkedProductId: decimalOptionalInteger(reader.value("linked_product_id")),
      mediaFit: KioskPromoBanner._normalizeMediaFit(reader.optionalText("media_fit")),
      mediaAlignment: normalizeMediaAlignment(reader.optionalText("media_alignment")),
      badgeIcon: KioskPromoBanner._normalizeIconKey(reader.optionalText("badge_icon"), "auto"),
      priceIcon: KioskPromoBanner._normalizeIconKey(reader.optionalText("price_icon"), "none"),
    });
  }

  /** The three built-in banners, used when an identity has none. */
  static get defaultBanners(): readonly KioskPromoBanner[] {
    return defaultPromoBanners;
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      badge_text: this.badgeText,
      price_text: this.priceText,
      image_path: this.imagePath,
      gradient_start_hex: this.gradientStartHex,
      gradient_end_hex: this.gradientEndHex,
      linked_category: this.linkedCategory,
      is_active: this.isActive,
      media_type: this.mediaType,
      transition_style: this.transitionStyle,
      title_animation: this.titleAnimation,
      duration_seconds: this.durationSeconds,
      overlay_darkness: this.overlayDarkness,
      linked_product_id: this.linkedProductId,
      media_fit: this.mediaFit,
      media_alignment: this.mediaAlignment,
      badge_icon: this.badgeIcon,
      price_icon: this.priceIcon,
    };
  }

  copyWith(patch: Partial<KioskPromoBannerFields>): KioskPromoBanner {
    return new KioskPromoBanner({ ...this, ...definedOnly(patch) });
  }

  get hasMedia(): boolean {
    return this.imagePath !== null && this.imagePath.trim() !== "";
  }

  /**
   * How the slide is drawn, judged on the raw reference. A local WebP is not opened here
   * (the page never waits on a file) and counts as still; the slideshow looks again at
   * the resolved, cached file.
   */
  get effectiveMediaType(): PromoMediaKind {
    if (!this.hasMedia) return "gradient";
    if (this.mediaType === "animatedVideo") return "animatedVideo";
    if (this.mediaType !== "photo" && AnimatedMediaDetector.animatedFromName(this.imagePath)) {
      return "animatedVideo";
    }
    return "photo";
  }

  get isAnimatedVideo(): boolean {
    return this.effectiveMediaType === "animatedVideo";
  }

  // Banners built by fromMap are already in range; these guard banners built otherwise.
  get clampedDurationSeconds(): number {
    return clamp(this.durationSeconds, 3, 20);
  }

  get clampedOverlayDarkness(): number {
    return clamp(this.overlayDarkness, 0, 0.85);
  }

  get gradientStartColor(): ArgbColor {
    return parseHexColor(this.gradientStartHex, 0xffb91c1c);
  }

  get gradientEndColor(): ArgbColor {
    return parseHexColor(this.gradientEndHex, 0xff7f1d1d);
  }

  get cleanBadgeText(): string {
    return stripLeadingEmoji(this.badgeText);
  }

  /** The badge's pictogram; "auto" infers one from the badge text and always finds one. */
  get resolvedBadgeIcon(): Pictogram | null {
    if (this.badgeIcon === "none") return null;
    const chosen = KioskPromoBanner.resolveIconByKey(this.badgeIcon);
    if (chosen !== null) return chosen;
    const text = this.cleanBadgeText.toLowerCase();
    const has = (...words: string[]): boolean => words.some((word) => text.includes(word));
    if (has("nouveau", "édition", "edition")) return "sparkles";
    if (has("express", "attente", "rapide")) return "lightning bolt";
    if (has("star", "populaire", "signature")) return "flame";
    if (has("parfait", "top", "recommand")) return "thumb up";
    return "price tag";
  }

  get resolvedPriceIcon(): Pictogram | null {
    return KioskPromoBanner.resolveIconByKey(this.priceIcon);
  }

  /** The catalogue pictogram of a key (exact, case-sensitive); "", "none" and "auto" give none. */
  static resolveIconByKey(key: string): Pictogram | null {
    if (key === "" || key === "none" || key === "auto") return null;
    return badgeIconsByKey.get(key) ?? null;
  }

  /** "auto", "none" or a catalogue key, trimmed; anything else gives `fallback`. */
  private static _normalizeIconKey(text: string | null, fallback: string): string {
    const key = (text ?? "").trim();
    if (key === "") return fallback;
    if (key === "auto" || key === "none") return key;
    return KioskPromoBanner.resolveIconByKey(key) === null ? fallback : key;
  }

  private static _normalizeMediaFit(text: string | null): string {
    return text !== null && mediaFits.has(text) ? text : "cover";
  }
}

function normalizeMediaAlignment(text: string | null): string {
  return text !== null && mediaAlignments.has(text) ? text : "center";
}

/** The patch without its undefined entries, so `{ imagePath: undefined }` keeps the field. */
function definedOnly<T extends object>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(
    Object.entries(patch).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

function defaultBanner(
  fields: Pick<
    KioskPromoBannerFields,
    | "id"
    | "title"
    | "subtitle"
    | "badgeText"
    | "priceText"
    | "gradientStartHex"
    | "gradientEndHex"
    | "transitionStyle"
    | "titleAnimation"
  >,
): KioskPromoBanner {
  return new KioskPromoBanner({
    ...fields,
    imagePath: null,
    linkedCategory: null,
    isActive: true,
    mediaType: "auto",
    durationSeconds: 6,
    overlayDarkness: 0.48,
    linkedProductId: null,
    mediaFit: "cover",
    mediaAlignment: "center",
    badgeIcon: "auto",
    priceIcon: "none",
  });
}

const defaultPromoBanners: readonly KioskPromoBanner[] = Object.freeze([
  defaultBanner({
    id: "promo_signature_menu",
    title: "MENU SIGNATURE XL",
    subtitle:
      "Préparé à la commande avec ingrédients frais, accompagnement croustillant et boisson",
    badgeText: "OFFRE SIGNATURE",
    priceText: "Menu Complet",
    gradientStartHex: "#DC2626",
    gradientEndHex: "#7F1D1D",
    transitionStyle: "kenBurns",
    titleAnimation: "slideUp",
  }),
  defaultBanner({
    id: "promo_chef_special",
    title: "CRÉATION DU CHEF",
    subtitle: "Personnalisez votre recette avec nos sauces maison et suppléments affinés",
    badgeText: "NOUVEAUTÉ",
    priceText: "Édition Limitée",
    gradientStartHex: "#EA580C",
    gradientEndHex: "#7C2D12",
    transitionStyle: "zoomFade",
    titleAnimation: "popImpact",
  }),
  defaultBanner({
    id: "promo_fast_pickup",
    title: "COMMANDE EXPRESS SUR BORNE",
    subtitle: "Commandez en quelques secondes sans file d'attente et suivez votre numéro à l'écran",
    badgeText: "ZÉRO ATTENTE",
    priceText: "Sur Place & À Emporter",
    gradientStartHex: "#059669",
    gradientEndHex: "#064E3B",
    transitionStyle: "slide",
    titleAnimation: "shimmer",
  }),
]);

// ---------------------------------------------------------------------------------------
// Visual identity

/** The fields of a `RestaurantVisualIdentity`, in their documented order. */
export interface RestaurantVisualIdentityFields {
  brandName: string;
  brandSlogan: string;
  logoPath: string | null;
  presetId: string;
  primaryColorHex: string;
  secondaryColorHex: string;
  backgroundStyle: string;
  cardBorderRadius: number;
  welcomeHeadline: string;
  ctaButtonText: string;
  dineInTitle: string;
  dineInSubtitle: string;
  takeawayTitle: string;
  takeawaySubtitle: string;
  showAttractCarousel: boolean;
  showCatalogTopBanner: boolean;
  carouselIntervalSeconds: number;
  promoBanners: readonly KioskPromoBanner[];
  categoryEmojis: ReadonlyMap<string, string>;
  categorySubtitles: ReadonlyMap<string, string>;
  productBadges: ReadonlyMap<number, string>;
  showCaloriesOrPrepTime: boolean;
  upsellEnabled: boolean;
  upsellTitle: string;
  upsellCategory: string | null;
  logoFrameStyle: string;
  logoScale: string;
  showBrandNameUnderLogo: boolean;
  attractLayout: string;
  kioskMenuLayout: string;
  typographyStyle: string;
  ctaButtonStyle: string;
  attractBackgroundImagePath: string | null;
  attractOverlayOpacity: number;
  tvUseBrandIdentity: boolean;
  tvTickerMessage: string;
}

/** The fields `RestaurantVisualIdentity.copyWith` can replace. */
export type RestaurantVisualIdentityPatch = Partial<
  Pick<
    RestaurantVisualIdentityFields,
    | "brandName"
    | "brandSlogan"
    | "primaryColorHex"
    | "secondaryColorHex"
    | "promoBanners"
    | "logoFrameStyle"
    | "tvTickerMessage"
  >
>;

const identityRecord = "RestaurantVisualIdentity";

/** The restaurant's visual identity as the master till pushes it. */
export class RestaurantVisualIdentity {
  readonly brandName: string;
  readonly brandSlogan: string;
  /** A media reference resolved through the media cache. */
  readonly logoPath: string | null;
  readonly presetId: string;
  readonly primaryColorHex: string;
  readonly secondaryColorHex: string;
  readonly backgroundStyle: string;
  readonly cardBorderRadius: number;
  readonly welcomeHeadline: string;
  readonly ctaButtonText: string;
  readonly dineInTitle: string;
  readonly dineInSubtitle: string;
  readonly takeawayTitle: string;
  readonly takeawaySubtitle: string;
  readonly showAttractCarousel: boolean;
  readonly showCatalogTopBanner: boolean;
  readonly carouselIntervalSeconds: number;
  readonly promoBanners: readonly KioskPromoBanner[];
  /** Category name to a kiosk emoji or "icon:" and a pictogram key. */
  readonly categoryEmojis: ReadonlyMap<string, string>;
  readonly categorySubtitles: ReadonlyMap<string, string>;
  /** Product id to badge text. */
  readonly productBadges: ReadonlyMap<number, string>;
  readonly showCaloriesOrPrepTime: boolean;
  readonly upsellEnabled: boolean;
  readonly upsellTitle: string;
  readonly upsellCategory: string | null;
  readonly logoFrameStyle: string;
  readonly logoScale: string;
  readonly showBrandNameUnderLogo: boolean;
  readonly attractLayout: string;
  readonly kioskMenuLayout: string;
  readonly typographyStyle: string;
  readonly ctaButtonStyle: string;
  readonly attractBackgroundImagePath: string | null;
  readonly attractOverlayOpacity: number;
  /** When false the TV board uses its own accent colour instead of the brand's. */
  readonly tvUseBrandIdentity: boolean;
  readonly tvTickerMessage: string;

  constructor(fields: RestaurantVisualIdentityFields) {
    this.brandName = fields.brandName;
    this.brandSlogan = fields.brandSlogan;
    this.logoPath = fields.logoPath;
    this.presetId = fields.presetId;
    this.primaryColorHex = fields.primaryColorHex;
    this.secondaryColorHex = fields.secondaryColorHex;
    this.backgroundStyle = fields.backgroundStyle;
    this.cardBorderRadius = fields.cardBorderRadius;
    this.welcomeHeadline = fields.welcomeHeadline;
    this.ctaButtonText = fields.ctaButtonText;
    this.dineInTitle = fields.dineInTitle;
    this.dineInSubtitle = fields.dineInSubtitle;
    this.takeawayTitle = fields.takeawayTitle;
    this.takeawaySubtitle = fields.takeawaySubtitle;
    this.showAttractCarousel = fields.showAttractCarousel;
    this.showCatalogTopBanner = fields.showCatalogTopBanner;
    this.carouselIntervalSeconds = fields.carouselIntervalSeconds;
    this.promoBanners = fields.promoBanners;
    this.categoryEmojis = fields.categoryEmojis;
    this.categorySubtitles = fields.categorySubtitles;
    this.productBadges = fields.productBadges;
    this.showCaloriesOrPrepTime = fields.showCaloriesOrPrepTime;
    this.upsellEnabled = fields.upsellEnabled;
    this.upsellTitle = fields.upsellTitle;
    this.upsellCategory = fields.upsellCategory;
    this.logoFrameStyle = fields.logoFrameStyle;
    this.logoScale = fields.logoScale;
    this.showBrandNameUnderLogo = fields.showBrandNameUnderLogo;
    this.attractLayout = fields.attractLayout;
    this.kioskMenuLayout = fields.kioskMenuLayout;
    this.typographyStyle = fields.typographyStyle;
    this.ctaButtonStyle = fields.ctaButtonStyle;
    this.attractBackgroundImagePath = fields.attractBackgroundImagePath;
    this.attractOverlayOpacity = fields.attractOverlayOpacity;
    this.tvUseBrandIdentity = fields.tvUseBrandIdentity;
    this.tvTickerMessage = fields.tvTickerMessage;
  }

  /**
   * Parses an identity. A numeric key holding another type throws `LooseJsonTypeError`,
   * also from inside a banner; no partial identity is produced.
   */
  static fromMap(map: LooseMap): RestaurantVisualIdentity {
    const reader = new LooseMapReader(identityRecord, map);
    return new RestaurantVisualIdentity({
      brandName: reader.text("brand_name", ""),
      brandSlogan: reader.text(
        "brand_slogan",
        "Commandez facilement sur la borne et retirez au comptoir",
      ),
      logoPath: reader.optionalText("logo_path"),
      presetId: reader.text("preset_id", "burger_red_gold"),
      primaryColorHex: reader.text("primary_color_hex", "#E11D48"),
      secondaryColorHex: reader.text("secondary_color_hex", "#F59E0B"),
      backgroundStyle: reader.text("background_style", "warm_dark"),
      cardBorderRadius: reader.real("card_border_radius", 20),
      welcomeHeadline: reader.text("welcome_headline", "BIENVENUE"),
      ctaButtonText: reader.text("cta_button_text", "TOUCHER POUR COMMANDER"),
      dineInTitle: reader.text("dine_in_title", "SUR PLACE"),
      dineInSubtitle: reader.text("dine_in_subtitle", "Service à table ou sur plateau"),
      takeawayTitle: reader.text("takeaway_title", "À EMPORTER"),
      takeawaySubtitle: reader.text("takeaway_subtitle", "Commande emballée prête à partir"),
      showAttractCarousel: reader.switchOn("show_attract_carousel"),
      showCatalogTopBanner: reader.switchOn("show_catalog_top_banner"),
      carouselIntervalSeconds: reader.integer("carousel_interval_seconds", 5),
      promoBanners: parsePromoBanners(reader.value("promo_banners")),
      categoryEmojis: reader.textMap("category_emojis"),
      categorySubtitles: reader.textMap("category_subtitles"),
      productBadges: integerKeyTextMap(reader.value("product_badges")),
      showCaloriesOrPrepTime: reader.switchOn("show_calories_or_prep_time"),
      upsellEnabled: reader.switchOn("upsell_enabled"),
      upsellTitle: reader.text("upsell_title", "Complétez votre commande en un geste"),
      upsellCategory: reader.optionalText("upsell_category"),
      logoFrameStyle: reader.text("logo_frame_style", "none"),
      logoScale: reader.text("logo_scale", "large"),
      showBrandNameUnderLogo: reader.switchOn("show_brand_name_under_logo"),
      attractLayout: reader.text("attract_layout", "cinemaFullscreen"),
      kioskMenuLayout: reader.text("kiosk_menu_layout", "leftRail"),
      typographyStyle: reader.text("typography_style", "modern"),
      ctaButtonStyle: reader.text("cta_button_style", "solid"),
      attractBackgroundImagePath: reader.optionalText("attract_background_image_path"),
      attractOverlayOpacity: clamp(reader.real("attract_overlay_opacity", 0.45), 0, 0.85),
      tvUseBrandIdentity: reader.switchOn("tv_use_brand_identity"),
      tvTickerMessage: reader.text(
        "tv_ticker_message",
        "Bienvenue • Suivez l'avancement de votre commande à l'écran et présentez votre ticket au comptoir.",
      ),
    });
  }

  /** The identity of an empty map; the client starts with it. */
  static defaults(): RestaurantVisualIdentity {
    defaultIdentity ??= RestaurantVisualIdentity.fromMap({});
    return defaultIdentity;
  }

  toMap(): Record<string, unknown> {
    return {
      brand_name: this.brandName,
      brand_slogan: this.brandSlogan,
      logo_path: this.logoPath,
      preset_id: this.presetId,
      primary_color_hex: this.primaryColorHex,
      secondary_color_hex: this.secondaryColorHex,
      background_style: this.backgroundStyle,
      card_border_radius: this.cardBorderRadius,
      welcome_headline: this.welcomeHeadline,
      cta_button_text: this.ctaButtonText,
      dine_in_title: this.dineInTitle,
      dine_in_subtitle: this.dineInSubtitle,
      takeaway_title: this.takeawayTitle,
      takeaway_subtitle: this.takeawaySubtitle,
      show_attract_carousel: this.showAttractCarousel,
      show_catalog_top_banner: this.showCatalogTopBanner,
      carousel_interval_seconds: this.carouselIntervalSeconds,
      promo_banners: this.promoBanners.map((banner) => banner.toMap()),
      category_emojis: Object.fromEntries(this.categoryEmojis),
      category_subtitles: Object.fromEntries(this.categorySubtitles),
      product_badges: Object.fromEntries(
        [...this.productBadges].map(([id, badge]) => [String(id), badge]),
      ),
      show_calories_or_prep_time: this.showCaloriesOrPrepTime,
      upsell_enabled: this.upsellEnabled,
      upsell_title: this.upsellTitle,
      upsell_category: this.upsellCategory,
      logo_frame_style: this.logoFrameStyle,
      logo_scale: this.logoScale,
      show_brand_name_under_logo: this.showBrandNameUnderLogo,
      attract_layout: this.attractLayout,
      kiosk_menu_layout: this.kioskMenuLayout,
      typography_style: this.typographyStyle,
      cta_button_style: this.ctaButtonStyle,
      attract_background_image_path: this.attractBackgroundImagePath,
      attract_overlay_opacity: this.attractOverlayOpacity,
      tv_use_brand_identity: this.tvUseBrandIdentity,
      tv_ticker_message: this.tvTickerMessage,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A copy with the given fields replaced; only these seven can be. */
  copyWith(patch: RestaurantVisualIdentityPatch): RestaurantVisualIdentity {
    return new RestaurantVisualIdentity({ ...this, ...definedOnly(patch) });
  }

  get primaryColor(): ArgbColor {
    return parseHexColor(this.primaryColorHex, 0xffe11d48);
  }

  get secondaryColor(): ArgbColor {
    return parseHexColor(this.secondaryColorHex, 0xfff59e0b);
  }

  /** The active banners in stored order, the built-in ones when none is stored; may be empty. */
  get activePromoBanners(): readonly KioskPromoBanner[] {
    const banners = this.promoBanners.length === 0 ? defaultPromoBanners : this.promoBanners;
    return banners.filter((banner) => banner.isActive);
  }

  /** The pictogram of the brand's theme; a theme id and its culinary key name the same one. */
  get brandEmblemIcon(): Pictogram {
    const preset = brandThemePresets.find(
      (candidate) =>
        candidate.id === this.presetId || candidate.culinaryPresetKey === this.presetId,
    );
    return preset?.iconData ?? HospitalityCulinaryArt.iconForPresetId(this.presetId);
  }

  /** The pictogram of a category: an "icon:" override first, else the keyword rules. */
  iconForCategory(categoryName: string): Pictogram {
    const override = this.categoryEmojis.get(categoryName)?.trim();
    if (override?.startsWith("icon:")) {
      return RestaurantVisualIdentity.iconFromKey(override.slice("icon:".length));
    }
    return HospitalityCulinaryArt.iconForCategory(categoryName);
  }

  /** The brand's headline style, white, by `typographyStyle`. */
  displayTextStyle(fontSize: number): KelvoTextStyle {
    const base = { color: white, height: 1.08, fontFeatures: [] as readonly string[] };
    switch (this.typographyStyle) {
      case "street":
        return {
          ...base,
          fontSize: fontSize * 1.04,
          fontWeight: 900,
          fontStyle: "normal",
          letterSpacing: 1.5,
        };
      case "bistro":
        return { ...base, fontSize, fontWeight: 600, fontStyle: "italic", letterSpacing: 1.8 };
      default:
        return { ...base, fontSize, fontWeight: 900, fontStyle: "normal", letterSpacing: 0.6 };
    }
  }

  /**
   * A colour from "#RRGGBB" (opaque) or "#AARRGGBB" text; any "#" is ignored. Anything else
   * ("#FFF" included) gives `fallback`.
   */
  static parseHexColor(text: string | null | undefined, fallback: ArgbColor): ArgbColor {
    return parseHexColor(text, fallback);
  }

  /** The text without its leading emoji and symbols, trimmed: "🔥 Promo" gives "Promo". */
  static stripLeadingEmoji(text: string): string {
    return stripLeadingEmoji(text);
  }

  /** The pictogram of a category icon key (exact match); unknown keys give the pasta plate. */
  static iconFromKey(key: string): Pictogram {
    return categoryIconKeys.get(key) ?? "pasta plate";
  }
}

let defaultIdentity: RestaurantVisualIdentity | undefined;

const categoryIconKeys: ReadonlyMap<string, Pictogram> = new Map<string, Pictogram>([
  ["burger", "burger"],
  ["tacos", "skewer"],
  ["pizza", "pizza slice"],
  ["grill", "barbecue grill"],
  ["salad", "noodle bowl"],
  ["seafood", "fish plate"],
  ["coffee", "steaming coffee"],
  ["drinks", "cocktail glass"],
  ["dessert", "ice cream"],
  ["bakery", "croissant"],
  ["combo", "burger with drink"],
  ["starter", "soup pot"],
  ["tapas", "tapas"],
]);

// A non-empty array is the restaurant's own list, even when nothing in it is a banner;
// anything else means "not configured" and gets the built-in banners.
function parsePromoBanners(value: unknown): readonly KioskPromoBanner[] {
  if (!Array.isArray(value) || value.length === 0) return defaultPromoBanners;
  return Object.freeze(mapElements(value).map((element) => KioskPromoBanner.fromMap(element)));
}
