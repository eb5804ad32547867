/*
 * Drives SlideTimer on vitest's fake clock and reads its public state, so whole slide durations
 * pass without waiting. Helpers build banners and inputs and start timers, and a shared list hands
 * those timers to afterEach for stopping. The first group checks when the index changes: by
 * elapsed time, by jumps and by replaced lists. The second checks the motion record and the
 * listener calls.
 */
import { KioskPromoBanner } from "@kelvo/core";
import type { KioskPromoBannerFields } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { slideTimingCases } from "../testing/slide-timing-cases.ts";
import type { KioskMediaResolver } from "./kiosk-media-resolver.tsx";
import { SlideTimer } from "./slide-timer.ts";
import type { SlideTimerInputs } from "./slide-timer.ts";

/**
 * The helper sets "fade" so that a test gets a moving slide only by asking for "kenBurns";
 * `fields` is spread last and can override it.
 */
function banner(id: string, fields: Partial<KioskPromoBannerFields> = {}): KioskPromoBanner {
  return KioskPromoBanner.defaultBanners[0]!.copyWith({ id, transitionStyle: "fade", ...fields });
}

function posters(...durations: number[]): KioskPromoBanner[] {
  return durations.map((seconds, index) => banner(`slide${index}`, { durationSeconds: seconds }));
}

const animatedWebp = "/media/loop.webp";
const resolver: KioskMediaResolver = {
  localFileUrl: () => null,
  // Matches the mapped path only: "/cache/loop.webp" counts as animated here once
  // `mediaPathResolver` below has made it "/media/loop.webp".
  isAnimatedMedia: (reference) => reference === animatedWebp,
  assetUrl: () => null,
};

function inputs(
  slides: readonly KioskPromoBanner[],
  patch: Partial<SlideTimerInputs> = {},
): SlideTimerInputs {
  return {
    slides,
    mediaPathResolver: (reference) => reference.replace("/cache/", "/media/"),
    resolver,
    reduceMotion: false,
    ...patch,
  };
}

let timers: SlideTimer[] = [];

function started(given: SlideTimerInputs): SlideTimer {
  const timer = new SlideTimer(given);
  // Registered before it starts, so afterEach can stop it even when an expectation in the test
  // throws.
  timers.push(timer);
  timer.start();
  return timer;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Stopped while the fake clock is still installed, because the pending timeouts belong to that
  // clock.
  for (const timer of timers) timer.stop();
  timers = [];
  vi.useRealTimers();
});

