// The call board in Debian's Chromium through the desktop host against the simulated till:
// how long from the till sending an event to the order number being in the board's DOM and
// painted, next to two floors measured the same way and interleaved with it (a plain
// WebSocket message from Node to a page, and the same through a bare Node relay in its own
// process, the till -> host -> page path); the page's own share of it with 200 preparing
// and 50 ready orders on the board; and memory across a fast service of fill/clear cycles.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { WebSocketServer } from "ws";
import type { WebSocket as NodeWebSocket } from "ws";
import type { BoardView } from "../e2e/harness/board-view.ts";
import { pairWithTill } from "../e2e/harness/board-view.ts";
import { launchTvBrowser } from "../e2e/harness/tv-browser.ts";
import { ensureTvPageBuilt } from "../e2e/harness/tv-page-build.ts";
import { TvSession } from "../e2e/harness/tv-session.ts";
import { round, type Figure, type SuiteReport } from "./harness.ts";

/** KELVO_BOARD_BENCH_EVENTS shortens a trial run; the figures need at least 200. */
const eventsPerKind = Number(process.env["KELVO_BOARD_BENCH_EVENTS"] ?? 200);
/** Bounds a wait for an event that never shows, so a fault fails the suite, not hangs it. */
const arrivalGuardMs = 15_000;

/**
 * Goes to stderr, apart from anything on stdout, and only when the variable is exactly "1".
 */
function progress(line: string): void {
  if (process.env["KELVO_BOARD_BENCH_PROGRESS"] === "1") console.error(`[board bench] ${line}`);
}
/**
 * Given to the till at its start and again when pairing, so both must use this one value.
 */
const storeName = "Burger Atlas";
/**
 * The figures spell this rate out: `latencyFigures` looks for "4x" in its label to attach the
 * target, and the loaded figures have "CPU 4x" in their names. Change them together.
 */
const throttledRate = 4;
/**
 * Must be at least 2, because the reading after the second cycle is the baseline for memory
 * growth.
 */
const fillClearCycles = 8;
/**
 * Keep this a multiple of 3. Two thirds of it become ready (150 gives 100), and the page's count
 * is compared with that number as text, which a fraction would never equal.
 */
const ordersPerCycle = 150;

// ---- In the pages ---------------------------------------------------------------------

/**
 * Runs in every measured page before its scripts: notes when each WebSocket message reaches
 * the page (before its handler runs), and offers `__kelvoArm(selector, text)`, after which
 * `__kelvoProbe.pending` resolves with the epoch times of the last message, of the DOM
 * holding the element, and of the first animation frame after it (the frame that paints
 * it), each also a user-timing mark for a trace. Plain JavaScript text: tsx would add
 * helpers to a function that the page lacks.
 */
const pageProbe = `(() => {
  const probe = { lastMessageAt: 0, pending: null };
  Object.defineProperty(window, "__kelvoProbe", { value: probe });
  const epoch = () => performance.timeOrigin + performance.now();
  const wrap = (listener) =>
    function (event) {
      probe.lastMessageAt = epoch();
      performance.mark("kelvo-msg");
      return listener.call(this, event);
    };
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    const wrapped = type === "message" && typeof listener === "function" ? wrap(listener) : listener;
    return add.call(this, type, wrapped, options);
  };
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage");
  Object.defineProperty(WebSocket.prototype, "onmessage", {
    ...onmessage,
    set(listener) {
      onmessage.set.call(this, listener === null ? null : wrap(listener));
    },
  });
  Object.defineProperty(window, "__kelvoArm", {
    value(selector, text) {
      const found = () => {
        const element = document.querySelector(selector);
        return element !== null && (text === null || element.textContent === text);
      };
      probe.pending = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          const domAt = epoch();
          performance.mark("kelvo-dom");
          const messageAt = probe.lastMessageAt;
          requestAnimationFrame(() => resolve({ messageAt, domAt, paintAt: epoch() }));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
  });
})();`;

/**
 * Epoch times in milliseconds, taken by the probe on the page's clock. `messageAt` is the latest
 * message the page had received when the element was found.
 */
interface Arrival {
  readonly messageAt: number;
  readonly domAt: number;
  readonly paintAt: number;
}

/**
 * `paintedMs` subtracts a time taken in Node from one taken in the page, so it relies on the two
 * processes agreeing on the epoch. `pageMs` uses the page's clock alone.
 */
