/*
 * Drives the announcer with fake timers and a fake speech engine whose sentences last until the
 * test ends them, unless automatic finishing is on. Each test announces orders, moves the clock
 * and reads which requests reached the engine. Together they fix the order of speech, the pause
 * after a chime, the 20 s limit on waiting and the silence after dispose.
 */
import { FakeSpeech } from "@kelvo/mesh-client/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TvOrderAnnouncer } from "./tv-order-announcer.ts";

let speech: FakeSpeech;
let announcer: TvOrderAnnouncer;
let locale: string;

beforeEach(() => {
  vi.useFakeTimers();
  speech = new FakeSpeech();
  locale = "fr-FR";
  // The locale is read through a closure over the variable, so a test can change it before
  // announcing. The default waiting limit of 20,000 ms stays in force.
  announcer = new TvOrderAnnouncer({ speech, locale: () => locale, chimeLengthMs: 500 });
});

afterEach(() => {
  announcer.dispose();
  vi.useRealTimers();
});

/**
 * A request is listed as soon as its sentence starts, so a sentence still playing is included.
 */
const spoken = () => speech.requests.map((request) => request.text);

/** A chime the test ends itself, as the page's resolves once scheduled. */
function chime(): { promise: Promise<void>; scheduled: () => void } {
  let scheduled = () => {};
  // A promise runs its executor synchronously, so `scheduled` already holds the resolver when the
  // object below is built.
  const promise = new Promise<void>((resolve) => (scheduled = resolve));
  return { promise, scheduled };
}

describe("order", () => {
  it("speaks after the chime has sounded, not while it plays", async () => {
    const bell = chime();
    announcer.announce("42", bell.promise);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(spoken()).toEqual([]);
    bell.scheduled();
    // The 500 ms pause counts from the moment the chime resolves, not from the announcement:
    // silent at 499 ms, spoken at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(spoken()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(speech.requests).toEqual([{ text: "Commande 42, prête au comptoir", locale: "fr-FR" }]);
  });

  it("speaks at once when no chime plays, in the locale of the moment", async () => {
    locale = "ar-MA";
    announcer.announce("#A12", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.requests).toEqual([{ text: "الطلب A 12، جاهز عند الشباك", locale: "ar-MA" }]);
  });

  it("never starts one while another is being spoken", async () => {
    announcer.announce("1", null);
    announcer.announce("2", null);
    announcer.announce("3", null);
    // Nobody ends the first sentence, so five seconds change nothing. Each `finish` below lets the
    // queue advance by exactly one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(spoken()).toEqual(["Commande 1, prête au comptoir"]);
    expect(speech.speaking).toBe(1);
    speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken()).toHaveLength(2);
    expect(speech.speaking).toBe(1);
    speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken()).toEqual([
      "Commande 1, prête au comptoir",
      "Commande 2, prête au comptoir",
      "Commande 3, prête au comptoir",
    ]);
  });

  it("skips an empty number and goes on with the next", async () => {
    speech.autoFinish = true;
    announcer.announce(" # ", null);
    announcer.announce("8", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken()).toEqual(["Commande 8, prête au comptoir"]);
  });

  it("goes on after a failed one", async () => {
    const failing = { isAvailable: async () => true, speak: vi.fn() };
    // The first call rejects and the later ones resolve. The announcer swallows the rejection
    // inside its loop, so the second order is still taken from the queue.
    failing.speak.mockRejectedValueOnce(new Error("espeak-ng failed")).mockResolvedValue(undefined);
    announcer = new TvOrderAnnouncer({ speech: failing, locale: () => "fr-FR" });
    announcer.announce("1", null);
    announcer.announce("2", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.speak).toHaveBeenCalledTimes(2);
  });
});

describe("stale announcements", () => {
  it("drops one that waited more than 20 s behind a long one, and speaks a fresh one after", async () => {
    announcer.announce("1", null);
    await vi.advanceTimersByTimeAsync(1_000);
    announcer.announce("2", null);
    // "2" was queued at 1,000 ms and the clock now reads 21,001, a wait of 20,001 ms, one more
    // than the limit. It is dropped when its turn comes, not while it waits.
    await vi.advanceTimersByTimeAsync(20_001);
    speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken()).toEqual(["Commande 1, prête au comptoir"]);
    // The loop ended with the queue empty, so this announcement has to start a new one.
    announcer.announce("3", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken()).toEqual(["Commande 1, prête au comptoir", "Commande 3, prête au comptoir"]);
  });

  it("keeps one that has waited exactly 20 s", async () => {
    announcer.announce("1", null);
    announcer.announce("2", null);
    // The comparison is strictly greater than the limit, so a wait of exactly 20,000 ms still
    // speaks.
    await vi.advanceTimersByTimeAsync(20_000);
    speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken()).toHaveLength(2);
  });

  it("drops one whose chime never settles, and is free for the next", async () => {
    announcer.announce("1", new Promise<void>(() => {}));
    // The wait for the chime gives up at 20,000 ms and the pause after it ends at 20,500, already
    // past the limit. 21,000 ms covers both, leaving the loop finished before "2" arrives.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(spoken()).toEqual([]);
    announcer.announce("2", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken()).toEqual(["Commande 2, prête au comptoir"]);
  });
});

describe("dispose", () => {
  it("speaks nothing more: neither what waits nor what is announced later", async () => {
    announcer.announce("1", null);
    announcer.announce("2", null);
    await vi.advanceTimersByTimeAsync(0);
    announcer.dispose();
    // Ends the sentence that was already playing. The loop wakes, sees that it is disposed and
    // returns without taking another.
    speech.finish();
    announcer.announce("3", null);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(spoken()).toEqual(["Commande 1, prête au comptoir"]);
    expect(announcer.pendingCount).toBe(0);
  });

  it("cancels the pause after a chime, leaving no timer behind", async () => {
    const bell = chime();
    announcer.announce("1", bell.promise);
    bell.scheduled();
    // Stops 100 ms into the 500 ms pause. The 20 s timer that bounded the chime was cleared when
    // the chime resolved, so the pause holds the one timer left for dispose to cancel.
    await vi.advanceTimersByTimeAsync(100);
    announcer.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(spoken()).toEqual([]);
  });
});
