// The slides of the customer-facing promotional slideshow, as the master till sends them
// inside the visual identity, and the three built-in slides used when it sends none.

import type { Pictogram } from "../pictogram.ts";
import { AnimatedMediaDetector } from "../../utils/animated-media-detector.ts";
import { clamp } from "../../utils/clamp.ts";
import { decimalOptionalInteger, mapElements, switchUnlessZero } from "../../utils/loose-json.ts";
import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import { parseHexColor } from "./argb-color.ts";
import type { ArgbColor } from "./argb-color.ts";
import { badgeIconForKey } from "./kiosk-badge-icons.ts";
import { withReplaced } from "../record-fields.ts";
import type { RecordFields } from "../record-fields.ts";

// Leading emoji, symbols and punctuation, but not the "#", "+" and "-" that start a badge
// like "-20%" or "#1".
const leadingDecoration = /^[^\p{L}\p{N}#+-]+/u;

export function stripLeadingEmoji(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return trimmed.replace(leadingDecoration, "").trim();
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
   * Parses a banner. A banner without "id" is named after `now`, the time of parsing, so
   * two banners parsed within one millisecond share an id.
   */
  static fromMap(map: LooseMap, now: Date): KioskPromoBanner {
    const reader = new LooseMapReader(bannerRecord, map);
    return new KioskPromoBanner({
      id: reader.text("id", `banner_${now.getTime()}`),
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

  /** A banner from the given fields; every other field is what an empty map parses to. */
  static create(fields: KioskPromoBannerDraft): KioskPromoBanner {
    emptyBanner ??= KioskPromoBanner.fromMap({}, new Date(0));
    return new KioskPromoBanner(withReplaced<KioskPromoBannerFields>(emptyBanner, fields));
  }

  /** A copy with the given fields replaced; any field of a banner can be. */
  copyWith(patch: Partial<KioskPromoBannerFields>): KioskPromoBanner {
    return new KioskPromoBanner(withReplaced<KioskPromoBannerFields>(this, patch));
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
    return badgeIconForKey(key);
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

export type KioskPromoBannerFields = RecordFields<
  KioskPromoBanner,
  | "hasMedia"
  | "effectiveMediaType"
  | "isAnimatedVideo"
  | "clampedDurationSeconds"
  | "clampedOverlayDarkness"
  | "gradientStartColor"
  | "gradientEndColor"
  | "cleanBadgeText"
  | "resolvedBadgeIcon"
  | "resolvedPriceIcon"
>;

/** What `KioskPromoBanner.create` needs: an id, and any other fields. */
export type KioskPromoBannerDraft = Pick<KioskPromoBannerFields, "id"> &
  Partial<KioskPromoBannerFields>;

let emptyBanner: KioskPromoBanner | undefined;

function normalizeMediaAlignment(text: string | null): string {
  return text !== null && mediaAlignments.has(text) ? text : "center";
}

/** The three built-in banners, used when an identity has none. */
export const defaultPromoBanners: readonly KioskPromoBanner[] = Object.freeze([
  KioskPromoBanner.create({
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
  KioskPromoBanner.create({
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
  KioskPromoBanner.create({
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

// A non-empty array is the restaurant's own list, even when nothing in it is a banner;
// anything else means "not configured" and gets the built-in banners.
export function parsePromoBanners(value: unknown, now: Date): readonly KioskPromoBanner[] {
  if (!Array.isArray(value) || value.length === 0) return defaultPromoBanners;
  return Object.freeze(mapElements(value).map((element) => KioskPromoBanner.fromMap(element, now)));
}
