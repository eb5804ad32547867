// Runs the satellite child and kills it with SIGKILL at a chosen moment. Waits are on the
// child's own lines and on its exit, never on durations.

import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { sha256Hex } from "@kelvo/mesh-client";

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

export interface ChildSettings {
  readonly dataDir: string;
  readonly host: string;
  readonly port: number;
  readonly pairingCode: string;
}

/** The digest the child prints for a lease token. */
export async function leaseDigest(token: string): Promise<string> {
  return (await sha256Hex(new TextEncoder().encode(token))).slice(0, 16);
}

const running = new Set<SatelliteChild>();

/** Kills every child still running: a test that failed midway leaves one behind. */
export async function killRunningChildren(): Promise<void> {
  await Promise.all([...running].map((child) => child.kill(0)));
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
