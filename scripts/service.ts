// `npm run install-service [-- host options]`: writes the systemd user unit that starts the
// host with the kiosk user's session and restarts it whenever it ends, then enables it.
// `npm run uninstall-service`: disables and removes it.

import { spawnSync } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CliUsageError, parseCliOptions } from "../apps/tv-desktop/src/cli-options.ts";
import {
  serviceName,
  serviceUnit,
  userUnitDirectory,
} from "../apps/tv-desktop/src/service-unit.ts";

/**
 * The URL of the parent folder ends in a slash, which resolve removes; the unit gets an absolute
 * path.
 */
const repositoryRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
const [action, ...hostArguments] = process.argv.slice(2);
const unitPath = join(userUnitDirectory(), serviceName);

function systemctl(...args: string[]): { ok: boolean; output: string } {
  const run = spawnSync("systemctl", ["--user", ...args], { encoding: "utf8" });
  // When systemctl cannot be started there is no output, so the spawn error's message is used. The
  // status is then null, which counts as not ok.
  const output = `${run.stderr ?? ""}${run.stdout ?? ""}`.trim() || (run.error?.message ?? "");
  return { ok: run.status === 0, output };
}

async function install(): Promise<number> {
  try {
    // Called only for its check: a bad option ends the install with code 2 before anything is
    // written. Other errors are passed on.
    parseCliOptions(hostArguments);
  } catch (error) {
    if (!(error instanceof CliUsageError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  await mkdir(userUnitDirectory(), { recursive: true });
  await writeFile(
    unitPath,
    serviceUnit({
      node: process.execPath,
      startScript: join(repositoryRoot, "scripts", "start-host.mjs"),
      workingDirectory: repositoryRoot,
      hostArguments,
    }),
  );
  process.stdout.write(`Wrote ${unitPath}\n`);
  // The reload comes first so that systemd knows the new unit before enabling it. A failure stops
  // here but leaves the unit file in place, ready for the command in the message.
  for (const step of [["daemon-reload"], ["enable", serviceName]]) {
    const result = systemctl(...step);
    if (!result.ok) {
      process.stderr.write(
        `systemctl --user ${step.join(" ")} failed: ${result.output}\nRun "systemctl --user enable --now ${serviceName}" from the kiosk user's session.\n`,
      );
      return 1;
    }
  }
  process.stdout.write(
    `Enabled ${serviceName}: it starts with the graphical session. Start it now with "systemctl --user start ${serviceName}".\n`,
  );
  return 0;
}

async function uninstall(): Promise<number> {
  // Stopping a unit that is not running is no failure.
  systemctl("disable", "--now", serviceName);
  // With force, a missing unit file is no error, so uninstalling twice works. The reload follows
  // the removal so that systemd forgets the file.
  await rm(unitPath, { force: true });
  systemctl("daemon-reload");
  process.stdout.write(`Removed ${unitPath}\n`);
  return 0;
}

if (action === "install") process.exitCode = await install();
else if (action === "uninstall") process.exitCode = await uninstall();
else {
  process.stderr.write("Usage: tsx scripts/service.ts install|uninstall [host options]\n");
  process.exitCode = 2;
}
