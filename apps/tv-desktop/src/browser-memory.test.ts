/*
 * Measures real processes through /proc: this test process alone, then with a child of known size,
 * and at last the child after its end.
 */
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { processTreeBytes } from "./browser-memory.ts";

describe.runIf(process.platform === "linux")("a process tree's memory", () => {
  it("counts the process and its children, and nothing for a process that is gone", async () => {
    const alone = await processTreeBytes(process.pid);
    expect(alone).toBeGreaterThan(1024 * 1024);
    // A child holding 64 MiB it has touched: the tree grows by about that much.
    const child = spawn(
      process.execPath,
      [
        "-e",
        "const b = Buffer.alloc(64 * 1024 * 1024, 1); process.stdout.write('ready'); setInterval(() => b, 1000);",
      ],
      { stdio: ["ignore", "pipe", "ignore"] },
    );
    try {
      await new Promise((ready) => child.stdout.once("data", ready));
      const withChild = await processTreeBytes(process.pid);
      // Asking for 48 of the 64 MiB leaves room for this process's own size to change between the
      // two samples.
      expect(withChild! - alone!).toBeGreaterThan(48 * 1024 * 1024);
    } finally {
      // The listener is set before the kill so the exit cannot be missed; after it, /proc no
      // longer lists the pid.
      const ended = new Promise((done) => child.once("exit", done));
      child.kill("SIGKILL");
      await ended;
    }
    expect(await processTreeBytes(child.pid!)).toBeNull();
  });
});
