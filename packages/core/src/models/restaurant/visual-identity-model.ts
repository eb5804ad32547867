// The restaurant's visual identity, owned and pushed by the master till: brand, kiosk texts
// and layout choices, category pictograms, product badges, promo banners and the TV board's
// settings. The satellite keeps the fields it does not use so it can write them back as
// they came.

import type { Pictogram } from "../pictogram.ts";
import { HospitalityCulinaryArt } from "../culinary-art-icons.ts";
import { clamp } from "../../utils/clamp.ts";
import { integerKeyTextMap } from "../../utils/loose-json.ts";
import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import { parseHexColor } from "./argb-color.ts";
import type { ArgbColor } from "./argb-color.ts";
import { brandThemePresets } from "./brand-theme-presets.ts";
import { withReplaced } from "../record-fields.ts";
import type { RecordFields } from "../record-fields.ts";
import { defaultPromoBanners, parsePromoBanners, stripLeadingEmoji } from "./kiosk-promo-banner.ts";
import type { KioskPromoBanner } from "./kiosk-promo-banner.ts";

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
   * also from inside a banner; no partial identity is produced. `now` is the time of
   * parsing, which names the banners that come without an id.
   */
  static fromMap(map: LooseMap, now: Date): RestaurantVisualIdentity {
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
      promoBanners: parsePromoBanners(reader.value("promo_banners"), now),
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
    // An empty map has no banners to name, so the time of parsing plays no part.
    defaultIdentity ??= RestaurantVisualIdentity.fromMap({}, new Date(0));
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
    return new RestaurantVisualIdentity(withReplaced<RestaurantVisualIdentityFields>(this, patch));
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

export type RestaurantVisualIdentityFields = RecordFields<
  RestaurantVisualIdentity,
  "primaryColor" | "secondaryColor" | "activePromoBanners" | "brandEmblemIcon"
>;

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
