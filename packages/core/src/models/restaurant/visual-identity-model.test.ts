import { describe, expect, it, vi } from "vitest";
import {
  BrandThemePreset,
  KioskPromoBanner,
  RestaurantVisualIdentity,
  brandThemePresets,
  kioskBadgeIconOptions,
} from "./visual-identity-model.ts";
import { LooseJsonTypeError } from "../../utils/loose-json.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import type { Pictogram } from "../pictogram.ts";

const identity = (map: LooseMap) => RestaurantVisualIdentity.fromMap(map);
const banner = (map: LooseMap) => KioskPromoBanner.fromMap({ id: "b", ...map });

const identityKeys = [
  "brand_name",
  "brand_slogan",
  "logo_path",
  "preset_id",
  "primary_color_hex",
  "secondary_color_hex",
  "background_style",
  "card_border_radius",
  "welcome_headline",
  "cta_button_text",
  "dine_in_title",
  "dine_in_subtitle",
  "takeaway_title",
  "takeaway_subtitle",
  "show_attract_carousel",
  "show_catalog_top_banner",
  "carousel_interval_seconds",
  "promo_banners",
  "category_emojis",
  "category_subtitles",
  "product_badges",
  "show_calories_or_prep_time",
  "upsell_enabled",
  "upsell_title",
  "upsell_category",
  "logo_frame_style",
  "logo_scale",
  "show_brand_name_under_logo",
  "attract_layout",
  "kiosk_menu_layout",
  "typography_style",
  "cta_button_style",
  "attract_background_image_path",
  "attract_overlay_opacity",
  "tv_use_brand_identity",
  "tv_ticker_message",
];

const bannerKeys = [
  "id",
  "title",
  "subtitle",
  "badge_text",
  "price_text",
  "image_path",
  "gradient_start_hex",
  "gradient_end_hex",
  "linked_category",
  "is_active",
  "media_type",
  "transition_style",
  "title_animation",
  "duration_seconds",
  "overlay_darkness",
  "linked_product_id",
  "media_fit",
  "media_alignment",
  "badge_icon",
  "price_icon",
];

