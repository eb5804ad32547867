// `npm run demo`: the simulated till and the TV app side by side on loopback. The till
// announces itself to the TV's discovery port, so it shows up on the pairing screen; pair
// with the code printed below. Ctrl+C stops both.
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { randomInt } from "node:crypto";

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

const discoveryPort = await freeUdpPort();
const pairingCode = String(randomInt(0, 1_000_000)).padStart(6, "0");
const hostArguments = process.argv.slice(2);

const children: ChildProcess[] = [
  spawn(
    "npm",
    [
      "run",
      "--silent",
      "sim",
      "--",
      "--port",
      "0",
      "--pairing-code",
      pairingCode,
      "--announce-port",
      String(discoveryPort),
    ],
    { stdio: "inherit", detached: true },
  ),
  spawn(
    "npm",
    ["start", "--silent", "--", "--discovery-port", String(discoveryPort), ...hostArguments],
    { stdio: "inherit", detached: true },
  ),
];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  // Each child leads its own process group, so npm's own children stop with it.
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
  }
  process.exitCode = code;
}
for (const child of children) child.once("exit", (code) => stopAll(code ?? 0));
process.once("SIGINT", () => stopAll(0));
process.once("SIGTERM", () => stopAll(0));
