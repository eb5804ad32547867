/*
 * Checks the pure transitions of the slide stack: a new current slide going on top, the waiting
 * top becoming ready, and layers that have entered or gone. Small hand-made stacks go in, and most
 * results are reduced to `key:phase` strings, bottom layer first, so order and phase are compared
 * together. Motions and instance numbers, which those strings leave out, have tests of their own.
 * The React hook is not run here.
 */
import { KioskPromoBanner } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import { stackOnEntered, stackOnGone, stackOnReady, stackWithCurrent } from "./slide-stack.ts";
import type { StackLayer } from "./slide-stack.ts";
import type { SlideMotion } from "./slide-timer.ts";

/**
 * Used with `!` below, so the default list must hold at least two banners.
 */
const [first, second] = KioskPromoBanner.defaultBanners;
/**
 * The two motions differ in epoch and length, so a test can tell which one a layer was frozen
 * with.
 */
const running: SlideMotion = { epoch: 4, durationMs: 6000, moving: true };
const later: SlideMotion = { epoch: 5, durationMs: 9000, moving: true };

/**
 * Banner and index are the same for every layer, as the transitions find layers by key and phase,
 * not by what they show.
 */
function layer(key: string, phase: StackLayer["phase"], instance = 0): StackLayer {
  return { key, banner: first!, index: 0, phase, instance, motion: null };
}

function phases(layers: readonly StackLayer[]): string[] {
  return layers.map((entry) => `${entry.key}:${entry.phase}`);
}

describe("slide stack transitions", () => {
  // In the last row the top is `a`, so asking for `b` does change the stack: the leaving `b` is
  // filtered out, `a` becomes held and a new `b` waits above it.
  it.each([
    ["the first slide is shown at once", [], ["a:shown"]],
    ["a new slide waits above the one it replaces", [layer("a", "shown")], ["a:held", "b:waiting"]],
    [
      "a slide still leaving keeps leaving under the new one",
      [layer("a", "leaving"), layer("c", "entering")],
      ["a:leaving", "c:held", "b:waiting"],
    ],
    [
      "a slide that comes back leaves its old layer for a fresh one",
      [layer("b", "leaving"), layer("a", "shown")],
      ["a:held", "b:waiting"],
    ],
  ] as const)("%s", (_name, layers, expected) => {
    // The expected top names the slide to make current: "b:waiting" gives the key "b".
    const key = expected[expected.length - 1]!.split(":")[0]!;
    expect(phases(stackWithCurrent(layers, key, second!, 1, running))).toEqual(expected);
  });

  it("keeps the stack when the current slide is already on top", () => {
    const layers = [layer("a", "shown")];
    // `toBe` and not `toEqual`: the very same array must come back, so that setting it as React
    // state changes nothing.
    expect(stackWithCurrent(layers, "a", first!, 0, running)).toBe(layers);
  });

  it("freezes a layer's motion when it is pushed under, and keeps it after", () => {
    const once = stackWithCurrent([layer("a", "shown")], "b", second!, 1, running);
    // `a` already has a motion and keeps `running`; `b` still has null, so it takes `later`.
    const twice = stackWithCurrent(once, "c", first!, 2, later);
    expect(once.map((entry) => entry.motion)).toEqual([running, null]);
    expect(twice.map((entry) => entry.motion)).toEqual([running, later, null]);
  });

  it("gives each new layer an instance above every one in the stack", () => {
    // The highest instance in the stack is 7, so the new layer gets 7 + 1 = 8.
    const layers = stackWithCurrent([layer("a", "shown", 7)], "b", second!, 1, running);
    expect(layers.map((entry) => entry.instance)).toEqual([7, 8]);
  });

  // `b` is on top and waiting, the one state in which a ready call changes the stack.
  const waiting = [layer("a", "held"), layer("b", "waiting")];
  it.each([
    ["the waiting top enters and the held ones leave", waiting, "b", ["a:leaving", "b:entering"]],
    ["a layer that is not the waiting top changes nothing", waiting, "a", ["a:held", "b:waiting"]],
    [
      // A picture decoded after the 1 s wait already let its layer in: no second entrance.
      "a late ready for a top already shown changes nothing",
      [layer("a", "leaving"), layer("b", "shown")],
      "b",
      ["a:leaving", "b:shown"],
    ],
  ] as const)("on ready: %s", (_name, layers, key, expected) => {
    expect(phases(stackOnReady(layers, key))).toEqual(expected);
  });

  it("shows an entered layer and drops a gone one, and nothing else", () => {
    const layers = [layer("a", "leaving"), layer("b", "entering")];
    expect(phases(stackOnEntered(layers, "b"))).toEqual(["a:leaving", "b:shown"]);
    // The key alone is not enough: entering needs the phase "entering" and going needs "leaving",
    // so a call for the other layer leaves both as they are.
    expect(phases(stackOnEntered(layers, "a"))).toEqual(["a:leaving", "b:entering"]);
    expect(phases(stackOnGone(layers, "a"))).toEqual(["b:entering"]);
    expect(phases(stackOnGone(layers, "b"))).toEqual(["a:leaving", "b:entering"]);
  });
});