describe("RestaurantVisualIdentity defaults", () => {
  it("is what an empty map gives, and writes the 36 keys in order", () => {
    const defaults = RestaurantVisualIdentity.defaults();
    expect(identity({})).toEqual(defaults);
    const map = defaults.toMap();
    expect(Object.keys(map)).toEqual(identityKeys);
    expect(map.promo_banners).toEqual(KioskPromoBanner.defaultBanners.map((b) => b.toMap()));
  });

  it("holds the documented defaults", () => {
    const defaults = RestaurantVisualIdentity.defaults();
    expect(defaults).toMatchObject({
      brandName: "",
      brandSlogan: "Commandez facilement sur la borne et retirez au comptoir",
      logoPath: null,
      presetId: "burger_red_gold",
      primaryColorHex: "#E11D48",
      secondaryColorHex: "#F59E0B",
      backgroundStyle: "warm_dark",
      cardBorderRadius: 20,
      welcomeHeadline: "BIENVENUE",
      ctaButtonText: "TOUCHER POUR COMMANDER",
      dineInTitle: "SUR PLACE",
      dineInSubtitle: "Service à table ou sur plateau",
      takeawayTitle: "À EMPORTER",
      takeawaySubtitle: "Commande emballée prête à partir",
      showAttractCarousel: true,
      showCatalogTopBanner: true,
      carouselIntervalSeconds: 5,
      showCaloriesOrPrepTime: true,
      upsellEnabled: true,
      upsellTitle: "Complétez votre commande en un geste",
      upsellCategory: null,
      logoFrameStyle: "none",
      logoScale: "large",
      showBrandNameUnderLogo: true,
      attractLayout: "cinemaFullscreen",
      kioskMenuLayout: "leftRail",
      typographyStyle: "modern",
      ctaButtonStyle: "solid",
      attractBackgroundImagePath: null,
      attractOverlayOpacity: 0.45,
      tvUseBrandIdentity: true,
      tvTickerMessage:
        "Bienvenue • Suivez l'avancement de votre commande à l'écran et présentez votre ticket au comptoir.",
    });
    expect([
      defaults.categoryEmojis.size,
      defaults.categorySubtitles.size,
      defaults.productBadges.size,
    ]).toEqual([0, 0, 0]);
    expect(defaults.primaryColor).toBe(0xffe11d48);
    expect(defaults.secondaryColor).toBe(0xfff59e0b);
  });

  it("has the three built-in banners in order", () => {
    const rows = KioskPromoBanner.defaultBanners.map((b) => [
      b.id,
      b.title,
      b.subtitle,
      b.badgeText,
      b.priceText,
      b.gradientStartHex,
      b.gradientEndHex,
      b.transitionStyle,
      b.titleAnimation,
    ]);
    expect(rows).toEqual([
      [
        "promo_signature_menu",
        "MENU SIGNATURE XL",
        "Préparé à la commande avec ingrédients frais, accompagnement croustillant et boisson",
        "OFFRE SIGNATURE",
        "Menu Complet",
        "#DC2626",
        "#7F1D1D",
        "kenBurns",
        "slideUp",
      ],
      [
        "promo_chef_special",
        "CRÉATION DU CHEF",
        "Personnalisez votre recette avec nos sauces maison et suppléments affinés",
        "NOUVEAUTÉ",
        "Édition Limitée",
        "#EA580C",
        "#7C2D12",
        "zoomFade",
        "popImpact",
      ],
      [
        "promo_fast_pickup",
        "COMMANDE EXPRESS SUR BORNE",
        "Commandez en quelques secondes sans file d'attente et suivez votre numéro à l'écran",
        "ZÉRO ATTENTE",
        "Sur Place & À Emporter",
        "#059669",
        "#064E3B",
        "slide",
        "shimmer",
      ],
    ]);
    for (const built of KioskPromoBanner.defaultBanners) {
      expect(built).toMatchObject({
        isActive: true,
        imagePath: null,
        linkedCategory: null,
        linkedProductId: null,
        mediaType: "auto",
        durationSeconds: 6,
        overlayDarkness: 0.48,
        mediaFit: "cover",
        mediaAlignment: "center",
        badgeIcon: "auto",
        priceIcon: "none",
      });
    }
  });
});