interface Sample {
  /** Event sent to the number in the DOM and painted. */
  readonly paintedMs: number;
  /** The page's own share: message received to the DOM updated. */
  readonly pageMs: number;
}

/**
 * The same sum as `epoch` in the page probe, which makes Node's send time comparable with the
 * page's times at a finer step than whole milliseconds.
 */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Resolves once the observer is in place. The element must not match yet: the probe looks only
 * when the DOM mutates, so an element that already matched would be reported at the next unrelated
 * change. `JSON.stringify` quotes the selector and turns a null text into the literal `null`,
 * which accepts whatever the element contains.
 */
async function arm(page: Page, selector: string, text: string | null = null): Promise<void> {
  await page.evaluate(`window.__kelvoArm(${JSON.stringify(selector)}, ${JSON.stringify(text)})`);
}

/**
 * Waits for the promise left by the latest `arm` on this page, so each `arm` needs its own
 * `arrival` before the next one replaces it. `what` serves only to name the missing element in the
 * error.
 */
async function arrival(page: Page, what: string): Promise<Arrival> {
  let guard: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    guard = setTimeout(() => reject(new Error(`${what} never showed`)), arrivalGuardMs);
  });
  try {
    // The page function returns the pending promise itself; Playwright awaits it and hands back
    // the resolved times.
    return (await Promise.race([
      page.evaluate(
        () =>
          (window as never as { __kelvoProbe: { pending: Promise<unknown> } }).__kelvoProbe.pending,
      ),
      timedOut,
    ])) as Arrival;
  } finally {
    // Without this, each sample would leave a 15 second timer behind that keeps the Node process
    // alive.
    clearTimeout(guard);
  }
}

/** Arms the page, sends the event, and measures its arrival. */
async function timeEvent(
  page: Page,
  selector: string,
  text: string | null,
  send: () => void,
): Promise<Sample> {
  // Arming comes before the clock starts, so its round trip to the page is not counted. With a
  // send at 1000, the message at 1004, the DOM at 1007 and the paint at 1015, `paintedMs` is 15
  // and `pageMs` is 3.
  await arm(page, selector, text);
  const sentAt = epochNow();
  send();
  const seen = await arrival(page, selector);
  return { paintedMs: seen.paintAt - sentAt, pageMs: seen.domAt - seen.messageAt };
}

// ---- The floors -------------------------------------------------------------------------

const floorHtml = `<!doctype html><meta charset="utf-8"><div id="numbers"></div><script>
const socket = new WebSocket(new URLSearchParams(location.search).get("ws"));
socket.onmessage = (event) => {
  const number = document.createElement("div");
  number.dataset.n = event.data;
  number.textContent = event.data;
  document.getElementById("numbers").replaceChildren(number);
};
socket.onopen = () => document.body.dataset.open = "true";
</script>`;

/**
 * One local server stands behind all three URLs. A page on `directUrl` is a client of that server;
 * a page on `relayUrl` is a client of the relay process, which holds the matching "/relayed"
 * connection.
 */
interface Floors {
  readonly pageUrl: string;
  readonly directUrl: string;
  readonly relayUrl: string;
  /** Sends `text` to the pages connected on `path` ("/direct" or "/relayed"). */
  send(path: string, text: string): void;
  close(): Promise<void>;
}

/**
 * Starts the HTTP server, its WebSocket side and the relay, in that order: the relay's upstream
 * URL contains the port that is known only once the server listens.
 */
