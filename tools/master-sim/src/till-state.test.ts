/*
 * Checks the till's saved state from its text form up to its behaviour on disk. The first group
 * works purely on strings: a state must survive serializing and parsing, and each damaged text
 * must be refused with its fault named. The second group uses real scratch directories, where
 * opening the same directory again plays the part of a restarted till and the collected log lines
 * show what was reported. The last group checks how the default directory is chosen from the
 * environment and the home folder.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  TillStateFile,
  defaultStateDir,
  parseTillState,
  serializeTillState,
  tillStateFileName,
} from "./till-state.ts";
import type { TillStateData } from "./till-state.ts";

/**
 * Shared by all tests here; splice(0) empties the list as it hands the paths over, so no directory
 * is removed twice.
 */
const directories: string[] = [];
afterEach(async () => {
  await Promise.all(directories.splice(0).map((path) => rm(path, { recursive: true })));
});

async function scratch(): Promise<string> {
  const path = await mkdtemp(join(tmpdir(), "till-state-unit-"));
  directories.push(path);
  return path;
}

/**
 * The secret's 32 bytes clear the parser's minimum of 16. The expiry of 2000 ms lies long past,
 * yet the entries survive because parsing checks only that it is a whole number.
 */
const sample: TillStateData = {
  leaseSecret: new Uint8Array(32).fill(7),
  masterHwid: "KELVO-SIM-8089",
  port: 8089,
  leases: {
    revokedDevices: ["tv-9"],
    withdrawn: [{ signature: "c2ln", validUntilMs: 2_000 }],
    issued: [{ deviceId: "tv-1", signature: "c2ln", validUntilMs: 2_000 }],
  },
};

function openIn(directory: string) {
  const lines: string[] = [];
  const opened = TillStateFile.open(directory, (line) => lines.push(line));
  return { ...opened, lines };
}

describe("the state file's text", () => {
  it("reads back what it wrote", () => {
    expect(parseTillState(serializeTillState(sample))).toEqual(sample);
  });

  // Each row below spoils one thing in this valid object, because the parser stops at the first
  // fault it meets.
  const valid = JSON.parse(serializeTillState(sample)) as Record<string, unknown>;
  it.each<[string, string, string]>([
    ["half a file", serializeTillState(sample).slice(0, 40), "not JSON"],
    ["a list", "[]", "not a JSON object"],
    ["another version", JSON.stringify({ ...valid, version: 2 }), "unknown version 2"],
    ["a short secret", JSON.stringify({ ...valid, lease_secret: "AAAA" }), "lease_secret"],
    ["a port out of range", JSON.stringify({ ...valid, port: 70_000 }), "port"],
    [
      "a revoked id that is a number",
      JSON.stringify({ ...valid, revoked_devices: [4] }),
      "revoked",
    ],
    [
      "an issued lease without expiry",
      JSON.stringify({ ...valid, issued_leases: [{ device_id: "tv-1", signature: "x" }] }),
      "issued_leases",
    ],
    ["no lease lists", JSON.stringify({ ...valid, withdrawn_leases: undefined }), "missing"],
  ])("refuses %s", (_name, text, fault) => {
    // A refusal is a returned text, not an exception.
    expect(parseTillState(text)).toContain(fault);
  });
});

