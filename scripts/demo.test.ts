/*
 * Runs the demo as a real process, kills the shell under the simulated till, and checks that the
 * demo says what stopped, exits by itself and leaves no process behind. The announcement port,
 * read from the demo's own output, is what ties processes to this run: their command lines are
 * searched for it in /proc, so the test needs a system that has one. Cleanups are registered as
 * resources appear.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const repositoryRoot = fileURLToPath(new URL("..", import.meta.url));

/** Processes whose command line (its words joined by spaces) matches. */
async function processesMatching(pattern: RegExp): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Each argument in cmdline ends with a NUL, so the joined text ends in a space. The shell
      // pattern below relies on that when the port is the last word.
      const commandLine = (await readFile(`/proc/${entry}/cmdline`, "utf8")).split("\0").join(" ");
      if (pattern.test(commandLine)) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

let dir: string;
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Newest first: leftover processes are killed, then the demo is ended and awaited, and only then
  // is its directory removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("npm run demo", () => {
  it(
    "says which process stopped and why, then stops the other and all of theirs",
    { timeout: 60_000 },
    async () => {
      dir = await mkdtemp(join(tmpdir(), "kelvo-demo-"));
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      const env: NodeJS.ProcessEnv = { ...process.env, XDG_STATE_HOME: dir, XDG_DATA_HOME: dir };
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      const demo = spawn(process.execPath, ["--import", "tsx", "scripts/demo.ts", "--no-browser"], {
        cwd: repositoryRoot,
        env,
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      demo.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      demo.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      // Listening starts right after the spawn, so an early exit is not missed.
      const exited = new Promise<number | null>((done) => demo.once("exit", done));
      cleanups.push(async () => {
        // Both fields stay null while the process runs; once either is set there is nothing to
        // signal.
        if (demo.exitCode === null && demo.signalCode === null) demo.kill("SIGTERM");
        await exited;
      });

      await expect
        .poll(() => output, { timeout: 30_000 })
        .toMatch(/Kelvo TV: http:\/\/127\.0\.0\.1:\d+\//);
      await expect
        .poll(() => output, { timeout: 30_000 })
        .toMatch(/Announcing\s+UDP 127\.0\.0\.1:\d+/);
      const announcePort = /Announcing\s+UDP 127\.0\.0\.1:(\d+)/.exec(output)![1]!;
      const leftovers = async () => [
        ...(await processesMatching(new RegExp(`--announce-port ${announcePort}( |$)`))),
        ...(await processesMatching(new RegExp(`--discovery-port ${announcePort}( |$)`))),
      ];
      // Should the demo leave any behind, the test does not.
      cleanups.push(async () => {
        for (const pid of await leftovers()) process.kill(pid, "SIGKILL");
      });
      // Only the shell npm runs the till in: npm ends, the till's own processes do not.
      const shells = await processesMatching(
        new RegExp(`^sh -c tsx tools/master-sim/src/cli\\.ts .*--announce-port ${announcePort} `),
      );
      expect(shells.length).toBe(1);
      process.kill(shells[0]!, "SIGKILL");

      // The code is null when a signal ended the demo, so a number shows that it exited by itself.
      expect(await exited).not.toBeNull();
      expect(output).toMatch(
        /\[demo\] The simulated till (was stopped by SIGKILL|failed \(exit code \d+; its message is above\)): stopping the demo\./,
      );
      // Nothing of either is left: npm's children went with their process groups.
      await expect.poll(leftovers, { timeout: 15_000 }).toEqual([]);
    },
  );
});
