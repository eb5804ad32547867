/*
 * Pins how a loose map becomes a promo banner and what the banner then derives for drawing. The
 * parsing cases cover clamping, fallbacks, refused types, the generated id and the trip through
 * `toMap` and back. The derived cases start from parsed banners and check the media type, the
 * badge and price pictograms, and the cleaned text. Values set through `copyWith` are tested
 * separately, since they do not pass through the parser's limits.
 */
import { describe, expect, it } from "vitest";
import { KioskPromoBanner } from "./kiosk-promo-banner.ts";
import { LooseJsonTypeError } from "../../utils/loose-json.ts";
import type { LooseMap } from "../../utils/loose-json.ts";

/**
 * A fixed parsing time keeps the results repeatable.
 */
const now = new Date(2026, 0, 7, 12, 0);
/**
 * Supplies an id so that the generated one stays out of these cases; the row's map is spread last
 * and could override it.
 */
const banner = (map: LooseMap) => KioskPromoBanner.fromMap({ id: "b", ...map }, now);

describe("KioskPromoBanner.fromMap", () => {
  // Durations are cut to whole seconds and held between 3 and 20, so 7.9 gives 7 and 45 gives 20;
  // darkness is held between 0 and 0.85. Only the number 0 and the boolean false switch a banner
  // off: the texts "0" and "false" leave it active. Icon keys are trimmed but stay case-sensitive,
  // and an unknown one becomes "auto" for the badge but "none" for the price. A linked product id
  // must be whole, so 5.5 gives null instead of 5.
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

  // Clamping applies to numbers only: a numeric text is refused even when its value, such as 7,
  // would be within the range.
  it.each([
    ["duration_seconds", "7"],
    ["overlay_darkness", "0.5"],
    ["duration_seconds", [6]],
  ])("%s %j is a type error naming the banner and key", (key, value) => {
    expect(() => banner({ [key]: value })).toThrowError(LooseJsonTypeError);
    expect(() => banner({ [key]: value })).toThrowError(`KioskPromoBanner: "${key}"`);
  });

  // The generated id depends on the parsing time alone, so two banners without an id that are
  // parsed with the same time share one id. A null id counts as missing.
  it("names a banner without id after the millisecond of parsing", () => {
    const parsedAt = new Date(1767780000123);
    const first = KioskPromoBanner.fromMap({ title: "A" }, parsedAt);
    const second = KioskPromoBanner.fromMap({ title: "B", id: null }, parsedAt);
    expect([first.id, second.id]).toEqual(["banner_1767780000123", "banner_1767780000123"]);
  });

  // The input is deliberately not in final form: the text "9" is already the number 9 in `parsed`,
  // so the second parse must reproduce the normalised values.
  it("round-trips through toMap", () => {
    const parsed = banner({ linked_product_id: "9", is_active: false, badge_icon: "crown" });
    expect(KioskPromoBanner.fromMap(parsed.toMap(), now)).toEqual(parsed);
  });
});

describe("KioskPromoBanner derived values", () => {
  // A missing or blank image gives a gradient whatever the media type says. With an image, an
  // explicit "animatedVideo" or "photo" wins over the file ending, so a GIF can be shown as a
  // photo. An unknown type such as "zoom" behaves like "auto" for the GIF. The two remote WebP
  // rows differ only in their file name, yet one is expected to be animated.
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

  // "none" and a catalogue key decide without looking at the text; only "auto" reads it. The order
  // of the matches matters: "Nouveau & express" fits two groups and must give the sparkles, and
  // "OFFRE SIGNATURE" must give the flame, not the price tag. Text that suggests nothing, even an
  // empty one, ends at the price tag.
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

  // "auto" gives no pictogram for a price, whereas for a badge it picks one from the text.
  it.each([
    [null, null],
    ["auto", null],
    ["bolt", "lightning bolt"],
  ])("price icon %j resolves to %j", (priceIcon, expected) => {
    expect(banner({ price_icon: priceIcon }).resolvedPriceIcon).toBe(expected);
  });

  // The lookup itself is exact: neither case nor spaces are adjusted, so " fire" finds nothing
  // here although `fromMap` would trim it first. "none" and "auto" are settings, not catalogue
  // keys, and give null.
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

  // `copyWith` stores the value as given, so the raw duration stays 1 while the clamped getter
  // gives 3. Code that needs the limits must read the clamped getters.
  it("clamps values built outside fromMap", () => {
    const slide = banner({}).copyWith({ durationSeconds: 1, overlayDarkness: 3 });
    expect([slide.durationSeconds, slide.clampedDurationSeconds]).toEqual([1, 3]);
    expect(slide.clampedOverlayDarkness).toBe(0.85);
    expect(slide.copyWith({ durationSeconds: 99 }).clampedDurationSeconds).toBe(20);
  });

  it("cleans the badge text of its leading emoji", () => {
    // The space after the emoji must go as well, or the text would start with a blank.
    expect(banner({ badge_text: "🔥 Promo" }).cleanBadgeText).toBe("Promo");
  });
});