describe("TillStateFile", () => {
  it("creates its directory 0700 and writes the file 0600, with no temporary file left", async () => {
    const directory = join(await scratch(), "nested", "kelvo-master-sim");
    const { file, state, lines } = openIn(directory);
    expect(state.port).toBe(0);
    expect(state.leaseSecret.length).toBe(32);
    file.save(sample);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(directory)).mode & 0o777).toBe(0o700);
    expect((await stat(file.path)).mode & 0o777).toBe(0o600);
    expect(await readdir(directory)).toEqual([tillStateFileName]);
    expect(openIn(directory).state).toEqual(sample);
    expect(lines).toEqual([]);
  });

  it("sweeps the temporary files of a till killed mid-write, not those of a running one", async () => {
    const directory = await scratch();
    // spawnSync returns only after the child has exited, so this pid no longer belongs to a
    // running process.
    const killed = spawnSync(process.execPath, ["-e", "process.pid"]).pid;
    // The parent process is alive during the test. This process's own pid would not do, since the
    // sweep treats its files as leftovers.
    const running = process.ppid;
    await writeFile(join(directory, `${tillStateFileName}.${killed}.tmp`), "{ half");
    await writeFile(join(directory, `${tillStateFileName}.${running}.tmp`), "{ being written");
    await writeFile(join(directory, "notes.txt"), "kept");
    openIn(directory);
    expect((await readdir(directory)).sort()).toEqual([
      "notes.txt",
      `${tillStateFileName}.${running}.tmp`,
    ]);
  });

  it("sets a corrupt file aside, says so, starts fresh and keeps writing", async () => {
    const directory = await scratch();
    await writeFile(join(directory, tillStateFileName), "not json at all");
    const { file, state, lines } = openIn(directory);
    expect(state.masterHwid).toBe("");
    expect(lines).toEqual([expect.stringMatching(/is corrupt \(not JSON\); moved to .*\.bad/)]);
    expect(await readFile(`${file.path}.bad`, "utf8")).toBe("not json at all");
    file.save(sample);
    expect(openIn(directory).state).toEqual(sample);
  });

  it("sets aside a file it cannot read, and starts fresh", async () => {
    const directory = await scratch();
    // A folder in the file's place makes the read fail with EISDIR; a missing file would count as
    // an ordinary first start and log nothing.
    await mkdir(join(directory, tillStateFileName, "inside"), { recursive: true });
    const { file, state, lines } = openIn(directory);
    expect(state.port).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/cannot read .*EISDIR.*; moved to .*\.bad/)]);
    file.save(sample);
    expect(openIn(directory).state).toEqual(sample);
  });

  it("writes nothing over a file it can neither read nor set aside", async () => {
    const directory = await scratch();
    await mkdir(join(directory, tillStateFileName, "inside"), { recursive: true });
    // The set-aside removes an old .bad without recursion, so a folder there makes it fail and
    // turns writing off.
    await mkdir(join(directory, `${tillStateFileName}.bad`, "inside"), { recursive: true });
    const { file, lines } = openIn(directory);
    expect(lines).toEqual([expect.stringMatching(/cannot be moved aside.*nothing will be kept/)]);
    file.save(sample);
    expect(lines).toHaveLength(1);
    expect(await readdir(join(directory, tillStateFileName))).toEqual(["inside"]);
  });

  it("logs a failed write once and goes on", async () => {
    const directory = await scratch();
    const { file, lines } = openIn(directory);
    // Placed after opening, so writing is still enabled and the failure comes at the rename over
    // this folder.
    await mkdir(join(file.path, "inside"), { recursive: true });
    file.save(sample);
    // Fails as well, but stays silent: only a successful write in between would let a failure be
    // logged again.
    file.save(sample);
    expect(lines).toEqual([expect.stringContaining(`cannot write ${file.path}`)]);
    // The temporary file of each failed write is gone too.
    expect(await readdir(directory)).toEqual([tillStateFileName]);
  });
});

describe("defaultStateDir", () => {
  // "state" does not start with a slash, so the third row falls back to the home folder just as an
  // unset variable does.
  it.each<[string, Record<string, string | undefined>, string]>([
    ["the XDG state home", { XDG_STATE_HOME: "/var/state" }, "/var/state/kelvo-master-sim"],
    ["the home's state folder without one", {}, "/home/ana/.local/state/kelvo-master-sim"],
    [
      "the home's state folder for a relative one",
      { XDG_STATE_HOME: "state" },
      "/home/ana/.local/state/kelvo-master-sim",
    ],
  ])("uses %s", (_name, env, expected) => {
    expect(defaultStateDir(env, "/home/ana")).toBe(expected);
  });
});
