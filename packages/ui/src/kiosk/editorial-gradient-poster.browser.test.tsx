/*
 * Mounts the poster and reads computed styles and measured boxes to pin its gradient and the
 * choice, size and overhang of its pictogram. Each case derives its banner from one base with
 * fixed gradient colours, and everything mounted is removed after each test.
 */
import { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { afterEach, describe, expect, it } from "vitest";
import { mount, unmountAll } from "../testing/mount.tsx";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";
import { _EditorialGradientPoster } from "./editorial-gradient-poster.tsx";

const identity = RestaurantVisualIdentity.defaults();
const base = KioskPromoBanner.defaultBanners[0]!.copyWith({
  gradientStartHex: "#DC2626",
  gradientEndHex: "#7F1D1D",
});

afterEach(unmountAll);

describe("_EditorialGradientPoster", () => {
  it("runs its gradient corner to corner through the colour 55 % of the way", () => {
    // Red goes from 220 to 127: 220 - 93 × 0.55 = 168.85, rounded to 169 (a9). Green and blue go
    // from 38 to 29: 38 - 9 × 0.55 = 33.05, rounded to 33 (21).
    expect(KelvoColorUtils.lerp(0xffdc2626, 0xff7f1d1d, 0.55)).toBe(0xffa92121);
    const { host } = mount(
      <_EditorialGradientPoster banner={base} identity={identity} compact={false} />,
    );
    // The expected string is in the browser's serialised form, where the poster's "to bottom
    // right" reads "to right bottom".
    const background = getComputedStyle(host.querySelector("[data-poster]")!).backgroundImage;
    expect(background).toBe(
      "linear-gradient(to right bottom, rgb(220, 38, 38), rgb(169, 33, 33), rgb(127, 29, 29))",
    );
  });

  it.each([
    // name, compact, linked category, pictogram, size, top, right overhang
    [
      "the brand emblem, 280 high, overhanging 18 and 26",
      false,
      null,
      identity.brandEmblemIcon,
      280,
      18,
      26,
    ],
    ["compact: 110 high, overhanging 10 and 14", true, null, identity.brandEmblemIcon, 110, 10, 14],
    ["the linked category's pictogram", false, "Pizzas", "pizza slice", 280, 18, 26],
    [
      "a blank category falls back to the emblem",
      false,
      "  ",
      identity.brandEmblemIcon,
      280,
      18,
      26,
    ],
  ] as const)("draws %s", (_name, compact, linkedCategory, pictogram, size, top, right) => {
    const { host } = mount(
      <_EditorialGradientPoster
        banner={base.copyWith({ linkedCategory })}
        identity={identity}
        compact={compact}
      />,
      { width: 800, height: 450 },
    );
    const poster = host.querySelector<HTMLElement>("[data-poster]")!;
    expect(poster.dataset["pictogram"]).toBe(pictogram);
    const glyph = poster.querySelector("svg")!;
    const box = poster.getBoundingClientRect();
    const icon = glyph.getBoundingClientRect();
    expect(icon.height).toBe(size);
    // Positive when the glyph starts above the poster, so a top of -18 measures as 18. Bounding
    // boxes ignore clipping, which is why the hidden part still counts.
    expect(box.top - icon.top).toBe(top);
    expect(icon.right - box.right).toBe(right);
    expect(getComputedStyle(glyph).color).toBe("rgba(255, 255, 255, 0.08)");
    expect(getComputedStyle(poster).overflow).toBe("hidden");
  });
});
