// The TV page in Debian's Chromium: how long from starting a server until the pairing
// screen is painted, for the host from its bundle (as npm start runs it), the host through
// tsx, and a plain static server serving the same page as the fair baseline, interleaved;
// how much JavaScript the page loads before it can paint; and what a request to the till
// costs through the bridge against Node doing it. The paint time is the page's own, moved
// onto Node's clock by an offset read over the driver's channel.
import { startHttpRoundTripComparison } from "@kelvo/platform/bridge/testing";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import type { Browser, Page } from "playwright-core";
import { freeUdpPort } from "../e2e/harness/free-udp-port.ts";
import { launchTvBrowser } from "../e2e/harness/tv-browser.ts";
import {
  ensureTvPageBuilt,
  repositoryRoot,
  tvDistDirectory,
} from "../e2e/harness/tv-page-build.ts";
import { measure, median, round, spreadText, type Figure, type SuiteReport } from "./harness.ts";

/** Rounds of every server; `KELVO_PAGE_BENCH_RUNS` asks for more to narrow the spread. */
const startupRuns = Number(process.env["KELVO_PAGE_BENCH_RUNS"] ?? 7);

/**
 * Another build of the page (a copy of an earlier apps/tv/dist), served by the plain static
 * server interleaved with the others: this build's first paint against that one's.
 */
const baselineDirectory = process.env["KELVO_PAGE_BENCH_BASELINE_DIR"];

/** How the page is served, each started as a fresh process. */
type Server = "static" | "bundled" | "tsx" | "baseline";
const servers: readonly Server[] = [
  "static",
  "bundled",
  "tsx",
  ...(baselineDirectory === undefined ? [] : (["baseline"] as const)),
];

interface StartupSample {
  /** From spawning the server to its address line. */
  readonly readyMs: number;
  /** From spawning the server to the page's first contentful paint, on Node's clock. */
  readonly firstPaintMs: number;
  /**
   * From the page's navigation to its first contentful paint, on the page's own clock: the
   * page's part of the start (fetching, parsing and running its scripts, then painting),
   * without the server's start-up and its noise.
   */
  readonly pagePaintMs: number;
  /** Half the round trip of the best clock reading: how far the paint time may be off. */
  readonly clockErrorMs: number;
}

/**
 * A plain static server: the same built page, with the same launch data block (pointing at
 * a bridge that is not there, which the pairing screen does not wait for), and nothing else.
 */
const staticServerSource = `
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
const root = process.argv[1];
const types = { ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2" };
const launch = '<script id="kelvo-launch" type="application/json">{"bridge_url":"ws://127.0.0.1:9/bridge","token":"' + "A".repeat(43) + '","discovery_port":null}</script>';
const server = createServer(async (request, response) => {
  const path = request.url === "/" ? "/index.html" : normalize(request.url.split("?")[0]);
  try {
    let body = await readFile(join(root, path));
    if (path === "/index.html") body = body.toString().replace("<head>", "<head>" + launch);
    response.writeHead(200, { "Content-Type": types[extname(path)] ?? "application/octet-stream" }).end(body);
  } catch { response.writeHead(404).end(); }
});
server.listen(0, "127.0.0.1", () => process.stdout.write("Kelvo TV: http://127.0.0.1:" + server.address().port + "/\\n"));
process.on("SIGTERM", () => process.exit(0));
`;

interface ServedPage {
  readonly url: string;
  stop(): Promise<void>;
}

