/*
 * Exercises the kiosk helpers in a browser page, with small fakes for what lies outside it: a wake
 * lock that records requests, a WebSocket that keeps what it is sent, and a Map with a hand-set
 * clock for the reload rule. The helpers act on things the tests share, such as window listeners
 * and the installed missing-code handler, so stop functions go into one list that is emptied after
 * each test. The pointer test runs on real timers with a short wait, the heartbeat on fake ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { heartbeatPath, quietBeat, spotlightBeat } from "@kelvo/platform/bridge";
import { handleMissingCode, reportMissingCode } from "../missing-code.ts";
import {
  createMissingCodeReload,
  missingCodeReloadKey,
  missingCodeReloadMinGapMs,
} from "./missing-code-reload.ts";
import { startHostHeartbeat } from "./host-heartbeat.ts";
import { hidePointerWhenIdle, pointerIdleClass } from "./idle-pointer.ts";
import "./idle-pointer.css";
import { keepScreenAwake } from "./screen-wake-lock.ts";

const disposals: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a disposal does not run again after the
  // next test.
  for (const dispose of disposals.splice(0)) dispose();
});

/** A page whose visibility the test switches, as a TV does when its input changes. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  show(state: DocumentVisibilityState): void {
    // Set before the event goes out, because keepScreenAwake reads the state inside its listener;
    // the other way round, a return to visible would still look hidden.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function fakeWakeLock(refuse = false) {
  const requests: string[] = [];
  const released: number[] = [];
  return {
    requests,
    released,
    target: {
      wakeLock: {
        request: async (type: "screen") => {
          requests.push(type);
          // In an async function the throw becomes a rejected promise, which keepScreenAwake logs;
          // the request has been counted by then.
          if (refuse) throw new DOMException("Not allowed", "NotAllowedError");
          // The request's own number, from 1: releasing the first lock puts 1 in `released`.
          const index = requests.length;
          return { release: async () => void released.push(index) };
        },
      },
    },
  };
}

describe("the screen wake lock", () => {
  it("is asked for at once and again on every return to visibility", async () => {
    const lock = fakeWakeLock();
    const page = new FakePage();
    disposals.push(keepScreenAwake(lock.target, page));
    await expect.poll(() => lock.requests.length).toBe(1);
    page.show("hidden");
    page.show("visible");
    page.show("hidden");
    page.show("visible");
    // One request at the start and one for each of the two returns; going hidden adds none.
    await expect.poll(() => lock.requests.length).toBe(3);
  });

  it("waits for a hidden page to be shown, and lets go when stopped", async () => {
    const lock = fakeWakeLock();
    const page = new FakePage();
    page.visibilityState = "hidden";
    const stop = keepScreenAwake(lock.target, page);
    expect(lock.requests).toEqual([]);
    page.show("visible");
    await expect.poll(() => lock.requests.length).toBe(1);
    stop();
    // Released once whether the lock arrived before the stop or after it: by the stop function, or
    // by the callback that finds `stopped` set.
    await expect.poll(() => lock.released).toEqual([1]);
    page.show("hidden");
    page.show("visible");
    // A request is recorded while `show` runs, so no polling is needed to see that the listener is
    // gone.
    expect(lock.requests.length).toBe(1);
  });

  it("carries on when refused or missing, saying so only in the debug log", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const lock = fakeWakeLock(true);
    disposals.push(keepScreenAwake(lock.target, new FakePage()));
    await expect.poll(() => debug.mock.calls.length).toBe(1);
    expect(String(debug.mock.calls[0]![0])).toContain("Screen wake lock refused");
    disposals.push(keepScreenAwake({}, new FakePage()));
  });
});

describe("the idle pointer", () => {
  it("is hidden over every element once still, and shown again when it moves", async () => {
    const root = document.createElement("div");
    const button = document.createElement("button");
    // An inline style beats an ordinary stylesheet rule, so this checks that the idle class wins
    // even here.
    button.style.cursor = "pointer";
    root.append(button);
    document.body.append(root);
    disposals.push(() => root.remove());
    disposals.push(hidePointerWhenIdle(root, 30));
    expect(getComputedStyle(button).cursor).toBe("pointer");
    await expect.poll(() => root.classList.contains(pointerIdleClass)).toBe(true);
    expect(getComputedStyle(button).cursor).toBe("none");
    // Sent to the window, where the helper listens, not to `root`; the listener runs during the
    // dispatch, so the class can be checked straight after.
    window.dispatchEvent(new PointerEvent("pointermove"));
    expect(root.classList.contains(pointerIdleClass)).toBe(false);
    expect(getComputedStyle(button).cursor).toBe("pointer");
    await expect.poll(() => root.classList.contains(pointerIdleClass)).toBe(true);
  });
});

describe("the heartbeat", () => {
  /** Records what the page sends; opens at once, as the host's endpoint does. */
  class FakeSocket {
    /**
     * The heartbeat compares readyState with WebSocket.OPEN, read from this stub; without the
     * field no beat would be sent.
     */
    static readonly OPEN = 1;
    static opened: FakeSocket[] = [];
    readonly sent: string[] = [];
    readyState = FakeSocket.OPEN;
    onclose: (() => void) | null = null;
    constructor(
      readonly url: string,
      readonly protocols: string[],
    ) {
      FakeSocket.opened.push(this);
    }
    send(text: string): void {
      this.sent.push(text);
    }
    close(): void {
      this.readyState = 3;
    }
  }

  it("says whether the spotlight is live as the board's state says, on every beat", () => {
    // Timers and WebSocket are replaced before the start, which opens its socket and sets its
    // interval at once.
    vi.useFakeTimers();
    vi.stubGlobal("WebSocket", FakeSocket);
    FakeSocket.opened = [];
    disposals.push(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });
    let live = false;
    const stop = startHostHeartbeat(
      { bridgeUrl: "http://127.0.0.1:9/", token: "t0k3n" },
      () => live,
      1_000,
    );
    disposals.push(stop);
    const socket = FakeSocket.opened[0]!;
    expect(socket.url).toBe(new URL(heartbeatPath, "http://127.0.0.1:9/").href);
    vi.advanceTimersByTime(1_000);
    live = true;
    // Beats at 2,000 and 3,000 ms, each asking the callback anew; the one at 1,000 was the first,
    // as opening sends nothing.
    vi.advanceTimersByTime(2_000);
    live = false;
    vi.advanceTimersByTime(1_000);
    expect(socket.sent).toEqual([quietBeat, spotlightBeat, spotlightBeat, quietBeat]);
    stop();
    expect(socket.readyState).toBe(3);
    vi.advanceTimersByTime(5_000);
    expect(socket.sent).toHaveLength(4);
  });
});

