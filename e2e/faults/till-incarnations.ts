// The tills of a restart loop, one after the other on the same port and state directory:
// a till in the test's own process, stopped abruptly, or a till in a process of its own,
// killed with SIGKILL. Either answers what it holds, for the board to be read against.

import { LunchService, SeededRandom, startMasterSim } from "@kelvo/master-sim";
import { fork } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { kitchenTruth, tillTruth } from "./board-truth.ts";
import type { BoardLists } from "./board-truth.ts";
import type { TillProcessReport } from "./till-process.ts";

export interface TillIncarnation {
  readonly port: number;
  /** What the board should show for this till's orders now. */
  truth(): Promise<BoardLists>;
  /** Whether the TV holds a link to this till. */
  linked(): Promise<boolean>;
  /** Takes the till down: a stop that drops every link, or SIGKILL. */
  end(): Promise<void>;
}

export interface TillSettings {
  readonly port: number;
  readonly stateDir: string;
  readonly seed: number;
  readonly discoveryPort: number;
  readonly storeName: string;
  /** Lunch service pace; 20 brings an order about every half second. */
  readonly pace: number;
  /** How long the till's leases last; the till's default (12 hours) when absent. */
  readonly leaseValidityMs?: number;
}

export async function startTillInProcess(settings: TillSettings): Promise<TillIncarnation> {
  const till = await startMasterSim({
    port: settings.port,
    host: "127.0.0.1",
    storeName: settings.storeName,
    stateDir: settings.stateDir,
    seed: settings.seed,
    announce: { port: settings.discoveryPort, address: "127.0.0.1", intervalMs: 500 },
    ...(settings.leaseValidityMs === undefined
      ? {}
      : { leaseValidityMs: settings.leaseValidityMs }),
  });
  const service = new LunchService(till.kitchen, {
    random: new SeededRandom(settings.seed),
    pace: settings.pace,
  });
  service.start();
  return {
    port: till.port,
    truth: () => Promise.resolve(tillTruth(till)),
    linked: () => Promise.resolve(till.links.length > 0),
    async end() {
      service.stop();
      await till.stop();
    },
  };
}

const tillEntry = fileURLToPath(new URL("./till-process.ts", import.meta.url));
/** Bounds a till process that never answers; it catches a hang, it times nothing. */
const answerGuardMs = 30_000;

/** Tills still running; a test process that dies without its cleanups takes them along. */
const running = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of running) child.kill("SIGKILL");
});

function nextReport(child: ChildProcess): Promise<TillProcessReport> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(guard);
      child.off("message", onMessage);
      child.off("exit", onExit);
    };
    const onMessage = (message: unknown) => {
      done();
      resolve(message as TillProcessReport);
    };
    const onExit = (code: number | null, signal: string | null) => {
      done();
      reject(new Error(`The till process ended (${signal ?? code})`));
    };
    const guard = setTimeout(() => {
      done();
      reject(new Error("The till process did not answer"));
    }, answerGuardMs);
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

export async function startTillProcess(settings: TillSettings): Promise<TillIncarnation> {
  const child = fork(
    tillEntry,
    [
      "--port",
      String(settings.port),
      "--state-dir",
      settings.stateDir,
      "--seed",
      String(settings.seed),
      "--discovery-port",
      String(settings.discoveryPort),
      "--store-name",
      settings.storeName,
      "--pace",
      String(settings.pace),
      ...(settings.leaseValidityMs === undefined
        ? []
        : ["--lease-validity-ms", String(settings.leaseValidityMs)]),
    ],
    { execArgv: ["--import", "tsx"], stdio: ["ignore", "ignore", "inherit", "ipc"] },
  );
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      running.delete(child);
      resolve();
    }),
  );
  let first: TillProcessReport;
  try {
    first = await nextReport(child);
  } catch (error) {
    child.kill("SIGKILL");
    await exited;
    throw error;
  }
  const ask = async () => {
    const answer = nextReport(child);
    child.send("report");
    return answer;
  };
  return {
    port: first.port,
    truth: async () => kitchenTruth((await ask()).orders),
    linked: async () => (await ask()).links > 0,
    async end() {
      child.kill("SIGKILL");
      await exited;
    },
  };
}