async function startServer(server: Server, dataDir: string): Promise<ServedPage> {
  const discoveryPort = await freeUdpPort();
  const hostOptions = [
    "--no-browser",
    "--port",
    "0",
    "--data-dir",
    dataDir,
    "--app-dir",
    tvDistDirectory,
    "--discovery-port",
    String(discoveryPort),
  ];
  const args =
    server === "static" || server === "baseline"
      ? [
          "--input-type=module",
          "-e",
          staticServerSource,
          server === "baseline" ? baselineDirectory! : tvDistDirectory,
        ]
      : server === "bundled"
        ? [join(repositoryRoot, "scripts", "start-host.mjs"), ...hostOptions]
        : ["--import", "tsx", join(repositoryRoot, "apps/tv-desktop/src/main.ts"), ...hostOptions];
  const child = spawn(process.execPath, args, {
    cwd: repositoryRoot,
    stdio: ["ignore", "pipe", "ignore"],
  });
  const exited = new Promise<void>((resolveExit) => child.once("exit", () => resolveExit()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const match = /^Kelvo TV: (\S+)/.exec(line);
      if (match?.[1] !== undefined) resolveUrl(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`The ${server} server ended (${code})`)));
  });
  return {
    url,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * The offset from Node's `performance.now()` to the page's epoch clock, read over the
 * driver's channel: the page's time bracketed by two Node readings, the tightest of a few.
 */
async function pageClockOffset(page: Page): Promise<{ offsetMs: number; errorMs: number }> {
  let best = { offsetMs: 0, errorMs: Number.POSITIVE_INFINITY };
  for (let reading = 0; reading < 5; reading++) {
    const before = performance.now();
    const pageEpoch = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = performance.now();
    const errorMs = (after - before) / 2;
    if (errorMs < best.errorMs) best = { offsetMs: pageEpoch - (before + after) / 2, errorMs };
  }
  return best;
}

/**
 * The page's first contentful paint on its own epoch clock, and since its navigation;
 * waits for it when still to come.
 */
function firstContentfulPaint(): Promise<{ epochMs: number; sinceNavigationMs: number }> {
  return new Promise((resolvePaint) => {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName("first-contentful-paint")[0];
      if (paint === undefined) return;
      observer.disconnect();
      resolvePaint({
        epochMs: performance.timeOrigin + paint.startTime,
        sinceNavigationMs: paint.startTime,
      });
    }).observe({ type: "paint", buffered: true });
  });
}

/** The CPU slow-down of the throttled rounds: a TV box is several times slower than this. */
const tvBoxThrottle = 4;

