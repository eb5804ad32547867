/*
 * Pins down how a restaurant's visual identity and its promotional banners are read, written,
 * copied and turned into colours, icons and text styles. Most tests parse a small map through a
 * shared helper and look at one field or derived value, so the remaining fields stay at their
 * defaults. The expected defaults, key lists and icon tables are spelled out here instead of being
 * taken from the model, so a change there has to be repeated here on purpose. Round trips compare
 * parsed objects, since the input maps may be partial and loosely typed.
 */
import { describe, expect, it } from "vitest";
import { KioskPromoBanner } from "./kiosk-promo-banner.ts";
import { RestaurantVisualIdentity } from "./visual-identity-model.ts";
import { LooseJsonTypeError } from "../../utils/loose-json.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import type { Pictogram } from "../pictogram.ts";

/**
 * A fixed moment handed to both helpers, so that two parses compared with each other share the
 * same time. Months count from 0, so this is January.
 */
const now = new Date(2026, 0, 7, 12, 0);
const identity = (map: LooseMap) => RestaurantVisualIdentity.fromMap(map, now);
/**
 * The id comes before the spread, so a map with its own id replaces "b".
 */
const banner = (map: LooseMap) => KioskPromoBanner.fromMap({ id: "b", ...map }, now);

/**
 * The order matters: the list is compared with Object.keys of the written map, so a new key must
 * be inserted at the position where toMap writes it.
 */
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
    // Ties the two ways of getting defaults together: a default changed in only one of them fails
    // here.
    expect(identity({})).toEqual(defaults);
    const map = defaults.toMap();
    expect(Object.keys(map)).toEqual(identityKeys);
    expect(map.promo_banners).toEqual(KioskPromoBanner.defaultBanners.map((b) => b.toMap()));
  });

  it("holds the fixed defaults that users see before the till sends its own", () => {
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
    // Compared by size because these three are Map objects, and they start out empty.
    expect([
      defaults.categoryEmojis.size,
      defaults.categorySubtitles.size,
      defaults.productBadges.size,
    ]).toEqual([0, 0, 0]);
    // The colour getters return numbers with the alpha byte first, so the six digits of "#E11D48"
    // gain a leading ff.
    expect(defaults.primaryColor).toBe(0xffe11d48);
    expect(defaults.secondaryColor).toBe(0xfff59e0b);
  });

  it("has the three built-in banners in order", () => {
    // Reduces a banner to the fields that differ between the three; the values they share are
    // checked in the loop below.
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
  // The show flags go off for a real false only: 0 and "false" leave them on, unlike a banner's
  // is_active, where 0 means off. The overlay opacity is held between 0 and 0.85, so -1 gives 0
  // and 0.9 gives 0.85. The carousel interval is cut to an integer but has no lower bound, so -2
  // passes through. Texts keep their surrounding spaces.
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

  // A number of the wrong type is an error, not a reason to use the default, and numeric texts
  // such as "20" are not converted. Callers must therefore be ready for the parse to throw.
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
    // The faulty banner sits second, after a good one, to show that it is not skipped: one bad
    // number loses the whole identity. The error names the banner record, not the identity around
    // it.
    const parse = () => identity({ promo_banners: [{ id: "a" }, { id: "b", [key]: value }] });
    expect(parse).toThrowError(LooseJsonTypeError);
    expect(parse).toThrowError(`KioskPromoBanner: "${key}"`);
  });

  // The built-in banners step in when the value is no array or an empty one. An array with
  // elements but no objects is different: its elements are skipped and the stored list stays
  // empty.
  it.each([
    ["absent", undefined, ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["an empty array", [], ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["an object", { id: "x" }, ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["no objects", [1, "x"], []],
    ["objects among others", [{ id: "a" }, 3, null, { id: "b" }], ["a", "b"]],
  ])("promo_banners %s gives %j", (_label, value, ids) => {
    // The undefined row leaves the key out of the map altogether, so it tests a missing key and
    // not a key holding undefined.
    const parsed = identity(value === undefined ? {} : { promo_banners: value });
    expect(parsed.promoBanners.map((b) => b.id)).toEqual(ids);
  });

  it("keeps text maps in order, as texts, without null values", () => {
    const parsed = identity({
      category_emojis: { Burgers: "🍔", Pizzas: "icon:pizza", Vide: null, Nombre: 3 },
      category_subtitles: ["not", "a", "map"],
    });
    // Spreading the Map into an array makes the entry order part of the comparison. The null entry
    // is gone and the number 3 has become a text.
    expect([...parsed.categoryEmojis]).toEqual([
      ["Burgers", "🍔"],
      ["Pizzas", "icon:pizza"],
      ["Nombre", "3"],
    ]);
    // An array is not accepted as a text map, so it gives an empty one without failing.
    expect(parsed.categorySubtitles.size).toBe(0);
  });

  // Badge keys arrive as texts, as object keys do, and become numeric product ids. The key "x" is
  // dropped because it is no number, and 13 and 7 are dropped for their empty and null texts,
  // while the value 2 is kept as "2".
  it.each([
    [{ 12: "Nouveau", x: "A", 13: "" }, [[12, "Nouveau"]]],
    [{ 7: null, 8: 2 }, [[8, "2"]]],
    ["12:Nouveau", []],
  ])("product_badges %j gives %j", (value, expected) => {
    expect([...identity({ product_badges: value }).productBadges]).toEqual(expected);
  });
});

describe("RestaurantVisualIdentity round trip and copy", () => {
  // Mixes loose forms on purpose, such as is_active 0 and linked_product_id "42", and sets many
  // fields away from their defaults. A field forgotten in toMap would come back as its default and
  // break the round trip.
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
    // The JSON path needs toMap to turn Map fields into plain objects, because JSON.stringify
    // writes a Map as {} and the entries would be lost.
    expect(identity(JSON.parse(parsed.toJson()) as LooseMap)).toEqual(parsed);
  });

  it("writes banners with their 20 keys, badges with text keys", () => {
    const map = identity(full).toMap();
    const banners = map.promo_banners as Record<string, unknown>[];
    // The empty object satisfies the compiler's index check; a missing banner then fails as an
    // empty key list.
    expect(Object.keys(banners[0] ?? {})).toEqual(bannerKeys);
    // Writing uses the strict forms: the text "42" comes out as the number 42, and the 0 as false.
    expect(banners[0]).toMatchObject({ linked_product_id: 42, is_active: false });
    // Absent optional values are written as null, not left out, so the key list is the same for
    // every banner.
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
    // Built from the whole original, so the comparison also catches a field that copyWith loses or
    // changes without being asked.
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
    // An explicit undefined means "keep the current value", the same as leaving the field out.
    expect(original.copyWith({ logoFrameStyle: undefined })).toEqual(original);
    // toEqual does not compare classes, so the type is checked on its own: a plain object would
    // lack the getters and methods.
    expect(original.copyWith({})).toBeInstanceOf(RestaurantVisualIdentity);
  });
});

