/*
 * Drives the TV board controller from outside and checks its public state, its notifications, its
 * store writes and its chimes. Most tests call start, which builds a controller over a fake client
 * and platform and then resets the shared counters; they feed lists with client.show, ready events
 * with announce, and time with fake timers. Channel deliveries and store answers are asynchronous,
 * so a test settles before it looks at their effect. The last group swaps the fake client for a
 * real one fed with till messages.
 */
import { KitchenOrder, KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { BroadcastChannel, Listenable } from "@kelvo/mesh-client";
import type { StorePort } from "@kelvo/mesh-client";
import { createFakePlatform, createTestClient } from "@kelvo/mesh-client/testing";
import type { FakePlatform } from "@kelvo/mesh-client/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  TvBoardController,
  tvAudioChimeEnabledKey,
  tvDisplayModeKey,
} from "./tv-board-controller.ts";
import type { TvBoardClient } from "./tv-board-controller.ts";
import { gatedStore } from "./gated-store.test-support.ts";

/** The client as the board sees it, with lists a test sets and a ready channel it feeds. */
class FakeBoardClient extends Listenable implements TvBoardClient {
  counterReadyOrders: readonly KitchenOrder[] = [];
  counterPreparingOrders: readonly KitchenOrder[] = [];
  visualIdentity = RestaurantVisualIdentity.defaults();
  readonly onOrderReady = new BroadcastChannel<KitchenOrder>();

  /**
   * Sets the given lists and notifies once, as one update. A list left out keeps its array,
   * identity included, while an empty array really clears it.
   */
  show(lists: { ready?: readonly KitchenOrder[]; preparing?: readonly KitchenOrder[] }): void {
    if (lists.ready !== undefined) this.counterReadyOrders = lists.ready;
    if (lists.preparing !== undefined) this.counterPreparingOrders = lists.preparing;
    this.notifyListeners();
  }

  /**
   * Lets the disposal test see that the controller has unsubscribed from the client.
   */
  get listening(): boolean {
    return this.hasListeners;
  }
}

/**
 * Takeaway by default because the board announces such an order, whereas it ignores a dine-in one.
 * The given fields are spread last, so they can replace any default.
 */
function order(id: string, fields: Record<string, unknown> = {}): KitchenOrder {
  return KitchenOrder.fromMap(
    { id, order_number: `#${id}`, order_type: "takeaway", ...fields },
    new Date(2026, 0, 7, 11, 30),
  );
}

const dineIn = (id: string) => order(id, { order_type: "dineIn" });

let platform: FakePlatform;
let client: FakeBoardClient;
let controller: TvBoardController;
let notifications = 0;
/** The controller's debug lines. */
let logged: string[] = [];

/** Lets queued channel deliveries and store answers arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds the controller the shared variables point to. A seed fills only the platform's own store,
 * so it has no effect when a test passes its own store.
 */
function start(
  options: {
    store?: StorePort;
    playChime?: () => Promise<void>;
    seed?: Record<string, string | number | boolean>;
    clock?: () => Date;
    afterPaint?: (task: () => void) => () => void;
  } = {},
): TvBoardController {
  platform = createFakePlatform({ store: options.seed });
  controller = new TvBoardController({
    client,
    store: options.store ?? platform.store,
    sound: platform.sound,
    spotlightDurationMs: 10_000,
    // Reads the variable at each call, so lines logged after the reset below land in the new
    // array.
    logger: (line) => logged.push(line),
    ...(options.playChime ? { playChime: options.playChime } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.afterPaint ? { afterPaint: options.afterPaint } : {}),
  });
  // Counting starts after construction and before the stored settings arrive, so the notification
  // caused by loading them is counted unless a test resets the counter.
  notifications = 0;
  logged = [];
  controller.addListener(() => notifications++);
  return controller;
}

/**
 * Publishes the event without touching the ready list. A test that wants the order listed too must
 * call client.show itself, and several leave it out on purpose.
 */
