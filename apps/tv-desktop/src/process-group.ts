// The browser runs as the leader of its own process group (it is spawned detached), so its
// zygotes, renderers and helpers can be ended together: a frozen browser's children are
// often stopped too, and would outlive a signal sent to the main process alone.

import type { ChildProcess } from "node:child_process";

/**
 * Sends `signal` to the whole group the browser leads; a group already gone is not an
 * error. A stopped process keeps a SIGTERM pending until it runs again, so the group is
 * continued after it. Where the group cannot be signalled (a browser not spawned as a
 * group leader), the main process alone is.
 */
export function signalProcessGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  const pid = child.pid;
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
    if (signal !== "SIGKILL") process.kill(-pid, "SIGCONT");
  } catch {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}