async function startFloors(): Promise<Floors> {
  const clients = new Map<string, Set<NodeWebSocket>>();
  // Each request gets the same page whatever its path; the page reads the socket to open from its
  // own `ws` query parameter.
  const http: Server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(floorHtml);
  });
  const sockets = new WebSocketServer({ server: http });
  sockets.on("connection", (socket, request) => {
    // The key is the request's whole URL, query included, so it equals "/direct" or "/relayed"
    // only because those socket URLs carry no query.
    const path = request.url ?? "/";
    const set = clients.get(path) ?? new Set();
    clients.set(path, set);
    set.add(socket);
    socket.on("close", () => set.delete(socket));
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const address = http.address();
  if (address === null || typeof address === "string") throw new Error("no floor address");
  const base = `127.0.0.1:${address.port}`;
  const relay = await startRelay(`ws://${base}/relayed`);
  return {
    pageUrl: `http://${base}/`,
    directUrl: `ws://${base}/direct`,
    relayUrl: `ws://127.0.0.1:${relay.port}/`,
    send(path, text) {
      // A path with no connections sends nothing and raises nothing; the sample then fails through
      // the guard in `arrival`.
      for (const socket of clients.get(path) ?? []) socket.send(text);
    },
    async close() {
      await relay.stop();
      // Closing a `WebSocketServer` does not end its open connections, and its callback waits for
      // them, so they are terminated first. It also leaves a server passed in from outside
      // running, hence the separate `http.close` at the end.
      for (const set of clients.values()) for (const socket of set) socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/**
 * Runs the relay under the same Node binary and resolves when it has reported its port. Its stdout
 * is piped for that report, while its errors go straight to this process's stderr.
 */
async function startRelay(upstream: string): Promise<{ port: number; stop(): Promise<void> }> {
  const script = fileURLToPath(new URL("./board-relay.ts", import.meta.url));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", script, upstream], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      // The relay picks a free port and prints it, so "relay 40123" yields 40123. Lines of another
      // form are ignored.
      const match = /^relay (\d+)$/.exec(line);
      if (match !== null) resolve(Number(match[1]));
    });
    // Turns an early exit into an error instead of an endless wait. Once the port has resolved the
    // promise, a later exit has no effect on it.
    child.once("exit", (code) => reject(new Error(`the relay ended (${code})`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second `exit`, so waiting for one would hang
        // the shutdown.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * Opens a floor page with the same probe as the board, in a context of its own. The probe has to
 * be added before navigation, because it patches `WebSocket` ahead of the page's script.
 */
async function openFloorPage(browser: Browser, floors: Floors, socketUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript({ content: pageProbe });
  const page = await context.newPage();
  await page.goto(`${floors.pageUrl}?ws=${encodeURIComponent(socketUrl)}`);
  // The page sets this attribute when its socket opens, so no sample is sent before then. It waits
  // for "attached" because a body holding only an empty element has no height and would not count
  // as visible.
  await page.locator('body[data-open="true"]').waitFor({ state: "attached" });
  return page;
}

// ---- Figures ----------------------------------------------------------------------------

function percentile(values: readonly number[], p: number): number {
  // Sorts a copy, since the samples are kept in arrival order by their owner, and compares as
  // numbers because the default sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 200 values p99 is ceil(198) - 1 = index 197, the
  // 198th smallest. An empty list gives NaN.
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

interface Spread {
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
}

function spread(values: readonly number[]): Spread {
  return {
    p50: percentile(values, 0.5),
    p95: percentile(values, 0.95),
    p99: percentile(values, 0.99),
  };
}

/**
 * A target applies to the p99 figure alone, and the `target` key is left out entirely when there
 * is none.
 */
function spreadFigures(name: string, values: readonly number[], target?: string): Figure[] {
  const s = spread(values);
  return [
    { name: `${name}, p50`, value: round(s.p50, 2), unit: "ms" },
    { name: `${name}, p95`, value: round(s.p95, 2), unit: "ms" },
    { name: `${name}, p99`, value: round(s.p99, 2), unit: "ms", ...(target ? { target } : {}) },
  ];
}

/**
 * Returns the session that set the rate, for the caller to detach when the run is over. A rate of
 * 1 means no slowdown, so unthrottled runs can go through the same steps.
 */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  return session;
}

/**
 * With KELVO_BOARD_BENCH_TRACE=<folder>, the throttled runs are recorded as Chrome traces
 * (<folder>/board-<name>.json, with the CPU profile and a user-timing mark at each message
 * and each DOM arrival) to open in DevTools when a figure needs explaining. Tracing slows
 * the page: figures taken with it are not comparable with the others.
 */
async function traced<T>(
  browser: Browser,
  page: Page,
  name: string | null,
  run: () => Promise<T>,
): Promise<T> {
  const folder = process.env["KELVO_BOARD_BENCH_TRACE"];
  // An empty folder variable counts as unset. A null name lets a caller leave one run untraced
  // while tracing is on.
  if (!folder || name === null) return run();
  await browser.startTracing(page, {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "blink.user_timing",
      "v8",
      "disabled-by-default-v8.cpu_profiler",
    ],
  });
  try {
    return await run();
  } finally {
    // In `finally`, so a run that fails still leaves its trace, and tracing is stopped before the
    // next run starts it again.
    await writeFile(join(folder, `board-${name}.json`), await browser.stopTracing());
  }
}

// ---- Scenarios --------------------------------------------------------------------------

async function clearTill(session: TvSession, board: BoardView): Promise<void> {
  for (const order of session.till.kitchen.orders()) session.till.kitchen.remove(order.id);
  // Removing orders at the till is not enough: the next step may count tiles or wait for an exact
  // number, so this holds until the page shows no tile of either kind.
  await board.page.waitForFunction(
    () =>
      document.querySelectorAll('[data-key^="tv_preparing_tile_"], [data-key^="tv_ready_tile_"]')
        .length === 0,
  );
}

/**
 * Each pass adds one sample per board event and two per floor, so 200 passes give 200 new, 200
 * ready, 400 direct and 400 relayed.
 */
interface LatencyRun {
  readonly board: { readonly newOrder: Sample[]; readonly ready: Sample[] };
  readonly direct: Sample[];
  readonly relayed: Sample[];
}

/** New-order and ready events on a near-empty board, interleaved with the two floors. */
async function latencyRun(
  session: TvSession,
  board: BoardView,
  floors: Floors,
  direct: Page,
  relayed: Page,
): Promise<LatencyRun> {
  const till = session.till;
  const run: LatencyRun = { board: { newOrder: [], ready: [] }, direct: [], relayed: [] };
  // `i` must differ from the number the floor page is showing, or the selector would match before
  // the message arrives. A second run starts again at 0 while the page still shows 399 from 200
  // passes, so it does not clash.
  const floorSample = async (i: number) => {
    run.direct.push(
      await timeEvent(direct, `[data-n="${i}"]`, null, () => floors.send("/direct", String(i))),
    );
    run.relayed.push(
      await timeEvent(relayed, `[data-n="${i}"]`, null, () => floors.send("/relayed", String(i))),
    );
  };
  for (let i = 0; i < eventsPerKind; i++) {
    // Created apart from being added, so its id can go into the selector before the till announces
    // it.
    const order = till.kitchen.create({ status: "pending", orderType: "takeaway" });
    run.board.newOrder.push(
      await timeEvent(session.page, `[data-key="tv_preparing_tile_${order.id}"]`, null, () =>
        till.kitchen.add(order),
      ),
    );
    // Pass `i` uses the numbers 2i and 2i + 1, so pass 3 sends 6 and 7 and no number repeats
    // within a run.
    await floorSample(2 * i);
    run.board.ready.push(
      await timeEvent(session.page, `[data-key^="tv_hero_content_${order.id}_"]`, null, () =>
        till.kitchen.bump(order.id, "ready"),
      ),
    );
    await floorSample(2 * i + 1);
    till.kitchen.remove(order.id);
    // The next pass starts only when this order's spotlight has left the page, which keeps the
    // passes independent.
    await board.spotlightContent(order.id).waitFor({ state: "detached" });
  }
  return run;
}

interface LoadedRun {
  readonly ready: Sample[];
  readonly newOrder: Sample[];
}

/** The same events with 200 preparing and 50 ready orders on the board. */
async function loadedRun(session: TvSession, board: BoardView): Promise<LoadedRun> {
  const till = session.till;
  const run: LoadedRun = { ready: [], newOrder: [] };
  for (let i = 0; i < eventsPerKind; i++) {
    // Filtered into a new array before the bump, so its length stays at the count from the start
    // of the pass. With 200 preparing, the bump leaves 199 and the new order restores 200, the
    // text awaited below.
    const preparing = till.kitchen
      .orders()
      .filter((order) => order.status === "pending" || order.status === "preparing");
    const oldest = preparing[0]!;
    run.ready.push(
      await timeEvent(session.page, `[data-key^="tv_hero_content_${oldest.id}_"]`, null, () =>
        till.kitchen.bump(oldest.id, "ready"),
      ),
    );
    const order = till.kitchen.create({ status: "pending", orderType: "takeaway" });
    // A new order joins the end of the preparing list, on a later page: its sign on screen
    // is the count.
    run.newOrder.push(
      await timeEvent(
        session.page,
        '[data-key="tv_preparing_count"]',
        String(preparing.length),
        () => till.kitchen.add(order),
      ),
    );
    // The bump raised the ready orders from 50 to 51; removing one brings them back to 50, so each
    // pass meets the same load.
    const readyOrders = till.kitchen.orders().filter((o) => o.status === "ready");
    till.kitchen.remove(readyOrders[0]!.id);
    // Waits for the page to show the restored count, so this update does not run into the next
    // pass's timing.
    await board.page.waitForFunction(
      (count) =>
        document.querySelector('[data-key="tv_ready_count"]')?.textContent === String(count),
      readyOrders.length - 1,
    );
  }
  return run;
}

/**
 * Needs a cleared board: the wait below is for these exact counts, and leftover orders would keep
 * it from being met.
 */
async function fillBoard(session: TvSession, preparing: number, ready: number): Promise<void> {
  const till = session.till;
  for (let i = 0; i < ready; i++)
    till.kitchen.add(till.kitchen.create({ status: "ready", orderType: "takeaway" }));
  for (let i = 0; i < preparing; i++)
    till.kitchen.add(till.kitchen.create({ status: "pending", orderType: "kiosk" }));
  await session.page.waitForFunction(
    ([p, r]) =>
      document.querySelector('[data-key="tv_preparing_count"]')?.textContent === String(p) &&
      document.querySelector('[data-key="tv_ready_count"]')?.textContent === String(r),
    [preparing, ready] as const,
  );
}

/**
 * Reads Linux's `/proc`, where the figure is in kB: 204800 becomes 200. If the line is absent the
 * result is NaN rather than an error.
 */
async function hostRssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

async function pageHeapMb(cdp: CDPSession): Promise<number> {
  // Collects first, so the reading counts objects still reachable and not garbage that happens to
  // be waiting.
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

/** Fill/clear cycles of a fast service; heap and RSS after each, garbage collected. */
async function memoryRun(
  session: TvSession,
  board: BoardView,
): Promise<{ heap: number[]; rss: number[] }> {
  const till = session.till;
  const cdp = await session.page.context().newCDPSession(session.page);
  const heap: number[] = [];
  const rss: number[] = [];
  try {
    // Index `n` of both lists belongs to cycle `n + 1`, which is how the suite picks out cycle 2
    // and the last one.
    for (let cycle = 0; cycle < fillClearCycles; cycle++) {
      const orders = [];
      for (let i = 0; i < ordersPerCycle; i++) {
        orders.push(till.kitchen.add(till.kitchen.create({ status: "pending" })));
      }
      // The kitchen sends two in three to the counter, one by one (each a live spotlight).
      for (const order of orders.slice(0, (ordersPerCycle * 2) / 3))
        till.kitchen.bump(order.id, "ready");
      // Holds the clearing back until the page has caught up with the whole cycle, 100 ready
      // orders out of 150.
      await session.page.waitForFunction(
        (ready) =>
          document.querySelector('[data-key="tv_ready_count"]')?.textContent === String(ready),
        (ordersPerCycle * 2) / 3,
      );
      // Both readings are taken on an emptied board, so a rise from cycle to cycle is memory kept,
      // not orders on show.
      await clearTill(session, board);
      heap.push(await pageHeapMb(cdp));
      rss.push(await hostRssMb(session.host.pid));
    }
  } finally {
    await cdp.detach();
  }
  return { heap, rss };
}

// ---- The suite --------------------------------------------------------------------------

function latencyFigures(label: string, run: LatencyRun): Figure[] {
  const painted = (samples: readonly Sample[]) => samples.map((sample) => sample.paintedMs);
  const relayP99 = spread(painted(run.relayed)).p99;
  // Pooling both kinds gives the board as many samples as the relay floor. A board p99 of 30 ms
  // over a relay p99 of 20 ms is reported as 1.5 x.
  const boardAll = [...run.board.newOrder, ...run.board.ready];
  return [
    ...spreadFigures(`${label}: new order, till to number painted`, painted(run.board.newOrder)),
    ...spreadFigures(`${label}: ready, till to spotlight painted`, painted(run.board.ready)),
    ...spreadFigures(`${label}: floor, Node to page`, painted(run.direct)),
    ...spreadFigures(`${label}: floor, Node to relay to page`, painted(run.relayed)),
    {
      name: `${label}: board p99 / relay floor p99 (both kinds of event)`,
      value: round(spread(painted(boardAll)).p99 / relayP99, 2),
      unit: "x",
      ...(label.includes("4x") ? { target: "<= 1.5" } : {}),
    },
    ...spreadFigures(
      `${label}: page's own share (message to DOM)`,
      boardAll.map((s) => s.pageMs),
    ),
  ];
}

/**
 * Runs the latency, loaded and memory scenarios one after another on a single paired session and
 * collects their figures. The nested `finally` blocks undo the setup from the inside out, also
 * when a scenario fails.
 */
export default async function run(): Promise<SuiteReport> {
  ensureTvPageBuilt();
  const browser = await launchTvBrowser();
  const floors = await startFloors();
  const figures: Figure[] = [];
  try {
    const session = await TvSession.start(browser, {
      till: { storeName },
      initScripts: [{ content: pageProbe }],
    });
    try {
      const board = await pairWithTill(session, storeName);
      progress("paired");
      const direct = await openFloorPage(browser, floors, floors.directUrl);
      const relayed = await openFloorPage(browser, floors, floors.relayUrl);
      // Starts from a known empty state, so that the single order added next brings the count to
      // exactly 1.
      await clearTill(session, board);
      progress("till cleared");
      // One order stays, so the board never turns to the slideshow between events.
      session.till.kitchen.add(session.till.kitchen.create({ status: "preparing" }));
      await board.byKey("tv_preparing_count").getByText("1", { exact: true }).waitFor();

      for (const rate of [1, throttledRate]) {
        // The two floor pages are slowed by the same rate as the board, otherwise the ratio
        // between them would mostly show the throttling.
        const sessions = await Promise.all(
          [session.page, direct, relayed].map((page) => throttle(page, rate)),
        );
        const label = rate === 1 ? "unthrottled" : `CPU ${rate}x`;
        progress(`latency, ${label}`);
        const latency = await traced(browser, session.page, rate === 1 ? null : "latency", () =>
          latencyRun(session, board, floors, direct, relayed),
        );
        figures.push(...latencyFigures(label, latency));
        // Ends this rate's sessions before the next pass opens new ones on the same pages.
        for (const cdp of sessions) await cdp.detach();
      }

      // Also removes the one order kept during the latency runs; with it the preparing count would
      // be 201 and `fillBoard` would wait in vain for 200.
      await clearTill(session, board);
      progress("filling the board");
      await fillBoard(session, 200, 50);
      progress("200 + 50 orders");
      const cdp = await throttle(session.page, throttledRate);
      const loaded = await traced(browser, session.page, "loaded", () => loadedRun(session, board));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
      const all = [...loaded.ready, ...loaded.newOrder];
      figures.push(
        ...spreadFigures(
          "200 + 50 orders, CPU 4x: ready, till to spotlight painted",
          loaded.ready.map((s) => s.paintedMs),
        ),
        ...spreadFigures(
          "200 + 50 orders, CPU 4x: new order, till to count painted",
          loaded.newOrder.map((s) => s.paintedMs),
        ),
        ...spreadFigures(
          "200 + 50 orders, CPU 4x: page's own share (message to DOM)",
          all.map((s) => s.pageMs),
          "<= 16.7",
        ),
      );

      await clearTill(session, board);
      progress("memory");
      const memory = await memoryRun(session, board);
      // The first cycle is left out as warm-up and growth is measured from the second: 20 MB
      // rising to 21 MB is 5 %.
      const warm = memory.heap[1]!;
      const last = memory.heap[memory.heap.length - 1]!;
      figures.push(
        {
          name: `page JS heap after fill/clear cycle 2 (of ${fillClearCycles} x ${ordersPerCycle} orders)`,
          value: round(warm, 2),
          unit: "MB",
        },
        { name: `page JS heap after the last cycle`, value: round(last, 2), unit: "MB" },
        {
          name: "page JS heap growth after warm-up",
          value: round(((last - warm) / warm) * 100, 1),
          unit: "%",
          target: "<= 10",
        },
        { name: "host RSS after cycle 2", value: round(memory.rss[1]!, 1), unit: "MB" },
        {
          name: "host RSS after the last cycle",
          value: round(memory.rss[memory.rss.length - 1]!, 1),
          unit: "MB",
        },
        {
          name: "host RSS growth after warm-up",
          value: round(
            ((memory.rss[memory.rss.length - 1]! - memory.rss[1]!) / memory.rss[1]!) * 100,
            1,
          ),
          unit: "%",
          target: "<= 10",
        },
      );
    } finally {
      // The session ends while the browser is still running, since it was started on that browser.
      await session.dispose();
    }
  } finally {
    // The pages first, so nothing still holds a floor's socket.
    await browser.close();
    await floors.close();
  }
  return { suite: "Board: till event to number painted, in Chromium through the host", figures };
}