async function announce(ready: KitchenOrder): Promise<void> {
  client.onOrderReady.publish(ready);
  await settle();
}

// The timers are faked before any controller exists, so its clock and its spotlight window run on
// test time.
beforeEach(() => {
  vi.useFakeTimers();
  // Early in a minute, so that no test's wait crosses into the next one by chance.
  vi.setSystemTime(new Date(2026, 0, 7, 12, 0, 5));
  client = new FakeBoardClient();
});

// A test that already disposed its controller has it disposed again here, which relies on dispose
// being idempotent.
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

describe("preferences", () => {
  // The defaults are readable at once, before any store answer. Two settings then change, yet
  // listeners hear of it once: the controller waits for both loads before it notifies.
  it("start as auto with the chime on and take the stored values one notification later", async () => {
    start({ seed: { [tvDisplayModeKey]: "board", [tvAudioChimeEnabledKey]: false } });
    expect([controller.displayMode, controller.audioChimeEnabled]).toEqual(["auto", true]);
    await settle();
    expect([controller.displayMode, controller.audioChimeEnabled]).toEqual(["board", false]);
    expect(notifications).toBe(1);
  });

  // Each row ends on the values the controller started with, whether the stored value is missing,
  // equal to the default, unreadable or unknown, so there is nothing to tell the listeners.
  it.each<[string, Record<string, string | number | boolean>, string, boolean]>([
    ["nothing stored", {}, "auto", true],
    [
      "the defaults stored",
      { [tvDisplayModeKey]: "auto", [tvAudioChimeEnabledKey]: true },
      "auto",
      true,
    ],
    ["a mode of another type", { [tvDisplayModeKey]: 2 }, "auto", true],
    ["the code slideshow", { [tvDisplayModeKey]: "slideshow" }, "auto", true],
    ["an empty code", { [tvDisplayModeKey]: "" }, "auto", true],
  ])("send no notification with %s", async (_name, seed, mode, chime) => {
    start({ seed });
    await settle();
    expect([controller.displayMode, controller.audioChimeEnabled]).toEqual([mode, chime]);
    expect(notifications).toBe(0);
  });

  // Codes are matched without regard to case or surrounding spaces.
  it.each([
    [" Diaporama ", "diaporama"],
    ["BOARD", "board"],
  ])("read the stored code %j as %s", async (code, mode) => {
    start({ seed: { [tvDisplayModeKey]: code } });
    await settle();
    expect(controller.displayMode).toBe(mode);
    expect(notifications).toBe(1);
  });

  // The two settings load independently: a value of the wrong type fails its own read, stays at
  // its default and is logged, while the other is still taken and brings the single notification.
  it.each<[string, Record<string, string | number | boolean>, string, string, boolean]>([
    [
      "a mode of another type keeps the chime",
      { [tvAudioChimeEnabledKey]: false, [tvDisplayModeKey]: 7 },
      tvDisplayModeKey,
      "auto",
      false,
    ],
    [
      "a chime of another type keeps the mode",
      { [tvAudioChimeEnabledKey]: "no", [tvDisplayModeKey]: "board" },
      tvAudioChimeEnabledKey,
      "board",
      true,
    ],
  ])("lose only the bad value, say which in the log: %s", async (_name, seed, bad, mode, chime) => {
    start({ seed });
    await settle();
    expect([controller.displayMode, controller.audioChimeEnabled]).toEqual([mode, chime]);
    expect(notifications).toBe(1);
    expect(logged).toHaveLength(1);
    // The line opens with the component's name in brackets and quotes the key, so a log reader
    // knows which setting was lost.
    expect(logged[0]).toMatch(new RegExp(`^\\[TvBoardController\\] Reading "${bad}" failed: `));
  });

  // Here the store itself fails, not the type of the value. The failing key is set before start,
  // because loading begins with the controller.
  it("keep the defaults when the store fails, and log the failure", async () => {
    platform = createFakePlatform({ store: { [tvDisplayModeKey]: "board" } });
    platform.store.failingKeys.add(tvAudioChimeEnabledKey);
    // The store is taken from the earlier platform; start then replaces the shared platform
    // variable with a new one.
    start({ store: platform.store });
    await settle();
    expect([controller.displayMode, controller.audioChimeEnabled]).toEqual(["board", true]);
    expect(logged).toEqual([
      expect.stringContaining(`Reading "${tvAudioChimeEnabledKey}" failed: Error: store failure`),
    ]);
  });

  describe("with a store that answers late", () => {
    // The reads are already on their way when the controller is disposed, so their answers do
    // arrive and must be dropped.
    it("change nothing when the load finishes after disposal", async () => {
      const late = gatedStore({ [tvDisplayModeKey]: "board", [tvAudioChimeEnabledKey]: false });
      start({ store: late.store });
      controller.dispose();
      late.open();
      await settle();
      expect([controller.displayMode, controller.audioChimeEnabled]).toEqual(["auto", true]);
      expect(notifications).toBe(0);
    });

    // A choice outranks only its own setting's stored value: the mode stays diaporama although
    // board was stored, while the chime, which nobody touched, still becomes false.
    it("keep a choice made before the stored values arrive", async () => {
      const late = gatedStore({ [tvDisplayModeKey]: "board", [tvAudioChimeEnabledKey]: false });
      start({ store: late.store });
      await controller.setDisplayMode("diaporama");
      late.open();
      await settle();
      expect([controller.displayMode, controller.audioChimeEnabled]).toEqual(["diaporama", false]);
    });
  });
});

