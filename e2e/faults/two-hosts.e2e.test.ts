// Two hosts started on one data folder: the second must refuse at once, in one line naming
// the folder and the first host's process, and write nothing there (both loading the store
// and each writing its own copy is how a lease was lost). A first host killed with SIGKILL
// must not keep the folder from the next start. Prints what happened.

import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CleanupStack } from "../harness/cleanup-stack.ts";
import { freeUdpPort } from "../harness/free-udp-port.ts";
import { startTvHost } from "../harness/tv-host.ts";
import { repositoryRoot, tvDistDirectory } from "../harness/tv-page-build.ts";

const hostEntry = join(repositoryRoot, "apps", "tv-desktop", "src", "main.ts");
/** Bounds a host that neither starts nor refuses; it times nothing. */
const runGuardMs = 60_000;

const cleanups = new CleanupStack();
afterEach(() => cleanups.runAll());

/** A host run to its end: its status and every line it wrote on stderr. */
function runHostToEnd(
  dataDir: string,
  discoveryPort: number,
): Promise<{ status: number | null; lines: string[]; stdout: string; ms: number }> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      hostEntry,
      "--no-browser",
      "--port",
      "0",
      "--data-dir",
      dataDir,
      "--discovery-port",
      String(discoveryPort),
      "--app-dir",
      tvDistDirectory,
    ],
    { cwd: repositoryRoot, stdio: ["ignore", "pipe", "pipe"] },
  );
  let stderr = "";
  let stdout = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The second host neither refused nor ended:\n${stderr}`));
    }, runGuardMs);
    child.once("close", (status) => {
      clearTimeout(guard);
      const lines = stderr.split("\n").filter((line) => line !== "");
      resolve({ status, lines, stdout, ms: performance.now() - started });
    });
  });
}

describe("two hosts on one data folder", () => {
  it("refuses the second host in one line, and a killed first host keeps nothing", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kelvo-faults-two-hosts-"));
    cleanups.defer(() => rm(dataDir, { recursive: true, force: true }));
    const discoveryPort = await freeUdpPort();
    const first = await startTvHost({ dataDir, discoveryPort });
    let firstStopped = false;
    cleanups.defer(() => (firstStopped ? undefined : first.stop()));
    const storeBefore = await readFile(join(dataDir, "kelvo-store.json")).catch(() => null);

    const second = await runHostToEnd(dataDir, discoveryPort);
    console.log(
      `[two hosts] the second host ended with status ${second.status} after ${Math.round(second.ms)} ms (tsx start included): ${second.lines.join(" | ")}`,
    );
    expect(second.status).toBe(1);
    expect(second.stdout).toBe("");
    expect(second.lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Kelvo TV could not start: The data folder ${dataDir} is in use by another Kelvo TV host \\(process ${first.pid}, since `,
        ),
      ),
    ]);
    // The first host serves on, and the refused one wrote nothing into the folder.
    expect((await fetch(first.url)).status).toBe(200);
    expect(await readFile(join(dataDir, "kelvo-store.json")).catch(() => null)).toEqual(
      storeBefore,
    );

    process.kill(first.pid, "SIGKILL");
    await first.stop();
    firstStopped = true;
    expect((await stat(join(dataDir, "kelvo-tv.lock"))).isFile()).toBe(true);
    const startedAt = performance.now();
    const next = await startTvHost({ dataDir, discoveryPort });
    cleanups.defer(() => next.stop());
    console.log(
      `[two hosts] after the first host was killed with SIGKILL, its lock left behind, a new host served in ${Math.round(performance.now() - startedAt)} ms (tsx start included)`,
    );
    expect((await fetch(next.url)).status).toBe(200);
  });
});
