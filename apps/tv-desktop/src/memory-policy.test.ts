/*
 * Checks the memory guard's rules as plain state in, state out. No process or timer is involved:
 * byte counts and times are given as numbers, so each limit can be met exactly. A reading enters
 * through `memorySampled`, `relieveMemory` acts on the one kept in the state, and a browser launch
 * clears it.
 */
import { describe, expect, it } from "vitest";
import {
  initialMemoryGuard,
  memoryBrowserLaunched,
  memorySampled,
  relieveMemory,
  type MemoryGuardState,
} from "./memory-policy.ts";

const limitBytes = 1000;
const over = { bytes: 1200, limitBytes };
const cooldownMs = 600_000;

describe("the memory policy", () => {
  it.each<{
    name: string;
    state: MemoryGuardState;
    bytes: number;
    over: boolean;
    newlyOver: boolean;
  }>([
    {
      name: "within the bound",
      state: initialMemoryGuard,
      bytes: 900,
      over: false,
      newlyOver: false,
    },
    {
      name: "at the bound exactly",
      state: initialMemoryGuard,
      bytes: 1000,
      over: false,
      newlyOver: false,
    },
    { name: "just past it", state: initialMemoryGuard, bytes: 1001, over: true, newlyOver: true },
    {
      name: "still past it",
      state: { over, relievedAt: null },
      bytes: 1300,
      over: true,
      newlyOver: false,
    },
    {
      name: "back within it",
      state: { over, relievedAt: 5 },
      bytes: 800,
      over: false,
      newlyOver: false,
    },
  ])("a measure $name", ({ state, bytes, over: isOver, newlyOver }) => {
    // "Newly over" needs a state that was within the bound: 1300 after 1200 replaces the reading
    // but is not news.
    const next = memorySampled(state, { bytes, limitBytes });
    expect(next.newlyOver).toBe(newlyOver);
    expect(next.state.over).toEqual(isOver ? { bytes, limitBytes } : null);
    expect(next.state.relievedAt).toBe(state.relievedAt);
  });

  it.each<{ name: string; state: MemoryGuardState; now: number; how: string | null }>([
    { name: "nothing to relieve within the bound", state: initialMemoryGuard, now: 0, how: null },
    {
      name: "a first time past it: a reload",
      state: { over, relievedAt: null },
      now: 0,
      how: "reload",
    },
    {
      name: "again soon after: a restart",
      state: { over, relievedAt: 1_000 },
      now: 1_000 + cooldownMs - 1,
      how: "restart",
    },
    {
      name: "again long after: a reload",
      state: { over, relievedAt: 1_000 },
      now: 1_000 + cooldownMs,
      how: "reload",
    },
  ])("at a quiet moment, $name", ({ state, now, how }) => {
    // The cooldown's end is exclusive: 599,999 ms after the last relief still means a restart,
    // 600,000 ms a reload.
    const next = relieveMemory(state, now, cooldownMs);
    expect(next.relief?.how ?? null).toBe(how);
    if (how === null) {
      // The very same object comes back, untouched, when there is nothing to relieve.
      expect(next.state).toBe(state);
    } else {
      expect(next.relief?.reading).toEqual(over);
      expect(next.state).toEqual({ over: null, relievedAt: now });
    }
  });

  it("forgets a bound passed by the last browser, not when it was relieved", () => {
    // Keeping the time matters: otherwise a relaunch would make the next relief a reload again,
    // however soon it came.
    expect(memoryBrowserLaunched({ over, relievedAt: 7 })).toEqual({ over: null, relievedAt: 7 });
  });
});