describe("settings commands", () => {
  // The commands and reads are functions because the table is built while tests are collected,
  // before any controller exists.
  it.each([
    [
      "setDisplayMode",
      () => controller.setDisplayMode("board"),
      tvDisplayModeKey,
      "board",
      () => controller.displayMode,
    ],
    [
      "setAudioChimeEnabled",
      () => controller.setAudioChimeEnabled(false),
      tvAudioChimeEnabledKey,
      false,
      () => controller.audioChimeEnabled,
    ],
  ] as const)("%s notifies at once, then writes", async (_name, command, key, value, read) => {
    start();
    await settle();
    // Not awaited yet: the new value and its notification must be visible before the write has
    // finished, so the screen never waits for the store.
    const done = command();
    expect(read()).toBe(value);
    expect(notifications).toBe(1);
    await done;
    expect(platform.store.writes).toEqual([{ key, value }]);
  });

  // Choosing the current value is neither a change to announce nor one to store.
  it.each([
    ["setDisplayMode with the current mode", () => controller.setDisplayMode("auto")],
    ["setAudioChimeEnabled with the current value", () => controller.setAudioChimeEnabled(true)],
  ])("%s does nothing", async (_name, command) => {
    start();
    await settle();
    await command();
    expect(notifications).toBe(0);
    expect(platform.store.writes).toEqual([]);
  });

  // The command resolves even though the write failed. The screen keeps the new mode and the log
  // is the only trace of the failure.
  it("keep the new value for this run when the write fails, and log it", async () => {
    start();
    await settle();
    platform.store.failingKeys.add(tvDisplayModeKey);
    await expect(controller.setDisplayMode("diaporama")).resolves.toBeUndefined();
    expect(controller.displayMode).toBe("diaporama");
    expect(logged).toEqual([expect.stringContaining(`Writing "${tvDisplayModeKey}" failed`)]);
  });

  // A late settings command must neither change the value nor reach the store.
  it("do nothing after disposal", async () => {
    start();
    await settle();
    controller.dispose();
    await controller.setDisplayMode("board");
    await controller.setAudioChimeEnabled(false);
    expect([controller.displayMode, controller.audioChimeEnabled]).toEqual(["auto", true]);
    expect(platform.store.writes).toEqual([]);
  });
});

