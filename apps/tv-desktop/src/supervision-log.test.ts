/*
 * Checks the wording and level of the supervision's log entries with one table of events. Each row
 * goes through `logSupervisionEvent` into a recording `HostLog`, whose methods put their own name
 * before the text, so one comparison covers both the method called and the full line. The level is
 * then read again from `supervisionLogEntry` directly. No browser or supervisor runs; the events
 * are plain literals.
 */
import { describe, expect, it } from "vitest";
import type { HostLog } from "./host-log.ts";
import type { SupervisionEvent } from "./supervision-events.ts";
import { logSupervisionEvent, supervisionLogEntry } from "./supervision-log.ts";

/**
 * The `no-window` rows pass this address in the event and build their expected line from it, so
 * the two cannot drift apart.
 */
const url = "http://127.0.0.1:4000/";
const mib = 1024 * 1024;
/**
 * Whole MiB values, so rounding leaves them exact: 1200 * 1048576 bytes prints as "1200 MiB", past
 * a bound of "1024 MiB".
 */
const reading = { bytes: 1200 * mib, limitBytes: 1024 * mib };

describe("the supervision's log lines", () => {
  // The type argument checks each row against the `SupervisionEvent` union, so a misspelt kind or
  // a missing field fails type checking. `$line` in the title puts the expected line in the test's
  // name. A `line` for an event with an error includes the error's message, as the recording log
  // joins them.
  it.each<{ event: SupervisionEvent; level: string; line: string }>([
    {
      event: { kind: "page-running", again: false },
      level: "info",
      line: "[KelvoDesktopHost] The page is running.",
    },
    {
      event: { kind: "page-running", again: true },
      level: "info",
      line: "[KelvoDesktopHost] The page is running again.",
    },
    {
      event: {
        kind: "no-window",
        cause: { kind: "exited", code: 1, signal: null },
        detail: "Missing X server or $DISPLAY",
        url,
      },
      level: "error",
      line: `[KelvoDesktopHost] No browser window could be opened: Chromium exited with code 1: Missing X server or $DISPLAY. Still serving ${url}: open it in Chromium; Ctrl+C stops.`,
    },
    {
      event: {
        kind: "no-window",
        cause: { kind: "start-failed", message: "spawn ENOENT" },
        detail: null,
        url,
      },
      level: "error",
      line: `[KelvoDesktopHost] No browser window could be opened: Chromium could not be started (spawn ENOENT). Still serving ${url}: open it in Chromium; Ctrl+C stops.`,
    },
    {
      event: { kind: "window-closed" },
      level: "info",
      line: "[KelvoDesktopHost] The app window closed.",
    },
    {
      event: {
        kind: "relaunch",
        cause: { kind: "exited", code: null, signal: "SIGSEGV" },
        delayMs: 2_000,
        capped: null,
      },
      level: "error",
      line: "[KelvoDesktopHost] Chromium was killed by SIGSEGV: relaunching it in 2 s.",
    },
    {
      event: {
        kind: "relaunch",
        cause: { kind: "no-window-yet" },
        delayMs: 300_000,
        capped: { recentRelaunches: 5, windowMs: 600_000 },
      },
      level: "error",
      line: "[KelvoDesktopHost] No browser window yet; 5 relaunches in the last 10 min: relaunching it in 300 s.",
    },
    {
      event: { kind: "reload", cause: { kind: "silent", silentMs: 30_400 } },
      level: "error",
      line: "[KelvoDesktopHost] No heartbeat from the page for 30 s: reloading the page.",
    },
    {
      event: { kind: "reload", cause: { kind: "renderer-ended", status: "killed" } },
      level: "error",
      line: "[KelvoDesktopHost] The page's renderer ended (killed): reloading the page.",
    },
    {
      event: { kind: "reload", cause: { kind: "memory", reading } },
      level: "error",
      line: "[KelvoDesktopHost] The browser holds 1200 MiB, past its bound of 1024 MiB; the board is quiet: reloading the page.",
    },
    {
      event: { kind: "restart", cause: { kind: "reload-unanswered", graceMs: 10_000 } },
      level: "error",
      line: "[KelvoDesktopHost] The page sent no heartbeat within 10 s of its reload: restarting the browser.",
    },
    {
      event: { kind: "restart", cause: { kind: "memory", reading } },
      level: "error",
      line: "[KelvoDesktopHost] The browser holds 1200 MiB, past its bound of 1024 MiB again soon after a reload: restarting the browser at a quiet moment.",
    },
    {
      event: { kind: "restart", cause: { kind: "reload-failed", error: new Error("no page") } },
      level: "error",
      line: "[KelvoDesktopHost] The page could not be reloaded: no page",
    },
    {
      event: {
        kind: "restart",
        cause: { kind: "page-not-opened", error: new Error("the browser has no page") },
      },
      level: "error",
      line: "[KelvoDesktopHost] The page could not be opened through the browser's pipe, restarting the browser: the browser has no page",
    },
    {
      event: { kind: "memory-over", reading },
      level: "debug",
      line: "[KelvoDesktopHost] The browser holds 1200 MiB, past its bound of 1024 MiB.",
    },
    {
      event: { kind: "profile-failed", error: new Error("EACCES") },
      level: "error",
      line: "[KelvoDesktopHost] The browser profile could not be prepared: EACCES",
    },
    {
      event: { kind: "browser-output", line: "GPU lost" },
      level: "debug",
      line: "[Chromium] GPU lost",
    },
  ])("$line", ({ event, level, line }) => {
    // Created anew for each row, so no line carries over from the row before.
    const written: string[] = [];
    const log: HostLog = {
      level: "debug",
      info: (text) => written.push(`info ${text}`),
      // Joins the error's message as ": message", which is why the `reload-failed` row expects
      // "could not be reloaded: no page" though the entry's own line stops at "reloaded". The cast
      // holds because the rows that carry an error use `Error` objects.
      error: (text, error) =>
        written.push(
          `error ${error === undefined ? text : `${text}: ${(error as Error).message}`}`,
        ),
      debug: (text) => written.push(`debug ${text}`),
      hide: () => undefined,
    };
    logSupervisionEvent(log, event);
    // Comparing the whole array also proves that the event wrote exactly one line, through one
    // method.
    expect(written).toEqual([`${level} ${line}`]);
    expect(supervisionLogEntry(event).level).toBe(level);
  });
});
