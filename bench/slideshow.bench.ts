// The promo slideshow in Debian's Chromium at 1920x1080 with the CPU slowed 4x (CDP), as on
// a weak TV box: frames per second while a Ken Burns slide plays and during each
// transition; layout and paint events per second during the Ken Burns motion, from a
// performance trace; and, for a switch between two 4K JPEGs, the frames in which neither
// picture is on screen. Baselines in the same run, interleaved: the same picture held still
// (the page's ceiling), the same zoom drawn by animating size and position (what a layout
// per frame costs and that the trace sees it), and a cross-fade that does not wait for
// decoding. The pages come from a local Vite server on 127.0.0.1 (gallery/slideshow-bench).

import type { Browser, Page } from "playwright-core";
import { startGallery } from "../apps/tv/scripts/gallery-server.ts";
import { median, round, spreadText, type Figure, type SuiteReport } from "./harness.ts";

const rounds = Number(process.env["KELVO_BENCH_ROUNDS"] ?? 3);
const motionWindowMs = 2500;
const transitionStyles = ["fade", "kenBurns", "slide", "zoomFade"] as const;

interface SwitchResult {
  readonly frames: number;
  readonly blankFrames: number;
  readonly minimumCoverage: number;
  readonly settleMs: number;
  readonly decodeWaitMs: number;
  readonly longestGapMs?: number;
  readonly layoutsPerSecond?: number;
  readonly paintsPerSecond?: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
}