describe("spotlight", () => {
  // The event is filtered before it has any effect, so even the sequence number stays at 0.
  it("ignores an order that is not shown on the TV: no spotlight, no chime, no notification", async () => {
    start();
    await settle();
    await announce(dineIn("T1"));
    expect([
      controller.spotlightOrder,
      controller.spotlightSequence,
      platform.sound.alerts,
    ]).toEqual([null, 0, 0]);
    expect(notifications).toBe(0);
  });

  // The second event replaces the first one's window. A's would end at 10 s and B's ends at 14 s;
  // the check at 13.999 s finds the spotlight still live, so A's timer no longer counts, and one
  // more millisecond ends it. B stays in the spotlight afterwards because it is still listed.
  it("moves to the second of two ready events 4 s apart and stays live 10 s after it", async () => {
    start();
    await settle();
    const first = order("A");
    const second = order("B");
    client.show({ ready: [first] });
    await announce(first);
    await vi.advanceTimersByTimeAsync(4_000);
    client.show({ ready: [second, first] });
    await announce(second);
    expect(controller.spotlightOrder?.id).toBe("B");
    expect(controller.secondaryReadyOrders.map((ready) => ready.id)).toEqual(["A"]);
    expect(controller.spotlightSequence).toBe(2);
    expect(platform.sound.alerts).toBe(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(controller.isLiveSpotlightActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isLiveSpotlightActive).toBe(false);
    expect(controller.spotlightOrder?.id).toBe("B");
  });

  // The chime setting silences the sound alone; the live window and the sequence number advance as
  // usual.
  it("still spotlights with the chime off", async () => {
    start({ seed: { [tvAudioChimeEnabledKey]: false } });
    await settle();
    client.show({ ready: [order("A")] });
    await announce(order("A"));
    expect([controller.isLiveSpotlightActive, controller.spotlightSequence]).toEqual([true, 1]);
    expect(platform.sound.alerts).toBe(0);
  });

  // The test sound is an explicit request, so it ignores the chime setting, but not disposal.
  it("plays testAudioChime while the chime is off, and not after disposal", async () => {
    start({ seed: { [tvAudioChimeEnabledKey]: false } });
    await settle();
    await controller.testAudioChime();
    expect(platform.sound.alerts).toBe(1);
    controller.dispose();
    await controller.testAudioChime();
    expect(platform.sound.alerts).toBe(1);
  });

  // Both ways of failing are covered: a rejected promise and an exception raised before any
  // promise exists. A plain catch on the returned promise would miss the second.
  it.each([
    ["rejects", () => Promise.reject(new Error("no audio device"))],
    [
      "throws at once",
      () => {
        throw new Error("no audio context");
      },
    ],
  ])("swallows a chime that %s", async (_name, playChime) => {
    start({ playChime });
    await settle();
    client.show({ ready: [order("A")] });
    await announce(order("A"));
    expect(controller.isLiveSpotlightActive).toBe(true);
    await expect(controller.testAudioChime()).resolves.toBeUndefined();
  });

  describe("with the chime started after the board's frame", () => {
    /** Frames a test draws by hand: each task waits for `paint`. */
    let frames: { task: () => void; cancelled: boolean }[] = [];
    // Mirrors the scheduler the controller is given: it takes a task and returns the function that
    // cancels it.
    const afterPaint = (task: () => void) => {
      const frame = { task, cancelled: false };
      frames.push(frame);
      return () => {
        frame.cancelled = true;
      };
    };
    // The queue is emptied before its tasks run, so a task added while painting waits for the next
    // paint.
    const paint = () => {
      const drawn = frames;
      frames = [];
      for (const frame of drawn) if (!frame.cancelled) frame.task();
    };
    beforeEach(() => {
      frames = [];
    });

    // Sound must not delay the picture: at the notification, and until the frame is drawn, the
    // sequence is already 1 while no alert has been played.
    it("tells the board first and sounds once the frame is drawn", async () => {
      start({ afterPaint });
      await settle();
      // Starts at -1 so that a listener never called cannot pass for one called with no alert yet.
      let alertsWhenTold = -1;
      controller.addListener(() => (alertsWhenTold = platform.sound.alerts));
      client.show({ ready: [order("A")] });
      await announce(order("A"));
      expect([controller.spotlightSequence, alertsWhenTold, platform.sound.alerts]).toEqual([
        1, 0, 0,
      ]);
      paint();
      await settle();
      expect(platform.sound.alerts).toBe(1);
    });

    // The chime is still waiting for its frame when the controller goes, so painting afterwards
    // must not play it.
    it("stays silent when disposed before the frame", async () => {
      start({ afterPaint });
      await settle();
      client.show({ ready: [order("A")] });
      await announce(order("A"));
      controller.dispose();
      paint();
      await settle();
      expect(platform.sound.alerts).toBe(0);
    });
  });

  // The end of the window ends only the live state. A stays in the spotlight while it is listed,
  // even though C is newer; once A leaves, the first of the list takes its place and B alone is
  // secondary.
  it("keeps the order after the window while listed, then falls back to the newest, then none", async () => {
    start();
    await settle();
    const [a, b, c] = [order("A"), order("B"), order("C")];
    client.show({ ready: [b, a] });
    await announce(a);
    await vi.advanceTimersByTimeAsync(10_000);
    client.show({ ready: [c, b, a] });
    expect(controller.spotlightOrder?.id).toBe("A");
    expect(controller.isLiveSpotlightActive).toBe(false);
    client.show({ ready: [c, b] });
    expect(controller.spotlightOrder?.id).toBe("C");
    expect(controller.secondaryReadyOrders.map((ready) => ready.id)).toEqual(["B"]);
    client.show({ ready: [] });
    expect(controller.spotlightOrder).toBeNull();
    expect(controller.secondaryReadyOrders).toEqual([]);
  });

  // Compares identity, not content: the ready column is memoised, so a new but equal array would
  // redraw it for a change among the preparing orders. A new ready list or spotlight must give a
  // new array, and the rest keep the list's order: with B announced, C, B, A leaves C, A.
  it("hands out the same secondary list until the ready list or the spotlight changes", async () => {
    start();
    await settle();
    const [a, b, c] = [order("A"), order("B"), order("C")];
    client.show({ ready: [b, a] });
    const first = controller.secondaryReadyOrders;
    client.show({ preparing: [order("P")] });
    expect(controller.secondaryReadyOrders).toBe(first);
    client.show({ ready: [c, b, a] });
    const second = controller.secondaryReadyOrders;
    expect(second).not.toBe(first);
    expect(second.map((ready) => ready.id)).toEqual(["B", "A"]);
    await announce(b);
    expect(controller.secondaryReadyOrders.map((ready) => ready.id)).toEqual(["C", "A"]);
  });

  // The event's copy is matched to the list by id. As soon as the list holds the order, its
  // version wins, so a corrected number reaches the screen.
  it("shows the list's own up-to-date copy of the spotlight order", async () => {
    start();
    await settle();
    await announce(order("A", { order_number: "#old" }));
    client.show({ ready: [order("B"), order("A", { order_number: "#new" })] });
    expect(controller.spotlightOrder?.orderNumber).toBe("#new");
  });

  // The event may come before the list that contains the order. With an empty list, the announced
  // copy is shown by itself, and since no list backs it, it disappears when the window ends at 10
  // s.
  it("shows a live order alone while the ready list is still empty, until its window ends", async () => {
    start();
    await settle();
    await announce(order("A"));
    expect(controller.spotlightOrder?.id).toBe("A");
    expect(controller.readyOrders).toEqual([]);
    expect(controller.secondaryReadyOrders).toEqual([]);
    expect(controller.isLiveSpotlightActive).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.spotlightOrder).toBeNull();
    expect(controller.isLiveSpotlightActive).toBe(false);
  });

  // No settling here: the lists the client already holds count from the start, without a
  // notification from it.
  it("spotlights the newest ready order, not live, before any ready event", () => {
    client.show({ ready: [order("B"), order("A")] });
    start();
    expect(controller.spotlightOrder?.id).toBe("B");
    expect(controller.isLiveSpotlightActive).toBe(false);
  });

  // With other orders listed, an announced one that is missing is not shown: B takes the spotlight
  // while A's window still runs. The next client notification, even one about preparing orders,
  // ends that window early and leaves the sequence at 1.
  it("drops an order absent from a non-empty list at the client's next notification", async () => {
    start();
    await settle();
    client.show({ ready: [order("B")] });
    await announce(order("A"));
    expect(controller.spotlightOrder?.id).toBe("B");
    expect(controller.isLiveSpotlightActive).toBe(true);
    client.show({ preparing: [order("C")] });
    expect(controller.spotlightOrder?.id).toBe("B");
    expect(controller.isLiveSpotlightActive).toBe(false);
    expect(controller.spotlightSequence).toBe(1);
    // Its window was cancelled: nothing is left to fire.
    const before = notifications;
    // The full window goes by without a notification, which a timer still running would have sent.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notifications).toBe(before);
  });
});

