/*
 * Runs the player in a real browser and reads the outcome from the page: the slide index on the
 * root, the phase of each layer, computed styles and running animations. Timer tests fake only
 * setTimeout and clearTimeout and move the clock by hand, while picture tests wait for real
 * decoding. The helpers build banners that differ only in the fields a test is about. The clock
 * and the reduced-motion setting are shared between tests, so they are put back after each one.
 */
import { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import type { KioskPromoBannerFields } from "@kelvo/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import "../testing/browser-commands.ts";
import { mount, pictureUrl, step, settle, unmountAll } from "../testing/mount.tsx";
import { slideTimingCases } from "../testing/slide-timing-cases.ts";
import { KioskDiaporamaPlayer } from "./kiosk-diaporama-player.tsx";
import type { KioskDiaporamaPlayerProps } from "./kiosk-diaporama-player.tsx";
import { KioskMediaResolverProvider } from "./kiosk-media-resolver.tsx";
import type { KioskMediaResolver } from "./kiosk-media-resolver.tsx";

const identity = RestaurantVisualIdentity.defaults();

/**
 * Starts from a complete built-in banner, so a test names only the fields it cares about. `fields`
 * is spread last and can replace the title derived from the id: banner("a") alone is titled "A".
 */
function banner(id: string, fields: Partial<KioskPromoBannerFields> = {}): KioskPromoBanner {
  return KioskPromoBanner.defaultBanners[0]!.copyWith({ id, title: id.toUpperCase(), ...fields });
}

/**
 * Ids follow position: posters(6, 6, 8) gives slide0, slide1 and slide2, lasting 6, 6 and 8
 * seconds.
 */
function posters(...durations: number[]): KioskPromoBanner[] {
  return durations.map((seconds, index) => banner(`slide${index}`, { durationSeconds: seconds }));
}

function player(
  props: Partial<KioskDiaporamaPlayerProps> & Pick<KioskDiaporamaPlayerProps, "slides">,
) {
  return <KioskDiaporamaPlayer identity={identity} {...props} />;
}

/**
 * A missing attribute turns into NaN, which matches no expected index, so it cannot pass for slide
 * 0.
 */
function shownIndex(host: HTMLElement): number {
  return Number(host.querySelector<HTMLElement>("[data-kiosk-diaporama]")!.dataset["slideIndex"]);
}

function advance(ms: number): void {
  step(() => vi.advanceTimersByTime(ms));
}

/**
 * The result is empty both when no frame carries the attribute and when a frame's animation has
 * been cancelled.
 */
function kenBurns(host: HTMLElement): Animation[] {
  return [...host.querySelectorAll<HTMLElement>("[data-ken-burns]")].flatMap((element) =>
    element.getAnimations(),
  );
}

// Unmounting comes first so that the player's cleanup clears its timers on the clock that created
// them. Reduced motion is a browser setting that outlives the mount, so it is switched off here
// even when a test fails halfway.
afterEach(async () => {
  unmountAll();
  vi.useRealTimers();
  await commands.setReducedMotion(false);
});

describe("KioskDiaporamaPlayer timing", () => {
  it.each(slideTimingCases)("%s", (_name, durations, steps) => {
    // The clock is faked before the mount so that the first slide's timer is already on it. Only
    // the two timeout functions are replaced; promises and animations keep running for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { host } = mount(player({ slides: posters(...durations) }));
    expect(shownIndex(host)).toBe(0);
    // Elapsed times add up, because the clock is not reset between steps: each pair says how far
    // to move on and which slide shows then.
    for (const [elapsed, expected] of steps) {
      advance(elapsed);
      expect(shownIndex(host)).toBe(expected);
    }
  });

  it("with one slide shows no dots and runs no timer", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { host } = mount(player({ slides: posters(6) }));
    expect(host.querySelector("[data-part='dots']")).toBeNull();
    // The index alone could not prove this: a timer that wrapped slide 0 round to itself would
    // leave it unchanged.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a dot jumps to its slide and restarts the slide's full duration", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { host } = mount(player({ slides: posters(6, 6, 8) }));
    advance(4000);
    const dot = host.querySelector<HTMLButtonElement>('[data-key="kiosk_diaporama_dot_2"]')!;
    // Labels count from 1 while keys and indices count from 0, so dot 2 is announced as slide 3.
    expect(dot.getAttribute("aria-label")).toBe("Diapositive 3");
    step(() => dot.click());
    expect(shownIndex(host)).toBe(2);
    expect(dot.getAttribute("aria-current")).toBe("true");
    // Slide 0 had used 4 of its 6 seconds, so a timer left over from it would fire after 2 more.
    // Slide 2 instead holds for 7999 ms and gives way at 8000, its own duration.
    advance(7999);
    expect(shownIndex(host)).toBe(2);
    advance(1);
    expect(shownIndex(host)).toBe(0);
    // A single timer remains, so the jump replaced the old one and did not add a second beside it.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    [
      "same first id, duration, fit and transition: the slide keeps its remaining time",
      { title: "NEW" },
      2000,
      1,
    ],
    [
      "the first banner's duration changed: the current slide's timer restarts",
      { durationSeconds: 9 },
      2000,
      0,
    ],
    ["the first banner's fit changed: restarts", { mediaFit: "fill" }, 2000, 0],
    ["the first banner's transition changed: restarts", { transitionStyle: "slide" }, 2000, 0],
  ] as const)("replacing the slides, %s", (_name, change, elapsed, expected) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const slides = posters(6, 6);
    const mounted = mount(player({ slides }));
    advance(4000);
    // The second banner's title changes in each case too; it has no say, because
    // slidesKeepRunningSlide compares only the list lengths and the first banners.
    mounted.rerender(
      player({ slides: [slides[0]!.copyWith(change), slides[1]!.copyWith({ title: "OTHER" })] }),
    );
    // 4 of the 6 seconds are gone. With the timer kept, 2 more complete the slide and index 1
    // shows; with a restart only 2 seconds of a new period have run, so index 0 is still there.
    advance(elapsed);
    expect(shownIndex(mounted.host)).toBe(expected);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("a restart times the current slide by its own duration", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const slides = posters(6, 12);
    const mounted = mount(player({ slides }));
    advance(6000);
    expect(shownIndex(mounted.host)).toBe(1);
    advance(1000);
    // Slide 1 has used 1 of its 12 seconds when the first banner's duration changes. The restart
    // gives it 12 full seconds again, not the 11 that were left nor the 3 of the changed banner:
    // it still shows at 11 999 ms and is gone at 12 000.
    mounted.rerender(player({ slides: [slides[0]!.copyWith({ durationSeconds: 3 }), slides[1]!] }));
    advance(11_999);
    expect(shownIndex(mounted.host)).toBe(1);
    advance(1);
    expect(shownIndex(mounted.host)).toBe(0);
  });

  it("shrinking the slides from 5 to 2 while slide 4 shows continues at slide 0", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const slides = posters(3, 3, 3, 3, 3);
    const mounted = mount(player({ slides }));
    step(() =>
      mounted.host.querySelector<HTMLButtonElement>('[data-key="kiosk_diaporama_dot_4"]')!.click(),
    );
    expect(shownIndex(mounted.host)).toBe(4);
    // Index 4 has no banner in a list of two. No time has been advanced so far, so the 3 seconds
    // below are one complete showing of slide 0.
    mounted.rerender(player({ slides: slides.slice(0, 2) }));
    expect(shownIndex(mounted.host)).toBe(0);
    expect(mounted.host.querySelectorAll("[data-part='dots'] button")).toHaveLength(2);
    advance(3000);
    expect(shownIndex(mounted.host)).toBe(1);
  });

  it("an empty list plays the three built-in banners", () => {
    const { host } = mount(player({ slides: [] }));
    expect(host.querySelectorAll("[data-part='dots'] button")).toHaveLength(3);
    expect(host.querySelector("[data-motion-title]")!.textContent).toContain("MENU SIGNATURE XL");
  });

  it("leaves no timer and no animation behind once unmounted", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const mounted = mount(player({ slides: posters(6, 6) }));
    // The root is looked up before the unmount because the host no longer contains it afterwards.
    // The check that animations exist gives the later zero its meaning: there was something to
    // clean up.
    const root = mounted.host.querySelector<HTMLElement>("[data-kiosk-diaporama]")!;
    expect(root.getAnimations({ subtree: true }).length).toBeGreaterThan(0);
    mounted.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(root.getAnimations({ subtree: true })).toHaveLength(0);
  });
});

