// The systemd user unit that keeps the host running on a kiosk: started with the kiosk
// user's graphical session (so the browser has a display), restarted whenever it ends,
// after a pause, and never given up on.

import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";

export const serviceName = "kelvo-tv.service";

export interface ServiceUnitOptions {
  /** The Node executable, absolute. */
  readonly node: string;
  /** scripts/start-host.mjs of this repository, absolute. */
  readonly startScript: string;
  readonly workingDirectory: string;
  /** The host's own options (`--data-dir`, `--discovery-port`...). */
  readonly hostArguments: readonly string[];
  /** Seconds between an exit and the restart. */
  readonly restartDelaySeconds?: number;
}

/**
 * One word of a command line in systemd's syntax: double-quoted, with `\` and `"` escaped,
 * `%` doubled (a specifier otherwise) and `$` doubled (a variable otherwise).
 */
export function systemdWord(word: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(word)) {
    throw new TypeError("A command-line word for systemd cannot hold a control character");
  }
  const escaped = word
    .replace(/\\/g, "\\\\")
    .replace(/"/g, '\\"')
    .replace(/%/g, "%%")
    .replace(/\$/g, "$$$$");
  return `"${escaped}"`;
}

/** A path setting (not a command line): taken literally but for specifiers. */
function systemdPath(path: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) {
    throw new TypeError("A path for systemd cannot hold a control character");
  }
  return path.replace(/%/g, "%%");
}

export function serviceUnit(options: ServiceUnitOptions): string {
  for (const path of [options.node, options.startScript, options.workingDirectory]) {
    if (!isAbsolute(path)) throw new TypeError(`The unit needs absolute paths, not "${path}"`);
  }
  const command = [options.node, options.startScript, ...options.hostArguments]
    .map(systemdWord)
    .join(" ");
  return `[Unit]
Description=Kelvo TV call board
After=graphical-session.target
PartOf=graphical-session.target
# Restarts are never given up on: a TV board must come back on its own.
StartLimitIntervalSec=0

[Service]
Type=simple
WorkingDirectory=${systemdPath(options.workingDirectory)}
ExecStart=${command}
Restart=always
RestartSec=${options.restartDelaySeconds ?? 5}

[Install]
WantedBy=graphical-session.target
`;
}

/** `$XDG_CONFIG_HOME/systemd/user` or `~/.config/systemd/user`. */
export function userUnitDirectory(
  env: Readonly<Record<string, string | undefined>> = process.env,
  home: string = homedir(),
): string {
  const config = env.XDG_CONFIG_HOME;
  const base = config !== undefined && isAbsolute(config) ? config : join(home, ".config");
  return join(base, "systemd", "user");
}
