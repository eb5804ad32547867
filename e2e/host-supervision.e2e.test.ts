// The host supervising a real Chromium, as `npm start` runs it on a TV box (headless here,
// through a wrapper): a killed renderer, a hung page and a killed browser each end with the
// page beating again and the board showing the till's orders of the moment, and repeated
// browser deaths hit the relaunch cap.

import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { LunchService, SeededRandom, startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { chromium } from "playwright-core";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { waitForBoardTruth } from "./faults/board-truth.ts";
import { CleanupStack } from "./harness/cleanup-stack.ts";
import { Remote } from "./harness/remote.ts";
import { freeUdpPort } from "./harness/free-udp-port.ts";
import { browserExecutable, pageWaitMs } from "./harness/tv-browser.ts";
import { repositoryRoot } from "./harness/tv-page-build.ts";
import { PairingScreenView, callBoard } from "./harness/tv-screens.ts";

/** Bounds on each wait: they catch a recovery that never comes, they time nothing. */
const stepWaitMs = 60_000;

interface SupervisedHost {
  readonly child: ChildProcess;
  readonly lines: string[];
  readonly profile: string;
  /** Resolves when a line containing `text` has appeared `count` times in all. */
  waitForLine(text: string, count?: number): Promise<void>;
}

const cleanups = new CleanupStack();
afterEach(() => cleanups.runAll());

/** The processes whose command line names this profile: the browser and its children. */
async function browserProcesses(profile: string): Promise<{ pid: number; type: string }[]> {
  const found: { pid: number; type: string }[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let commandLine: string;
    try {
      commandLine = await readFile(`/proc/${entry}/cmdline`, "utf8");
    } catch {
      continue;
    }
    // Chromium rewrites its children's command lines as one text, spaces between.
    const words = commandLine.split(/[\0 ]/);
    if (!words.includes(`--user-data-dir=${profile}`)) continue;
    const type = words.find((word) => word.startsWith("--type="))?.slice(7) ?? "browser";
    found.push({ pid: Number(entry), type });
  }
  return found;
}

/** Whether a process has ended: gone, or a zombie not reaped yet. */
async function processEnded(pid: number): Promise<boolean> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    return true;
  }
}

async function signal(profile: string, type: string, name: NodeJS.Signals): Promise<number> {
  const targets = (await browserProcesses(profile)).filter((process) => process.type === type);
  for (const target of targets) {
    try {
      process.kill(target.pid, name);
    } catch {
      // Ended meanwhile.
    }
  }
  return targets.length;
}

