/*
 * Holds the words drawn into each promo picture against the title of its slide. It builds an
 * identity with the currency "DH", pairs its banners with the SVG drawings by file name, and reads
 * sizes and words out of the SVG markup, so no rendered pixels are involved. A picture passes when
 * it shows no price and its large words all occur in the title.
 */
import { describe, expect, it } from "vitest";
import { bannerMediaFor, buildMediaFiles } from "./media-library.ts";
import { promoDrawings } from "./promo-pictures.ts";
import { buildVisualIdentity } from "./visual-identity.ts";

/** The texts an SVG drawing writes, with their font sizes. */
function drawnTexts(svg: Buffer): { size: number; content: string }[] {
  // Only whole-number sizes and content without nested tags match, which is the form text()
  // writes.
  return [...svg.toString().matchAll(/<text\b[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)].map(
    ([, size, content]) => ({ size: Number(size), content: content! }),
  );
}

describe("the promo pictures beside their slides", () => {
  it("say nothing that the slide they belong to contradicts", async () => {
    const identity = buildVisualIdentity(
      "Store",
      bannerMediaFor(await buildMediaFiles()).banners,
      null,
      "DH",
    );
    const banners = identity["promo_banners"] as { title: string; image_path: string }[];
    const drawings = promoDrawings();
    const slides = banners.map((banner) => {
      const [filename, frames] = [...drawings].find(([name]) => banner.image_path.endsWith(name))!;
      const texts = frames.flatMap(drawnTexts);
      return {
        filename,
        // The slide's own price chip says the price, in the till's currency.
        prices: texts.filter(({ content }) => /\d[.,]\d{2}|€|\bDH\b/.test(content)),
        // A headline in the picture names what the slide's title names.
        foreignHeadlineWords: texts
          .filter(({ size }) => size >= 170)
          .flatMap(({ content }) => content.toUpperCase().split(/\s+/))
          .filter((word) => !banner.title.toUpperCase().split(/\s+/).includes(word)),
      };
    });
    // Pins the pairing and its order first: with no slides, the loop below would pass without
    // checking anything.
    expect(slides.map(({ filename }) => filename)).toEqual([
      "promo-smash-burger.png",
      "promo-tacos-flame.gif",
      "promo-kiosk-anim.webp",
      "promo-dessert.webp",
    ]);
    for (const slide of slides) {
      expect(slide, slide.filename).toMatchObject({ prices: [], foreignHeadlineWords: [] });
    }
  });
});
