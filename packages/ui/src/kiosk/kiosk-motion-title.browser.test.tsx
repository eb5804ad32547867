/*
 * Mounts the title in a real browser and judges it by what the browser computes. The layout tests
 * look up named parts and read their style, size or absence. The entrance tests freeze the block's
 * animations at a chosen millisecond and read the pose there, so no result depends on real time
 * passing. Replay and reduced motion are judged by which animations exist or run after a change.
 */
import { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import type { KioskPromoBannerFields } from "@kelvo/core";
import { afterEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import "../testing/browser-commands.ts";
import { mount, settle, unmountAll } from "../testing/mount.tsx";
import { KioskMotionTitle } from "./kiosk-motion-title.tsx";
import type { KioskMotionTitleProps } from "./kiosk-motion-title.tsx";

const identity = RestaurantVisualIdentity.defaults();

/**
 * Fields left out keep the values of the first default banner, so a test names just what it
 * depends on.
 */
function banner(fields: Partial<KioskPromoBannerFields> = {}): KioskPromoBanner {
  return KioskPromoBanner.defaultBanners[0]!.copyWith(fields);
}

/**
 * The spread comes last so that a test's props win. The default "promo_0" is also the key that the
 * replay cases start from.
 */
function title(props: Partial<KioskMotionTitleProps> = {}) {
  return (
    <KioskMotionTitle
      motionKey="promo_0"
      banner={banner()}
      identity={identity}
      compact={false}
      {...props}
    />
  );
}

function block(host: HTMLElement): HTMLElement {
  return host.querySelector<HTMLElement>("[data-motion-title]")!;
}

/**
 * Finds a part that is a direct child of the block, or nested at any depth inside a direct child
 * that is itself a part, as the badge is in the chips row. Null means the part was not drawn,
 * which several tests assert.
 */
function part(host: HTMLElement, name: string): HTMLElement | null {
  return block(host).querySelector<HTMLElement>(
    `:scope > [data-part='${name}'], :scope > [data-part] [data-part='${name}']`,
  );
}

/** The block's opacity and transform `ms` into its entrance. */
function poseAt(host: HTMLElement, ms: number): { opacity: number; matrix: DOMMatrix } {
  // Covers the block's own animations, not those of its descendants. Pausing before the seek holds
  // the pose; a running animation would move on before the style is read.
  for (const animation of block(host).getAnimations()) {
    animation.pause();
    animation.currentTime = ms;
  }
  const style = getComputedStyle(block(host));
  return {
    opacity: Number(style.opacity),
    matrix: new DOMMatrix(style.transform === "none" ? "" : style.transform),
  };
}

// The reduced motion setting belongs to the browser and outlasts a test, so it is reset here even
// when a test fails midway.
afterEach(async () => {
  unmountAll();
  await commands.setReducedMotion(false);
});

describe("KioskMotionTitle layout", () => {
  it("80 high: chips, no subtitle, the title at 13 on at most 2 lines", () => {
    // Twelve repeats make 108 characters, too long for two lines at this width, so the clamp and
    // the height limit are really exercised.
    const { host } = mount(
      title({ availableHeight: 80, banner: banner({ title: "UN TITRE ".repeat(12) }) }),
      {
        width: 320,
      },
    );
    expect(part(host, "chips")).not.toBeNull();
    expect(part(host, "subtitle")).toBeNull();
    const heading = part(host, "title")!;
    expect(getComputedStyle(heading).fontSize).toBe("13px");
    expect(getComputedStyle(heading).webkitLineClamp).toBe("2");
    expect(block(host).getBoundingClientRect().height).toBeLessThanOrEqual(80);
  });

  // The last column is whether the badge and the price are drawn, in that order; null means that
  // the row itself is absent.
  it.each([
    ["an emoji-only badge and a price: the price chip alone", "🔥🔥", "9,90 €", [false, true]],
    ["an emoji-only badge and no price: no chips row", "🍔 ✨", "", null],
    ["a badge after emojis keeps its text, in capitals", "🔥 promo", "", [true, false]],
  ] as const)("%s", (_name, badgeText, priceText, chips) => {
    const { host } = mount(title({ banner: banner({ badgeText, priceText }) }));
    const row = part(host, "chips");
    if (chips === null) {
      expect(row).toBeNull();
      return;
    }
    expect([part(host, "badge") !== null, part(host, "price") !== null]).toEqual(chips);
    if (chips[0]) {
      // The text stays "promo" in the DOM; the capitals come from CSS alone, hence the two
      // separate checks.
      expect(part(host, "badge")!.textContent).toBe("promo");
      expect(getComputedStyle(part(host, "badge")!).textTransform).toBe("uppercase");
    }
  });

  it("draws the price chip in the secondary colour with its contrasting ink", () => {
    const { host } = mount(title({ banner: banner({ priceText: "12,50 €", priceIcon: "fire" }) }));
    const price = part(host, "price")!;
    expect(getComputedStyle(price.parentElement!).backgroundColor).toBe("rgb(245, 158, 11)");
    expect(getComputedStyle(price).color).toBe("rgb(15, 23, 42)");
    expect(getComputedStyle(price).fontFeatureSettings).toContain("tnum");
  });
});

describe("KioskMotionTitle entrance", () => {
  // 260 is half of a 520 ms entrance, and 520 / 1.4 is about 371.4, so 372 is the first whole
  // millisecond at full opacity.
  it.each([
    // name, animation, compact, ms, opacity near, translateY near, scale near
    ["fade, halfway (ease-out)", "fade", false, 260, 0.685, 0, 1],
    ["slideUp starts 22 below", "slideUp", false, 0, 0, 22, 1],
    ["slideUp compact starts 10 below", "slideUp", true, 0, 0, 10, 1],
    ["an unknown animation is slideUp", "wobble", false, 0, 0, 22, 1],
    ["shimmer starts 18 below", "shimmer", false, 0, 0, 18, 1],
    ["popImpact starts at 0.88", "popImpact", false, 0, 0, 0, 0.88],
    ["popImpact overshoots, nearly opaque", "popImpact", false, 300, 0.94, 0, 1.01],
    ["popImpact is opaque at 1/1.4 of its time", "popImpact", false, 372, 1, 0, 1.01],
  ] as const)("%s", (_name, titleAnimation, compact, ms, opacity, rise, scale) => {
    const { host } = mount(title({ banner: banner({ titleAnimation }), compact }));
    const pose = poseAt(host, ms);
    expect(pose.opacity).toBeCloseTo(opacity, 1);
    // In the matrix, f is the vertical shift in pixels and a the horizontal scale. Zero digits
    // accepts a difference under 0.5.
    expect(pose.matrix.f).toBeCloseTo(rise, 0);
    // 1.01 marks an overshoot rather than an exact scale: any value above 1 passes.
    if (scale === 1.01) expect(pose.matrix.a).toBeGreaterThan(1);
    else expect(pose.matrix.a).toBeCloseTo(scale, 2);
  });

  it("popImpact grows from the middle of its left edge", () => {
    const { host } = mount(title({ banner: banner({ titleAnimation: "popImpact" }) }));
    expect(getComputedStyle(block(host)).transformOrigin.startsWith("0px")).toBe(true);
  });

  it("shimmer sweeps a band of light that is brightest halfway", () => {
    const { host } = mount(title({ banner: banner({ titleAnimation: "shimmer" }) }));
    // Icons may be hidden from assistive technology too, so svg elements are excluded.
    const light = block(host).querySelector<HTMLElement>("[aria-hidden]:not(svg)")!;
    const opacityAt = (ms: number) => {
      for (const animation of light.getAnimations()) {
        animation.pause();
        animation.currentTime = ms;
      }
      return Number(getComputedStyle(light).opacity);
    };
    expect(opacityAt(260)).toBeCloseTo(0.28, 2);
    // The band starts at a fifth of its peak: 0.28 × 0.2 = 0.056.
    expect(opacityAt(0)).toBeCloseTo(0.056, 2);
    expect(getComputedStyle(light).maskImage).toContain("linear-gradient");
  });

  it.each([
    ["same key, same animation: nothing replays", "promo_0", "slideUp", false],
    ["same key, another animation: replays", "promo_0", "fade", true],
    ["another key: replays", "promo_1", "slideUp", true],
  ] as const)("replacing the inputs, %s", (_name, motionKey, titleAnimation, replays) => {
    const mounted = mount(title({ banner: banner({ titleAnimation: "slideUp" }) }));
    // Ends the first entrance, so whatever runs after the rerender was started by it.
    for (const animation of block(mounted.host).getAnimations()) animation.finish();
    // The title text changes in every case, so the first one also shows that new text alone does
    // not replay the entrance.
    mounted.rerender(title({ motionKey, banner: banner({ titleAnimation, title: "AUTRE" }) }));
    const running = block(mounted.host)
      .getAnimations()
      .filter((animation) => animation.playState === "running");
    expect(running.length > 0).toBe(replays);
  });

  it("stands at rest under reduced motion, and stops when it is asked for mid-way", async () => {
    await settle(() => commands.setReducedMotion(true));
    const still = mount(title());
    expect(block(still.host).getAnimations()).toHaveLength(0);
    await settle(() => commands.setReducedMotion(false));
    const moving = mount(title({ motionKey: "promo_1" }));
    // Proves there is motion to stop; without it the later count of zero could pass trivially.
    expect(block(moving.host).getAnimations().length).toBeGreaterThan(0);
    await settle(() => commands.setReducedMotion(true));
    await settle(() => expect.poll(() => block(moving.host).getAnimations().length).toBe(0));
    // Stopping midway must leave the block fully opaque, not stuck at a partial fade.
    expect(getComputedStyle(block(moving.host)).opacity).toBe("1");
  });
});