describe("RestaurantVisualIdentity derived values", () => {
  // The fallback depends on the stored list, not on the filtered one. With [1, "x"] nothing is
  // stored and the built-in banners appear, but a single banner switched off gives an empty
  // result, so a restaurant can have no active banners. The given order is kept.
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

  // Preset ids are case-sensitive: "Burger_Red_Gold" gets the same crossed cutlery as an id that
  // is not recognised.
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

  // An "icon:" entry decides the icon, after trimming around the whole text but not after the
  // colon: "icon: pizza" is as unknown as "icon:unicorn", and both give the key table's fallback,
  // the pasta plate. A plain emoji or no entry leaves the choice to the category's name, whose own
  // fallback is the crossed cutlery. The entry is looked up by exact name, so "burgers" misses the
  // one for "Burgers" and still gets a burger from its name.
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

  // Keys must match exactly; "Burger" with a capital and the empty key both end at the pasta
  // plate.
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
  ])(
    "iconFromKey(%j) gives %s (the icon keys table word for word: the pictograms shown)",
    (key, expected) => {
      expect(RestaurantVisualIdentity.iconFromKey(key)).toBe(expected);
    },
  );

  // Only the street style changes the requested size, by a factor of 1.04, so 40 becomes 41.6. The
  // style name is case-sensitive: "Street" gets the same values as modern.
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

  // Six digits are taken as opaque and eight as alpha first; every # is removed, wherever it
  // stands. Other lengths give the fallback. "+1234567" and "0xFF8800" are eight characters long,
  // so they show that each character must be a hex digit and that a lenient number parser would
  // not do. "#00000000" must give 0 and not the fallback, although 0 is falsy.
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

  // Unreadable colours do not share one fallback: the primary, the secondary and both ends of a
  // banner's gradient have their own.
  it("falls back to each colour's own default", () => {
    const parsed = identity({ primary_color_hex: "red", secondary_color_hex: "#FFF" });
    expect([parsed.primaryColor, parsed.secondaryColor]).toEqual([0xffe11d48, 0xfff59e0b]);
    const poster = banner({ gradient_start_hex: "nope", gradient_end_hex: "#12" });
    expect([poster.gradientStartColor, poster.gradientEndColor]).toEqual([0xffb91c1c, 0xff7f1d1d]);
    expect(banner({ gradient_start_hex: "#059669" }).gradientStartColor).toBe(0xff059669);
  });

  // Stripping stops at the first letter or digit of any script, hence the Arabic row, and also at
  // -, + and #, which carry meaning in texts like "-20%". Several symbols in a row go together
  // with the space after them, and a text made of nothing else becomes empty.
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