async function openScene(browser: Browser, origin: string, search: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${origin}/gallery/slideshow-bench.html?${search}`);
  await page.waitForFunction("window.kelvoBench?.ready === true", undefined, { timeout: 120_000 });
  // Let the first slide's title entrance end, then slow the CPU as a TV box would be.
  await page.waitForTimeout(800);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

interface TraceWindow {
  /** Frames the compositor drew and swapped, per second: what reaches the screen. */
  readonly fps: number;
  /** Main-thread style recalculations per second. */
  readonly styleRecalcsPerSecond: number;
  readonly layoutsPerSecond: number;
  readonly paintsPerSecond: number;
  /** The longest stretch without a drawn frame: a stall the eye sees as a freeze. */
  readonly longestGapMs: number;
}

/**
 * Traces the page while `during` runs (in the page) and counts, between two user-timing
 * marks, the compositor's frames and the main thread's frames, layouts and paints. Nothing
 * in the page asks for frames itself, so a composited animation shows no main-thread work.
 */
async function traceWindow(
  browser: Browser,
  page: Page,
  during: string,
  marks: readonly [string, string] = ["kelvo-bench-start", "kelvo-bench-end"],
): Promise<TraceWindow> {
  await browser.startTracing(page, {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "viz",
      "blink.user_timing",
    ],
  });
  await page.evaluate(`(async () => {
    performance.mark("kelvo-bench-start");
    await (${during});
    performance.mark("kelvo-bench-end");
  })()`);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const markAt = (name: string) => trace.traceEvents.find((event) => event.name === name)?.ts;
  const from = markAt(marks[0]);
  const to = markAt(marks[1]);
  if (from === undefined || to === undefined) throw new Error("the trace holds no bench marks");
  const seconds = (to - from) / 1e6;
  const perSecond = (names: readonly string[]) =>
    trace.traceEvents.filter(
      (event) =>
        names.includes(event.name) && event.ph !== "E" && event.ts >= from && event.ts <= to,
    ).length / seconds;
  const drawn = trace.traceEvents
    .filter((event) => event.name === "Graphics.Pipeline.DrawAndSwap" && event.ph !== "E")
    .map((event) => event.ts)
    .filter((ts) => ts >= from && ts <= to)
    .sort((a, b) => a - b);
  const instants = [from, ...drawn, to];
  let longestGap = 0;
  for (let index = 1; index < instants.length; index++) {
    longestGap = Math.max(longestGap, instants[index]! - instants[index - 1]!);
  }
  return {
    longestGapMs: longestGap / 1000,
    fps: perSecond(["Graphics.Pipeline.DrawAndSwap"]),
    styleRecalcsPerSecond: perSecond(["UpdateLayoutTree"]),
    layoutsPerSecond: perSecond(["Layout"]),
    paintsPerSecond: perSecond(["Paint", "PaintImage"]),
  };
}

export default async function slideshowBench(): Promise<SuiteReport> {
  const { origin, browser, close } = await startGallery();
  const motion: Record<string, TraceWindow[]> = { kenburns: [], still: [], naive: [] };
  const transitions: Record<string, TraceWindow[]> = {};
  const settle: Record<string, SwitchResult[]> = {};
  const switches: Record<string, SwitchResult[]> = { player: [], naive: [] };
  try {
    for (let index = 0; index < rounds; index++) {
      for (const scene of ["kenburns", "still", "naive"] as const) {
        const page = await openScene(browser, origin, `scene=${scene}`);
        motion[scene]!.push(
          await traceWindow(
            browser,
            page,
            `new Promise((resolve) => setTimeout(resolve, ${motionWindowMs}))`,
          ),
        );
        await page.close();
      }
      for (const style of transitionStyles) {
        const page = await openScene(browser, origin, `scene=switch&style=${style}`);
        // From the dot to one layer left: the decode wait, then the 520 ms transition.
        (transitions[style] ??= []).push(
          await traceWindow(
            browser,
            page,
            "window.kelvoBench.switchSlide().then((result) => { window.kelvoSwitch = result; })",
            ["kelvo-transition-start", "kelvo-transition-end"],
          ),
        );
        (settle[style] ??= []).push((await page.evaluate("window.kelvoSwitch")) as SwitchResult);
        await page.close();
      }
      for (const [name, search] of [
        ["player", "scene=switch&style=fade&size=4k"],
        ["naive", "scene=naiveswitch&size=4k"],
      ] as const) {
        const page = await openScene(browser, origin, search);
        // The player's cross-fade starts once the picture is decoded, the naive one at once.
        const traced = await traceWindow(
          browser,
          page,
          "window.kelvoBench.switchSlide().then((result) => { window.kelvoSwitch = result; })",
          name === "player" ? ["kelvo-transition-start", "kelvo-transition-end"] : undefined,
        );
        switches[name]!.push({
          ...((await page.evaluate("window.kelvoSwitch")) as SwitchResult),
          longestGapMs: traced.longestGapMs,
          layoutsPerSecond: traced.layoutsPerSecond,
          paintsPerSecond: traced.paintsPerSecond,
        });
        await page.close();
      }
    }
  } finally {
    await close();
  }

  /** The median round, with the lowest and highest round beside it. */
  const figure = (
    name: string,
    values: readonly number[],
    unit: string,
    digits: number,
    target?: string,
  ): Figure => ({
    name,
    value: round(median(values), digits),
    unit,
    spread: spreadText(values, digits),
    ...(target === undefined ? {} : { target }),
  });
  const of = (scene: string, key: keyof TraceWindow) => motion[scene]!.map((sample) => sample[key]);
  // The main thread's layouts and paints per second, each beside its baselines: the still
  // picture (what the page does when nothing moves) and the naive zoom (a layout and a
  // paint per frame); frames per second alone saturate at the compositor's rate.
  const figures: Figure[] = [
    figure("Ken Burns: frames drawn per second", of("kenburns", "fps"), "fps", 1, ">= 58"),
    figure("still picture (nothing moves): frames drawn per second", of("still", "fps"), "fps", 1),
    figure("naive zoom (size animated): frames drawn per second", of("naive", "fps"), "fps", 1),
  ];
  for (const [key, label] of [
    ["layoutsPerSecond", "layouts"],
    ["paintsPerSecond", "paints"],
    ["styleRecalcsPerSecond", "style recalculations"],
  ] as const) {
    figures.push(
      figure(
        `Ken Burns: ${label} per second`,
        of("kenburns", key),
        "/s",
        2,
        key === "styleRecalcsPerSecond" ? undefined : "0",
      ),
      figure(`Ken Burns baseline, still picture: ${label} per second`, of("still", key), "/s", 2),
      figure(`Ken Burns baseline, naive zoom: ${label} per second`, of("naive", key), "/s", 1),
    );
  }
  for (const style of transitionStyles) {
    const runs = transitions[style]!;
    const switched = settle[style]!;
    figures.push(
      figure(
        `transition ${style}: frames drawn per second during the 520 ms`,
        runs.map((run) => run.fps),
        "fps",
        1,
        ">= 58",
      ),
      figure(
        `transition ${style}: layouts per second during it`,
        runs.map((run) => run.layoutsPerSecond),
        "/s",
        1,
      ),
      figure(
        `transition ${style}: paints per second during it`,
        runs.map((run) => run.paintsPerSecond),
        "/s",
        1,
      ),
      figure(
        `transition ${style}: decode wait before it starts`,
        switched.map((run) => run.decodeWaitMs),
        "ms",
        0,
      ),
    );
  }
  for (const name of ["player", "naive"] as const) {
    const runs = switches[name]!;
    const label = name === "player" ? "player" : "naive cross-fade (baseline)";
    figures.push(
      figure(
        `4K switch, ${label}: layouts per second during the cross-fade`,
        runs.map((run) => run.layoutsPerSecond ?? 0),
        "/s",
        1,
      ),
      figure(
        `4K switch, ${label}: paints per second during the cross-fade`,
        runs.map((run) => run.paintsPerSecond ?? 0),
        "/s",
        1,
      ),
    );
  }
  for (const name of ["player", "naive"] as const) {
    const runs = switches[name]!;
    figures.push({
      name: `4K switch, ${name === "player" ? "player" : "naive cross-fade"}: frames with no picture (worst of ${runs.length})`,
      value: Math.max(...runs.map((run) => run.blankFrames)),
      unit: "frames",
      target: name === "player" ? "0" : undefined,
    });
    figures.push({
      name: `4K switch, ${name === "player" ? "player" : "naive cross-fade"}: longest time without a drawn frame while its cross-fade runs (worst)`,
      value: round(Math.max(...runs.map((run) => run.longestGapMs ?? 0)), 0),
      unit: "ms",
    });
    figures.push({
      name: `4K switch, ${name === "player" ? "player" : "naive cross-fade"}: lowest picture coverage in a frame`,
      value: round(Math.min(...runs.map((run) => run.minimumCoverage)), 3),
      unit: "0..1",
    });
  }
  return { suite: "Promo slideshow in Chromium, 1920x1080, CPU 4x slower", figures };
}
