// The call board in Debian's Chromium through the desktop host against the simulated till,
// laid out as a 1080p TV shows it (960x540 CSS pixels at 2 device pixels each): how long
// from the till sending an event to the order number being in the board's DOM and its frame
// done, next to two floors measured the same way and interleaved with it, event by event
// (a static page fed the till's own frame by Node, and the same through a bare Node relay
// in its own process, the till -> host -> page path); the same with 200 preparing and 50
// ready orders on the board; a ready event's own main-thread work on that board, read from
// a trace; and memory across a fast service of fill/clear cycles. Every timed figure is
// taken in several rounds and printed with its low and high round.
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
import { median, percentile, round, spreadText, type Figure, type SuiteReport } from "./harness.ts";
import { readyEventWork, type ReadyEventWork, type TraceEvent } from "./board-trace.ts";

const env = process.env;
/** Rounds of every timed case; each round interleaves the board with its floors. */
const rounds = Number(env["KELVO_BOARD_BENCH_ROUNDS"] ?? 3);
/** Events of each kind per round; KELVO_BOARD_BENCH_EVENTS shortens a trial run. */
const eventsPerRound = Number(env["KELVO_BOARD_BENCH_EVENTS"] ?? 100);
/** The screen, "960x540@2" by default (a 1080p TV); "1920x1080@1" lays out a desktop. */
const screen = parseScreen(env["KELVO_BOARD_BENCH_SCREEN"] ?? "960x540@2");
/** Another build of the page (a copy of apps/tv/dist) to measure instead of this one. */
const appDir = env["KELVO_BOARD_BENCH_APP_DIR"];
/**
 * A baseline build (a copy of an earlier apps/tv/dist) measured beside this one in the same
 * run, round for round, fed the same events: its figures are marked "baseline build".
 */
const baselineDir = env["KELVO_BOARD_BENCH_BASELINE_DIR"];
/** Events sent with the page at rest (see `atRest`); "0" sends them back to back. */
const settleBeforeEvents = env["KELVO_BOARD_BENCH_AT_REST"] !== "0";
/** How long a page is left alone after its animations before an event. */
const restMs = 100;
/** Bounds a wait for an event that never shows, so a fault fails the suite, not hangs it. */
const arrivalGuardMs = 15_000;
/** A frame at 60 Hz. */
const frameMs = 1000 / 60;
/** Which cases run: "latency" (near-empty board), "loaded" (200 + 50), "memory"; all by default. */
const cases = new Set((env["KELVO_BOARD_BENCH_CASES"] ?? "latency,loaded,memory").split(","));
/** CPU slow-downs measured, "1,4,6" by default (1x is left out of the full board). */
const rates = (env["KELVO_BOARD_BENCH_RATES"] ?? "1,4,6").split(",").map(Number);
const latencyRates = cases.has("latency") ? rates : [];
const loadedRates = cases.has("loaded") ? rates.filter((rate) => rate > 1) : [];
/** The rate the targets hold at; 6x (the slowest TV boxes) is reported with none. */
const targetRate = 4;

function parseScreen(text: string): { width: number; height: number; scale: number } {
  const match = /^(\d+)x(\d+)(?:@(\d+(?:\.\d+)?))?$/.exec(text);
  if (match === null) throw new Error(`KELVO_BOARD_BENCH_SCREEN: "${text}" is not WxH@scale`);
  return { width: Number(match[1]), height: Number(match[2]), scale: Number(match[3] ?? 1) };
}

function progress(line: string): void {
  if (env["KELVO_BOARD_BENCH_PROGRESS"] === "1") console.error(`[board bench] ${line}`);
}
const storeName = "Burger Atlas";
const fillClearCycles = 8;
const ordersPerCycle = 150;

// ---- In the pages ---------------------------------------------------------------------

/**
 * Runs in every measured page before its scripts: notes when each WebSocket message reaches
 * the page (before its handler runs), and offers `__kelvoArm(selector, text, mark)`, after
 * which `__kelvoProbe.pending` resolves with the epoch times of the last message, of the DOM
 * holding the element, and of its frame done: the next animation frame, then a message
 * posted from it, which runs once that frame's style, layout and paint are over. As a cross
 * check (with `mark`) the element is marked for Element Timing, whose render time (when the
 * browser reports one) is the frame's own paint time. Each point is also a user-timing mark for a
 * trace. Plain JavaScript text: tsx would add helpers to a function that the page lacks.
 */