describe("slideshow choice", () => {
  const ownBanner = (active: boolean) =>
    KioskPromoBanner.fromMap({ id: `own-${active}`, title: "Menu", is_active: active }, new Date());
  const withBanners = (banners: KioskPromoBanner[]) =>
    RestaurantVisualIdentity.defaults().copyWith({ promoBanners: banners });

  // The columns are the mode, the restaurant's own banners, the orders in preparation, whether the
  // slideshow shows, and how many slides there are. The three built-in slides stand in only when
  // there is no banner of its own at all: one inactive banner is enough to give 0. Auto needs an
  // active banner and no order, diaporama ignores orders, and board never shows it.
  it.each([
    ["auto, no order, no banner of its own", "auto", [], [], false, 3],
    ["auto, no order, an active banner", "auto", [ownBanner(true), ownBanner(false)], [], true, 1],
    ["auto, no order, only inactive banners", "auto", [ownBanner(false)], [], false, 0],
    ["auto with an order in preparation", "auto", [ownBanner(true)], [order("A")], false, 1],
    ["diaporama with the built-in banners", "diaporama", [], [order("A")], true, 3],
    ["board with an active banner", "board", [ownBanner(true)], [], false, 1],
  ] as const)("%s", async (_name, mode, banners, preparing, shows, slides) => {
    // Without a banner of its own the default identity stays, which is the case that brings the
    // built-in slides.
    if (banners.length > 0) client.visualIdentity = withBanners([...banners]);
    client.counterPreparingOrders = preparing;
    start({ seed: { [tvDisplayModeKey]: mode } });
    await settle();
    expect(controller.shouldShowDiaporama).toBe(shows);
    expect(controller.effectiveDiaporamaSlides).toHaveLength(slides);
    // Holds for an empty list too. The built-in slides count among the effective slides but must
    // not appear among the restaurant's active ones.
    expect(controller.activePromoSlides.every((banner) => banner.id.startsWith("own"))).toBe(true);
  });
});