describe("KioskDiaporamaPlayer motion", () => {
  // Meets the conditions of slideHasKenBurns while motion is allowed; the cases that must not move
  // each break one of them.
  const still = banner("still", {
    imagePath: "/cache/still.jpg",
    transitionStyle: "kenBurns",
    durationSeconds: 7,
  });
  // The object URL of the current test's picture. The resolver reads it when called, so it has to
  // be assigned before the mount.
  let jpeg = "";

  // Paths under /cache/ resolve to the test's picture and others to null, which stands for a
  // missing file. `animated` lists references reported as moving although their extension does not
  // say so.
  function resolver(animated: ReadonlySet<string> = new Set()): KioskMediaResolver {
    return {
      localFileUrl: (path) => (path.startsWith("/cache/") ? jpeg : null),
      isAnimatedMedia: (reference) => animated.has(reference) || reference.endsWith(".gif"),
      assetUrl: () => null,
    };
  }

  it.each([
    ["a still cover picture with kenBurns moves", still, new Set<string>(), true],
    [
      "a contain picture does not",
      still.copyWith({ mediaFit: "contain" }),
      new Set<string>(),
      false,
    ],
    ["a GIF does not", still.copyWith({ imagePath: "/cache/loop.gif" }), new Set<string>(), false],
    [
      "an auto slide whose cached WebP is animated does not",
      still.copyWith({ imagePath: "/cache/loop.webp" }),
      new Set(["/media/loop.webp"]),
      false,
    ],
    [
      "a zoomFade slide does not",
      still.copyWith({ transitionStyle: "zoomFade" }),
      new Set<string>(),
      false,
    ],
  ] as const)("%s", async (_name, slide, animated, moves) => {
    jpeg = await pictureUrl("jpeg");
    const { host } = mount(
      <KioskMediaResolverProvider resolver={resolver(animated)}>
        {player({
          slides: [slide],
          // /cache/loop.webp becomes /media/loop.webp, the form held in the animated set, so the
          // WebP is recognised only if the resolver is asked about the rewritten path.
          mediaPathResolver: (reference) => reference.replace("/cache/", "/media/"),
        })}
      </KioskMediaResolverProvider>,
    );
    const motion = kenBurns(host);
    expect(motion.length > 0).toBe(moves);
    if (moves) {
      expect(motion[0]!.effect!.getComputedTiming().duration).toBe(7000);
      // Halfway the picture has grown by 4 % (the sine curve is at 0.5 there).
      motion[0]!.pause();
      // Paused first, so that the time set here stays exact while the styles are read.
      motion[0]!.currentTime = 3500;
      // `a` is the horizontal scale and `e` the horizontal shift in pixels. The shift runs from
      // minus half the drift to plus half, so halfway it is 0 whatever the drift.
      const matrix = new DOMMatrix(
        getComputedStyle(host.querySelector("[data-ken-burns]")!).transform,
      );
      expect(matrix.a).toBeCloseTo(1.04, 2);
      expect(matrix.e).toBeCloseTo(0, 1);
    }
    URL.revokeObjectURL(jpeg);
  });

  it("a contain slide shows its poster and a 34 % veil behind the picture", async () => {
    jpeg = await pictureUrl("jpeg");
    const { host } = mount(
      <KioskMediaResolverProvider resolver={resolver()}>
        {player({ slides: [still.copyWith({ mediaFit: "contain" })] })}
      </KioskMediaResolverProvider>,
    );
    // Decoding takes its own time, so the layers are compared only once the picture is marked as
    // shown.
    await settle(() =>
      vi.waitFor(() => expect(host.querySelector("img[data-media='shown']")).not.toBeNull()),
    );
    const layer = host.querySelector("[data-slide-layer]")!;
    const poster = layer.querySelector("[data-poster]")!;
    const veil = layer.querySelector<HTMLElement>("[data-part='veil']")!;
    expect(getComputedStyle(veil).backgroundColor).toBe("rgba(0, 0, 0, 0.34)");
    // Poster, then veil, then the picture: later in the DOM is drawn above.
    expect(poster.compareDocumentPosition(veil) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      veil.compareDocumentPosition(host.querySelector("img")!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(getComputedStyle(host.querySelector("img")!).objectFit).toBe("contain");
    URL.revokeObjectURL(jpeg);
  });

  it.each([
    ["a missing file", "/elsewhere/gone.jpg", null, identity.brandEmblemIcon],
    [
      "a scheme in capitals (taken for a local file)",
      "HTTP://till.local/promo.jpg",
      null,
      identity.brandEmblemIcon,
    ],
    [
      "a picture that cannot be decoded, with its category",
      "/cache/broken.jpg",
      "Pizzas",
      "pizza slice",
    ],
  ] as const)(
    "%s shows the poster with the pictogram",
    async (_name, imagePath, linkedCategory, pictogram) => {
      // Only the third case gets as far as this undecodable file; the first two paths lie outside
      // /cache/, so the resolver answers null for them.
      jpeg = await pictureUrl("broken");
      const { host } = mount(
        <KioskMediaResolverProvider resolver={resolver()}>
          {player({ slides: [banner("media", { imagePath, linkedCategory })] })}
        </KioskMediaResolverProvider>,
      );
      await settle(() =>
        vi.waitFor(() =>
          expect(host.querySelector("[data-media='fallback'] [data-poster]")).not.toBeNull(),
        ),
      );
      // A linked category picks the pictogram ("Pizzas" gives "pizza slice"); without one the
      // restaurant's emblem is drawn.
      expect(host.querySelector("[data-poster]")!.getAttribute("data-pictogram")).toBe(pictogram);
      expect(host.querySelector("img")).toBeNull();
      URL.revokeObjectURL(jpeg);
    },
  );

  it("under reduced motion cuts between slides, holds the title at rest and still advances", async () => {
    // Set before the mount, so the player has reduced motion from its first render.
    await settle(() => commands.setReducedMotion(true));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { host } = mount(
      player({ slides: [banner("a"), banner("b", { transitionStyle: "slide" })] }),
    );
    const root = host.querySelector<HTMLElement>("[data-kiosk-diaporama]")!;
    expect(root.getAnimations({ subtree: true })).toHaveLength(0);
    advance(6000);
    expect(shownIndex(host)).toBe(1);
    // One layer straight after the change means a cut: an animated switch keeps the outgoing layer
    // beside the incoming one until it ends.
    expect(host.querySelectorAll("[data-slide-layer]")).toHaveLength(1);
    expect(root.getAnimations({ subtree: true })).toHaveLength(0);
    expect(getComputedStyle(host.querySelector("[data-motion-title]")!).opacity).toBe("1");
  });

  it("stops a running motion when reduced motion is asked for while it plays", async () => {
    jpeg = await pictureUrl("jpeg");
    const { host } = mount(
      <KioskMediaResolverProvider resolver={resolver()}>
        {player({ slides: [still, banner("b")] })}
      </KioskMediaResolverProvider>,
    );
    // Proves that a motion was running, so that its absence below means it was stopped.
    expect(kenBurns(host)).toHaveLength(1);
    await settle(() => commands.setReducedMotion(true));
    await settle(() => vi.waitFor(() => expect(kenBurns(host)).toHaveLength(0)));
    await settle(() => commands.setReducedMotion(false));
    // Stopped until the next slide starts its motion again.
    expect(kenBurns(host)).toHaveLength(0);
    URL.revokeObjectURL(jpeg);
  });
});

describe("KioskDiaporamaPlayer switch", () => {
  // Lists phases in DOM order, outgoing layer first: held and waiting before a switch, leaving and
  // entering during it, then a single shown layer.
  const phases = (host: HTMLElement) =>
    [...host.querySelectorAll<HTMLElement>("[data-slide-layer]")].map(
      (layer) => layer.dataset["phase"],
    );

  it("holds the outgoing slide until the incoming picture is decoded, then runs both", async () => {
    const jpeg = await pictureUrl("jpeg");
    const resolver: KioskMediaResolver = {
      localFileUrl: (path) => (path === "/cache/b.jpg" ? jpeg : null),
      isAnimatedMedia: () => false,
      assetUrl: () => null,
    };
    // Taken before the spy goes in; read afterwards, it would be the mock itself, which would then
    // call itself without end.
    const realDecode = HTMLImageElement.prototype.decode;
    // The executor of a promise runs at once, so `release` is set by the next statement; the `!`
    // tells the compiler what it cannot work out.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A function expression, not an arrow, because the real decode has to be called on the image
    // that asked for it.
    vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return gate.then(() => realDecode.call(this));
    });
    const { host } = mount(
      <KioskMediaResolverProvider resolver={resolver}>
        {player({
          slides: [
            banner("a"),
            banner("b", { imagePath: "/cache/b.jpg", transitionStyle: "fade" }),
          ],
        })}
      </KioskMediaResolverProvider>,
    );
    step(() =>
      host.querySelector<HTMLButtonElement>('[data-key="kiosk_diaporama_dot_1"]')!.click(),
    );
    expect(phases(host)).toEqual(["held", "waiting"]);
    const [outgoing, incoming] = host.querySelectorAll<HTMLElement>("[data-slide-layer]");
    // During the wait the old slide stays opaque and the new one is mounted but transparent, so no
    // half-loaded picture is seen.
    expect(getComputedStyle(outgoing!).opacity).toBe("1");
    expect(getComputedStyle(incoming!).opacity).toBe("0");
    release();
    await settle(() => vi.waitFor(() => expect(phases(host)).toEqual(["leaving", "entering"])));
    // These are the elements found before the release. They carry animations only if both layers
    // survived the phase change without being mounted anew.
    const [exit] = outgoing!.getAnimations();
    const [entrance] = incoming!.getAnimations();
    expect([
      exit!.effect!.getComputedTiming().duration,
      entrance!.effect!.getComputedTiming().duration,
    ]).toEqual([520, 520]);
    // Jumps both animations to their end instead of waiting out the 520 ms.
    exit!.finish();
    entrance!.finish();
    await settle(() => vi.waitFor(() => expect(phases(host)).toEqual(["shown"])));
    URL.revokeObjectURL(jpeg);
  });

  it("runs the switch after 1 s when the picture is still not decoded", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This decode never settles, so only the time limit can start the switch.
    vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(() => new Promise(() => {}));
    const resolver: KioskMediaResolver = {
      localFileUrl: () => "/never-decoded.jpg",
      isAnimatedMedia: () => false,
      assetUrl: () => null,
    };
    const { host } = mount(
      <KioskMediaResolverProvider resolver={resolver}>
        {player({ slides: [banner("a"), banner("b", { imagePath: "/cache/b.jpg" })] })}
      </KioskMediaResolverProvider>,
    );
    // These 6 seconds end slide 0 and begin the wait. The limit counts from here: still held after
    // 999 ms more, switching at 1000.
    advance(6000);
    expect(phases(host)).toEqual(["held", "waiting"]);
    advance(999);
    expect(phases(host)).toEqual(["held", "waiting"]);
    advance(1);
    expect(phases(host)).toEqual(["leaving", "entering"]);
  });

  it.each([
    ["fade", "none"],
    ["kenBurns", "none"],
    ["slide", "matrix(1, 0, 0, 1, 128, 0)"],
    ["zoomFade", "matrix(1.06, 0, 0, 1.06, 0, 0)"],
    ["an unknown style zooms", "matrix(1.06, 0, 0, 1.06, 0, 0)"],
  ] as const)(
    "%s: the incoming picture starts from its pose and the outgoing one leaves to it",
    (style, start) => {
      // "spin" is no style the switch knows, and it gets the same 1.06 scale as zoomFade.
      const transitionStyle = style === "an unknown style zooms" ? "spin" : style;
      const { host } = mount(player({ slides: [banner("a"), banner("b", { transitionStyle })] }));
      step(() =>
        host.querySelector<HTMLButtonElement>('[data-key="kiosk_diaporama_dot_1"]')!.click(),
      );
      const [outgoing, incoming] = host.querySelectorAll<HTMLElement>("[data-slide-layer]");
      // Freezing both layers at time 0 shows the exact starting pose, however long the page took
      // to get here.
      for (const animation of [...outgoing!.getAnimations(), ...incoming!.getAnimations()]) {
        animation.pause();
        animation.currentTime = 0;
      }
      expect(getComputedStyle(incoming!).transform).toBe(start);
      expect(getComputedStyle(incoming!).opacity).toBe("0");
      // 520 ms is the end of the switch. An animation at its end time keeps its last pose only
      // with a forwards fill; otherwise the outgoing layer would read as fully visible again.
      for (const animation of outgoing!.getAnimations()) animation.currentTime = 520;
      expect(getComputedStyle(outgoing!).transform).toBe(start);
      expect(getComputedStyle(outgoing!).opacity).toBe("0");
    },
  );
});

