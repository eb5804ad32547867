// Opens the page in Chromium as an app window: no tabs, no address bar, its own profile in
// the data directory, and sound allowed without a click so an untouched board can chime.

import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { delimiter, isAbsolute, join } from "node:path";
import type { ScreenGeometry } from "./screen-geometry.ts";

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

export interface BrowserWindowOptions {
  readonly url: string;
  readonly profileDirectory: string;
  readonly runningAsRoot: boolean;
  /** A normal window (development) instead of the full-screen kiosk. */
  readonly windowed: boolean;
  /** Device pixels per CSS pixel (`--force-device-scale-factor`); null: the system's. */
  readonly scale?: number | null;
  /** The kiosk window's place and size, in device-independent pixels; null: Chromium's. */
  readonly kioskBounds?: ScreenGeometry | null;
}

/**
 * The command line for the app window. There is never a remote-debugging port: it would
 * hand the page, and so the bridge, to any local process; the host controls the browser
 * through a pipe only it holds. The kiosk has no first-run, default-browser, translate,
 * password or crash-restore prompts and no pinch zoom, and keeps its timers running so the
 * page's heartbeat is not throttled. Chromium's sandbox cannot start as root, so only then
 * is it turned off. The scale lays the page out at the TV's logical size; the kiosk's
 * bounds make it fill the screen where no window manager makes it full screen.
 */
export function browserArguments(options: BrowserWindowOptions): string[] {
  const bounds = options.windowed ? null : (options.kioskBounds ?? null);
  const scale = options.scale ?? null;
  return [
    `--app=${options.url}`,
    ...(options.windowed ? [] : ["--kiosk", "--start-fullscreen"]),
    ...(bounds === null
      ? []
      : [
          `--window-position=${bounds.x},${bounds.y}`,
          `--window-size=${bounds.width},${bounds.height}`,
        ]),
    ...(scale === null ? [] : [`--force-device-scale-factor=${scale}`]),
    "--autoplay-policy=no-user-gesture-required",
    `--user-data-dir=${options.profileDirectory}`,
    "--remote-debugging-pipe",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-features=Translate,TranslateUI,MediaRouter",
    "--password-store=basic",
    "--hide-crash-restore-bubble",
    "--noerrdialogs",
    "--disable-pinch",
    "--overscroll-history-navigation=0",
    "--disable-renderer-backgrounding",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    ...(options.runningAsRoot ? ["--no-sandbox"] : []),
  ];
}

/**
 * Settings written into the profile before each launch: no translate bar, no offer to save
 * a password, and a profile marked as cleanly closed, so that after a crash or a power cut
 * Chromium shows no "restore pages" bubble over the board.
 */
export async function prepareBrowserProfile(profileDirectory: string): Promise<void> {
  const directory = join(profileDirectory, "Default");
  const path = join(directory, "Preferences");
  await mkdir(directory, { recursive: true, mode: 0o700 });
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(path, "utf8"));
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      preferences = parsed as Record<string, unknown>;
    }
  } catch {
    // Missing or unreadable: Chromium rebuilds the rest.
  }
  const section = (name: string): Record<string, unknown> => {
    const value = preferences[name];
    const object =
      typeof value === "object" && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    preferences[name] = object;
    return object;
  };
  preferences.credentials_enable_service = false;
  section("translate").enabled = false;
  const profile = section("profile");
  profile.password_manager_enabled = false;
  profile.exit_type = "Normal";
  profile.exited_cleanly = true;
  section("browser").check_default_browser = false;
  const temporary = `${path}.kelvo-tmp`;
  await writeFile(temporary, JSON.stringify(preferences), { mode: 0o600 });
  await rename(temporary, path);
}

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Why no browser window can be opened on this machine, or null when one can be tried: on
 * Linux and the BSDs a window needs an X11 or a Wayland display.
 */
export function missingDisplay(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (platform === "win32" || platform === "darwin") return null;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return "there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set)";
}

/**
 * Starts the browser with its DevTools pipe on file descriptors 3 and 4. Its stderr is kept
 * (the last lines say why it could not start); its stdout is not ours to show. Detached: it
 * leads its own process group, which `signalProcessGroup` ends whole.
 */
export function launchBrowser(executable: string, args: readonly string[]): ChildProcess {
  return spawn(executable, [...args], {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    detached: true,
  });
}
