// The soak: an accelerated service played through the desktop host and the page for a
// fixed time, with the memory of the host, the page and the browser sampled along the way.
// `npm run soak -- --minutes 15 --rate 20 --warm-up 2`. Loopback only; it stops by itself.

import { SeededRandom } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "playwright-core";
import { descendantsOf, pssBytes, rssBytes } from "../apps/tv-desktop/src/browser-memory.ts";
import { pairWithTill } from "../e2e/harness/board-view.ts";
import { launchTvBrowser } from "../e2e/harness/tv-browser.ts";
import { ensureTvPageBuilt } from "../e2e/harness/tv-page-build.ts";
import { TvSession } from "../e2e/harness/tv-session.ts";
import { waitForBoardTruth } from "../e2e/faults/board-truth.ts";

const usage = "usage: npm run soak -- [--minutes 15] [--rate 20] [--warm-up 2] [--seed N]";
const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "15" },
    rate: { type: "string", default: "20" },
    "warm-up": { type: "string", default: "2" },
    seed: { type: "string" },
    help: { type: "boolean", default: false },
  },
});
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const minutes = Number(values.minutes);
const rate = Number(values.rate);
const warmUpMinutes = Number(values["warm-up"]);
/**
 * A random seed is a whole number below 2^31. It is printed at the start, so a run can be repeated
 * with the same seed.
 */
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
// The ranges are negated rather than reversed so that NaN, which text such as "abc" turns into,
// fails them and is refused too.
if (
  !(minutes > 0 && minutes <= 24 * 60) ||
  !(rate > 0 && rate <= 1000) ||
  !(warmUpMinutes >= 0 && warmUpMinutes < minutes) ||
  !Number.isInteger(seed)
) {
  console.error(`${usage}\n(minutes 0..1440, rate 1..1000 events/s, warm-up under minutes)`);
  process.exit(2);
}

/** Orders kept on the board: all of them fit on a full HD board, none scrolled away. */
const ordersOnBoard = 12;
const sampleEveryMs = 60_000;

/**
 * Counts the page's pending timers and intervals, run before the page's own scripts: a
 * timer that nobody clears is a leak the heap may hide for a long time.
 */
function timerCounterScript(): void {
  {
    // Timeouts and intervals share one set because browsers draw their ids from one pool and let
    // either clear function cancel either kind.
    const pending = new Set<number>();
    const win = window as unknown as Record<string, unknown>;
    // The originals are kept, bound to window, before the replacements go in; the wrappers would
    // otherwise call themselves.
    const setT = window.setTimeout.bind(window);
    const clearT = window.clearTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    win.setTimeout = (handler: unknown, ms?: number, ...rest: unknown[]) => {
      const id: number = setT(
        (...args: unknown[]) => {
          // A timeout that fires is no longer pending. It is removed before its handler runs, so a
          // handler that throws does not leave it counted.
          pending.delete(id);
          if (typeof handler === "function") (handler as (...a: unknown[]) => void)(...args);
        },
        ms,
        ...rest,
      );
      pending.add(id);
      return id;
    };
    win.clearTimeout = (id?: number) => {
      if (id !== undefined) pending.delete(id);
      clearT(id);
    };
    win.setInterval = (handler: unknown, ms?: number, ...rest: unknown[]) => {
      // An interval needs no wrapper: it never finishes by itself, so it counts until it is
      // cleared.
      const id: number = setI(handler as () => void, ms, ...rest);
      pending.add(id);
      return id;
    };
    win.clearInterval = (id?: number) => {
      if (id !== undefined) pending.delete(id);
      clearI(id);
    };
    Object.defineProperty(window, "__kelvoPendingTimers", { value: () => pending.size });
  }
}

/**
 * tsx compiles this file keeping function names, which wraps functions in a `__name` helper
 * that exists only here; functions sent to the page find it there too.
 */
const keepNamesHelper = { content: "globalThis.__name = (target) => target;" };

/**
 * One row of the final table. Memory is in units of 2^20 bytes, and events is the number of
 * kitchen steps played before the sample was taken.
 */
interface Sample {
  readonly label: string;
  readonly atMinute: number;
  readonly hostRssMb: number;
  readonly pageHeapMb: number;
  readonly browserRssMb: number;
  /**
   * PSS splits each shared page among the processes using it, while RSS counts the page in full
   * for each. Summed over the browser's processes, RSS therefore comes out higher.
   */
  readonly browserPssMb: number;
  readonly listeners: number;
  readonly nodes: number;
  readonly timers: number;
  readonly events: number;
}

/** Bytes to MB; a process whose /proc file has no such line counts 0. */
function mb(bytes: number | null): number {
  return (bytes ?? 0) / 2 ** 20;
}

