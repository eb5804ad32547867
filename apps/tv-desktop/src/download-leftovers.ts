// Files a download was writing when the host last stopped (a power cut, a kill): each
// download writes under a name of its own ending in ".part" and renames it once whole, so a
// host that dies mid-way leaves one behind, and every such stop would add another. Removed
// when the host starts, after it holds the data folder and before any download can begin:
// no ".part" file then belongs to a download still running.

import { partSuffix } from "@kelvo/mesh-client";
import { lstat, readdir, unlink } from "node:fs/promises";
import { join } from "node:path";

/** Removes the ".part" files directly in `directory`; returns their names. */
export async function removeDownloadLeftovers(
  directory: string,
  log: (line: string, error?: unknown) => void,
): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      log("Could not list the media cache for interrupted downloads", error);
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.endsWith(partSuffix)) continue;
    const path = join(directory, name);
    try {
      // lstat: a link or a folder of that name is not the host's own leftover.
      if (!(await lstat(path)).isFile()) continue;
      await unlink(path);
      removed.push(name);
      log(`Removed an interrupted download: ${name}`);
    } catch (error) {
      log(`Could not remove an interrupted download: ${name}`, error);
    }
  }
  return removed;
}