describe("KioskDiaporamaPlayer sizes", () => {
  it.each([
    ["1280 x 720: as given", 1280, 720, false, 30, 6],
    ["1280 x 280: short, so compact with small dots", 1280, 280, true, 18, 4],
    ["420 x 720: narrow, so compact", 420, 720, true, 18, 4],
  ] as const)("%s", (_name, width, height, compact, dotWidth, dotHeight) => {
    // Height under 300 and width under 460 each suffice: 280 high and 420 wide trip one limit at a
    // time. The root and the title must agree on the outcome.
    const { host } = mount(player({ slides: posters(6, 6) }), { width, height });
    const root = host.querySelector<HTMLElement>("[data-kiosk-diaporama]")!;
    expect(root.hasAttribute("data-compact")).toBe(compact);
    expect(host.querySelector("[data-motion-title]")!.hasAttribute("data-compact")).toBe(compact);
    const pill = host.querySelector<HTMLElement>('[data-key="kiosk_diaporama_dot_0"] span')!;
    expect([pill.offsetWidth, pill.offsetHeight]).toEqual([dotWidth, dotHeight]);
  });

  it("clamps the title padding of a short player", () => {
    // The sides lie beyond both ends of their range: 4 is raised to 10 and 60 lowered to 28. Two
    // slides matter as well, since without dots the bottom would be limited to 20, not 36.
    const { host } = mount(
      player({
        slides: posters(6, 6),
        contentPadding: { top: 40, right: 60, bottom: 80, left: 4 },
      }),
      { width: 1280, height: 280 },
    );
    const root = host.querySelector("[data-kiosk-diaporama]")!.getBoundingClientRect();
    const slot = host.querySelector("[data-motion-title]")!.parentElement!.getBoundingClientRect();
    // Sides to [10, 28], top to [6, 0.14 h = 39.2 -> 20], bottom with dots to [22, 0.24 h -> 36].
    expect(slot.left - root.left).toBe(10);
    expect(root.right - slot.right).toBe(28);
    expect(slot.top - root.top).toBe(20);
    expect(root.bottom - slot.bottom).toBe(36);
  });
});