/** The browser's processes: this process's descendants, without the host and its own. */
async function browserProcesses(hostPid: number): Promise<number[]> {
  const host = new Set([hostPid, ...(await descendantsOf(hostPid))]);
  return (await descendantsOf(process.pid)).filter((pid) => !host.has(pid));
}

/**
 * Reads one process after another; one that ended since the list was made adds nothing instead of
 * failing the sample.
 */
async function sum(pids: readonly number[], read: (pid: number) => Promise<number>) {
  let total = 0;
  for (const pid of pids) {
    try {
      total += await read(pid);
    } catch {
      // Ended meanwhile.
    }
  }
  return total;
}

async function sample(
  label: string,
  startedAt: number,
  session: TvSession,
  cdp: CDPSession,
  events: number,
): Promise<Sample> {
  // Collecting garbage first leaves mostly live objects in the heap figure, so two samples can be
  // compared whenever the last collection happened.
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const timers = await session.page.evaluate(() =>
    (window as unknown as { __kelvoPendingTimers: () => number }).__kelvoPendingTimers(),
  );
  const browser = await browserProcesses(session.host.pid);
  return {
    label,
    atMinute: (performance.now() - startedAt) / 60_000,
    hostRssMb: mb(await rssBytes(session.host.pid)),
    pageHeapMb: heap.usedSize / 2 ** 20,
    browserRssMb: await sum(browser, async (pid) => mb(await rssBytes(pid))),
    browserPssMb: await sum(browser, async (pid) => mb(await pssBytes(pid))),
    listeners: counters.jsEventListeners,
    nodes: counters.nodes,
    timers,
    events,
  };
}

/** One step of the kitchen: a new ticket, or one order moved a stage along. */
function kitchenStep(till: MasterSim, random: SeededRandom): void {
  const orders = till.kitchen.orders();
  // An empty board gets a ticket, as there is nothing to pick. With 1 to 11 orders a new one comes
  // with chance 0.3, and at 12 orders are only moved along, so these steps never take the board
  // past the limit.
  if (orders.length === 0 || (orders.length < ordersOnBoard && random.chance(0.3))) {
    till.kitchen.add(till.kitchen.create({ status: "pending" }));
    return;
  }
  const order = random.pick(orders);
  const next: Record<string, "preparing" | "ready" | "served"> = {
    pending: "preparing",
    preparing: "ready",
    ready: "served",
  };
  const status = next[order.status];
  // A served order has no next stage and leaves the board. An order thus takes five steps in all:
  // added, preparing, ready, served, removed.
  if (status === undefined) till.kitchen.remove(order.id);
  else till.kitchen.bump(order.id, status);
}

/**
 * The padding follows the column widths of the header text, so a new column has to be added to
 * both.
 */
function printTable(samples: readonly Sample[]): void {
  const round = (value: number) => value.toFixed(1);
  console.log(
    "sample        min   host RSS MB  page heap MB  browser RSS MB  browser PSS MB  listeners  DOM nodes  timers  events",
  );
  for (const s of samples) {
    console.log(
      [
        s.label.padEnd(12),
        round(s.atMinute).padStart(5),
        round(s.hostRssMb).padStart(12),
        round(s.pageHeapMb).padStart(13),
        round(s.browserRssMb).padStart(15),
        round(s.browserPssMb).padStart(15),
        String(s.listeners).padStart(10),
        String(s.nodes).padStart(10),
        String(s.timers).padStart(7),
        String(s.events).padStart(7),
      ].join(" "),
    );
  }
}

/**
 * Compares the last sample with the warm one and returns whether all four memory figures stayed
 * within 10 % in either direction. From 200 MB, 215 is +7.5 % and met, while 225 (+12.5 %) and 170
 * (-15 %) are not. Listeners, nodes and timers are printed only and do not affect the result.
 */
function printGrowth(warm: Sample, end: Sample): boolean {
  const measures: Array<[string, number, number]> = [
    ["host RSS", warm.hostRssMb, end.hostRssMb],
    ["page JS heap", warm.pageHeapMb, end.pageHeapMb],
    ["browser RSS", warm.browserRssMb, end.browserRssMb],
    ["browser PSS", warm.browserPssMb, end.browserPssMb],
  ];
  let met = true;
  console.log("\nend against after warm-up (target: within 10 %):");
  for (const [name, before, after] of measures) {
    const change = ((after - before) / before) * 100;
    const within = Math.abs(change) <= 10;
    met &&= within;
    console.log(
      `  ${name.padEnd(13)} ${before.toFixed(1)} -> ${after.toFixed(1)} MB: ${change >= 0 ? "+" : ""}${change.toFixed(1)} % ${within ? "(met)" : "(NOT met)"}`,
    );
  }
  const counts: Array<[string, number, number]> = [
    ["listeners", warm.listeners, end.listeners],
    ["DOM nodes", warm.nodes, end.nodes],
    ["timers", warm.timers, end.timers],
  ];
  for (const [name, before, after] of counts) {
    console.log(`  ${name.padEnd(13)} ${before} -> ${after}${after > before ? " (grew)" : ""}`);
  }
  return met;
}

