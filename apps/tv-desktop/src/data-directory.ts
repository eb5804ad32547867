// Where the host keeps the store and the media cache when no --data-dir is given.

import { statSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";

const appDirectoryName = "kelvo-tv";

/**
 * The user's data directory for the app: `$XDG_DATA_HOME/kelvo-tv` or
 * `~/.local/share/kelvo-tv` on Linux (a relative XDG_DATA_HOME is ignored, as the XDG rules
 * say), the usual per-user application folders elsewhere.
 */
export function defaultDataDirectory(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === "win32") {
    const base = env.LOCALAPPDATA ?? env.APPDATA;
    return base ? join(base, appDirectoryName) : join(home, "AppData", "Local", appDirectoryName);
  }
  if (platform === "darwin") return join(home, "Library", "Application Support", appDirectoryName);
  const xdg = env.XDG_DATA_HOME;
  if (xdg !== undefined && isAbsolute(xdg)) return join(xdg, appDirectoryName);
  return join(home, ".local", "share", appDirectoryName);
}

/**
 * Why the data directory cannot be used, in one sentence a person can act on, or null when
 * it is a folder or can be made. Checked before anything is written there, so a file in its
 * place is named as such rather than as the system's "EEXIST" or "ENOTDIR".
 */
export function dataDirectoryProblem(path: string): string | null {
  try {
    const stats = statSync(path, { throwIfNoEntry: false });
    if (stats === undefined || stats.isDirectory()) return null;
    return `The data directory ${path} is a file, not a folder: move the file away or choose another folder with --data-dir DIR.`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOTDIR") return null;
    return `The data directory ${path} cannot be made: part of its path is a file, not a folder; choose another folder with --data-dir DIR.`;
  }
}
