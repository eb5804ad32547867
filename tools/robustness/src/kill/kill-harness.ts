// Runs the satellite child and kills it with SIGKILL at a chosen moment, beside the data
// folder and simulated till a kill suite shares. Waits are on the child's own lines and on
// its exit, never on durations.

import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { JsonFileStore, storeFileName } from "@kelvo/platform/node";
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ChildSettings } from "./kill-shared.ts";

const childPath = fileURLToPath(new URL("./satellite-child.ts", import.meta.url));

/** How many kills a suite makes: a few in the unit tests, KELVO_KILLS (50) in `npm run faults`. */
export function killCount(short: number): number {
  const text = process.env["KELVO_KILLS"]?.trim() ?? "";
  if (text === "") return short;
  const count = Number(text);
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error(`KELVO_KILLS must be a count, not "${text}"`);
  return count;
}

const running = new Set<SatelliteChild>();

/** Kills every child still running: a test that failed midway leaves one behind. */
async function killRunningChildren(): Promise<void> {
  await Promise.all([...running].map((child) => child.kill(0)));
}

/**
 * What a kill suite runs on: a data folder for the children and a simulated till that pairs
 * them with `pairingCode`. `start` goes in the suite's beforeAll, `stop` in its afterAll.
 */
export class KillSuite {
  private _dataDir = "";
  private _till: MasterSim | null = null;

  constructor(
    private readonly _folderPrefix: string,
    private readonly _pairingCode: string,
  ) {}

  async start(): Promise<void> {
    this._dataDir = await mkdtemp(join(tmpdir(), this._folderPrefix));
    this._till = await startMasterSim({
      port: 0,
      host: "127.0.0.1",
      pairingCode: this._pairingCode,
      snapshot: "empty",
      media: false,
    });
  }

  async stop(): Promise<void> {
    await killRunningChildren();
    await this._till?.stop();
    if (this._dataDir !== "") await rm(this._dataDir, { recursive: true, force: true });
  }

  get dataDir(): string {
    return this._dataDir;
  }

  get till(): MasterSim {
    if (this._till === null) throw new Error("the kill suite has not started");
    return this._till;
  }

  /** What each child is started with. */
  get settings(): ChildSettings {
    const till = this.till;
    return {
      dataDir: this._dataDir,
      host: till.host,
      port: till.port,
      pairingCode: this._pairingCode,
    };
  }

  /** The store as a new run of the app reads it; quiet, so a failure shows as a rejection. */
  readStore(): JsonFileStore {
    return new JsonFileStore(join(this._dataDir, storeFileName), () => {});
  }
}

export class SatelliteChild {
  readonly acknowledged: string[] = [];
  /** The queue lengths the child's outbox writes left, in order. */
  readonly queueWrites: number[] = [];
  private readonly _process: ChildProcess;
  private readonly _exited: Promise<number | null>;
  private _stderr = "";
  private _linked = false;
  private _waiters: Array<() => void> = [];
  private _exit: string | null = null;

  constructor(settings: ChildSettings) {
    this._process = spawn(
      process.execPath,
      ["--import", "tsx", childPath, JSON.stringify(settings)],
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    running.add(this);
    this._process.stderr?.on("data", (chunk: Buffer) => (this._stderr += chunk.toString()));
    let buffered = "";
    this._process.stdout?.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const line of lines) {
        if (line === "linked") this._linked = true;
        else if (line.startsWith("ack ")) this.acknowledged.push(line.slice(4));
        else if (line.startsWith("queue ")) this.queueWrites.push(Number(line.slice(6)));
      }
      this._wake();
    });
    // "close", not "exit": the child's last lines are read before its death is reported.
    this._exited = new Promise((resolve) =>
      this._process.once("close", (code, signal) => {
        running.delete(this);
        this._exit = signal ?? `code ${code}`;
        this._wake();
        resolve(code);
      }),
    );
  }

  private _wake(): void {
    for (const waiter of this._waiters.splice(0)) waiter();
  }

  /** Resolves once `condition` holds; rejects when the child exits first. */
  async until(condition: () => boolean, what: string): Promise<void> {
    while (!condition()) {
      if (this._exit !== null) {
        throw new Error(`the child exited (${this._exit}) before ${what}: ${this._stderr}`);
      }
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
  }

  linked(): Promise<void> {
    return this.until(() => this._linked, "it linked");
  }

  /** SIGKILL after `jitter`: 0 at once, 1 after the current events, n > 1 after n - 1 ms. */
  async kill(jitter: number): Promise<void> {
    if (jitter === 1) await new Promise<void>((resolve) => setImmediate(resolve));
    else if (jitter > 1) await new Promise<void>((resolve) => setTimeout(resolve, jitter - 1));
    this._process.kill("SIGKILL");
    await this._exited;
  }
}
