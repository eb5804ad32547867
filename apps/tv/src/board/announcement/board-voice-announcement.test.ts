// The board's voice: the controller speaks a ready order's number after its chime when the
// setting is on, keeps the setting in the store, and says whether the device can speak.

import { KitchenOrder, RestaurantVisualIdentity } from "@kelvo/core";
import { BroadcastChannel, Listenable } from "@kelvo/mesh-client";
import { createFakePlatform } from "@kelvo/mesh-client/testing";
import type { FakePlatform } from "@kelvo/mesh-client/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  TvBoardController,
  tvAudioChimeEnabledKey,
  tvVoiceAnnouncementEnabledKey,
} from "../controller/tv-board-controller.ts";
import type { TvBoardClient } from "../controller/tv-board-controller.ts";
import { gatedStore } from "../controller/gated-store.test-support.ts";

/**
 * Stands in for the client: tests publish on onOrderReady, and both order lists start empty so
 * that only what a test adds can be called.
 */
class FakeBoardClient extends Listenable implements TvBoardClient {
  counterReadyOrders: readonly KitchenOrder[] = [];
  counterPreparingOrders: readonly KitchenOrder[] = [];
  visualIdentity = RestaurantVisualIdentity.defaults();
  readonly onOrderReady = new BroadcastChannel<KitchenOrder>();
}

/**
 * The extra fields are spread last, so a test can override the takeaway default. The number gets a
 * leading # that speech drops: id A12 becomes #A12 and is spoken as "A 12".
 */
function order(id: string, fields: Record<string, unknown> = {}): KitchenOrder {
  return KitchenOrder.fromMap(
    { id, order_number: `#${id}`, order_type: "takeaway", ...fields },
    new Date(2026, 0, 7, 11, 30),
  );
}

let platform: FakePlatform;
let client: FakeBoardClient;
let controller: TvBoardController;
/** What happened, in order: "chime" when a chime starts, the text when speech starts. */
let events: string[];

/**
 * Advancing by zero lets pending promises such as store reads finish while the fake clock stays
 * put, so no timed pause elapses.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function start(
  seed: Record<string, string | number | boolean> = {},
  locale = "fr-FR",
  speechAvailable = true,
): TvBoardController {
  platform = createFakePlatform({ store: seed });
  platform.speech.autoFinish = true;
  platform.speech.available = speechAvailable;
  // The wrapper notes the text before delegating, so speech and chimes share one ordered list. The
  // bind keeps the fake's own receiver once its method is replaced.
  const speak = platform.speech.speak.bind(platform.speech);
  platform.speech.speak = (text, tag) => {
    events.push(text);
    return speak(text, tag);
  };
  controller = new TvBoardController({
    client,
    store: platform.store,
    sound: platform.sound,
    // Resolves at once, yet the voice still follows the announcer's pause after a chime, 500 ms by
    // default.
    playChime: async () => {
      events.push("chime");
    },
    speech: platform.speech,
    speechLocale: () => locale,
  });
  return controller;
}

/**
 * Puts the order in the ready list before publishing it, so a handler that reads the list finds it
 * there. The one-second advance outlasts the 500 ms default pause, so any sentence due has started
 * on return.
 */
async function ready(readyOrder: KitchenOrder): Promise<void> {
  client.counterReadyOrders = [readyOrder, ...client.counterReadyOrders];
  client.onOrderReady.publish(readyOrder);
  await vi.advanceTimersByTimeAsync(1_000);
}

beforeEach(() => {
  // Must come before the controller exists, so that its timers land on the fake clock.
  vi.useFakeTimers();
  client = new FakeBoardClient();
  events = [];
});

afterEach(() => {
  // Runs while timers are still fake, and also after tests that disposed the controller
  // themselves, so dispose has to bear a second call.
  controller.dispose();
  vi.useRealTimers();
});

