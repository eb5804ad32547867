// The burn-in shift in the real board (host, simulated till, Debian's Chromium), traced with
// the DevTools timeline: how many Layout events a step of the orbit causes. Each step is
// the write the board makes (a translate3d on the board's safe area), one step per traced
// frame, interleaved round by round with two baselines on the same page: an idle frame (what
// the board does anyway) and the same offsets written as margins, which must lay out, to
// show that the trace sees layout when there is some.
import type { Page } from "playwright-core";
import { burnInOrbit, burnInTransform } from "../apps/tv/src/board/burn-in/burn-in-orbit.ts";
import { pairWithTill } from "../e2e/harness/board-view.ts";
import { launchTvBrowser } from "../e2e/harness/tv-browser.ts";
import { ensureTvPageBuilt } from "../e2e/harness/tv-page-build.ts";
import { TvSession } from "../e2e/harness/tv-session.ts";
import { round, type Figure, type SuiteReport } from "./harness.ts";

const storeName = "Burger Atlas";
const rounds = 3;
/** The first round runs while the freshly paired board still settles (fonts, fade-ins). */
const warmupRounds = 1;
type Arm = "transform" | "idle" | "margin";
const arms: readonly Arm[] = ["transform", "idle", "margin"];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly args?: { readonly beginData?: { readonly dirtyObjects?: number } };
}

/** Applies one step of an arm in the page and waits two frames, so its effects are drawn. */
function step(page: Page, arm: Arm, index: number): Promise<void> {
  const point = burnInOrbit[index % burnInOrbit.length]!;
  return page.evaluate(
    ({ arm, point, transform }) =>
      new Promise<void>((resolve) => {
        const board = document.querySelector<HTMLElement>('[data-key="tv_call_board_screen"]');
        const safeArea = board?.firstElementChild as HTMLElement | null;
        if (safeArea === null || safeArea === undefined) throw new Error("no board on screen");
        if (arm === "transform") {
          safeArea.style.marginLeft = "";
          safeArea.style.marginTop = "";
          safeArea.style.transform = transform;
        }
        if (arm === "margin") {
          safeArea.style.transform = "none";
          safeArea.style.marginLeft = `${point.x}px`;
          safeArea.style.marginTop = `${point.y}px`;
        }
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    { arm, point, transform: burnInTransform(point) },
  );
}

const clockText = (page: Page) =>
  page.locator('[data-key="tv_header_clock"]').textContent({ timeout: 5_000 });

async function traced(page: Page, arm: Arm, steps: number, first: number) {
  const browser = page.context().browser()!;
  const clockBefore = await clockText(page);
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  for (let index = 0; index < steps; index++) await step(page, arm, first + index);
  const buffer = await browser.stopTracing();
  // The header's minute changing lays out its text, whichever arm is being traced.
  const clockTicked = (await clockText(page)) !== clockBefore;
  const events = (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const layouts = events.filter((event) => event.name === "Layout" && event.ph === "X");
  return {
    clockTicked,
    layouts: layouts.length,
    laidOutObjects: layouts.reduce(
      (sum, event) => sum + (event.args?.beginData?.dirtyObjects ?? 0),
      0,
    ),
    layoutMs: layouts.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
  };
}

export default async function run(): Promise<SuiteReport> {
  ensureTvPageBuilt();
  const browser = await launchTvBrowser();
  const totals = new Map<
    Arm,
    { layouts: number; laidOutObjects: number; layoutMs: number; clockTicks: number }
  >(arms.map((arm) => [arm, { layouts: 0, laidOutObjects: 0, layoutMs: 0, clockTicks: 0 }]));
  let stepsPerArm = 0;
  try {
    const session = await TvSession.start(browser, { till: { storeName, seed: 7 } });
    try {
      const board = await pairWithTill(session, storeName);
      await board.departureStage.waitFor();
      const page = session.page;
      // The till keeps serving a lunch; the board redraws now and then in every arm alike.
      for (let round = 0; round < warmupRounds + rounds; round++) {
        const order = [...arms.slice(round % arms.length), ...arms.slice(0, round % arms.length)];
        for (const arm of order) {
          const figures = await traced(page, arm, burnInOrbit.length, round);
          if (arm === "margin") await step(page, "transform", 0);
          if (round < warmupRounds) continue;
          const total = totals.get(arm)!;
          total.layouts += figures.layouts;
          total.laidOutObjects += figures.laidOutObjects;
          total.layoutMs += figures.layoutMs;
          if (figures.clockTicked) total.clockTicks++;
        }
        if (round >= warmupRounds) stepsPerArm += burnInOrbit.length;
      }
    } finally {
      await session.dispose();
    }
  } finally {
    await browser.close();
  }
  const figures: Figure[] = [];
  for (const arm of arms) {
    const total = totals.get(arm)!;
    const label =
      arm === "transform"
        ? "orbit step as a transform"
        : arm === "idle"
          ? "idle frame (baseline)"
          : "same step as margins (layout control)";
    figures.push(
      {
        name: `${label}: Layout events per step`,
        value: round(total.layouts / stepsPerArm, 3),
        unit: "events",
        ...(arm === "transform" ? { target: "= idle baseline" } : {}),
      },
      {
        name: `${label}: objects laid out per step`,
        value: round(total.laidOutObjects / stepsPerArm, 1),
        unit: "objects",
      },
      {
        name: `${label}: layout time per step`,
        value: round(total.layoutMs / stepsPerArm, 3),
        unit: "ms",
      },
      {
        name: `${label}: traced windows in which the header's minute changed`,
        value: total.clockTicks,
        unit: "windows",
      },
    );
  }
  figures.push({ name: "steps traced per arm", value: stepsPerArm, unit: "steps" });
  return { suite: "Burn-in shift: layout caused by one orbit step", figures };
}