describe("RestaurantVisualIdentity.fromMap", () => {
  it.each([
    ["brand_name", 12, "brandName", "12"],
    ["brand_name", "  Chez Sam  ", "brandName", "  Chez Sam  "],
    ["upsell_category", false, "upsellCategory", "false"],
    ["card_border_radius", 12.5, "cardBorderRadius", 12.5],
    ["carousel_interval_seconds", 7.9, "carouselIntervalSeconds", 7],
    ["carousel_interval_seconds", -2, "carouselIntervalSeconds", -2],
    ["attract_overlay_opacity", -1, "attractOverlayOpacity", 0],
    ["attract_overlay_opacity", 0.9, "attractOverlayOpacity", 0.85],
    ["attract_overlay_opacity", 0.3, "attractOverlayOpacity", 0.3],
    ["show_attract_carousel", false, "showAttractCarousel", false],
    ["show_attract_carousel", 0, "showAttractCarousel", true],
    ["show_attract_carousel", "false", "showAttractCarousel", true],
    ["tv_use_brand_identity", null, "tvUseBrandIdentity", true],
    ["tv_use_brand_identity", false, "tvUseBrandIdentity", false],
  ])("%s %j gives %s %j", (key, value, field, expected) => {
    expect(identity({ [key]: value })[field as keyof RestaurantVisualIdentity]).toEqual(expected);
  });

  it("reads only the snake_case keys", () => {
    expect(identity({ brandName: "Camel", BRAND_NAME: "Upper" }).brandName).toBe("");
  });

  it.each([
    ["card_border_radius", "20", "RestaurantVisualIdentity"],
    ["carousel_interval_seconds", "5", "RestaurantVisualIdentity"],
    ["attract_overlay_opacity", true, "RestaurantVisualIdentity"],
  ])("%s %j fails the whole parse", (key, value, record) => {
    expect(() => identity({ [key]: value })).toThrowError(LooseJsonTypeError);
    expect(() => identity({ [key]: value })).toThrowError(`${record}: "${key}"`);
  });

  it.each([
    ["duration_seconds", "7"],
    ["overlay_darkness", "0.5"],
  ])("a banner's %s %j fails the identity's parse", (key, value) => {
    const parse = () => identity({ promo_banners: [{ id: "a" }, { id: "b", [key]: value }] });
    expect(parse).toThrowError(LooseJsonTypeError);
    expect(parse).toThrowError(`KioskPromoBanner: "${key}"`);
  });

  it.each([
    ["absent", undefined, ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["an empty array", [], ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["an object", { id: "x" }, ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["no objects", [1, "x"], []],
    ["objects among others", [{ id: "a" }, 3, null, { id: "b" }], ["a", "b"]],
  ])("promo_banners %s gives %j", (_label, value, ids) => {
    const parsed = identity(value === undefined ? {} : { promo_banners: value });
    expect(parsed.promoBanners.map((b) => b.id)).toEqual(ids);
  });

  it("keeps text maps in order, as texts, without null values", () => {
    const parsed = identity({
      category_emojis: { Burgers: "🍔", Pizzas: "icon:pizza", Vide: null, Nombre: 3 },
      category_subtitles: ["not", "a", "map"],
    });
    expect([...parsed.categoryEmojis]).toEqual([
      ["Burgers", "🍔"],
      ["Pizzas", "icon:pizza"],
      ["Nombre", "3"],
    ]);
    expect(parsed.categorySubtitles.size).toBe(0);
  });

  it.each([
    [{ 12: "Nouveau", x: "A", 13: "" }, [[12, "Nouveau"]]],
    [{ 7: null, 8: 2 }, [[8, "2"]]],
    ["12:Nouveau", []],
  ])("product_badges %j gives %j", (value, expected) => {
    expect([...identity({ product_badges: value }).productBadges]).toEqual(expected);
  });
});

describe("RestaurantVisualIdentity round trip and copy", () => {
  const full: LooseMap = {
    brand_name: "Chez Sam",
    logo_path: "media/logo.png",
    preset_id: "pizza_italia",
    card_border_radius: 14.5,
    show_catalog_top_banner: false,
    carousel_interval_seconds: 9,
    promo_banners: [
      {
        id: "p1",
        image_path: "/media/p1.gif",
        linked_category: "Pizzas",
        is_active: 0,
        linked_product_id: "42",
        duration_seconds: 12,
        overlay_darkness: 0.3,
        media_fit: "contain",
        media_alignment: "top",
        badge_icon: "fire",
        price_icon: "sell",
      },
      { id: "p2", title: "Deux" },
    ],
    category_emojis: { Pizzas: "icon:pizza", Desserts: "🍨" },
    category_subtitles: { Pizzas: "Au feu de bois" },
    product_badges: { 3: "Top", 12: "Nouveau" },
    upsell_category: "Boissons",
    attract_background_image_path: "media/bg.jpg",
    attract_overlay_opacity: 0.6,
    tv_use_brand_identity: false,
    tv_ticker_message: "Bonjour",
  };

  it.each([
    ["defaults", {}],
    ["a full identity", full],
  ])("fromMap of toMap gives %s back, also through JSON", (_label, map) => {
    const parsed = identity(map);
    expect(identity(parsed.toMap())).toEqual(parsed);
    expect(identity(JSON.parse(parsed.toJson()) as LooseMap)).toEqual(parsed);
  });

  it("writes banners with their 20 keys, badges with text keys", () => {
    const map = identity(full).toMap();
    const banners = map.promo_banners as Record<string, unknown>[];
    expect(Object.keys(banners[0] ?? {})).toEqual(bannerKeys);
    expect(banners[0]).toMatchObject({ linked_product_id: 42, is_active: false });
    expect(banners[1]).toMatchObject({ linked_product_id: null, image_path: null });
    expect(map.product_badges).toEqual({ "3": "Top", "12": "Nouveau" });
  });

  it("copyWith replaces the given fields only", () => {
    const original = identity(full);
    const banners = [banner({ id: "demo" })];
    const copy = original.copyWith({
      brandName: "Démo",
      brandSlogan: "Aperçu",
      primaryColorHex: "#D97706",
      secondaryColorHex: "#10B981",
      promoBanners: banners,
      logoFrameStyle: "circle",
      tvTickerMessage: "Ticker",
    });
    expect(copy).toEqual(
      new RestaurantVisualIdentity({
        ...original,
        brandName: "Démo",
        brandSlogan: "Aperçu",
        primaryColorHex: "#D97706",
        secondaryColorHex: "#10B981",
        promoBanners: banners,
        logoFrameStyle: "circle",
        tvTickerMessage: "Ticker",
      }),
    );
    expect(original.copyWith({ logoFrameStyle: undefined })).toEqual(original);
    expect(original.copyWith({})).toBeInstanceOf(RestaurantVisualIdentity);
  });
});

describe("RestaurantVisualIdentity derived values", () => {
  it.each([
    [[], ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    [
      [1, "x"],
      ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"],
    ],
    [
      [{ id: "b" }, { id: "a", is_active: false }, { id: "c" }],
      ["b", "c"],
    ],
    [[{ id: "a", is_active: 0 }], []],
  ])("activePromoBanners of %j gives %j", (banners, ids) => {
    const active = identity({ promo_banners: banners }).activePromoBanners;
    expect(active.map((b) => b.id)).toEqual(ids);
  });

  it.each<[string, Pictogram]>([
    ["burger_red_gold", "burger"],
    ["smash_burger", "burger"],
    ["tacos_neon_orange", "skewer"],
    ["pizza_italia", "pizza slice"],
    ["coffee_bakery", "steaming coffee"],
    ["steakhouse_gold", "barbecue grill"],
    ["kelvo_emerald", "noodle bowl"],
    ["poke_healthy", "noodle bowl"],
    ["Burger_Red_Gold", "crossed cutlery"],
    ["food_truck", "crossed cutlery"],
  ])("brandEmblemIcon of preset %j is %s", (presetId, expected) => {
    expect(identity({ preset_id: presetId }).brandEmblemIcon).toBe(expected);
  });

  it.each<[string, Record<string, string>, Pictogram]>([
    ["Burgers", { Burgers: "  icon:pizza  " }, "pizza slice"],
    ["Burgers", { Burgers: "🍔" }, "burger"],
    ["Burgers", {}, "burger"],
    ["burgers", { Burgers: "icon:pizza" }, "burger"],
    ["Desserts", { Desserts: "icon: pizza" }, "pasta plate"],
    ["Desserts", { Desserts: "icon:unicorn" }, "pasta plate"],
    ["Plats", { Plats: "icon:tapas" }, "tapas"],
    ["Plats du jour", {}, "crossed cutlery"],
  ])("iconForCategory(%j) with %j gives %s", (name, emojis, expected) => {
    expect(identity({ category_emojis: emojis }).iconForCategory(name)).toBe(expected);
  });

  it.each<[string, Pictogram]>([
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
    ["Burger", "pasta plate"],
    ["", "pasta plate"],
  ])("iconFromKey(%j) gives %s", (key, expected) => {
    expect(RestaurantVisualIdentity.iconFromKey(key)).toBe(expected);
  });

  it.each([
    ["street", { fontSize: 41.6, fontWeight: 900, fontStyle: "normal", letterSpacing: 1.5 }],
    ["bistro", { fontSize: 40, fontWeight: 600, fontStyle: "italic", letterSpacing: 1.8 }],
    ["modern", { fontSize: 40, fontWeight: 900, fontStyle: "normal", letterSpacing: 0.6 }],
    ["Street", { fontSize: 40, fontWeight: 900, fontStyle: "normal", letterSpacing: 0.6 }],
  ])("displayTextStyle with typography %j", (style, expected) => {
    const textStyle = identity({ typography_style: style }).displayTextStyle(40);
    expect(textStyle).toMatchObject({ ...expected, color: 0xffffffff, height: 1.08 });
    expect(textStyle.fontSize).toBeCloseTo(expected.fontSize, 10);
  });

  it.each([
    ["#ff8800", 0xffff8800],
    ["80FF8800", 0x80ff8800],
    ["  #E11D48 ", 0xffe11d48],
    ["##FF#8800", 0xffff8800],
    ["#00000000", 0x00000000],
    ["#FFF", 0x12345678],
    ["#1234567", 0x12345678],
    ["GG8800", 0x12345678],
    ["+1234567", 0x12345678],
    ["0xFF8800", 0x12345678],
    ["", 0x12345678],
    [null, 0x12345678],
  ])("parseHexColor(%j) gives %s", (text, expected) => {
    expect(RestaurantVisualIdentity.parseHexColor(text, 0x12345678)).toBe(expected);
  });

  it("falls back to each colour's own default", () => {
    const parsed = identity({ primary_color_hex: "red", secondary_color_hex: "#FFF" });
    expect([parsed.primaryColor, parsed.secondaryColor]).toEqual([0xffe11d48, 0xfff59e0b]);
    const poster = banner({ gradient_start_hex: "nope", gradient_end_hex: "#12" });
    expect([poster.gradientStartColor, poster.gradientEndColor]).toEqual([0xffb91c1c, 0xff7f1d1d]);
    expect(banner({ gradient_start_hex: "#059669" }).gradientStartColor).toBe(0xff059669);
  });

  it.each([
    ["🔥 Promo", "Promo"],
    ["-20%", "-20%"],
    ["+ Frites", "+ Frites"],
    ["#1 des ventes", "#1 des ventes"],
    ["★★ Top", "Top"],
    ["🔥١٢ ساعة", "١٢ ساعة"],
    ["  Nouveau  ", "Nouveau"],
    ["🔥", ""],
    ["   ", ""],
  ])("stripLeadingEmoji(%j) gives %j", (text, expected) => {
    expect(RestaurantVisualIdentity.stripLeadingEmoji(text)).toBe(expected);
  });
});

describe("KioskPromoBanner.fromMap", () => {
  it.each([
    ["duration_seconds", 1, "durationSeconds", 3],
    ["duration_seconds", 45, "durationSeconds", 20],
    ["duration_seconds", 7.9, "durationSeconds", 7],
    ["duration_seconds", null, "durationSeconds", 6],
    ["overlay_darkness", 2, "overlayDarkness", 0.85],
    ["overlay_darkness", -0.2, "overlayDarkness", 0],
    ["is_active", 0, "isActive", false],
    ["is_active", false, "isActive", false],
    ["is_active", "false", "isActive", true],
    ["is_active", "0", "isActive", true],
    ["is_active", 2, "isActive", true],
    ["is_active", null, "isActive", true],
    ["media_fit", "Cover", "mediaFit", "cover"],
    ["media_fit", "fitHeight", "mediaFit", "fitHeight"],
    ["media_fit", " contain", "mediaFit", "cover"],
    ["media_fit", null, "mediaFit", "cover"],
    ["media_alignment", "left", "mediaAlignment", "center"],
    ["media_alignment", "bottom", "mediaAlignment", "bottom"],
    ["media_alignment", "Top", "mediaAlignment", "center"],
    ["badge_icon", "  star  ", "badgeIcon", "star"],
    ["badge_icon", "unicorn", "badgeIcon", "auto"],
    ["badge_icon", "Star", "badgeIcon", "auto"],
    ["badge_icon", " none ", "badgeIcon", "none"],
    ["badge_icon", "   ", "badgeIcon", "auto"],
    ["price_icon", "unicorn", "priceIcon", "none"],
    ["price_icon", "auto", "priceIcon", "auto"],
    ["price_icon", "payments", "priceIcon", "payments"],
    ["linked_product_id", 42, "linkedProductId", 42],
    ["linked_product_id", "42", "linkedProductId", 42],
    ["linked_product_id", "5.0", "linkedProductId", null],
    ["linked_product_id", 5.5, "linkedProductId", null],
    ["linked_product_id", "abc", "linkedProductId", null],
    ["linked_product_id", true, "linkedProductId", null],
    ["title", 7, "title", "7"],
    ["subtitle", null, "subtitle", ""],
    ["gradient_start_hex", null, "gradientStartHex", "#B91C1C"],
    ["gradient_end_hex", null, "gradientEndHex", "#7F1D1D"],
    ["transition_style", null, "transitionStyle", "kenBurns"],
    ["image_path", null, "imagePath", null],
    ["media_type", null, "mediaType", "auto"],
    ["transition_style", "zoomFade", "transitionStyle", "zoomFade"],
    ["title_animation", null, "titleAnimation", "slideUp"],
  ])("%s %j gives %s %j", (key, value, field, expected) => {
    expect(banner({ [key]: value })[field as keyof KioskPromoBanner]).toEqual(expected);
  });

  it.each([
    ["duration_seconds", "7"],
    ["overlay_darkness", "0.5"],
    ["duration_seconds", [6]],
  ])("%s %j is a type error naming the banner and key", (key, value) => {
    expect(() => banner({ [key]: value })).toThrowError(LooseJsonTypeError);
    expect(() => banner({ [key]: value })).toThrowError(`KioskPromoBanner: "${key}"`);
  });

  it("names a banner without id after the current millisecond", () => {
    vi.spyOn(Date, "now").mockReturnValue(1767780000123);
    const first = KioskPromoBanner.fromMap({ title: "A" });
    const second = KioskPromoBanner.fromMap({ title: "B", id: null });
    expect([first.id, second.id]).toEqual(["banner_1767780000123", "banner_1767780000123"]);
  });

  it("round-trips through toMap", () => {
    const parsed = banner({ linked_product_id: "9", is_active: false, badge_icon: "crown" });
    expect(KioskPromoBanner.fromMap(parsed.toMap())).toEqual(parsed);
  });
});

describe("KioskPromoBanner derived values", () => {
  it.each([
    [null, "auto", "gradient"],
    ["   ", "animatedVideo", "gradient"],
    ["/media/p.jpg", "auto", "photo"],
    ["/media/p.jpg", "animatedVideo", "animatedVideo"],
    ["/media/p.gif", "auto", "animatedVideo"],
    ["/media/p.gif", "zoom", "animatedVideo"],
    ["/media/p.gif", "photo", "photo"],
    ["https://cdn.example.com/anim.webp", "auto", "animatedVideo"],
    ["https://cdn.example.com/still.webp", "auto", "photo"],
    // A local WebP is not opened here; the slideshow checks the cached file.
    ["/data/promo.webp", "auto", "photo"],
  ])("image %j with media type %j is drawn as %s", (imagePath, mediaType, expected) => {
    const slide = banner({ image_path: imagePath, media_type: mediaType });
    expect(slide.effectiveMediaType).toBe(expected);
    expect(slide.isAnimatedVideo).toBe(expected === "animatedVideo");
    expect(slide.hasMedia).toBe(expected !== "gradient");
  });

  it.each([
    ["none", "Nouveau", null],
    ["star", "Nouveau", "star"],
    ["auto", "⭐ Populaire", "flame"],
    ["auto", "NOUVEAUTÉ", "sparkles"],
    ["auto", "ÉDITION LIMITÉE", "sparkles"],
    ["auto", "Nouveau & express", "sparkles"],
    ["auto", "Zéro attente", "lightning bolt"],
    ["auto", "Rapide", "lightning bolt"],
    ["auto", "OFFRE SIGNATURE", "flame"],
    ["auto", "Parfait", "thumb up"],
    ["auto", "TOP 3", "thumb up"],
    ["auto", "Recommandé", "thumb up"],
    ["auto", "-20%", "price tag"],
    ["auto", "", "price tag"],
  ])("badge icon %j with text %j resolves to %j", (badgeIcon, badgeText, expected) => {
    const slide = banner({ badge_icon: badgeIcon, badge_text: badgeText });
    expect(slide.resolvedBadgeIcon).toBe(expected);
  });

  it.each([
    [null, null],
    ["auto", null],
    ["bolt", "lightning bolt"],
  ])("price icon %j resolves to %j", (priceIcon, expected) => {
    expect(banner({ price_icon: priceIcon }).resolvedPriceIcon).toBe(expected);
  });

  it.each([
    ["", null],
    ["none", null],
    ["auto", null],
    ["fire", "flame"],
    ["spicy", "hot flame"],
    ["sell", "sale tag"],
    ["offer", "price tag"],
    ["Fire", null],
    [" fire", null],
    ["unicorn", null],
  ])("resolveIconByKey(%j) gives %j", (key, expected) => {
    expect(KioskPromoBanner.resolveIconByKey(key)).toBe(expected);
  });

  it("clamps values built outside fromMap", () => {
    const slide = banner({}).copyWith({ durationSeconds: 1, overlayDarkness: 3 });
    expect([slide.durationSeconds, slide.clampedDurationSeconds]).toEqual([1, 3]);
    expect(slide.clampedOverlayDarkness).toBe(0.85);
    expect(slide.copyWith({ durationSeconds: 99 }).clampedDurationSeconds).toBe(20);
  });

  it("cleans the badge text of its leading emoji", () => {
    expect(banner({ badge_text: "🔥 Promo" }).cleanBadgeText).toBe("Promo");
  });
});

describe("fixed catalogues", () => {
  it("has 52 badge pictograms in five groups", () => {
    expect(kioskBadgeIconOptions).toHaveLength(52);
    expect(new Set(kioskBadgeIconOptions.map((o) => o.key)).size).toBe(52);
    const groups = new Map<string, number>();
    for (const option of kioskBadgeIconOptions) {
      groups.set(option.group, (groups.get(option.group) ?? 0) + 1);
    }
    expect([...groups]).toEqual([
      ["Promos", 10],
      ["Plats", 12],
      ["Boissons", 10],
      ["Service", 10],
      ["Qualité", 10],
    ]);
    expect(kioskBadgeIconOptions[0]).toEqual({
      key: "fire",
      label: "Star / Chaud",
      group: "Promos",
      icon: "flame",
    });
    expect(kioskBadgeIconOptions[51]).toEqual({
      key: "diamond",
      label: "Luxe",
      group: "Qualité",
      icon: "diamond",
    });
    expect(kioskBadgeIconOptions.find((o) => o.key === "favorite")).toMatchObject({
      label: "Cœur",
      icon: "heart",
    });
  });

  it("has 6 brand themes", () => {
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
    const preset = brandThemePresets.find((p) => p.id === id);
    expect([preset?.culinaryPresetKey, preset?.iconData]).toEqual([key, icon]);
    expect(BrandThemePreset.culinaryKeyOf(key)).toBe(key);
  });

  it("keeps an unknown id as its own culinary key", () => {
    expect(BrandThemePreset.culinaryKeyOf("food_truck")).toBe("food_truck");
  });
});
