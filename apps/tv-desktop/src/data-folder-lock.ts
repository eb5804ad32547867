// One host per data folder: two hosts on one folder would each load the store and erase
// the other's writes. The lock is a small file naming its holder by process id, boot and
// start time, so a holder that died (a power cut, a SIGKILL) keeps nothing: its lock is taken
// over at the next start, even when its process id has since gone to another program.

import { randomUUID } from "node:crypto";
import { link, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const dataFolderLockName = "kelvo-tv.lock";

/** Who holds a lock: enough to tell a live holder from a dead one whose pid was reused. */
export interface LockHolder {
  readonly pid: number;
  /** The kernel's boot id (Linux), null elsewhere. */
  readonly boot: string | null;
  /** The process's start time in clock ticks since boot (Linux), null elsewhere. */
  readonly start: string | null;
  /** When it took the lock, for the person told about it. */
  readonly since: string;
}

/** Another live process holds the data folder. */
export class DataFolderInUseError extends Error {
  readonly code = "DATA_FOLDER_IN_USE";
  constructor(
    readonly folder: string,
    readonly holder: LockHolder,
  ) {
    super(
      `The data folder ${folder} is in use by another Kelvo TV host (process ${holder.pid}, since ${holder.since}): stop that one first, or give this one its own folder with --data-dir`,
    );
    this.name = "DataFolderInUseError";
  }
}

export interface DataFolderLock {
  readonly path: string;
  /** Removes the lock file if it is still this process's. */
  release(): Promise<void>;
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch {
    return null;
  }
}

async function bootId(): Promise<string | null> {
  return (await readText("/proc/sys/kernel/random/boot_id"))?.trim() ?? null;
}

/**
 * Field 22 of /proc/<pid>/stat (after the command name, which may hold spaces), or null
 * when there is no such process or only its zombie, which holds nothing any more.
 */
async function startTicks(pid: number): Promise<string | null> {
  const stat = await readText(`/proc/${pid}/stat`);
  if (stat === null) return null;
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  if (fields[0] === "Z" || fields[0] === "X") return null;
  return fields[19] ?? null;
}

export async function currentHolder(pid = process.pid): Promise<LockHolder> {
  return {
    pid,
    boot: await bootId(),
    start: await startTicks(pid),
    since: new Date().toISOString(),
  };
}

function parseHolder(text: string | null): LockHolder | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (typeof value.pid !== "number" || !Number.isSafeInteger(value.pid) || value.pid <= 0) {
      return null;
    }
    return {
      pid: value.pid,
      boot: typeof value.boot === "string" ? value.boot : null,
      start: typeof value.start === "string" ? value.start : null,
      since: typeof value.since === "string" ? value.since : "?",
    };
  } catch {
    return null;
  }
}

/** Whether the process that wrote `holder` still runs. */
export async function holderAlive(holder: LockHolder): Promise<boolean> {
  if (holder.boot !== null && holder.start !== null) {
    // Linux: same boot and the same start time, or it is another process under that pid.
    if (holder.boot !== (await bootId())) return false;
    return (await startTicks(holder.pid)) === holder.start;
  }
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === "EPERM";
  }
}

function sameHolder(a: LockHolder | null, b: LockHolder | null): boolean {
  return a !== null && b !== null && a.pid === b.pid && a.boot === b.boot && a.start === b.start;
}

/**
 * Takes the data folder for this process, or throws `DataFolderInUseError` naming the live
 * holder. The file is created exclusively (a link); a dead holder's file is moved aside and removed
 * first, and one moved aside by mistake (another host took the lock meanwhile) is put back.
 */
export async function lockDataFolder(folder: string): Promise<DataFolderLock> {
  const path = join(folder, dataFolderLockName);
  const self = await currentHolder();
  for (let attempt = 0; attempt < 5; attempt++) {
    // Written whole under a name of its own, then linked into place: linking refuses an
    // existing name, and a lock file is never seen half written.
    const draft = `${path}.${randomUUID()}.tmp`;
    await writeFile(draft, `${JSON.stringify(self)}\n`, { mode: 0o600 });
    try {
      await link(draft, path);
      return {
        path,
        release: async () => {
          if (sameHolder(parseHolder(await readText(path)), self)) await rm(path, { force: true });
        },
      };
    } catch (error) {
      if ((error as { code?: unknown }).code !== "EEXIST") throw error;
    } finally {
      await rm(draft, { force: true });
    }
    const holder = parseHolder(await readText(path));
    if (holder !== null && (await holderAlive(holder)))
      throw new DataFolderInUseError(folder, holder);
    const aside = `${path}.${randomUUID()}.stale`;
    try {
      await rename(path, aside);
    } catch {
      continue;
    }
    const moved = parseHolder(await readText(aside));
    if (moved !== null && !sameHolder(moved, holder) && (await holderAlive(moved))) {
      // Another host locked the folder between our read and our move: give its lock back.
      await link(aside, path).catch(() => undefined);
    }
    await rm(aside, { force: true });
  }
  throw new Error(`The data folder ${folder} could not be locked: its lock file keeps changing`);
}
