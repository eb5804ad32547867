/*
 * Runs the command line program in a child process on a port that a server of the test already
 * holds, then checks the exit code and the exact error text. The blocker has to listen first,
 * because its port number goes into the child's arguments.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const cliPath = fileURLToPath(new URL("./cli.ts", import.meta.url));

describe("npm run sim", () => {
  it("names a port in use and how to choose another", { timeout: 30_000 }, async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", done));
    // A directory of its own keeps the child away from the default state directory of whoever runs
    // the tests.
    const stateDir = await mkdtemp(join(tmpdir(), "kelvo-sim-port-"));
    try {
      const { port } = blocker.address() as AddressInfo;
      const child = spawn(
        process.execPath,
        ["--import", "tsx", cliPath, "--port", String(port), "--state-dir", stateDir],
        { stdio: ["ignore", "ignore", "pipe"] },
      );
      let stderr = "";
      child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((done) => child.once("exit", done));
      // 1 marks a failed start; a command line that cannot be read exits with 2.
      expect(code).toBe(1);
      expect(stderr).toBe(
        `Port ${port} on 127.0.0.1 is already in use (another till or another program): choose another with --port N, or --port 0 for a free one.\n`,
      );
    } finally {
      await new Promise((done) => blocker.close(done));
      await rm(stateDir, { recursive: true, force: true });
    }
  });
});
