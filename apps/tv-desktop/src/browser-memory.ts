// How much memory the browser holds: the proportional set size (shared pages split among
// the processes that share them) of its process and every descendant, read from /proc.
// Linux only; elsewhere there is no figure and the memory guard stays idle.

import { readdir, readFile } from "node:fs/promises";

/** The parent of each running process. */
async function parents(): Promise<Map<number, number>> {
  const map = new Map<number, number>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      // The name in parentheses may hold spaces: the fields after its closing one are fixed.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      map.set(Number(entry), Number(fields[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  return map;
}

/**
 * A "kB" figure of a /proc file, in bytes; null when the file has no such line. Throws when
 * the file cannot be read: the process ended, or the kernel has no such file.
 */
async function procKilobytes(path: string, field: string): Promise<number | null> {
  const text = await readFile(path, "utf8");
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(text);
  return match?.[1] === undefined ? null : Number(match[1]) * 1024;
}

/** The proportional set size of a process in bytes (see `procKilobytes`). */
export function pssBytes(pid: number): Promise<number | null> {
  return procKilobytes(`/proc/${pid}/smaps_rollup`, "Pss");
}

/** The resident set size of a process in bytes (see `procKilobytes`). */
export function rssBytes(pid: number): Promise<number | null> {
  return procKilobytes(`/proc/${pid}/status`, "VmRSS");
}

async function processBytes(pid: number): Promise<number> {
  try {
    const pss = await pssBytes(pid);
    if (pss !== null) return pss;
  } catch {
    // Older kernels have no rollup: the resident size counts shared pages in full.
  }
  try {
    return (await rssBytes(pid)) ?? 0;
  } catch {
    return 0;
  }
}

/** The descendants of `rootPid` among `parentOf`, without `rootPid` itself. */
function descendantsIn(parentOf: ReadonlyMap<number, number>, rootPid: number): number[] {
  const tree = new Set([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parentOf) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  tree.delete(rootPid);
  return [...tree];
}

/** The processes descending from `rootPid`, read from /proc (Linux). */
export async function descendantsOf(rootPid: number): Promise<number[]> {
  return descendantsIn(await parents(), rootPid);
}

/** The bytes of `rootPid` and its descendants, or null where /proc cannot tell. */
export async function processTreeBytes(rootPid: number): Promise<number | null> {
  if (process.platform !== "linux") return null;
  const parentOf = await parents();
  if (!parentOf.has(rootPid)) return null;
  let total = 0;
  for (const pid of [rootPid, ...descendantsIn(parentOf, rootPid)]) {
    total += await processBytes(pid);
  }
  return total;
}