const pageProbe = `(() => {
  const probe = { lastMessageAt: 0, pending: null, elementAt: null };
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
  let armed = 0;
  if (typeof PerformanceObserver === "function" &&
      PerformanceObserver.supportedEntryTypes.includes("element")) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === "kelvo-" + armed && probe.elementAt === null && entry.renderTime > 0)
          probe.elementAt = performance.timeOrigin + entry.renderTime;
      }
    }).observe({ type: "element" });
  }
  const channel = new MessageChannel();
  let afterFrame = null;
  channel.port1.onmessage = () => afterFrame?.();
  Object.defineProperty(window, "__kelvoArm", {
    value(selector, text, markForElementTiming) {
      armed++;
      probe.elementAt = null;
      const found = () => {
        const element = document.querySelector(selector);
        return element !== null && (text === null || element.textContent === text) ? element : null;
      };
      probe.pending = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const element = found();
          if (element === null) return;
          observer.disconnect();
          const domAt = epoch();
          performance.mark("kelvo-dom");
          const messageAt = probe.lastMessageAt;
          if (markForElementTiming)
            for (const node of [element, ...element.querySelectorAll("*")])
              node.setAttribute("elementtiming", "kelvo-" + armed);
          requestAnimationFrame(() => {
            afterFrame = () => {
              afterFrame = null;
              const paintAt = epoch();
              performance.mark("kelvo-frame-done");
              // The element entry is queued after the frame: give it a moment.
              let waits = 0;
              const settle = () => {
                if (probe.elementAt === null && waits++ < 10) return setTimeout(settle, 10);
                resolve({ messageAt, domAt, paintAt, elementAt: probe.elementAt });
              };
              settle();
            };
            channel.port2.postMessage(null);
          });
        });
        // A node kept built and given another order changes only its texts and attributes.
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ["data-key"],
        });
      });
    },
  });
})();`;

interface Arrival {
  readonly messageAt: number;
  readonly domAt: number;
  readonly paintAt: number;
  readonly elementAt: number | null;
}

interface Sample {
  /** Event sent to its frame done. */
  readonly paintedMs: number;
  /** Message received by the page to its frame done. */
  readonly messageToFrameMs: number;
  /** Message received to the DOM updated. */
  readonly messageToDomMs: number;
  /** Event sent to the element's render time by Element Timing; null when none came. */
  readonly elementMs: number | null;
}

/**
 * The same sum as `epoch` in the page probe, which makes Node's send time comparable with the
 * page's times at a finer step than whole milliseconds.
 */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Arms the probe; with `markForElementTiming` it marks the element for Element Timing's
 * cross-check. The traced rounds leave the marks out: the browser's bookkeeping of marked
 * nodes during paint is the probe's work, not the board's.
 */
async function arm(
  page: Page,
  selector: string,
  text: string | null,
  markForElementTiming: boolean,
): Promise<void> {
  await page.evaluate(
    `window.__kelvoArm(${JSON.stringify(selector)}, ${JSON.stringify(text)}, ${markForElementTiming})`,
  );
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

/**
 * Waits until the page has no animation running and has been left alone for a while, as
 * the floor pages always are: right after an animation Chromium still draws on every vsync
 * for a few frames, so an event landing then waits for the next vsync, where an idle page
 * draws at once. An order seldom becomes ready within a few frames of the last change.
 */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running"),
  );
  await new Promise((resolve) => setTimeout(resolve, restMs));
}

/** Arms the page, sends the event, and measures its arrival. */
async function timeEvent(
  page: Page,
  selector: string,
  text: string | null,
  send: () => void,
  markForElementTiming = true,
): Promise<Sample> {
  await arm(page, selector, text, markForElementTiming);
  if (settleBeforeEvents) await atRest(page);
  // A random pause first: the wait before an event (a page poll that runs in an animation
  // frame) would otherwise send it at one fixed time after the page's last frame.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * frameMs));
  const sentAt = epochNow();
  send();
  const seen = await arrival(page, selector);
  return {
    paintedMs: seen.paintAt - sentAt,
    messageToFrameMs: seen.paintAt - seen.messageAt,
    messageToDomMs: seen.domAt - seen.messageAt,
    elementMs: seen.elementAt === null ? null : seen.elementAt - sentAt,
  };
}