/** One cold start of a server (the browser is already running, as on a TV box). */
async function startupOnce(
  browser: Browser,
  server: Server,
  cpuThrottle = 1,
): Promise<StartupSample> {
  const dataDir = await mkdtemp(join(tmpdir(), "kelvo-bench-page-"));
  const spawnedAt = performance.now();
  const served = await startServer(server, dataDir);
  const readyAt = performance.now();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    if (cpuThrottle !== 1) {
      const session = await context.newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottle });
    }
    await page.goto(served.url);
    await page.locator('[data-key="tv_pairing_screen"]').waitFor({ state: "visible" });
    const paint = await page.evaluate(firstContentfulPaint);
    const clock = await pageClockOffset(page);
    return {
      readyMs: readyAt - spawnedAt,
      firstPaintMs: paint.epochMs - clock.offsetMs - spawnedAt,
      pagePaintMs: paint.sinceNavigationMs,
      clockErrorMs: clock.errorMs,
    };
  } finally {
    await context.close();
    await served.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

interface ServerFigures {
  readonly readyMs: number;
  readonly firstPaintMs: number;
  readonly spread: string;
  readonly pagePaintMs: number;
  readonly pagePaintSpread: string;
}

type StartupFigures = Record<Server, ServerFigures> & {
  clockErrorMs: number;
  /** This build and the baseline on a throttled CPU: navigation to first paint. */
  throttled: { readonly static: PaintFigure; readonly baseline: PaintFigure } | null;
};

interface PaintFigure {
  readonly medianMs: number;
  readonly spread: string;
}

function paintFigure(values: readonly number[]): PaintFigure {
  return { medianMs: median(values), spread: spreadText(values, 1) };
}

async function startupTimes(): Promise<StartupFigures> {
  const browser = await launchTvBrowser();
  try {
    // Warm-up of each: disk caches, tsx's transform cache, the host's bundle.
    for (const server of servers) await startupOnce(browser, server);
    const samples: Record<Server, StartupSample[]> = {
      static: [],
      bundled: [],
      tsx: [],
      baseline: [],
    };
    for (let run = 0; run < startupRuns; run++) {
      // Interleaved, each run in a rotated order, so no server always goes first.
      for (let index = 0; index < servers.length; index++) {
        const server = servers[(run + index) % servers.length]!;
        samples[server].push(await startupOnce(browser, server));
      }
    }
    const figures = (server: Server): ServerFigures => {
      const of = samples[server];
      const spreadOf = (values: readonly number[], digits: number) =>
        values.length === 0 ? "" : spreadText(values, digits);
      return {
        readyMs: median(of.map((sample) => sample.readyMs)),
        firstPaintMs: median(of.map((sample) => sample.firstPaintMs)),
        spread: spreadOf(
          of.map((sample) => sample.firstPaintMs),
          0,
        ),
        pagePaintMs: median(of.map((sample) => sample.pagePaintMs)),
        pagePaintSpread: spreadOf(
          of.map((sample) => sample.pagePaintMs),
          1,
        ),
      };
    };
    // The same two builds on a throttled CPU, interleaved, where parsing and running the
    // first script weighs as it does on a TV box.
    let throttled: StartupFigures["throttled"] = null;
    if (baselineDirectory !== undefined) {
      const paints: Record<"static" | "baseline", number[]> = { static: [], baseline: [] };
      const pair = ["static", "baseline"] as const;
      for (let run = 0; run < startupRuns; run++) {
        for (let index = 0; index < pair.length; index++) {
          const server = pair[(run + index) % pair.length]!;
          paints[server].push((await startupOnce(browser, server, tvBoxThrottle)).pagePaintMs);
        }
      }
      throttled = { static: paintFigure(paints.static), baseline: paintFigure(paints.baseline) };
    }
    return {
      static: figures("static"),
      bundled: figures("bundled"),
      tsx: figures("tsx"),
      baseline: figures("baseline"),
      clockErrorMs: Math.max(...servers.flatMap((s) => samples[s].map((x) => x.clockErrorMs))),
      throttled,
    };
  } finally {
    await browser.close();
  }
}

/** The scripts index.html loads before anything runs: its module entries and their preloads. */
function initialScripts(distDirectory: string): string[] {
  const html = readFileSync(join(distDirectory, "index.html"), "utf8");
  const paths: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = tag.startsWith("<script") && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith("<link") && /\brel="modulepreload"/.test(tag);
    const source = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isEntry || isPreload) && source !== undefined) paths.push(resolve(distDirectory, source));
  }
  if (paths.length === 0) throw new Error("index.html loads no module script");
  return paths;
}

function initialJavaScript(distDirectory = tvDistDirectory): {
  readonly rawBytes: number;
  readonly gzipBytes: number;
} {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of initialScripts(distDirectory)) {
    const bytes = readFileSync(path);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes).length;
  }
  return { rawBytes, gzipBytes };
}

async function bridgeOverhead() {
  const comparison = await startHttpRoundTripComparison({ responseBytes: 1024 });
  const options = { iterations: 500, warmupIterations: 50 };
  try {
    // A first pass of both warms the JIT and opens the keep-alive connections on each side;
    // otherwise whichever runs first pays for it.
    await measure("warm-up from Node", () => comparison.direct(), options);
    await measure("warm-up through the bridge", () => comparison.viaBridge(), options);
    const direct = await measure("GET from Node", () => comparison.direct(), options);
    const viaBridge = await measure(
      "GET through the bridge",
      () => comparison.viaBridge(),
      options,
    );
    return { direct, viaBridge };
  } finally {
    await comparison.close();
  }
}

