/*
 * Mounts a tiny component around `useLazyCode` and checks what it draws and how often it fetches
 * in three situations: code loaded beforehand, code whose fetch fails at first, and a component
 * that goes away while a retry waits. The retry tests run on a fake clock, so pauses of seconds
 * pass at once and fetches can be counted at exact moments. Each test hands its screen to one
 * shared variable, which is read back for the text and cleaned up after the test.
 */
import { LazyCode } from "@kelvo/mesh-client";
import { mountScreen } from "@kelvo/mesh-screens/testing";
import type { MountedScreen } from "@kelvo/mesh-screens/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyCodeRetryPausesMs, useLazyCode } from "./use-lazy-code.ts";

let mounted: MountedScreen | null = null;

// The screen goes first, while a fake clock is still installed, since the hook's cleanup clears a
// timer made on that clock.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

/**
 * The loaded code is itself a function. If the hook passed it bare to `setValue`, React would call
 * it and store "board", and `label()` would then throw.
 */
function Shown({ code }: { readonly code: LazyCode<() => string> }) {
  const label = useLazyCode(code, "Test code");
  return <p data-key="shown">{label === null ? "waiting" : label()}</p>;
}

const shown = () => mounted!.host.querySelector('[data-key="shown"]')!.textContent;

describe("useLazyCode", () => {
  it("draws the code at once when it is already loaded", async () => {
    const code = new LazyCode(async () => () => "board");
    await code.load();
    mounted = mountScreen(<Shown code={code} />);
    expect(shown()).toBe("board");
  });

  it("keeps trying a chunk that fails, with growing pauses, until it comes", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    let fetches = 0;
    const code = new LazyCode(async () => {
      // Fetches 1 to 3 fail and the fourth succeeds. With a first pause of 1000 ms they fall at 0,
      // 1000, 3000 and 7000 ms.
      if (++fetches <= 3) throw new Error("chunk missing");
      return () => "board";
    });
    mounted = mountScreen(<Shown code={code} />);
    // Advancing by zero moves no time but lets the rejected promise settle, so the first retry is
    // scheduled before the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    expect([fetches, shown()]).toEqual([1, "waiting"]);
    const first = lazyCodeRetryPausesMs.first;
    await vi.advanceTimersByTimeAsync(first);
    expect(fetches).toBe(2);
    // The second pause is twice the first.
    await vi.advanceTimersByTimeAsync(first);
    expect(fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(first);
    expect(fetches).toBe(3);
    await vi.advanceTimersByTimeAsync(4 * first);
    expect(fetches).toBe(4);
    await vi.waitFor(() => expect(shown()).toBe("board"));
  });

  it("stops trying once unmounted", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    let fetches = 0;
    const code = new LazyCode<() => string>(async () => {
      fetches++;
      throw new Error("chunk missing");
    });
    mounted = mountScreen(<Shown code={code} />);
    await vi.advanceTimersByTimeAsync(0);
    mounted.unmount();
    // Cleared so that the cleanup after the test does not unmount the same screen twice.
    mounted = null;
    // This is 120 s on the fake clock; a hook still retrying would have fetched seven more times
    // by then.
    await vi.advanceTimersByTimeAsync(lazyCodeRetryPausesMs.longest * 4);
    expect(fetches).toBe(1);
  });
});
