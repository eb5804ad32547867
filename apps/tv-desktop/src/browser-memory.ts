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

async function processBytes(pid: number): Promise<number> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8");
    const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (pss?.[1] !== undefined) return Number(pss[1]) * 1024;
  } catch {
    // Older kernels have no rollup: the resident size counts shared pages in full.
  }
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const rss = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return rss?.[1] === undefined ? 0 : Number(rss[1]) * 1024;
  } catch {
    return 0;
  }
}

/** The bytes of `rootPid` and its descendants, or null where /proc cannot tell. */
export async function processTreeBytes(rootPid: number): Promise<number | null> {
  if (process.platform !== "linux") return null;
  const parentOf = await parents();
  if (!parentOf.has(rootPid)) return null;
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
  let total = 0;
  for (const pid of tree) total += await processBytes(pid);
  return total;
}
