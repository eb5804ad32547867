// The supervisor's events as the host's log lines: what happened, its cause, and what
// comes next, in words a person reading the log in the morning understands.

import { noBrowserWindowLine } from "./browser-supervisor.ts";
import type { HostLog } from "./host-log.ts";
import type { SupervisionCause, SupervisionEvent } from "./supervision-events.ts";

/**
 * Output passed on from the browser carries "[Chromium]" instead, so the two sources stay apart in
 * the log.
 */
const prefix = "[KelvoDesktopHost]";

/**
 * Rounds to the nearest second: 30_400 ms gives 30, and anything under 500 ms gives 0.
 */
function seconds(ms: number): number {
  return Math.round(ms / 1000);
}

function mib(bytes: number): number {
  return Math.round(bytes / (1024 * 1024));
}

/**
 * Returns a clause with no closing period, so that callers can append a detail, a count or the
 * next step. Causes that hold an `error` leave it out here; `supervisionLogEntry` hands it over
 * separately. The switch has no default: under strict null checks, a new cause without a case
 * fails to compile.
 */
export function describeCause(cause: SupervisionCause): string {
  switch (cause.kind) {
    case "exited":
      // The signal is tested first because Node reports a null code for a process ended by a
      // signal. `code: null, signal: "SIGSEGV"` gives "was killed by SIGSEGV"; "?" appears only
      // when both are null.
      return cause.signal !== null
        ? `Chromium was killed by ${cause.signal}`
        : `Chromium exited with code ${cause.code ?? "?"}`;
    case "start-failed":
      return `Chromium could not be started (${cause.message})`;
    case "no-window-yet":
      return "No browser window yet";
    case "silent":
      return `No heartbeat from the page for ${seconds(cause.silentMs)} s`;
    case "renderer-ended":
      return `The page's renderer ended (${cause.status})`;
    case "memory":
      return `The browser holds ${mib(cause.reading.bytes)} MiB, past its bound of ${mib(cause.reading.limitBytes)} MiB`;
    case "reload-unanswered":
      return `The page sent no heartbeat within ${seconds(cause.graceMs)} s of its reload`;
    case "reload-failed":
      return "The page could not be reloaded";
    case "page-not-opened":
      return "The page could not be opened through the browser's pipe";
  }
}

export interface LogEntry {
  readonly level: "info" | "error" | "debug";
  readonly line: string;
  /** Described after the line by the log. */
  readonly error?: unknown;
}

/**
 * Builds the entry without writing it, so the wording can be checked without a log.
 */
export function supervisionLogEntry(event: SupervisionEvent): LogEntry {
  switch (event.kind) {
    case "page-running":
      return {
        level: "info",
        line: `${prefix} The page is running${event.again ? " again" : ""}.`,
      };
    case "no-window": {
      // With code 1 and a last stderr line, the reason reads "Chromium exited with code 1: Missing
      // X server or $DISPLAY"; a null detail adds nothing, not even the colon.
      const detail = event.detail === null ? "" : `: ${event.detail}`;
      return {
        level: "error",
        line: noBrowserWindowLine(`${describeCause(event.cause)}${detail}`, event.url),
      };
    }
    case "window-closed":
      return { level: "info", line: `${prefix} The app window closed.` };
    case "relaunch": {
      // Present only once the cap is reached: 5 relaunches and a window of 600_000 ms give "; 5
      // relaunches in the last 10 min".
      const budget =
        event.capped === null
          ? ""
          : `; ${event.capped.recentRelaunches} relaunches in the last ${Math.round(event.capped.windowMs / 60_000)} min`;
      return {
        level: "error",
        line: `${prefix} ${describeCause(event.cause)}${budget}: relaunching it in ${seconds(event.delayMs)} s.`,
      };
    }
    case "reload": {
      const quiet = event.cause.kind === "memory" ? "; the board is quiet" : "";
      return {
        level: "error",
        line: `${prefix} ${describeCause(event.cause)}${quiet}: reloading the page.`,
      };
    }
    case "restart":
      // The causes that hold an error come first, and their lines end without a period because the
      // log continues them with the error's description.
      if (event.cause.kind === "page-not-opened") {
        return {
          level: "error",
          line: `${prefix} ${describeCause(event.cause)}, restarting the browser`,
          error: event.cause.error,
        };
      }
      if (event.cause.kind === "reload-failed") {
        return {
          level: "error",
          line: `${prefix} ${describeCause(event.cause)}`,
          error: event.cause.error,
        };
      }
      // A memory cause means different things by event: a reload is the first remedy, a restart
      // follows when the bound is passed again soon after one.
      if (event.cause.kind === "memory") {
        return {
          level: "error",
          line: `${prefix} ${describeCause(event.cause)} again soon after a reload: restarting the browser at a quiet moment.`,
        };
      }
      return {
        level: "error",
        line: `${prefix} ${describeCause(event.cause)}: restarting the browser.`,
      };
    case "memory-over":
      // Wraps the bare reading as a memory cause to reuse its wording; at debug level, since this
      // event announces no action.
      return {
        level: "debug",
        line: `${prefix} ${describeCause({ kind: "memory", reading: event.reading })}.`,
      };
    case "profile-failed":
      return {
        level: "error",
        line: `${prefix} The browser profile could not be prepared`,
        error: event.error,
      };
    case "browser-output":
      return { level: "debug", line: `[Chromium] ${event.line}` };
  }
}

/** Writes a supervision event to the host's log. */
export function logSupervisionEvent(log: HostLog, event: SupervisionEvent): void {
  const entry = supervisionLogEntry(event);
  // The test is for the `error` key, not its value: an event whose error is `undefined` still
  // takes the two-argument call.
  if (entry.level === "info") log.info(entry.line);
  else if (entry.level === "debug") log.debug(entry.line);
  else if ("error" in entry) log.error(entry.line, entry.error);
  else log.error(entry.line);
}
