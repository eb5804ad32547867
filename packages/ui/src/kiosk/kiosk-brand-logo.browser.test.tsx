/*
 * Pins how the brand logo sizes its frame, picture and fallback emblem, and how it is labelled.
 * The cases that show a picture create a PNG, pass its URL in through a resolver provider, wait
 * until the image is marked as shown, and revoke the URL last. The emblem and label cases mount
 * without a provider.
 */
import { RestaurantVisualIdentity } from "@kelvo/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount, pictureUrl, settle, unmountAll } from "../testing/mount.tsx";
import { KioskBrandLogo } from "./kiosk-brand-logo.tsx";
import { KioskMediaResolverProvider } from "./kiosk-media-resolver.tsx";
import type { KioskMediaResolver } from "./kiosk-media-resolver.tsx";

const base = RestaurantVisualIdentity.defaults().copyWith({ brandName: "Burger Atlas" });

/**
 * The frame is a plain string so that a case can pass an unknown style. The default path is the
 * one that resolverFor recognises; null gives an identity without a logo.
 */
function framed(frame: string, logoPath: string | null = "/cache/logo.png") {
  return new RestaurantVisualIdentity({ ...base, logoFrameStyle: frame, logoPath });
}

/**
 * Resolves a single path to the given URL; a different path gets null, as does an asset lookup.
 */
function resolverFor(url: string): KioskMediaResolver {
  return {
    localFileUrl: (path) => (path === "/cache/logo.png" ? url : null),
    isAnimatedMedia: () => false,
    assetUrl: () => null,
  };
}

afterEach(unmountAll);

describe("KioskBrandLogo", () => {
  // For the rounded square, 3.2 and 8.8 are 8 % and 22 % of 40; at 200 the same shares would be 16
  // and 44, hence the caps of 10 and 26. The circle's 4 is 10 % of 40, and 20 would exceed its cap
  // of 12.
  it.each([
    // name, frame, size, padding, corner radius
    ["circle at 40: padding 4", "circle", 40, 4, "50%"],
    ["circle at 200: padding capped at 12", "circle", 200, 12, "50%"],
    ["rounded square at 40: padding 3.2, radius 8.8", "roundedSquare", 40, 3.2, "8.8px"],
    ["rounded square at 200: padding 10, radius capped at 26", "roundedSquare", 200, 10, "26px"],
    ["an unknown frame draws the rounded square", "hexagon", 200, 10, "26px"],
  ] as const)("%s", async (_name, frame, size, padding, radius) => {
    const url = await pictureUrl("png", { width: 32, height: 32 });
    const { host } = mount(
      <KioskMediaResolverProvider resolver={resolverFor(url)}>
        <KioskBrandLogo identity={framed(frame)} size={size} />
      </KioskMediaResolverProvider>,
    );
    const box = host.querySelector<HTMLElement>("[data-logo-frame] > div")!;
    const style = getComputedStyle(box);
    // Offset sizes include padding, so this also proves that the padding goes inwards and does not
    // enlarge the logo.
    expect([box.offsetWidth, box.offsetHeight]).toEqual([size, size]);
    expect(parseFloat(style.paddingLeft)).toBeCloseTo(padding, 3);
    expect(radius === "50%" ? style.borderRadius : `${parseFloat(style.borderRadius)}px`).toBe(
      radius,
    );
    // The picture loads asynchronously, so the image can be queried only after this wait, and the
    // URL has to stay valid until then.
    await settle(() =>
      vi.waitFor(() => expect(host.querySelector("img[data-media='shown']")).not.toBeNull()),
    );
    expect(getComputedStyle(host.querySelector("img")!).objectFit).toBe("contain");
    URL.revokeObjectURL(url);
  });

  // At size 100 the emblem measures 72 alone and 56 in a badge. The 22 pixel radius is 22 % of the
  // size, still under the cap of 26.
  it.each([
    ["frame none: the emblem alone, larger", "none", 72, "none"],
    ["frame circle: the emblem in a badge", "circle", 56, "50%"],
    ["frame rounded square: the emblem in a badge", "roundedSquare", 56, "22px"],
  ] as const)("without a logo, %s", (_name, frame, emblemSize, radius) => {
    const { host } = mount(<KioskBrandLogo identity={framed(frame, null)} size={100} />);
    const glyph = host.querySelector("svg")!;
    expect(Number(glyph.getAttribute("width"))).toBeCloseTo(emblemSize, 6);
    expect(glyph.getAttribute("data-symbol")).not.toBeNull();
    const box = host.querySelector<HTMLElement>("[data-logo-frame] > div")!;
    if (radius !== "none") {
      expect(getComputedStyle(box).backgroundColor).toBe("rgba(255, 255, 255, 0.14)");
      expect(getComputedStyle(box).borderRadius).toBe(radius);
    }
  });

  // A path is set here but leads to no picture, so the emblem arrives as the media fallback, at
  // the same 56 as in a circle without a logo.
  it("a logo that cannot be found shows the emblem in its frame", () => {
    const { host } = mount(
      <KioskBrandLogo identity={framed("circle", "/elsewhere/logo.png")} size={100} />,
    );
    expect(
      Number(host.querySelector("[data-media='fallback'] svg")!.getAttribute("width")),
    ).toBeCloseTo(56, 6);
    expect(host.querySelector("img")).toBeNull();
  });

  it("a frameless logo is as wide as the picture allows, up to the width factor", async () => {
    const url = await pictureUrl("png", { width: 400, height: 100 });
    const { host } = mount(
      <KioskMediaResolverProvider resolver={resolverFor(url)}>
        <KioskBrandLogo identity={framed("none")} size={40} maxWidthFactor={2.1} />
      </KioskMediaResolverProvider>,
    );
    await settle(() =>
      vi.waitFor(() => expect(host.querySelector("img[data-media='shown']")).not.toBeNull()),
    );
    const frame = host.querySelector<HTMLElement>("[data-logo-frame]")!;
    // At 40 high, a 400 by 100 picture would be 160 wide; the factor limits it to 2.1 × 40 = 84.
    expect([frame.offsetWidth, frame.offsetHeight]).toEqual([84, 40]);
    URL.revokeObjectURL(url);
  });

  it.each([
    ["the brand name", base, undefined, "Burger Atlas"],
    ["a label that overrides it", base, "  Atlas Grill  ", "Atlas Grill"],
    ["a blank override falls back to the brand name", base, "   ", "Burger Atlas"],
    [
      "an empty brand name and no override: no label",
      base.copyWith({ brandName: "  " }),
      undefined,
      null,
    ],
  ] as const)("is an image labelled with %s", (_name, identity, brandLabel, label) => {
    const { host } = mount(
      <KioskBrandLogo identity={identity} brandLabel={brandLabel} size={48} />,
    );
    const frame = host.querySelector("[data-logo-frame]")!;
    expect(frame.getAttribute("aria-label")).toBe(label);
    // The role goes away together with the label, so assistive technology does not meet an image
    // without a name.
    expect(frame.getAttribute("role")).toBe(label === null ? null : "img");
  });
});