function baselineFigures(startup: StartupFigures): Figure[] {
  if (baselineDirectory === undefined) return [];
  return [
    {
      name: "plain static server, baseline build: start to the pairing screen's first paint, median",
      value: round(startup.baseline.firstPaintMs, 0),
      unit: "ms",
      spread: startup.baseline.spread,
    },
    {
      name: "this build / the baseline build: first paint, same server",
      value: round(startup.static.firstPaintMs / startup.baseline.firstPaintMs, 2),
      unit: "x",
      target: "<= 1",
    },
    {
      name: "plain static server, this build: navigation to the pairing screen's first paint, median",
      value: round(startup.static.pagePaintMs, 1),
      unit: "ms",
      spread: startup.static.pagePaintSpread,
    },
    {
      name: "plain static server, baseline build: navigation to the pairing screen's first paint, median",
      value: round(startup.baseline.pagePaintMs, 1),
      unit: "ms",
      spread: startup.baseline.pagePaintSpread,
    },
    {
      name: "this build / the baseline build: navigation to first paint, same server",
      value: round(startup.static.pagePaintMs / startup.baseline.pagePaintMs, 2),
      unit: "x",
      target: "<= 1",
    },
    ...(startup.throttled === null
      ? []
      : [
          {
            name: `CPU ${tvBoxThrottle}x slower, this build: navigation to first paint, median`,
            value: round(startup.throttled.static.medianMs, 1),
            unit: "ms",
            spread: startup.throttled.static.spread,
          },
          {
            name: `CPU ${tvBoxThrottle}x slower, baseline build: navigation to first paint, median`,
            value: round(startup.throttled.baseline.medianMs, 1),
            unit: "ms",
            spread: startup.throttled.baseline.spread,
          },
          {
            name: `CPU ${tvBoxThrottle}x slower: this build / the baseline build, navigation to first paint`,
            value: round(
              startup.throttled.static.medianMs / startup.throttled.baseline.medianMs,
              2,
            ),
            unit: "x",
            target: "<= 1",
          },
        ]),
    {
      name: "initial JavaScript of the baseline build, gzipped",
      value: round(initialJavaScript(baselineDirectory).gzipBytes / 1024, 1),
      unit: "KB",
    },
  ];
}

export default async function run(): Promise<SuiteReport> {
  ensureTvPageBuilt();
  const javaScript = initialJavaScript();
  const startup = await startupTimes();
  const http = await bridgeOverhead();
  return {
    suite: "Page: the TV app in Chromium, served by the desktop host and by a plain static server",
    figures: [
      {
        name: `plain static server: start to the pairing screen's first paint, median (${startupRuns} runs, browser running)`,
        value: round(startup.static.firstPaintMs, 0),
        unit: "ms",
        spread: startup.static.spread,
      },
      ...baselineFigures(startup),
      {
        name: "host from its bundle (npm start): start to the pairing screen's first paint, median",
        value: round(startup.bundled.firstPaintMs, 0),
        unit: "ms",
      },
      {
        name: "host from its bundle: start to first paint / plain static server's",
        value: round(startup.bundled.firstPaintMs / startup.static.firstPaintMs, 2),
        unit: "x",
        target: "<= 1.5",
      },
      {
        name: "host through tsx (compiling TypeScript at start): start to first paint, median",
        value: round(startup.tsx.firstPaintMs, 0),
        unit: "ms",
      },
      {
        name: "host from its bundle: start to its address line, median",
        value: round(startup.bundled.readyMs, 0),
        unit: "ms",
      },
      {
        name: "host through tsx: start to its address line, median",
        value: round(startup.tsx.readyMs, 0),
        unit: "ms",
      },
      {
        name: "largest error of the page-clock reading (half its round trip)",
        value: round(startup.clockErrorMs, 1),
        unit: "ms",
      },
      {
        name: "initial JavaScript of apps/tv/dist, gzipped (fonts apart)",
        value: round(javaScript.gzipBytes / 1024, 1),
        unit: "KB",
        target: "<= 120",
      },
      {
        name: "initial JavaScript of apps/tv/dist, as served",
        value: round(javaScript.rawBytes / 1024, 1),
        unit: "KB",
      },
      {
        name: "1 KB GET from Node, median",
        value: round(http.direct.medianMs, 3),
        unit: "ms",
      },
      {
        name: "1 KB GET through the bridge, median",
        value: round(http.viaBridge.medianMs, 3),
        unit: "ms",
      },
      {
        name: "bridge overhead of one GET (bridge / Node)",
        value: round(http.viaBridge.medianMs / http.direct.medianMs, 2),
        unit: "x",
      },
    ],
  };
}
