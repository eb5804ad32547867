// Whether the built page is older than a file it is built from, so that `npm start` after a
// pull serves the new page and not the one built before it. Modification times only: a
// rebuild costs a second, a stale page on a TV box costs until someone notices.

import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Folders that hold no source of the page. */
const skipped = new Set(["node_modules", "dist", "coverage"]);

/** The newest modification time under `path` (a file or a folder), or 0 when it is missing. */
export function newestModification(path) {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (stats === undefined) return 0;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name.startsWith(".") || (entry.isDirectory() && skipped.has(entry.name))) continue;
    newest = Math.max(newest, newestModification(join(path, entry.name)));
  }
  return newest;
}

/**
 * "missing" when `indexFile` does not exist, "stale" when a file under `sources` changed
 * after it was written, else "fresh".
 */
export function pageBuildState(indexFile, sources) {
  const built = statSync(indexFile, { throwIfNoEntry: false });
  if (built === undefined) return "missing";
  return sources.some((source) => newestModification(source) > built.mtimeMs) ? "stale" : "fresh";
}
