import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JsonFileStore } from "./node-store.ts";

const writerPath = fileURLToPath(new URL("./testing/store-writer-child.ts", import.meta.url));

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kelvo-store-crash-"));
  file = join(dir, "kelvo-store.json");
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs the writer until it has acknowledged `acknowledgements` lease refreshes, then kills
 * it with SIGKILL while its next write is under way. Resolves with the last serial it saw.
 */
async function writeUntilKilled(acknowledgements: number): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", writerPath, file], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let lastAcknowledged = 0;
  let seen = 0;
  let buffered = "";
  child.stdout.on("data", (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split("\n");
    buffered = lines.pop() ?? "";
    for (const line of lines) {
      lastAcknowledged = Number(line);
      if (++seen === acknowledgements) child.kill("SIGKILL");
    }
  });
  await exited;
  if (seen < acknowledgements) throw new Error(`The writer stopped on its own: ${stderr}`);
  return lastAcknowledged;
}

describe("JsonFileStore killed while writing", () => {
  it("always keeps the newest acknowledged lease, readable, and leaves no temporary file", async () => {
    for (let kill = 0; kill < 20; kill++) {
      // A varied number of writes before each kill, so the kills land at varied moments.
      const acknowledged = await writeUntilKilled(1 + ((kill * 7) % 11));
      const onDisk = JSON.parse(await readFile(file, "utf8")) as {
        entries: Record<string, { value: unknown }>;
      };
      const serial = onDisk.entries.lease_serial?.value as number;
      expect(serial).toBeGreaterThanOrEqual(acknowledged);
      // One batch, one write: the token always matches its serial.
      expect(onDisk.entries.lease_token?.value).toBe(`lease-${serial}`);
    }
    const store = new JsonFileStore(file);
    expect(await store.getString("device_id")).toBe("device-1");
    expect((await readdir(dir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  }, 120_000);
});