// ---- The floors -------------------------------------------------------------------------

/**
 * The floor page: it parses the till's frame, as the client must, and writes what names the
 * order (its number in a new order, its id in a bump) into one node.
 */
const floorHtml = `<!doctype html><meta charset="utf-8"><div id="numbers"></div><script>
const socket = new WebSocket(new URLSearchParams(location.search).get("ws"));
socket.onmessage = (event) => {
  const frame = JSON.parse(event.data);
  const payload = frame.payload ?? {};
  const name = String(payload.order?.order_number ?? payload.order_id ?? "");
  const number = document.createElement("div");
  number.dataset.n = name;
  number.textContent = name;
  document.getElementById("numbers").replaceChildren(number);
};
socket.onopen = () => document.body.dataset.open = "true";
</script>`;

/** What the floor page writes for a frame of the till (see `floorHtml`). */
function floorName(frameText: string): string {
  const frame = JSON.parse(frameText) as {
    payload?: { order?: { order_number?: unknown }; order_id?: unknown };
  };
  return String(frame.payload?.order?.order_number ?? frame.payload?.order_id ?? "");
}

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

async function openFloorPage(browser: Browser, floors: Floors, socketUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
  });
  await context.addInitScript({ content: pageProbe });
  const page = await context.newPage();
  await page.goto(`${floors.pageUrl}?ws=${encodeURIComponent(socketUrl)}`);
  await page.locator('body[data-open="true"]').waitFor({ state: "attached" });
  return page;
}

interface FloorPages {
  readonly floors: Floors;
  readonly direct: Page;
  readonly relayed: Page;
}

