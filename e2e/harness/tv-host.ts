// The desktop host as a real child process, started as a user starts it (without the
// browser window, which the tests drive themselves), on a free port and a data directory
// of the test's own.

import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { repositoryRoot, tvDistDirectory } from "./tv-page-build.ts";

const hostEntry = join(repositoryRoot, "apps", "tv-desktop", "src", "main.ts");
const addressLine = /^Kelvo TV: (\S+)/;
/** Bounds a start or a stop that never comes, so a broken host fails the test instead of hanging it. */
const startGuardMs = 60_000;
const stopGuardMs = 10_000;

export interface TvHostOptions {
  readonly dataDir: string;
  readonly discoveryPort: number;
  /** The built page; apps/tv/dist by default. */
  readonly appDir?: string;
  /** The HTTP port; 0 (a free one) by default. A restarted host may take its old one. */
  readonly port?: number;
  /** Lets the host open its own kiosk window on this X display instead of `--no-browser`. */
  readonly window?: { readonly display: string; readonly browser: string };
}

export interface TvHostProcess {
  /** The page's address, as the host printed it. */
  readonly url: string;
  readonly pid: number;
  /** The host's own lines (stderr), kept for failure messages. */
  readonly log: readonly string[];
  /** SIGTERM, as a user's Ctrl+C or the window closing; SIGKILL if it does not end. */
  stop(): Promise<void>;
}

/**
 * The host's environment without a display: a page whose own clipboard read fails would
 * otherwise fall back to the clipboard of whoever runs the tests.
 */
function hostEnvironment(window: TvHostOptions["window"]): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.KELVO_TV_BROWSER;
  if (window !== undefined) {
    env.DISPLAY = window.display;
    env.KELVO_TV_BROWSER = window.browser;
  }
  return env;
}

/** Hosts still running; a test process that dies without its cleanups takes them along. */
const runningHosts = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of runningHosts) child.kill("SIGKILL");
});

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

export async function startTvHost(options: TvHostOptions): Promise<TvHostProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      hostEntry,
      ...(options.window === undefined ? ["--no-browser"] : []),
      "--port",
      String(options.port ?? 0),
      "--data-dir",
      options.dataDir,
      "--discovery-port",
      String(options.discoveryPort),
      "--app-dir",
      options.appDir ?? tvDistDirectory,
    ],
    {
      cwd: repositoryRoot,
      env: hostEnvironment(options.window),
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  runningHosts.add(child);
  child.once("exit", () => runningHosts.delete(child));
  const log: string[] = [];
  createInterface({ input: child.stderr! }).on("line", (line) => log.push(line));
  const stdout = createInterface({ input: child.stdout! });

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const guard = setTimeout(() => child.kill("SIGKILL"), stopGuardMs);
    try {
      await exited(child);
    } finally {
      clearTimeout(guard);
    }
  };

  let guard: ReturnType<typeof setTimeout> | undefined;
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const failed = (why: string) =>
        reject(new Error(`The TV host ${why}:\n${log.slice(-20).join("\n")}`));
      stdout.on("line", (line) => {
        const match = addressLine.exec(line);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      child.once("error", (error) => failed(`could not be started (${error.message})`));
      child.once("exit", (code, signal) =>
        failed(`ended before printing its address (${signal ?? code})`),
      );
      guard = setTimeout(() => failed("printed no address"), startGuardMs);
    });
    return { url, pid: child.pid!, log, stop };
  } catch (error) {
    await stop();
    throw error;
  } finally {
    clearTimeout(guard);
  }
}
