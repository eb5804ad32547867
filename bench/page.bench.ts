// The TV page in Debian's Chromium through the desktop host: how long from starting the host
// until the pairing screen is painted, how much JavaScript the page loads before it can
// paint, and what a request to the till costs through the bridge against Node doing it.
import { startHttpRoundTripComparison } from "@kelvo/platform/bridge/testing";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { freeUdpPort } from "../e2e/harness/free-udp-port.ts";
import { launchTvBrowser } from "../e2e/harness/tv-browser.ts";
import { startTvHost } from "../e2e/harness/tv-host.ts";
import { ensureTvPageBuilt, tvDistDirectory } from "../e2e/harness/tv-page-build.ts";
import { measure, round, type SuiteReport } from "./harness.ts";

const startupRuns = 7;

interface StartupSample {
  /** From spawning the host to its "Kelvo TV: " line. */
  readonly hostReadyMs: number;
  /** From spawning the host to the page's first contentful paint. */
  readonly firstPaintMs: number;
  /** From spawning the host to the pairing screen being visible, as seen from Node. */
  readonly pairingVisibleMs: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The page's first contentful paint, in epoch milliseconds; waits for it when still to come. */
function firstContentfulPaintEpoch(): Promise<number> {
  return new Promise((resolvePaint) => {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName("first-contentful-paint")[0];
      if (paint === undefined) return;
      observer.disconnect();
      resolvePaint(performance.timeOrigin + paint.startTime);
    }).observe({ type: "paint", buffered: true });
  });
}

/** One cold start of the host (the browser is already running, as on a TV box). */
async function startupOnce(browser: Browser): Promise<StartupSample> {
  const dataDir = await mkdtemp(join(tmpdir(), "kelvo-bench-page-"));
  const discoveryPort = await freeUdpPort();
  const spawnedAt = performance.timeOrigin + performance.now();
  const host = await startTvHost({ dataDir, discoveryPort });
  const hostReadyAt = performance.timeOrigin + performance.now();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await page.locator('[data-key="tv_pairing_screen"]').waitFor({ state: "visible" });
    const visibleAt = performance.timeOrigin + performance.now();
    // Both clocks are this machine's wall clock, so the page's epoch time compares with ours.
    const paintedAt = await page.evaluate(firstContentfulPaintEpoch);
    return {
      hostReadyMs: hostReadyAt - spawnedAt,
      firstPaintMs: paintedAt - spawnedAt,
      pairingVisibleMs: visibleAt - spawnedAt,
    };
  } finally {
    await context.close();
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function startupTimes(): Promise<StartupSample> {
  const browser = await launchTvBrowser();
  try {
    await startupOnce(browser); // warm-up: disk caches, tsx's transform cache
    const samples: StartupSample[] = [];
    for (let run = 0; run < startupRuns; run++) samples.push(await startupOnce(browser));
    return {
      hostReadyMs: median(samples.map((sample) => sample.hostReadyMs)),
      firstPaintMs: median(samples.map((sample) => sample.firstPaintMs)),
      pairingVisibleMs: median(samples.map((sample) => sample.pairingVisibleMs)),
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

function initialJavaScript(): { readonly rawBytes: number; readonly gzipBytes: number } {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of initialScripts(tvDistDirectory)) {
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

export default async function run(): Promise<SuiteReport> {
  ensureTvPageBuilt();
  const javaScript = initialJavaScript();
  const startup = await startupTimes();
  const http = await bridgeOverhead();
  return {
    suite: "Page: the TV app in Chromium through the desktop host",
    figures: [
      {
        name: `host start to its address line, median (${startupRuns} runs)`,
        value: round(startup.hostReadyMs, 0),
        unit: "ms",
      },
      {
        name: `host start to the pairing screen's first paint, median (${startupRuns} runs, browser running)`,
        value: round(startup.firstPaintMs, 0),
        unit: "ms",
      },
      {
        name: `host start to the pairing screen visible to the driver, median (${startupRuns} runs)`,
        value: round(startup.pairingVisibleMs, 0),
        unit: "ms",
      },
      {
        name: "initial JavaScript of apps/tv/dist, gzipped (fonts apart)",
        value: round(javaScript.gzipBytes / 1024, 1),
        unit: "KB",
        target: "<= 200",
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
