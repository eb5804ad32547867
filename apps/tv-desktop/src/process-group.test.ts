import { spawn, type ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";
import { signalProcessGroup } from "./process-group.ts";

const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Ended, as it should have.
    }
  }
});

/** Whether a process has ended (gone, or a zombie nobody has reaped yet). */
async function ended(pid: number): Promise<boolean> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    return true;
  }
}

async function waitEnded(pid: number): Promise<boolean> {
  // A bound on a wait that would otherwise hang; it times nothing.
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await ended(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

/** A shell leading its group, with two children, all three stopped as a frozen browser is. */
async function frozenFamily(): Promise<{ leader: ChildProcess; children: number[] }> {
  const leader = spawn("sh", ["-c", "sleep 600 & echo $!; sleep 600 & echo $!; wait"], {
    detached: true,
    stdio: ["ignore", "pipe", "ignore"],
  });
  started.push(leader.pid!);
  const children: number[] = [];
  for await (const line of createInterface({ input: leader.stdout! })) {
    children.push(Number(line));
    started.push(Number(line));
    if (children.length === 2) break;
  }
  for (const pid of [...children, leader.pid!]) process.kill(pid, "SIGSTOP");
  return { leader, children };
}

describe("signalling the browser's process group", () => {
  it.each(["SIGTERM", "SIGKILL"] as const)(
    "%s ends the leader and its stopped children",
    async (signal) => {
      const { leader, children } = await frozenFamily();
      const exited = new Promise((resolve) => leader.once("exit", resolve));
      signalProcessGroup(leader, signal);
      await exited;
      for (const pid of children) expect(await waitEnded(pid)).toBe(true);
    },
  );

  it("is quiet about a group already gone", async () => {
    const child = spawn("true", [], { detached: true, stdio: "ignore" });
    await new Promise((resolve) => child.once("exit", resolve));
    expect(() => signalProcessGroup(child, "SIGKILL")).not.toThrow();
  });
});
