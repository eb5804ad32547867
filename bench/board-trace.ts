// Reads a ready event's own main-thread work out of a Chrome trace of the board page: the
// tasks that ran its message and its DOM update, plus the task of the frame that showed it
// (the last frame before the probe's "frame done" mark), with that frame's style, layout and
// paint. The wait for the next frame is left out: it depends on when the message lands.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly cat?: string;
}

export interface ReadyEventWork {
  /** Script and everything else in the tasks of the message and the DOM update. */
  readonly scriptMs: number;
  /**
   * Of the script, the page's message handler itself (the client's own work); the rendering
   * it schedules runs after it, in a microtask of the same task. 0 when not recorded.
   */
  readonly handlerMs: number;
  readonly styleMs: number;
  readonly layoutMs: number;
  /** Pre-paint, paint and layerize. */
  readonly paintMs: number;
  /** The whole task of the frame that showed it. */
  readonly frameMs: number;
  /** The message's tasks plus the whole frame task. */
  readonly totalMs: number;
}

const taskNames = ["RunTask", "ThreadControllerImpl::RunTask"];
const styleNames = new Set(["UpdateLayoutTree"]);
const layoutNames = new Set(["Layout"]);
const paintNames = new Set(["PrePaint", "Paint", "Layerize"]);

interface Span {
  readonly start: number;
  readonly end: number;
  readonly name: string;
}

function contains(span: Span, ts: number): boolean {
  return span.start <= ts && ts <= span.end;
}

/** One entry per "kelvo-dom" mark of the trace, in order. */
export function readyEventWork(events: readonly TraceEvent[]): ReadyEventWork[] {
  const marks = (name: string) => events.filter((event) => event.name === name && event.ph !== "E");
  const dom = marks("kelvo-dom");
  const first = dom[0];
  if (first === undefined) return [];
  const onThread = events.filter((event) => event.pid === first.pid && event.tid === first.tid);
  const spans = (names: (name: string) => boolean): Span[] =>
    onThread
      .filter((event) => event.ph === "X" && names(event.name))
      .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0), name: event.name }))
      .sort((a, b) => a.start - b.start);
  // One name of top-level task only: the two nest when both are recorded.
  const taskName = taskNames.find((name) => onThread.some((event) => event.name === name));
  if (taskName === undefined) throw new Error("the trace holds no main-thread tasks");
  const tasks = spans((name) => name === taskName);
  const rendering = spans(
    (name) => styleNames.has(name) || layoutNames.has(name) || paintNames.has(name),
  );
  const calls = spans((name) => name === "FunctionCall");
  const message = onThread.filter((e) => e.name === "kelvo-msg" && e.ph !== "E").map((e) => e.ts);
  const done = onThread
    .filter((e) => e.name === "kelvo-frame-done" && e.ph !== "E")
    .map((e) => e.ts);
  const sum = (within: Span, names: ReadonlySet<string>) =>
    rendering
      .filter(
        (span) => names.has(span.name) && span.start >= within.start && span.end <= within.end,
      )
      .reduce((total, span) => total + (span.end - span.start), 0);

  const work: ReadyEventWork[] = [];
  for (const mark of dom) {
    if (mark.pid !== first.pid || mark.tid !== first.tid) continue;
    const messageAt = message.filter((ts) => ts <= mark.ts).at(-1);
    const doneAt = done.find((ts) => ts >= mark.ts);
    if (messageAt === undefined || doneAt === undefined) continue;
    const own = [
      ...new Set([messageAt, mark.ts].map((ts) => tasks.find((task) => contains(task, ts)))),
    ].filter((task): task is Span => task !== undefined);
    const frame = tasks
      .filter(
        (task) =>
          task.end <= doneAt &&
          task.start >= mark.ts &&
          rendering.some((span) => paintNames.has(span.name) && contains(task, span.start)),
      )
      .at(-1);
    if (own.length === 0 || frame === undefined) continue;
    const all = [...own, frame];
    const style = all.reduce((total, task) => total + sum(task, styleNames), 0);
    const layout = all.reduce((total, task) => total + sum(task, layoutNames), 0);
    const paint = all.reduce((total, task) => total + sum(task, paintNames), 0);
    const ownMs = own.reduce((total, task) => total + (task.end - task.start), 0);
    const frameMs = frame.end - frame.start;
    // The outermost call around the message's mark: the handler, the probe's wrapper included.
    const handler = calls
      .filter((call) => contains(call, messageAt))
      .reduce((longest, call) => Math.max(longest, call.end - call.start), 0);
    const frameRendering =
      sum(frame, styleNames) + sum(frame, layoutNames) + sum(frame, paintNames);
    work.push({
      scriptMs: (ownMs - (style + layout + paint - frameRendering)) / 1000,
      handlerMs: handler / 1000,
      styleMs: style / 1000,
      layoutMs: layout / 1000,
      paintMs: paint / 1000,
      frameMs: frameMs / 1000,
      totalMs: (ownMs + frameMs) / 1000,
    });
  }
  return work;
}