describe("SlideTimer timing", () => {
  it.each(slideTimingCases)("%s", (_name, durations, steps) => {
    const timer = started(inputs(posters(...durations)));
    for (const [elapsed, expected] of steps) {
      vi.advanceTimersByTime(elapsed);
      expect(timer.state.currentIndex).toBe(expected);
    }
  });

  it("runs nothing before start, with one slide, or once stopped", () => {
    const idle = new SlideTimer(inputs(posters(6, 6)));
    // Ignored before `start`: index and epoch both stay 0.
    idle.goToSlide(1);
    expect([vi.getTimerCount(), idle.state.currentIndex, idle.state.motion.epoch]).toEqual([
      0, 0, 0,
    ]);
    started(inputs(posters(6)));
    expect(vi.getTimerCount()).toBe(0);
    const stopped = started(inputs(posters(6, 6)));
    // The one-slide timer started above is still running, yet the count is 1: it schedules no
    // timeout because it has no other slide to go to.
    expect(vi.getTimerCount()).toBe(1);
    stopped.stop();
    stopped.goToSlide(1);
    vi.advanceTimersByTime(60_000);
    expect([vi.getTimerCount(), stopped.state.currentIndex]).toEqual([0, 0]);
  });

  it.each([
    ["a jump forward", 2, 2],
    ["a negative index counts from the end", -1, 2],
    ["past the end wraps", 4, 1],
  ] as const)("%s shows its slide for its full duration", (_name, target, shown) => {
    const timer = started(inputs(posters(6, 6, 8)));
    // Jumping 4000 ms into a 6000 ms slide exposes a leftover timeout: it would fire 2000 ms after
    // the jump, well before the new slide's time is up.
    vi.advanceTimersByTime(4000);
    timer.goToSlide(target);
    expect(timer.state.currentIndex).toBe(shown);
    // Slide 2 is the 8 s one. Target -1 wraps to 2, and target 4 wraps to 4 - 3 = 1, a 6 s slide.
    const duration = shown === 2 ? 8000 : 6000;
    vi.advanceTimersByTime(duration - 1);
    expect(timer.state.currentIndex).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(timer.state.currentIndex).toBe((shown + 1) % 3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ["same first id, duration, fit and transition: keeps its remaining time", { title: "N" }, 1],
    ["the first banner's duration changed: restarts", { durationSeconds: 9 }, 0],
    ["the first banner's fit changed: restarts", { mediaFit: "fill" }, 0],
    ["the first banner's transition changed: restarts", { transitionStyle: "slide" }, 0],
    ["the first banner's id changed: restarts", { id: "other" }, 0],
  ] as const)("replacing the slides, %s", (_name, change, expected) => {
    const slides = posters(6, 6);
    const timer = started(inputs(slides));
    vi.advanceTimersByTime(4000);
    // A new array makes `update` compare the lists. The second banner's title changes in each row,
    // which alone must not restart the running slide.
    timer.update(inputs([slides[0]!.copyWith(change), slides[1]!.copyWith({ title: "O" })]));
    // This reaches 6000 ms in total. A kept timeout fires now and shows slide 1; one restarted at
    // 4000 ms has run only 2000 ms, so slide 0 stays.
    vi.advanceTimersByTime(2000);
    expect(timer.state.currentIndex).toBe(expected);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("a restart times the current slide by its own duration", () => {
    const slides = posters(6, 12);
    const timer = started(inputs(slides));
    // 6000 ms of slide 0, then 1000 ms of slide 1.
    vi.advanceTimersByTime(7000);
    timer.update(inputs([slides[0]!.copyWith({ durationSeconds: 3 }), slides[1]!]));
    // The change to the first banner causes the restart, but the time comes from the slide on
    // screen: a full 12 s, neither the new 3 s nor the 11 s that were left.
    expect(timer.state.motion.durationMs).toBe(12_000);
    vi.advanceTimersByTime(11_999);
    expect(timer.state.currentIndex).toBe(1);
    vi.advanceTimersByTime(1);
    expect(timer.state.currentIndex).toBe(0);
  });

  it.each([
    ["slide 4 of 5, down to 2", 5, 4],
    ["the last slide of 3, down to 2", 3, 2],
  ])("a list that shrank below the running slide goes on from slide 0: %s", (_n, count, at) => {
    const slides = posters(...Array.from({ length: count }, () => 3));
    const timer = started(inputs(slides));
    timer.goToSlide(at);
    // Index 4 or 2 is no longer valid in a list of 2; the second row is the boundary, where the
    // index equals the new length. No time has passed since the jump, so the next change is due a
    // full 3000 ms from here.
    timer.update(inputs(slides.slice(0, 2)));
    expect(timer.state.currentIndex).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(timer.state.currentIndex).toBe(1);
  });

  it("an empty list plays the built-in banners in turn", () => {
    const timer = started(inputs([]));
    const first = KioskPromoBanner.defaultBanners[0]!.clampedDurationSeconds * 1000;
    expect(timer.state.motion.durationMs).toBe(first);
    vi.advanceTimersByTime(first);
    expect(timer.state.currentIndex).toBe(1);
  });
});

describe("SlideTimer motion", () => {
  const still = banner("still", { imagePath: "/cache/still.jpg", transitionStyle: "kenBurns" });

  it.each([
    ["a still cover picture with kenBurns moves", still, false, true],
    ["under reduced motion it does not", still, true, false],
    ["a contain picture does not", still.copyWith({ mediaFit: "contain" }), false, false],
    ["a GIF does not", still.copyWith({ imagePath: "/cache/loop.gif" }), false, false],
    [
      "a slide whose cached WebP is animated does not",
      still.copyWith({ imagePath: "/cache/loop.webp" }),
      false,
      false,
    ],
    [
      "a slide said to be a photo moves, whatever the cache found in its file",
      still.copyWith({ imagePath: "/cache/loop.webp", mediaType: "photo" }),
      false,
      true,
    ],
    ["a fade slide does not", still.copyWith({ transitionStyle: "fade" }), false, false],
  ] as const)("%s", (_name, slide, reduceMotion, moving) => {
    const timer = started(inputs([slide, banner("b")], { reduceMotion }));
    expect(timer.state.motion.moving).toBe(moving);
  });

  it("gives each start its own epoch and the slide's duration", () => {
    const timer = new SlideTimer(inputs(posters(7, 4)));
    // Registered by hand, since `started` would start it before the epoch 0 state could be read.
    timers.push(timer);
    expect(timer.state.motion).toEqual({ epoch: 0, durationMs: 7000, moving: false });
    timer.start();
    expect(timer.state.motion).toEqual({ epoch: 1, durationMs: 7000, moving: false });
    vi.advanceTimersByTime(7000);
    expect(timer.state.motion).toEqual({ epoch: 2, durationMs: 4000, moving: false });
    // Slide 1 is already showing, so the index stays the same, but the jump still counts as a new
    // start and raises the epoch.
    timer.goToSlide(1);
    expect(timer.state.motion.epoch).toBe(3);
  });

  it("reduced motion stops the running motion at rest until the next slide starts", () => {
    const slides = [still.copyWith({ durationSeconds: 5 }), still.copyWith({ id: "still2" })];
    const timer = started(inputs(slides));
    const epoch = timer.state.motion.epoch;
    timer.update(inputs(slides, { reduceMotion: true }));
    expect(timer.state.motion).toMatchObject({ epoch, moving: false });
    // Lifting reduced motion does not revive the stopped motion; `moving` is worked out again only
    // when a slide starts, here after 5000 ms.
    timer.update(inputs(slides, { reduceMotion: false }));
    expect(timer.state.motion.moving).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(timer.state.motion).toMatchObject({ epoch: epoch + 1, moving: true });
  });

  it("tells its listeners of each change, and no more once they unsubscribe", () => {
    const slides = posters(6, 6);
    const timer = started(inputs(slides));
    const listener = vi.fn();
    const unsubscribe = timer.subscribe(listener);
    // The inputs object is new but holds the same `slides` array and the same `reduceMotion`, so
    // the state is not replaced and no listener is called.
    timer.update(inputs(slides));
    expect(listener).not.toHaveBeenCalled();
    const before = timer.state;
    vi.advanceTimersByTime(6000);
    // No exact count: one advance notifies twice, for the index and then for the motion.
    expect(listener).toHaveBeenCalled();
    expect(timer.state).not.toBe(before);
    listener.mockClear();
    unsubscribe();
    // Goes from slide 1 back to 0, a real change, so the silence comes from the unsubscription.
    timer.goToSlide(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