describe("clock", () => {
  // From 12:00:30, 29 s lead to 12:00:59 and no notification; one more second reaches 12:01:00 and
  // brings one. Another 59 s end at 12:01:59, still the same minute, so the count stays at 1.
  it("notifies on the first tick after the minute changes, not on every tick", async () => {
    vi.setSystemTime(new Date(2026, 0, 7, 12, 0, 30));
    start();
    await settle();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(notifications).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notifications).toBe(1);
    expect(controller.now).toEqual(new Date(2026, 0, 7, 12, 1, 0));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(notifications).toBe(1);
  });

  // The minute reads 0 before and after each jump, so comparing minute numbers alone would miss
  // it. The hour, the day and the month have to count as well.
  it.each([
    ["a whole hour", new Date(2026, 0, 7, 13, 0, 10)],
    ["a whole day", new Date(2026, 0, 8, 12, 0, 10)],
    ["a whole month", new Date(2026, 1, 7, 12, 0, 10)],
  ])("notifies when the clock jumps by %s within the minute", async (_name, jumped) => {
    let time = new Date(2026, 0, 7, 12, 0, 5);
    start({ clock: () => time });
    await settle();
    // Clears whatever start-up caused, leaving only the tick after the jump to be counted.
    notifications = 0;
    time = jumped;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.now).toBe(jumped);
    expect(notifications).toBe(1);
  });

  // Checks identity: the controller hands out the very Date the clock gave, first at construction
  // and then after the next tick.
  it("reads the given clock", async () => {
    let time = new Date(2026, 0, 7, 23, 59, 10);
    start({ clock: () => time });
    expect(controller.now).toBe(time);
    time = new Date(2026, 0, 8, 23, 59, 20);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.now).toBe(time);
  });
});