/** Both floor pages, fed the till's frame the board got last. */
async function floorSamples(
  pages: FloorPages,
  till: TvSession["till"],
  into: { direct: Sample[]; relayed: Sample[] },
): Promise<void> {
  const frame = [...till.sentFrames].reverse().find((f) => f.event?.startsWith("KITCHEN_"));
  if (frame === undefined) throw new Error("the till sent no kitchen frame");
  const selector = `[data-n="${floorName(frame.text)}"]`;
  into.direct.push(
    await timeEvent(pages.direct, selector, null, () => pages.floors.send("/direct", frame.text)),
  );
  into.relayed.push(
    await timeEvent(pages.relayed, selector, null, () => pages.floors.send("/relayed", frame.text)),
  );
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

async function throttleAll(pages: readonly Page[], rate: number): Promise<() => Promise<void>> {
  const sessions = await Promise.all(pages.map((page) => throttle(page, rate)));
  return async () => {
    for (const cdp of sessions) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
  };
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

interface RoundSamples {
  readonly newOrder: Sample[];
  readonly ready: Sample[];
  readonly direct: Sample[];
  readonly relayed: Sample[];
}

const emptyRound = (): RoundSamples => ({ newOrder: [], ready: [], direct: [], relayed: [] });

/**
 * New-order and ready events on a near-empty board, each followed by its floors unless
 * `floors` is null (a traced round: no Element Timing marks either).
 */
async function latencyRound(
  session: TvSession,
  board: BoardView,
  floors: FloorPages | null,
): Promise<RoundSamples> {
  const till = session.till;
  const run = emptyRound();
  const timed = floors !== null;
  for (let i = 0; i < eventsPerRound; i++) {
    const order = till.kitchen.create({ status: "pending", orderType: "takeaway" });
    run.newOrder.push(
      await timeEvent(
        session.page,
        `[data-key="tv_preparing_tile_${order.id}"]`,
        null,
        () => till.kitchen.add(order),
        timed,
      ),
    );
    if (floors !== null) await floorSamples(floors, till, run);
    run.ready.push(
      await timeEvent(
        session.page,
        `[data-key^="tv_hero_content_${order.id}_"]`,
        null,
        () => till.kitchen.bump(order.id, "ready"),
        timed,
      ),
    );
    if (floors !== null) await floorSamples(floors, till, run);
    till.kitchen.remove(order.id);
    await board.spotlightContent(order.id).waitFor({ state: "detached" });
  }
  return run;
}

/**
 * The same events with 200 preparing and 50 ready orders on the board, each followed by its
 * floors unless `floors` is null (a traced round: no Element Timing marks either); new
 * orders are sent untimed when `timeNewOrders` is false.
 */
async function loadedRound(
  session: TvSession,
  board: BoardView,
  floors: FloorPages | null,
  timeNewOrders = true,
): Promise<RoundSamples> {
  const till = session.till;
  const run = emptyRound();
  for (let i = 0; i < eventsPerRound; i++) {
    const preparing = till.kitchen
      .orders()
      .filter((order) => order.status === "pending" || order.status === "preparing");
    const oldest = preparing[0]!;
    run.ready.push(
      await timeEvent(
        session.page,
        `[data-key^="tv_hero_content_${oldest.id}_"]`,
        null,
        () => till.kitchen.bump(oldest.id, "ready"),
        floors !== null,
      ),
    );
    if (floors !== null) await floorSamples(floors, till, run);
    const order = till.kitchen.create({ status: "pending", orderType: "takeaway" });
    // A new order joins the end of the preparing list, on a later page: its sign on screen
    // is the count.
    if (!timeNewOrders) till.kitchen.add(order);
    else
      run.newOrder.push(
        await timeEvent(
          session.page,
          '[data-key="tv_preparing_count"]',
          String(preparing.length),
          () => till.kitchen.add(order),
        ),
      );
    if (floors !== null) await floorSamples(floors, till, run);
    const readyOrders = till.kitchen.orders().filter((o) => o.status === "ready");
    till.kitchen.remove(readyOrders[0]!.id);
    await board.page.waitForFunction(
      (count) =>
        document.querySelector('[data-key="tv_ready_count"]')?.textContent === String(count),
      readyOrders.length - 1,
    );
  }
  return run;
}

let tracesWritten = 0;

/** The own work of each event `play` sends, read from a trace of `page`. */
async function tracedWork(
  browser: Browser,
  page: Page,
  play: () => Promise<unknown>,
): Promise<ReadyEventWork[]> {
  await browser.startTracing(page, {
    categories: [
      "toplevel",
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "blink.user_timing",
    ],
  });
  let trace: Buffer;
  try {
    await play();
  } finally {
    trace = await browser.stopTracing();
  }
  const folder = env["KELVO_BOARD_BENCH_TRACE"];
  if (folder) await writeFile(join(folder, `board-event-work-${++tracesWritten}.json`), trace);
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  return readyEventWork(events);
}

/** The board's kept order's number, whose text is rewritten for the smallest change. */
const smallestChangeSelector = '[data-key^="tv_preparing_tile_"] .tv-fitted-text';
const smallestChanges = Math.min(eventsPerRound, 30);

async function showOnFloor(page: Page, text: string | null): Promise<void> {
  if (text === null || !/\d/.test(text)) throw new Error(`the kept order shows "${text}"`);
  await page.evaluate(`(() => {
    const number = document.createElement("div");
    number.textContent = ${JSON.stringify(text)};
    document.getElementById("numbers").replaceChildren(number);
  })()`);
}

/**
 * The page's own work for the smallest change it can show, at rest: a script in the page
 * rewrites one number's text (digits shifted, so its width stays), with no message and no
 * framework. What any event on that page costs at least; the text is put back at the end.
 */
async function smallestChangeWork(
  browser: Browser,
  page: Page,
  selector: string,
  changes: number,
): Promise<ReadyEventWork[]> {
  return tracedWork(browser, page, async () => {
    // Even, so the page ends with its own text.
    for (let i = 0; i < changes + (changes % 2); i++) {
      if (settleBeforeEvents) await atRest(page);
      await page.evaluate(`new Promise((resolve) => {
        // The text node itself, so the framework's own node stays in place.
        const node = document.querySelector(${JSON.stringify(selector)})?.firstChild;
        if (!(node instanceof Text)) throw new Error("no text to change");
        const shift = ${i % 2 === 0 ? 1 : 9};
        performance.mark("kelvo-msg");
        node.data = node.data.replace(/\\d/g, (d) => String((Number(d) + shift) % 10));
        performance.mark("kelvo-dom");
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark("kelvo-frame-done");
            resolve();
          };
          channel.port2.postMessage(null);
        });
      })`);
    }
  });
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

const painted = (sample: Sample) => sample.paintedMs;
const messageToFrame = (sample: Sample) => sample.messageToFrameMs;
const messageToDom = (sample: Sample) => sample.messageToDomMs;

/** Each round's value of `stat`, reported as the median round with its low and high. */
function roundFigure(
  name: string,
  unit: string,
  perRound: readonly number[],
  target?: string,
): Figure {
  const digits = unit === "x" ? 2 : 1;
  return {
    name,
    value: round(median(perRound), digits),
    unit,
    spread: spreadText(perRound, digits),
    ...(target === undefined ? {} : { target }),
  };
}

function at(
  runs: readonly RoundSamples[],
  pick: (run: RoundSamples) => readonly Sample[],
  measure: (sample: Sample) => number,
  p: number,
): number[] {
  return runs.map((run) => percentile(pick(run).map(measure), p));
}

function ratio(boards: readonly number[], floors: readonly number[]): number[] {
  return boards.map((value, index) => value / floors[index]!);
}

const bothKinds = (run: RoundSamples) => [...run.newOrder, ...run.ready];

function latencyFigures(label: string, rate: number, runs: readonly RoundSamples[]): Figure[] {
  const target = rate === targetRate ? "<= 1.3" : undefined;
  const figures: Figure[] = [];
  for (const p of [50, 99]) {
    const board = at(runs, bothKinds, painted, p);
    const relay = at(runs, (run) => run.relayed, painted, p);
    figures.push(
      roundFigure(
        `${label}: new order, till to number painted, p${p}`,
        "ms",
        at(runs, (r) => r.newOrder, painted, p),
      ),
      roundFigure(
        `${label}: ready, till to spotlight painted, p${p}`,
        "ms",
        at(runs, (r) => r.ready, painted, p),
      ),
      roundFigure(
        `${label}: floor, Node to page, p${p}`,
        "ms",
        at(runs, (r) => r.direct, painted, p),
      ),
      roundFigure(`${label}: floor, Node to relay to page, p${p}`, "ms", relay),
      roundFigure(
        `${label}: board / relay floor, till to number painted, p${p}`,
        "x",
        ratio(board, relay),
        target,
      ),
    );
  }
  figures.push(
    roundFigure(
      `${label}: board, message to DOM, p50`,
      "ms",
      at(runs, bothKinds, messageToDom, 50),
    ),
    roundFigure(
      `${label}: board, message to frame done, p50`,
      "ms",
      at(runs, bothKinds, messageToFrame, 50),
    ),
    roundFigure(
      `${label}: relay floor, message to frame done, p50`,
      "ms",
      at(runs, (r) => r.relayed, messageToFrame, 50),
    ),
    ...elementTimingCheck(label, runs),
  );
  return figures;
}

/**
 * The same ratio from Element Timing's render times, when the browser reported them for
 * nearly every sample; else how often it did.
 */
function elementTimingCheck(label: string, runs: readonly RoundSamples[]): Figure[] {
  const all = runs.flatMap((run) => [...bothKinds(run), ...run.relayed]);
  const seen = all.filter((sample) => sample.elementMs !== null).length / all.length;
  if (seen < 0.9) {
    return [
      {
        name: `${label}: samples with an Element Timing render time (cross-check)`,
        value: round(seen * 100, 1),
        unit: "%",
      },
    ];
  }
  const element = (sample: Sample) => sample.elementMs ?? Number.NaN;
  const board = at(runs, bothKinds, element, 50);
  const relay = at(runs, (r) => r.relayed, element, 50);
  return [
    roundFigure(
      `${label}: board / relay floor by Element Timing (cross-check), p50`,
      "x",
      ratio(board, relay),
    ),
  ];
}

function loadedFigures(label: string, rate: number, runs: readonly RoundSamples[]): Figure[] {
  const target = rate === targetRate ? "<= 1.3" : undefined;
  const ready = (run: RoundSamples) => run.ready;
  // The floor's samples alternate: a bump's frame, then a new order's.
  const floorReady = (run: RoundSamples) => run.relayed.filter((_sample, index) => index % 2 === 0);
  const over = (samples: readonly Sample[]) =>
    (samples.filter((sample) => sample.messageToFrameMs > frameMs).length / samples.length) * 100;
  const boardFrame = at(runs, ready, messageToFrame, 50);
  const floorFrame = at(runs, floorReady, messageToFrame, 50);
  const boardPainted = at(runs, ready, painted, 99);
  const floorPainted = at(runs, floorReady, painted, 99);
  return [
    roundFigure(`${label}: ready, message to DOM, p50`, "ms", at(runs, ready, messageToDom, 50)),
    roundFigure(`${label}: ready, message to DOM, p99`, "ms", at(runs, ready, messageToDom, 99)),
    roundFigure(`${label}: ready, message to frame done, p50`, "ms", boardFrame),
    roundFigure(
      `${label}: ready, message to frame done, p99`,
      "ms",
      at(runs, ready, messageToFrame, 99),
    ),
    roundFigure(`${label}: relay floor, message to frame done, p50`, "ms", floorFrame),
    roundFigure(
      `${label}: ready / floor, message to frame done, p50`,
      "x",
      ratio(boardFrame, floorFrame),
      target,
    ),
    roundFigure(`${label}: ready, till to spotlight painted, p99`, "ms", boardPainted),
    roundFigure(`${label}: relay floor, till to number painted, p99`, "ms", floorPainted),
    roundFigure(
      `${label}: ready / floor, till to painted, p99`,
      "x",
      ratio(boardPainted, floorPainted),
      target,
    ),
    roundFigure(
      `${label}: ready events with message to frame done over 16.7 ms`,
      "%",
      runs.map((run) => over(run.ready)),
    ),
    roundFigure(
      `${label}: floor frames over 16.7 ms after the message`,
      "%",
      runs.map((run) => over(floorReady(run))),
    ),
    roundFigure(
      `${label}: new order, till to count painted, p50`,
      "ms",
      at(runs, (r) => r.newOrder, painted, 50),
    ),
    roundFigure(
      `${label}: new order, till to count painted, p99`,
      "ms",
      at(runs, (r) => r.newOrder, painted, 99),
    ),
  ];
}

/** New-order and ready events together: the part of their cost that is the page's own. */
function nearEmptyWorkFigures(label: string, runs: readonly ReadyEventWork[][]): Figure[] {
  const of = (pick: (work: ReadyEventWork) => number) =>
    runs.map((run) => percentile(run.map(pick), 50));
  return [
    roundFigure(
      `${label}: event's own main-thread work (trace), p50`,
      "ms",
      of((w) => w.totalMs),
    ),
    roundFigure(
      `${label}: of which the message's tasks (script), p50`,
      "ms",
      of((w) => w.scriptMs),
    ),
    roundFigure(
      `${label}: of the script, the message handler (the client, before rendering), p50`,
      "ms",
      of((w) => w.handlerMs),
    ),
    roundFigure(
      `${label}: of which the frame task, p50`,
      "ms",
      of((w) => w.frameMs),
    ),
    { name: `${label}: events read from the traces`, value: runs.flat().length, unit: "" },
  ];
}

function workFigures(label: string, rate: number, runs: readonly ReadyEventWork[][]): Figure[] {
  const of = (pick: (work: ReadyEventWork) => number, p: number) =>
    runs.map((run) => percentile(run.map(pick), p));
  const within = runs.map(
    (run) => (run.filter((work) => work.totalMs <= frameMs).length / run.length) * 100,
  );
  return [
    roundFigure(
      `${label}: ready event's own main-thread work (trace), p50`,
      "ms",
      of((w) => w.totalMs, 50),
    ),
    roundFigure(
      `${label}: ready event's own main-thread work (trace), p95`,
      "ms",
      of((w) => w.totalMs, 95),
    ),
    roundFigure(
      `${label}: ready events whose own work fits one frame (16.7 ms)`,
      "%",
      within,
      rate === targetRate ? ">= 95" : undefined,
    ),
    roundFigure(
      `${label}: of which the message's tasks (script), p50`,
      "ms",
      of((w) => w.scriptMs, 50),
    ),
    roundFigure(
      `${label}: of the script, the message handler (the client, before rendering), p50`,
      "ms",
      of((w) => w.handlerMs, 50),
    ),
    roundFigure(
      `${label}: of which the frame's style, p50`,
      "ms",
      of((w) => w.styleMs, 50),
    ),
    roundFigure(
      `${label}: of which the frame's layout, p50`,
      "ms",
      of((w) => w.layoutMs, 50),
    ),
    roundFigure(
      `${label}: of which the frame's paint (pre-paint, paint, layerize), p50`,
      "ms",
      of((w) => w.paintMs, 50),
    ),
    { name: `${label}: ready events read from the traces`, value: runs.flat().length, unit: "" },
  ];
}

/**
 * Rounds of the smallest change on each board (its oldest preparing order's number) and on
 * the floor page, showing the same number.
 */
async function smallestChangeRounds(
  browser: Browser,
  boards: readonly MeasuredBoard[],
  floorPage: Page,
  label: string,
): Promise<{ board: Map<MeasuredBoard, ReadyEventWork[][]>; floor: ReadyEventWork[][] }> {
  const board = new Map(boards.map((measured) => [measured, [] as ReadyEventWork[][]]));
  const floor: ReadyEventWork[][] = [];
  for (let index = 0; index < rounds; index++) {
    for (const measured of rotated(boards, index)) {
      progress(`${measured.label}smallest change, ${label}, round ${index + 1}`);
      board
        .get(measured)!
        .push(
          await smallestChangeWork(
            browser,
            measured.session.page,
            smallestChangeSelector,
            smallestChanges,
          ),
        );
    }
    await showOnFloor(floorPage, await boards[0]!.session.page.textContent(smallestChangeSelector));
    floor.push(await smallestChangeWork(browser, floorPage, "#numbers > div", smallestChanges));
  }
  return { board, floor };
}

/**
 * The frame of the smallest change, on the board and on the floor page: the part of every
 * event's cost that no script can remove, as long as the page draws what it draws.
 */
function smallestChangeFigures(
  label: string,
  board: readonly ReadyEventWork[][],
  floor: readonly ReadyEventWork[][],
): Figure[] {
  const frames = (runs: readonly ReadyEventWork[][]) =>
    runs.map((run) =>
      percentile(
        run.map((work) => work.frameMs),
        50,
      ),
    );
  const boardFrames = frames(board);
  const floorFrames = frames(floor);
  const name = `${label}: smallest change (one number rewritten in the page, no message), frame task`;
  return [
    roundFigure(`${name}, board, p50`, "ms", boardFrames),
    roundFigure(`${name}, floor page, p50`, "ms", floorFrames),
    roundFigure(`${name}, board / floor page, p50`, "x", ratio(boardFrames, floorFrames)),
  ];
}

interface MeasuredBoard {
  /** Put before its figures' names; "" for this build. */
  readonly label: string;
  readonly session: TvSession;
  readonly view: BoardView;
}

async function openBoard(
  browser: Browser,
  label: string,
  directory: string | undefined,
): Promise<MeasuredBoard> {
  const session = await TvSession.start(browser, {
    till: { storeName },
    initScripts: [{ content: pageProbe }],
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
    ...(directory === undefined ? {} : { appDir: directory }),
  });
  try {
    const view = await pairWithTill(session, storeName);
    await clearTill(session, view);
    // One order stays, so the board never turns to the slideshow between events.
    session.till.kitchen.add(session.till.kitchen.create({ status: "preparing" }));
    await view.byKey("tv_preparing_count").getByText("1", { exact: true }).waitFor();
    return { label, session, view };
  } catch (error) {
    await session.dispose();
    throw error;
  }
}

/** The boards in an order that rotates with the round, so none always goes first. */
function rotated<T>(items: readonly T[], round: number): T[] {
  return items.map((_item, index) => items[(index + round) % items.length]!);
}

export default async function run(): Promise<SuiteReport> {
  if (appDir === undefined) ensureTvPageBuilt();
  const browser = await launchTvBrowser();
  const floors = await startFloors();
  const figures: Figure[] = [];
  const screenLabel = `${screen.width}x${screen.height} at ${screen.scale}x`;
  const boards: MeasuredBoard[] = [];
  try {
    boards.push(await openBoard(browser, "", appDir));
    if (baselineDir !== undefined)
      boards.push(await openBoard(browser, "baseline build, ", baselineDir));
    const { session, view: board } = boards[0]!;
    progress("paired");
    const floorPages: FloorPages = {
      floors,
      direct: await openFloorPage(browser, floors, floors.directUrl),
      relayed: await openFloorPage(browser, floors, floors.relayUrl),
    };
    const allPages = [...boards.map((b) => b.session.page), floorPages.direct, floorPages.relayed];
    const perBoard = <T>(): Map<MeasuredBoard, T[]> => new Map(boards.map((b) => [b, [] as T[]]));

    for (const rate of latencyRates) {
      const label = rate === 1 ? "unthrottled" : `CPU ${rate}x`;
      const release = await throttleAll(allPages, rate);
      const runs = perBoard<RoundSamples>();
      const work = perBoard<ReadyEventWork[]>();
      for (let index = 0; index < rounds; index++) {
        for (const measured of rotated(boards, index)) {
          progress(`${measured.label}latency, ${label}, round ${index + 1}`);
          runs.get(measured)!.push(await latencyRound(measured.session, measured.view, floorPages));
          if (rate === targetRate)
            work
              .get(measured)!
              .push(
                await tracedWork(browser, measured.session.page, () =>
                  latencyRound(measured.session, measured.view, null),
                ),
              );
        }
      }
      const smallest = await smallestChangeRounds(browser, boards, floorPages.relayed, label);
      await release();
      for (const measured of boards)
        figures.push(
          ...latencyFigures(measured.label + label, rate, runs.get(measured)!),
          ...(rate === targetRate
            ? nearEmptyWorkFigures(measured.label + label, work.get(measured)!)
            : []),
          ...smallestChangeFigures(
            measured.label + label,
            smallest.board.get(measured)!,
            smallest.floor,
          ),
        );
    }

    for (const measured of loadedRates.length === 0 ? [] : boards) {
      await clearTill(measured.session, measured.view);
      progress(`${measured.label}filling the board`);
      await fillBoard(measured.session, 200, 50);
    }
    for (const rate of loadedRates) {
      const label = `200 + 50 orders, CPU ${rate}x`;
      const release = await throttleAll(allPages, rate);
      const runs = perBoard<RoundSamples>();
      const work = perBoard<ReadyEventWork[]>();
      for (let index = 0; index < rounds; index++) {
        for (const measured of rotated(boards, index)) {
          progress(`${measured.label}${label}, round ${index + 1}`);
          runs.get(measured)!.push(await loadedRound(measured.session, measured.view, floorPages));
          // The trace slows the page a little: its own rounds, between the timed ones.
          work
            .get(measured)!
            .push(
              await tracedWork(browser, measured.session.page, () =>
                loadedRound(measured.session, measured.view, null, false),
              ),
            );
        }
      }
      const smallest = await smallestChangeRounds(browser, boards, floorPages.relayed, label);
      await release();
      for (const measured of boards)
        figures.push(
          ...loadedFigures(measured.label + label, rate, runs.get(measured)!),
          ...workFigures(measured.label + label, rate, work.get(measured)!),
          ...smallestChangeFigures(
            measured.label + label,
            smallest.board.get(measured)!,
            smallest.floor,
          ),
        );
    }

    if (!cases.has("memory"))
      return { suite: "Board (some cases only: KELVO_BOARD_BENCH_CASES)", figures };
    await clearTill(session, board);
    progress("memory");
    const memory = await memoryRun(session, board);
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
    for (const measured of boards) await measured.session.dispose();
    // The pages first, so nothing still holds a floor's socket.
    await browser.close();
    await floors.close();
  }
  return {
    suite: `Board: till event to number painted, in Chromium through the host (${screenLabel}; ${rounds} rounds of ${eventsPerRound} events of each kind${baselineDir === undefined ? "" : ", interleaved with a baseline build"})`,
    figures,
  };
}
