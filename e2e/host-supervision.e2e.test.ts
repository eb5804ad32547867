// The host supervising a real Chromium, as `npm start` runs it on a TV box (headless here,
// through a wrapper): a killed renderer, a hung page and a killed browser each end with the
// page beating again, and repeated browser deaths hit the relaunch cap.

import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, inject, it } from "vitest";
import { browserExecutable } from "./harness/tv-browser.ts";
import { repositoryRoot } from "./harness/tv-page-build.ts";

/** Bounds on each wait: they catch a recovery that never comes, they time nothing. */
const stepWaitMs = 60_000;

interface SupervisedHost {
  readonly child: ChildProcess;
  readonly lines: string[];
  readonly profile: string;
  /** Resolves when a line containing `text` has appeared `count` times in all. */
  waitForLine(text: string, count?: number): Promise<void>;
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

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

async function startSupervisedHost(): Promise<SupervisedHost> {
  const dir = await mkdtemp(join(tmpdir(), "kelvo-e2e-supervision-"));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  // The kiosk's own command line, run headless: this machine has no display.
  const wrapper = join(dir, "chromium");
  await writeFile(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(browserExecutable)} --headless=new --disable-gpu "$@"\n`,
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
    ],
    {
      cwd: repositoryRoot,
      env: { ...process.env, KELVO_TV_BROWSER: wrapper, DISPLAY: ":0" },
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  cleanups.push(async () => {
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

describe("the host's supervision of Chromium", () => {
  it(
    "brings the page back after a killed renderer, a hung page and killed browsers, up to the cap",
    { timeout: 300_000 },
    async () => {
      const host = await startSupervisedHost();
      const running = "The page is running.";
      await host.waitForLine(running);

      expect(await signal(host.profile, "renderer", "SIGKILL")).toBeGreaterThan(0);
      await host.waitForLine("The page's renderer ended");
      await host.waitForLine("The page is running again.");

      // A page whose event loop stops: its renderer is frozen, so the reload cannot help.
      expect(await signal(host.profile, "renderer", "SIGSTOP")).toBeGreaterThan(0);
      await host.waitForLine("No heartbeat from the page for");
      await host.waitForLine("of its reload: restarting the browser.");
      await host.waitForLine(running, 2);

      // That restart was the first relaunch; four more are quick, the next one waits.
      for (let relaunch = 2; relaunch <= 5; relaunch++) {
        expect(await signal(host.profile, "browser", "SIGKILL")).toBe(1);
        await host.waitForLine("Chromium was killed by SIGKILL: relaunching it in 2 s.", relaunch);
        await host.waitForLine(running, relaunch + 1);
      }
      expect(await signal(host.profile, "browser", "SIGKILL")).toBe(1);
      await host.waitForLine("5 relaunches in the last 10 min: relaunching it in 300 s.");
      expect(host.lines.some((line) => line.includes("could not be opened"))).toBe(false);
    },
  );
});