describe("announcing a ready order", () => {
  it("says nothing by default", async () => {
    start();
    await settle();
    expect(controller.voiceAnnouncementEnabled).toBe(false);
    await ready(order("42"));
    expect(events).toEqual(["chime"]);
  });

  it("speaks the number once, after the chime, when the setting is on", async () => {
    start({ [tvVoiceAnnouncementEnabledKey]: true });
    await settle();
    expect(controller.voiceAnnouncementEnabled).toBe(true);
    await ready(order("A12"));
    expect(events).toEqual(["chime", "Commande A 12, prête au comptoir"]);
    expect(platform.speech.requests).toEqual([
      { text: "Commande A 12, prête au comptoir", locale: "fr-FR" },
    ]);
  });

  it("speaks without a chime when the chime is off, in the app's locale", async () => {
    start({ [tvVoiceAnnouncementEnabledKey]: true, [tvAudioChimeEnabledKey]: false }, "ar-MA");
    await settle();
    await ready(order("42"));
    expect(events).toEqual(["الطلب 42، جاهز عند الشباك"]);
  });

  it("says nothing for an order the TV does not show", async () => {
    start({ [tvVoiceAnnouncementEnabledKey]: true });
    await settle();
    await ready(order("7", { order_type: "dineIn" }));
    expect(events).toEqual([]);
  });

  it("speaks nothing after dispose, even what was queued", async () => {
    start({ [tvVoiceAnnouncementEnabledKey]: true });
    await settle();
    // Published directly because ready() would advance a second and let the sentence start. After
    // settle() the chime has sounded and the voice is still in its pause, which is when dispose
    // must cut it off.
    client.onOrderReady.publish(order("1"));
    await settle();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events).toEqual(["chime"]);
  });

  it("does not ask a device without an engine to speak", async () => {
    start({ [tvVoiceAnnouncementEnabledKey]: true }, "fr-FR", false);
    await settle();
    expect(controller.speechAvailable).toBe(false);
    await ready(order("42"));
    // The wrapper logs a text before the fake can refuse it, so the missing sentence shows that
    // speak was not even called.
    expect(events).toEqual(["chime"]);
  });
});

describe("the setting", () => {
  it("is written under its key and taken from the store at the next start", async () => {
    start();
    await settle();
    await controller.setVoiceAnnouncementEnabled(true);
    expect(platform.store.values.get(tvVoiceAnnouncementEnabledKey)).toBe(true);
    const stored = Object.fromEntries(platform.store.values);
    // The afterEach hook reaches just the latest controller, so this one has to be disposed before
    // start() replaces it.
    controller.dispose();
    start(stored);
    await settle();
    expect(controller.voiceAnnouncementEnabled).toBe(true);
  });

  it("keeps a choice made before the stored value arrives", async () => {
    // The stored false is held back until open(), so it arrives after the choice of true and must
    // not overwrite it.
    const late = gatedStore({ [tvVoiceAnnouncementEnabledKey]: false });
    platform = createFakePlatform();
    controller = new TvBoardController({
      client,
      store: late.store,
      sound: platform.sound,
      speech: platform.speech,
    });
    await settle();
    await controller.setVoiceAnnouncementEnabled(true);
    late.open();
    await settle();
    expect(controller.voiceAnnouncementEnabled).toBe(true);
  });

  it("stays off when the stored value has another type, and the others still load", async () => {
    start({ [tvVoiceAnnouncementEnabledKey]: "yes", [tvAudioChimeEnabledKey]: false });
    await settle();
    expect(controller.voiceAnnouncementEnabled).toBe(false);
    expect(controller.audioChimeEnabled).toBe(false);
  });

  it("says whether the device can speak once it knows", async () => {
    start();
    expect(controller.speechAvailable).toBeNull();
    await settle();
    expect(controller.speechAvailable).toBe(true);
  });
});

describe("a board without a speech port", () => {
  it("cannot speak and reads no voice setting", async () => {
    // Seeded with true so that a controller that read the setting would show it.
    platform = createFakePlatform({ store: { [tvVoiceAnnouncementEnabledKey]: true } });
    controller = new TvBoardController({ client, store: platform.store, sound: platform.sound });
    await settle();
    expect(controller.speechAvailable).toBe(false);
    expect(controller.voiceAnnouncementEnabled).toBe(false);
  });
});
