/*
 * Checks a new updater's initial state, then the `started` flag that short sequences of start and
 * dispose calls leave.
 */
import { describe, expect, it } from "vitest";
import { KelvoDesktopUpdater } from "./kelvo-desktop-updater.ts";

describe("KelvoDesktopUpdater", () => {
  it("starts inert, with the app's version", () => {
    const updater = new KelvoDesktopUpdater();
    expect([updater.started, updater.isDisposed, updater.currentVersion]).toEqual([
      false,
      false,
      "2.1.4",
    ]);
    updater.dispose();
  });

  // `dispose` never resets `started`, so the last row stays true; `start` returns early once
  // disposed, so the third stays false.
  it.each([
    ["started once", ["start"], true],
    ["started twice", ["start", "start"], true],
    ["disposed, then started", ["dispose", "start"], false],
    ["started, then disposed", ["start", "dispose"], true],
  ] as const)("%s: started is %s", async (_label, calls, started) => {
    const updater = new KelvoDesktopUpdater();
    for (const call of calls) {
      if (call === "start") await updater.start();
      else updater.dispose();
    }
    expect(updater.started).toBe(started);
    // In the last two rows this is a second `dispose`.
    updater.dispose();
  });
});
