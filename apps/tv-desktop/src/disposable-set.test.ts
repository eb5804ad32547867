/*
 * Runs DisposableSet on vitest's fake clock, checking that a fired timeout leaves the set, that
 * dispose ends the rest, and that later additions end at once; getTimerCount proves the underlying
 * timers are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisposableSet } from "./disposable-set.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("a disposable set", () => {
  it("ends every timer it holds at once, and one that fired has left it", async () => {
    const set = new DisposableSet();
    const fired: string[] = [];
    set.timeout(() => fired.push("soon"), 1_000);
    set.timeout(() => fired.push("late"), 5_000);
    set.interval(() => fired.push("tick"), 2_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fired).toEqual(["soon", "tick"]);
    // At 2,000 ms the 1,000 ms timeout has removed itself; the 5,000 ms timeout and the repeating
    // interval remain, hence 2.
    expect(set.size).toBe(2);
    set.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual(["soon", "tick"]);
  });

  it("deletes one timer alone, and ends what is added after it was disposed", () => {
    const set = new DisposableSet();
    const first = set.timeout(() => undefined, 1_000);
    set.timeout(() => undefined, 1_000);
    set.delete(first);
    expect(vi.getTimerCount()).toBe(1);
    set.dispose();
    let ended = false;
    set.add({ dispose: () => (ended = true) });
    // The timer is created first, then cleared inside add, so the count is still 0.
    set.timeout(() => undefined, 1_000);
    expect(ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
