/*
 * Feeds small hand-written Chrome traces to `readyEventWork` and compares the work it reports,
 * then checks `percentile` on short lists. The builders place tasks and marks on one main thread
 * unless told otherwise, and rendering spans on that thread. Times go in as microseconds and come
 * out as milliseconds, so a task of 4000 reads as 4.
 */
import { describe, expect, it } from "vitest";
import { readyEventWork } from "./board-trace.ts";
import type { TraceEvent } from "./board-trace.ts";
import { percentile } from "./harness.ts";

const main = { pid: 1, tid: 7 };
const task = (ts: number, dur: number, thread = main): TraceEvent => ({
  name: "RunTask",
  ph: "X",
  ts,
  dur,
  ...thread,
});
const span = (name: string, ts: number, dur: number): TraceEvent => ({
  name,
  ph: "X",
  ts,
  dur,
  ...main,
});
/**
 * The reader skips only marks with phase "E", so this phase counts.
 */
const mark = (name: string, ts: number, thread = main): TraceEvent => ({
  name,
  ph: "R",
  ts,
  ...thread,
});

describe("a ready event's own work in a trace", () => {
  it("adds the message's task and the frame that paints before the probe's mark, not the wait", () => {
    const events = [
      task(0, 4000),
      span("FunctionCall", 50, 800),
      mark("kelvo-msg", 100),
      // The rendering the handler scheduled, in a microtask after it.
      span("FunctionCall", 900, 2500),
      mark("kelvo-dom", 3500),
      // Unrelated work while the page waits for its frame.
      task(5000, 2000),
      task(10_000, 6000),
      span("UpdateLayoutTree", 10_100, 1000),
      span("Layout", 11_200, 2000),
      span("Paint", 13_300, 1500),
      mark("kelvo-frame-done", 16_500),
      // A later frame belongs to no event.
      task(20_000, 5000),
      span("Paint", 20_100, 1000),
    ];
    // Both marks lie in the task from 0 to 4000, which counts once: 4 ms. Only the call from 50 to
    // 850 surrounds the message mark, giving 0.8. The task at 5000 paints nothing, so the frame is
    // the one at 10,000, and the total is 4 + 6.
    expect(readyEventWork(events)).toEqual([
      {
        scriptMs: 4,
        handlerMs: 0.8,
        styleMs: 1,
        layoutMs: 2,
        paintMs: 1.5,
        frameMs: 6,
        totalMs: 10,
      },
    ]);
  });

  it("counts a DOM update in a task of its own, and a forced layout in it, once", () => {
    const events = [
      task(0, 2000),
      mark("kelvo-msg", 100),
      task(2500, 3000),
      span("Layout", 3000, 1000),
      mark("kelvo-dom", 5000),
      task(8000, 4000),
      span("Paint", 8100, 2000),
      mark("kelvo-frame-done", 12_500),
    ];
    // The two tasks take 2 + 3 ms. The forced layout's 1 ms moves from script to layout, leaving
    // 4, and the total is 5 + 4.
    expect(readyEventWork(events)).toEqual([
      { scriptMs: 4, handlerMs: 0, styleMs: 0, layoutMs: 1, paintMs: 2, frameMs: 4, totalMs: 9 },
    ]);
  });

  it("reads the page of the first DOM mark only, and skips an event whose frame is missing", () => {
    const other = { pid: 2, tid: 3 };
    const events = [
      task(0, 1000),
      mark("kelvo-msg", 10),
      mark("kelvo-dom", 900),
      task(0, 1000, other),
      mark("kelvo-msg", 10, other),
      mark("kelvo-dom", 900, other),
      mark("kelvo-frame-done", 1500, other),
    ];
    // The first DOM mark fixes the thread, so the other page's complete event is ignored, and the
    // main thread's own event has no frame mark.
    expect(readyEventWork(events)).toEqual([]);
  });
});

describe("percentile", () => {
  it.each([
    [[5, 1, 3, 2, 4], 50, 3],
    [[5, 1, 3, 2, 4], 99, 5],
    [[5, 1, 3, 2, 4], 0, 1],
    [[1, 2, 3, 4], 50, 2],
    [[], 50, Number.NaN],
  ])("of %j at %i is %d, by nearest rank", (values, p, expected) => {
    // Half of five values is 2.5, which rounds up to rank 3; half of four is rank 2, so the result
    // is 2 and not a midpoint. `toBe` treats NaN as equal to itself, which the empty list relies
    // on.
    expect(percentile(values, p)).toBe(expected);
  });
});