/**
 * Plays the soak from pairing to the final table and returns the exit code. Page errors make it 1;
 * a missed memory target is only printed.
 */
async function main(): Promise<number> {
  ensureTvPageBuilt();
  const storeName = "Soak Burger";
  const random = new SeededRandom(seed);
  const browser = await launchTvBrowser();
  let session: TvSession | null = null;
  let driver: ReturnType<typeof setInterval> | null = null;
  // Runs after the loop and again in the finally block, so it has to allow a driver that is
  // already cleared or was never started.
  const stop = () => {
    if (driver !== null) clearInterval(driver);
    driver = null;
  };
  let interrupted = false;
  // A signal only sets the flag and ends the current sleep, so an interrupted run still takes its
  // last sample, prints the table and closes the browser.
  const onSignal = () => {
    interrupted = true;
    wake?.();
  };
  let wake: (() => void) | null = null;
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  try {
    // The name helper goes before the timer counter, whose compiled functions may call it as soon
    // as they run in the page.
    session = await TvSession.start(browser, {
      till: { storeName, seed },
      initScripts: [keepNamesHelper, timerCounterScript],
    });
    await pairWithTill(session, storeName);
    const page: Page = session.page;
    const till = session.till;
    const cdp = await page.context().newCDPSession(page);
    console.log(
      `Soak: ${minutes} min at ${rate} events/s, warm-up ${warmUpMinutes} min, seed ${seed}, up to ${ordersOnBoard} orders on the board`,
    );

    const startedAt = performance.now();
    const endsAt = startedAt + minutes * 60_000;
    const warmAt = startedAt + warmUpMinutes * 60_000;
    // The baseline is taken before the driver starts, hence 0 events.
    const samples: Sample[] = [await sample("start", startedAt, session, cdp, 0)];
    let events = 0;
    // Several steps per tick when the rate is above what one timer tick can carry.
    const tickMs = Math.max(10, 1000 / rate);
    // Steps due but not yet played, fractions included. At 250 events/s the tick is 10 ms and adds
    // about 2.5, so ticks play 2 and 3 steps in turn. Because the real elapsed time is used, a
    // late tick makes up for what it missed.
    let owed = 0;
    let lastTick = performance.now();
    driver = setInterval(() => {
      const now = performance.now();
      owed += ((now - lastTick) * rate) / 1000;
      lastTick = now;
      for (; owed >= 1; owed--) {
        kitchenStep(till, random);
        events++;
      }
    }, tickMs);

    let warmSample: Sample | null = null;
    let nextSampleAt = startedAt + sampleEveryMs;
    while (!interrupted && performance.now() < endsAt) {
      // Sleeps until the nearest of the end, the next regular sample and, until it has been taken,
      // the warm one; Infinity then drops that last choice out of the minimum.
      const nextAt = Math.min(endsAt, nextSampleAt, warmSample === null ? warmAt : Infinity);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, nextAt - performance.now()));
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = null;
      if (interrupted) break;
      const now = performance.now();
      // When both are due together, as at minute 2 with the defaults, only the warm sample is
      // taken. A timer that fires slightly early takes neither, and the loop sleeps again for the
      // rest.
      if (warmSample === null && now >= warmAt) {
        warmSample = await sample("warm", startedAt, session, cdp, events);
        samples.push(warmSample);
      } else if (now >= nextSampleAt && now < endsAt) {
        samples.push(await sample("minute", startedAt, session, cdp, events));
      }
      // Passes over times that went by while a sample was being taken, so a slow one is not
      // followed by a burst.
      while (nextSampleAt <= performance.now()) nextSampleAt += sampleEveryMs;
    }
    stop();
    // The service stopped: the board must show exactly what the till holds.
    const caughtUp = await waitForBoardTruth(page, till);
    samples.push(
      await sample(interrupted ? "interrupted" : "end", startedAt, session, cdp, events),
    );
    await cdp.detach();
    console.log("");
    printTable(samples);
    // A run interrupted before its warm-up ended has no warm sample and is compared with the start
    // instead.
    const met = printGrowth(warmSample ?? samples[0]!, samples.at(-1)!);
    console.log(
      `\n${events} kitchen events; the board equal to the till ${caughtUp.toFixed(0)} ms after the last one; ` +
        `page errors: ${session.pageErrors.length}`,
    );
    for (const error of session.pageErrors) console.log(error);
    if (!met) console.log("Memory target not met: see the figures above.");
    return session.pageErrors.length === 0 ? 0 : 1;
  } finally {
    // The driver stops before the session is disposed of, so no step reaches a till that is going
    // away. The session is still null if starting it failed.
    stop();
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    await session?.dispose();
    await browser.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
