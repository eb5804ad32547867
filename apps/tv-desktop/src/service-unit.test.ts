/*
 * Checks the unit text both as strings and with systemd's own verifier, then runs the service
 * script in a child process from install to uninstall. Each test gets its own temporary directory,
 * which holds the unit files, and for the script runs also a fake `systemctl` and the log of its
 * calls. The script tests therefore observe files, exit codes and recorded commands without
 * calling the user's service manager.
 */
import { spawn, spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serviceName, serviceUnit, systemdWord, userUnitDirectory } from "./service-unit.ts";

/**
 * Three levels up from this file's folder; `resolve` also drops the trailing slash the URL leaves.
 */
const repositoryRoot = resolve(fileURLToPath(new URL("../../..", import.meta.url)));
const startScript = join(repositoryRoot, "scripts", "start-host.mjs");

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kelvo-service-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Uses the running Node and the repository's start script, so the paths in the unit are absolute,
 * as `serviceUnit` requires.
 */
function unitWith(hostArguments: string[], workingDirectory = repositoryRoot): string {
  return serviceUnit({
    node: process.execPath,
    startScript,
    workingDirectory,
    hostArguments,
  });
}

describe("the systemd user unit", () => {
  it("passes systemd-analyze verify, with awkward host options", async () => {
    const path = join(dir, serviceName);
    // The space and the percent sign test the path setting, which is written without quotes and
    // only has `%` doubled.
    const workingDirectory = join(dir, "kiosk 100%");
    await mkdir(workingDirectory);
    await writeFile(
      path,
      unitWith(
        ["--data-dir", join(dir, 'TV "salle" 100% $HOME'), "--discovery-port", "8090"],
        workingDirectory,
      ),
    );
    const verify = spawnSync("systemd-analyze", ["verify", path], { encoding: "utf8" });
    // Checked first, so a machine without `systemd-analyze` fails with the spawn error rather than
    // a puzzling status. The empty stderr then rules out warnings as well as errors.
    expect(verify.error).toBeUndefined();
    expect(verify.stderr).toBe("");
    expect(verify.status).toBe(0);
  });

  it("restarts always, after a delay, and never gives up", () => {
    const unit = unitWith([]);
    expect(unit).toContain("\nRestart=always\n");
    // The first digit must not be 0, so a restart without a pause fails here; with no delay given,
    // the unit says 5.
    expect(unit).toMatch(/\nRestartSec=[1-9]\d*\n/);
    expect(unit).toContain("\nStartLimitIntervalSec=0\n");
    expect(unit).toContain("\nWantedBy=graphical-session.target\n");
    expect(unit).toContain(`ExecStart="${process.execPath}" "${startScript}"\n`);
  });

  // Backslashes must be doubled before quotes are escaped, or the backslash added for a quote
  // would be doubled too. The variable case also guards the replacement string, where JavaScript
  // reads each `$$` as one dollar sign.
  it.each([
    { name: "plain", word: "--port", written: '"--port"' },
    { name: "spaces", word: "/srv/kelvo tv", written: '"/srv/kelvo tv"' },
    { name: "quote and backslash", word: 'a"b\\c', written: '"a\\"b\\\\c"' },
    { name: "specifier", word: "100%", written: '"100%%"' },
    { name: "variable", word: "$HOME", written: '"$$HOME"' },
  ])("writes a word with $name", ({ word, written }) => {
    expect(systemdWord(word)).toBe(written);
  });

  // The newline case matters because a unit is read line by line: the text after it would become a
  // second ExecStart setting.
  it.each([
    { name: "a relative start script", change: { startScript: "scripts/start-host.mjs" } },
    { name: "a control character", change: { hostArguments: ["--data-dir", "a\nExecStart=x"] } },
  ])("refuses $name", ({ change }) => {
    expect(() =>
      serviceUnit({
        node: process.execPath,
        startScript,
        workingDirectory: repositoryRoot,
        hostArguments: [],
        ...change,
      }),
    ).toThrow(TypeError);
  });

  // With no XDG_CONFIG_HOME, the folder falls back to `.config` under the given home.
  it("lives in the user's systemd folder", () => {
    expect(userUnitDirectory({ XDG_CONFIG_HOME: "/cfg" }, "/home/tv")).toBe("/cfg/systemd/user");
    expect(userUnitDirectory({}, "/home/tv")).toBe("/home/tv/.config/systemd/user");
  });
});

describe("npm run install-service and uninstall-service", () => {
  // Runs the service script with a stub `systemctl` placed first on PATH, which appends its
  // arguments to a file, one call a line. XDG_CONFIG_HOME points at the temporary directory, so
  // the unit lands in `systemd/user` beneath it.
  async function runService(args: string[]): Promise<{ code: number | null; output: string }> {
    const bin = join(dir, "bin");
    await mkdir(bin, { recursive: true });
    const calls = join(dir, "systemctl-calls.txt");
    await writeFile(join(bin, "systemctl"), `#!/bin/sh\necho "$*" >> "${calls}"\n`);
    await chmod(join(bin, "systemctl"), 0o755);
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(repositoryRoot, "scripts", "service.ts"), ...args],
      {
        cwd: repositoryRoot,
        env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, XDG_CONFIG_HOME: dir },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.once("exit", done));
    return { code, output };
  }

  it("writes and enables the unit, then disables and removes it", { timeout: 30_000 }, async () => {
    const unitPath = join(dir, "systemd", "user", serviceName);
    const installed = await runService(["install", "--discovery-port", "8090"]);
    expect(installed.code).toBe(0);
    expect(await readFile(unitPath, "utf8")).toContain('"--discovery-port" "8090"');
    const removed = await runService(["uninstall"]);
    expect(removed.code).toBe(0);
    await expect(stat(unitPath)).rejects.toThrow();
    // The stub appends, so the list spans both runs in order: two calls from install, then two
    // from uninstall.
    expect((await readFile(join(dir, "systemctl-calls.txt"), "utf8")).trim().split("\n")).toEqual([
      "--user daemon-reload",
      `--user enable ${serviceName}`,
      `--user disable --now ${serviceName}`,
      "--user daemon-reload",
    ]);
  });

  it(
    "refuses host options the host would refuse, writing nothing",
    { timeout: 30_000 },
    async () => {
      const refused = await runService(["install", "--port", "http"]);
      expect(refused.code).toBe(2);
      expect(refused.output).toContain(`--port takes a whole number from 0 to 65535, not "http"`);
      // Not even the parent folder may exist, which shows the options were refused before anything
      // was created for the unit.
      await expect(stat(join(dir, "systemd"))).rejects.toThrow();
    },
  );
});