describe("disposal", () => {
  // Disposed in the middle of a live window, when both the clock and the window have timers to
  // stop. The 120 s that follow cross minute changes and the end of the window, and the sequence
  // and alert counts show that the late event for B had no effect either.
  it("is idempotent, stops every timer and subscription, and never notifies again", async () => {
    start();
    await settle();
    client.show({ ready: [order("A")] });
    await announce(order("A"));
    notifications = 0;
    expect(controller.isLiveSpotlightActive).toBe(true);
    controller.dispose();
    controller.dispose();
    // Whoever still holds it (the host heartbeat) sees nothing live on screen.
    expect(controller.isLiveSpotlightActive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(client.listening).toBe(false);
    client.show({ ready: [] });
    await announce(order("B"));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(notifications).toBe(0);
    expect(controller.spotlightSequence).toBe(1);
    expect(platform.sound.alerts).toBe(1);
  });
});

describe("with the real satellite client", () => {
  // Covers the path the fake client skips: raw till messages pass through the real client into its
  // lists and its ready channel, and from there to the board.
  it("turns a till's ready event into a live spotlight with its chime", async () => {
    const harness = createTestClient();
    try {
      expect(await harness.client.connectToMaster("127.0.0.1", 8089)).toBe(true);
      // A local controller, because start always wires the fake client. It is disposed in the
      // inner finally, before the client it listens to.
      const board = new TvBoardController({
        client: harness.client,
        store: harness.platform.store,
        sound: harness.platform.sound,
      });
      try {
        // Both messages share the id, so the second moves the order from preparing to ready
        // instead of adding another. The new order travels as the payload itself, the bumped one
        // under an order field.
        const ticket = {
          id: "ko-1",
          order_number: "#42",
          order_type: "kiosk",
          created_at: "2026-01-07T12:00:00",
        };
        harness.master.link.receive({
          event: "KITCHEN_ORDER_NEW",
          payload: { ...ticket, status: "preparing" },
        });
        await settle();
        expect(board.preparingOrders.map((listed) => listed.orderNumber)).toEqual(["#42"]);
        harness.master.link.receive({
          event: "KITCHEN_ORDER_BUMPED",
          payload: { order: { ...ticket, status: "ready" } },
        });
        await settle();
        expect(board.preparingOrders).toEqual([]);
        expect(board.spotlightOrder?.orderNumber).toBe("#42");
        expect([board.isLiveSpotlightActive, board.spotlightSequence]).toEqual([true, 1]);
        expect(harness.platform.sound.alerts).toBe(1);
      } finally {
        board.dispose();
      }
    } finally {
      harness.dispose();
    }
  });
});