describe("code the page cannot do without that cannot be fetched", () => {
  // `stored` seeds what an earlier page would have left in session storage; `fail` goes through
  // reportMissingCode, so the installed handler is tested too.
  function reloadingPage(stored: Record<string, string> = {}) {
    const storage = new Map(Object.entries(stored));
    const clock = { now: 1_000_000 };
    const reloads: number[] = [];
    disposals.push(
      handleMissingCode(
        createMissingCodeReload({
          reload: () => reloads.push(clock.now),
          now: () => clock.now,
          storage: {
            getItem: (key: string) => storage.get(key) ?? null,
            setItem: (key: string, value: string) => void storage.set(key, value),
          },
        }),
      ),
    );
    const fail = () => reportMissingCode("Board code", new TypeError("Failed to fetch"));
    return { fail, reloads, storage, clock };
  }

  it("reloads the page, then not again within a minute, then again after it", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const page = reloadingPage();
    page.fail();
    expect(page.reloads).toEqual([1_000_000]);
    expect(page.storage.get(missingCodeReloadKey)).toBe("1000000");
    // The reloaded page finds the chunk still missing: it stays as it is for a while.
    page.clock.now += missingCodeReloadMinGapMs - 1;
    // At 1,059,999 the gap is 59,999 ms, still under the minute. The refusal stores no new time,
    // so one millisecond later the gap is exactly 60,000 and the reload goes ahead.
    page.fail();
    expect(page.reloads).toHaveLength(1);
    page.clock.now += 1;
    page.fail();
    expect(page.reloads).toHaveLength(2);
  });

  it("remembers a reload made by the page before this one", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const page = reloadingPage({ [missingCodeReloadKey]: String(1_000_000 - 5_000) });
    page.fail();
    expect(page.reloads).toEqual([]);
  });

  it("does not reload when it cannot remember having reloaded", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    let reloads = 0;
    const reload = createMissingCodeReload({
      reload: () => reloads++,
      storage: {
        getItem: () => {
          throw new DOMException("Denied", "SecurityError");
        },
        setItem: () => {},
      },
    });
    reload();
    expect(reloads).toBe(0);
  });
});
