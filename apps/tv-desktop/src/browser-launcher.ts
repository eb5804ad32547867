// Opens the page in Chromium as an app window: no tabs, no address bar, its own profile in
// the data directory, and sound allowed without a click so an untouched board can chime.

import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/** The names Chromium goes by on PATH, in the order they are tried. */
export const browserNames = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
];

/** The setting that names the browser to use (a path, or a name looked up on PATH). */
export const browserSetting = "KELVO_TV_BROWSER";

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, pathVariable: string): string | null {
  for (const directory of pathVariable.split(delimiter)) {
    if (directory === "") continue;
    const candidate = join(directory, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** The browser to open, or null when there is none. */
export function findBrowser(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | null {
  const pathVariable = env.PATH ?? "";
  const chosen = env[browserSetting]?.trim();
  if (chosen) {
    if (isAbsolute(chosen) || chosen.includes("/")) return isExecutableFile(chosen) ? chosen : null;
    return onPath(chosen, pathVariable);
  }
  for (const name of browserNames) {
    const found = onPath(name, pathVariable);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The command line for the app window. There is never a remote-debugging port: it would
 * hand the page, and so the bridge, to any local process. Chromium's sandbox cannot start
 * as root, so only then is it turned off.
 */
export function browserArguments(
  url: string,
  profileDirectory: string,
  runningAsRoot: boolean,
): string[] {
  return [
    `--app=${url}`,
    "--autoplay-policy=no-user-gesture-required",
    `--user-data-dir=${profileDirectory}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(runningAsRoot ? ["--no-sandbox"] : []),
  ];
}

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Starts the browser; its output is not ours to show. */
export function launchBrowser(executable: string, args: readonly string[]): ChildProcess {
  return spawn(executable, [...args], { stdio: "ignore" });
}