async function startSupervisedHost(discoveryPort: number): Promise<SupervisedHost> {
  const dir = await mkdtemp(join(tmpdir(), "kelvo-e2e-supervision-"));
  cleanups.defer(() => rm(dir, { recursive: true, force: true }));
  // The kiosk's own command line, run headless: this machine has no display. The test alone
  // adds a loopback debugging port, to read the board the host's browser shows.
  const wrapper = join(dir, "chromium");
  await writeFile(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(browserExecutable)} --headless=new --disable-gpu --remote-debugging-address=127.0.0.1 --remote-debugging-port=0 "$@"\n`,
  );
  await chmod(wrapper, 0o755);
  const dataDir = join(dir, "data");
  const profile = join(dataDir, "browser-profile");
  const child = spawn(
    process.execPath,
    [
      join(repositoryRoot, "scripts", "start-host.mjs"),
      "--port",
      "0",
      "--data-dir",
      dataDir,
      "--app-dir",
      inject("tvAppDir"),
      "--discovery-port",
      String(discoveryPort),
    ],
    {
      cwd: repositoryRoot,
      env: { ...process.env, KELVO_TV_BROWSER: wrapper, DISPLAY: ":0" },
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  cleanups.defer(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    // A renderer stopped by the test cannot notice its browser is gone.
    for (const left of await browserProcesses(profile)) {
      try {
        process.kill(left.pid, "SIGKILL");
      } catch {
        // Ended meanwhile.
      }
    }
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  createInterface({ input: child.stderr! }).on("line", (line) => {
    lines.push(line);
    for (const waiter of waiters) waiter();
  });
  const waitForLine = (text: string, count = 1): Promise<void> =>
    new Promise((resolve, reject) => {
      const check = () => {
        if (lines.filter((line) => line.includes(text)).length < count) return;
        cleanup();
        resolve();
      };
      const guard = setTimeout(() => {
        cleanup();
        reject(new Error(`No "${text}" (x${count}) from the host:\n${lines.join("\n")}`));
      }, stepWaitMs);
      const cleanup = () => {
        clearTimeout(guard);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  return { child, lines, profile, waitForLine };
}

const storeName = "Brasserie du Quai";

/** A till playing a fast service and announcing itself to the host's page. */
async function startTill(discoveryPort: number): Promise<MasterSim> {
  const till = await startMasterSim({
    port: 0,
    host: "127.0.0.1",
    storeName,
    announce: { port: discoveryPort, address: "127.0.0.1", intervalMs: 500 },
  });
  const service = new LunchService(till.kitchen, { random: new SeededRandom(13), pace: 20 });
  service.start();
  cleanups.defer(async () => {
    service.stop();
    await till.stop();
  });
  return till;
}

/**
 * Runs `step` on the page of the host's current browser, through the debugging port that
 * browser wrote in its profile, and lets go of the browser after.
 */
async function onHostPage(profile: string, step: (page: Page) => Promise<void>): Promise<void> {
  const [port] = (await readFile(join(profile, "DevToolsActivePort"), "utf8")).split("\n");
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser
      .contexts()[0]
      ?.pages()
      .find((open) => open.url().startsWith("http"));
    if (page === undefined) throw new Error("The host's browser shows no page");
    page.setDefaultTimeout(pageWaitMs);
    await step(page);
  } finally {
    // Closing a connected browser only disconnects from it.
    await browser.close();
  }
}

describe("the host's supervision of Chromium", () => {
  it(
    "brings the page back after a killed renderer, a hung page and killed browsers, up to the cap",
    { timeout: 300_000 },
    async () => {
      const discoveryPort = await freeUdpPort();
      const till = await startTill(discoveryPort);
      const host = await startSupervisedHost(discoveryPort);
      const running = "The page is running.";
      await host.waitForLine(running);
      // Paired once; every recovery below must bring the board back on its own.
      await onHostPage(host.profile, async (page) => {
        const card = new PairingScreenView(page).masterCard(storeName);
        await new Remote(page).activate(card, "ArrowDown");
        await callBoard(page).waitFor();
        await waitForBoardTruth(page, till);
      });
      // The kiosk's page got its token through the pipe: a GET by any other program has none.
      const address = /Serving (\S+) \(data in/.exec(host.lines.join("\n"))?.[1];
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const served = await (await fetch(address!)).text();
      expect(served).toContain("<head");
      expect(served).not.toContain("kelvo-launch");
      const boardShowsTheTill = () =>
        onHostPage(host.profile, async (page) => void (await waitForBoardTruth(page, till)));

      expect(await signal(host.profile, "renderer", "SIGKILL")).toBeGreaterThan(0);
      await host.waitForLine("The page's renderer ended");
      await host.waitForLine("The page is running again.");
      await boardShowsTheTill();

      // A browser whose event loops stop: frozen, the reload cannot help, and the restart
      // must take every process of the old browser along, stopped ones included.
      const frozen = await browserProcesses(host.profile);
      expect(await signal(host.profile, "renderer", "SIGSTOP")).toBeGreaterThan(0);
      expect(await signal(host.profile, "utility", "SIGSTOP")).toBeGreaterThan(0);
      await host.waitForLine("No heartbeat from the page for");
      await host.waitForLine("of its reload: restarting the browser.");
      await host.waitForLine(running, 2);
      await boardShowsTheTill();
      const left = [];
      for (const old of frozen) if (!(await processEnded(old.pid))) left.push(old);
      expect(left).toEqual([]);

      // That restart was the first relaunch; four more are quick, the next one waits.
      for (let relaunch = 2; relaunch <= 5; relaunch++) {
        expect(await signal(host.profile, "browser", "SIGKILL")).toBe(1);
        await host.waitForLine("Chromium was killed by SIGKILL: relaunching it in 2 s.", relaunch);
        await host.waitForLine(running, relaunch + 1);
        await boardShowsTheTill();
      }
      expect(await signal(host.profile, "browser", "SIGKILL")).toBe(1);
      await host.waitForLine("5 relaunches in the last 10 min: relaunching it in 300 s.");
      expect(host.lines.some((line) => line.includes("could not be opened"))).toBe(false);
    },
  );
});
