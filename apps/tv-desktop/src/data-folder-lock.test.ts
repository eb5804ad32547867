/*
 * Tries the data folder's lock on real files and real processes. Each test gets a fresh temporary
 * folder, writes the lock file a holder would have left, then calls `lockDataFolder` and checks
 * for a refusal or a takeover. `sleep` children stand in for other hosts, so the liveness check
 * has true process ids to look at. Locks and children are kept in shared arrays, which the
 * teardown empties before it deletes the folder. The zombie test reads Linux's /proc.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { once } from "node:events";
import { tmpdir } from "node:os";
import { createInterface } from "node:readline";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DataFolderInUseError,
  currentHolder,
  dataFolderLockName,
  lockDataFolder,
  type DataFolderLock,
} from "./data-folder-lock.ts";

let folder: string;
const children: ChildProcess[] = [];
const locks: DataFolderLock[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kelvo-lock-"));
});
afterEach(async () => {
  // `splice(0)` empties the array while handing its entries over, so the next test starts with
  // none.
  for (const lock of locks.splice(0)) await lock.release();
  for (const child of children.splice(0)) child.kill("SIGKILL");
  await rm(folder, { recursive: true, force: true });
});

/**
 * Takes the lock and leaves its release to the teardown. Tests that expect a refusal call
 * `lockDataFolder` directly, as there is then nothing to release.
 */
async function lock(): Promise<DataFolderLock> {
  const taken = await lockDataFolder(folder);
  locks.push(taken);
  return taken;
}

function sleeper(): ChildProcess {
  const child = spawn("sleep", ["600"], { stdio: "ignore" });
  children.push(child);
  return child;
}

/**
 * Call it in the same turn as the kill: `once` does not replay an exit event that has already
 * fired.
 */
function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * A string is written as it stands, so a test can leave text that is not JSON.
 */
async function writeLock(holder: object | string): Promise<void> {
  const text = typeof holder === "string" ? holder : JSON.stringify(holder);
  await writeFile(join(folder, dataFolderLockName), text);
}

describe("the data folder's lock", () => {
  it("refuses a second holder, naming the folder and the live process", async () => {
    const other = sleeper();
    await writeLock(await currentHolder(other.pid));
    const refusal = await lockDataFolder(folder).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DataFolderInUseError);
    expect((refusal as Error).message).toContain(`The data folder ${folder} is in use`);
    expect((refusal as Error).message).toContain(`process ${other.pid}`);
  });

  it("is not kept by a holder that died", async () => {
    const other = sleeper();
    await writeLock(await currentHolder(other.pid));
    other.kill("SIGKILL");
    await ended(other);
    const taken = await lock();
    expect(JSON.parse(await readFile(taken.path, "utf8")).pid).toBe(process.pid);
  });

  it("is not kept by a holder that is only a zombie nobody has reaped", async () => {
    // The holder's parent becomes a sleep that never waits for it: once it ends, /proc
    // keeps listing it, with its start time, as a zombie.
    const parent = spawn("sh", ["-c", "sleep 0.5 & echo $!; exec sleep 600"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    children.push(parent);
    // The shell prints the background sleep's pid, then `exec` turns the shell itself into the
    // long sleep, which stays the parent.
    const [line] = await once(createInterface({ input: parent.stdout! }), "line");
    const holder = Number(line);
    await writeLock(await currentHolder(holder));
    await expect(lockDataFolder(folder)).rejects.toBeInstanceOf(DataFolderInUseError);
    let state = "";
    // Up to 400 polls 10 ms apart, about 4 s, for a sleep of 0.5 s.
    for (let attempt = 0; attempt < 400 && state !== "Z"; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      const stat = await readFile(`/proc/${holder}/stat`, "utf8");
      // The state letter comes two characters after the last `)`: in `42 (sleep) Z 7` that is
      // index 9, so the slice from 11 to 12 gives `Z`.
      state = stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3);
    }
    expect(state).toBe("Z");
    await lock();
  });

  it("refuses this very process a second time", async () => {
    await lock();
    await expect(lockDataFolder(folder)).rejects.toBeInstanceOf(DataFolderInUseError);
  });

  it.each([
    { name: "unreadable text", holder: async () => "{not json" },
    { name: "no process id", holder: async () => ({ since: "yesterday" }) },
    {
      name: "a live pid from another boot (a power cut since)",
      holder: async () => ({ ...(await currentHolder()), boot: "an-earlier-boot" }),
    },
    {
      name: "a live pid that another program now has",
      // The pid is this live process's own, so on Linux only the start time can tell that the lock
      // is stale.
      holder: async () => ({ ...(await currentHolder()), start: "1" }),
    },
  ])("takes over a lock file with $name", async ({ holder }) => {
    await writeLock(await holder());
    await lock();
    // Nothing of the old lock or of the taking over is left beside the new lock.
    expect(await readdir(folder)).toEqual([dataFolderLockName]);
  });

  it("releases only its own lock", async () => {
    const taken = await lock();
    await taken.release();
    expect(await readdir(folder)).toEqual([]);
    const other = sleeper();
    await writeLock(await currentHolder(other.pid));
    // The second release finds another pid in the file and must leave it alone.
    await taken.release();
    expect(await readdir(folder)).toEqual([dataFolderLockName]);
  });
});
