/*
 * Checks the relaunch planner as a pure function of earlier times, the current time and a budget,
 * including which times it keeps for the next decision.
 */
import { describe, expect, it } from "vitest";
import { planRelaunch } from "./relaunch-budget.ts";

const budget = { delayMs: 2_000, cap: 3, windowMs: 60_000, slowDelayMs: 300_000 };

describe("the relaunch budget", () => {
  // The window's edge is exclusive: at 61,000 the relaunch at 1,000 is exactly 60,000 old and
  // drops out, leaving two, below the cap of 3, so the delay stays 2,000.
  it.each([
    {
      name: "a first relaunch is quick",
      times: [],
      now: 0,
      delayMs: 2_000,
      capped: false,
      recent: [],
    },
    {
      name: "below the cap, quick",
      times: [1_000, 2_000],
      now: 10_000,
      delayMs: 2_000,
      capped: false,
      recent: [1_000, 2_000],
    },
    {
      name: "at the cap within the window, slow",
      times: [1_000, 2_000, 3_000],
      now: 10_000,
      delayMs: 300_000,
      capped: true,
      recent: [1_000, 2_000, 3_000],
    },
    {
      name: "relaunches older than the window no longer count",
      times: [1_000, 2_000, 3_000],
      now: 61_000,
      delayMs: 2_000,
      capped: false,
      recent: [2_000, 3_000],
    },
    {
      name: "a relaunch exactly one window old has left it",
      times: [0, 30_000, 40_000],
      now: 60_000,
      delayMs: 2_000,
      capped: false,
      recent: [30_000, 40_000],
    },
  ])("$name", ({ times, now, delayMs, capped, recent }) => {
    expect(planRelaunch(times, now, budget)).toEqual({ delayMs, capped, recent });
  });
});
