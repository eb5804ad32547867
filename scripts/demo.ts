// `npm run demo`: the simulated till and the TV app side by side on loopback. The till
// announces itself to the TV's discovery port, so it shows up on the pairing screen; pair
// with the code printed below. Ctrl+C stops both; when one of them stops, the demo says
// which and why, then stops the other. `--port` (the TV host's), `--till-port` and
// `--discovery-port` choose the ports; every other argument goes to the host (--no-browser).
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { randomInt } from "node:crypto";
import { demoCommandLines, parseDemoArguments, type DemoArguments } from "./demo-arguments.ts";

/** A UDP port that is free right now, for the announcements. */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket("udp4");
    socket.once("error", reject);
    socket.bind(0, "127.0.0.1", () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

function readArguments(): DemoArguments {
  try {
    return parseDemoArguments(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`[demo] ${(error as Error).message}\n`);
    process.exit(2);
  }
}

const demo = readArguments();
const discoveryPort = demo.discoveryPort ?? (await freeUdpPort());
const pairingCode = String(randomInt(0, 1_000_000)).padStart(6, "0");
const commandLines = demoCommandLines(demo, discoveryPort, pairingCode);

interface DemoProcess {
  readonly name: string;
  readonly child: ChildProcess;
}

const children: DemoProcess[] = [
  {
    name: "The simulated till",
    child: spawn("npm", ["run", "--silent", "sim", "--", ...commandLines.till], {
      stdio: "inherit",
      detached: true,
    }),
  },
  {
    name: "The TV app's host",
    child: spawn("npm", ["start", "--silent", "--", ...commandLines.host], {
      stdio: "inherit",
      detached: true,
    }),
  },
];

function howItEnded(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal !== null) return `was stopped by ${signal}`;
  if (code === 0) return "ended";
  return `failed (exit code ${code ?? "?"}; its message is above)`;
}

let stopping = false;
function stopAll(code: number, why: string): void {
  if (stopping) return;
  stopping = true;
  process.stderr.write(`[demo] ${why}: stopping the demo.\n`);
  // Each child leads its own process group, so npm's own children stop with it, even
  // when npm itself has already ended.
  for (const { child } of children) {
    if (child.pid === undefined) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // The whole group has ended already.
    }
  }
  process.exitCode = code;
}
for (const { name, child } of children) {
  child.once("error", (error) => stopAll(1, `${name} could not be started (${error.message})`));
  child.once("exit", (code, signal) => stopAll(code ?? 0, `${name} ${howItEnded(code, signal)}`));
}
process.once("SIGINT", () => stopAll(0, "Interrupted"));
process.once("SIGTERM", () => stopAll(0, "Asked to stop"));
