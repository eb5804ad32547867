/*
 * Mounts the whole TV app in a browser page around a fake client and a small stub platform, drives
 * it by changing the client's state, and checks the result mostly in the DOM. `start` leaves the
 * mounted screen in the shared `app`, which the lookup helpers read and the cleanup unmounts.
 * Changes that load code or read the store appear later, so the tests poll for them. What follows
 * within the same call, such as the missing-code reports, is asserted directly.
 */
import { KitchenOrder } from "@kelvo/core";
import type { SatelliteConnectionState } from "@kelvo/core";
import { KelvoDesktopUpdater } from "@kelvo/mesh-client";
import type { KelvoSatelliteClient, SatellitePlatform } from "@kelvo/mesh-client";
import { mountScreen } from "@kelvo/mesh-screens/testing";
import type { MountedScreen } from "@kelvo/mesh-screens/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { LocaleNotifier } from "./app-locale.ts";
import { tvKeepBoardOnReconnectKey } from "./board/controller/board-settings.ts";
import { TvBoardController } from "./board/controller/tv-board-controller.ts";
import { FakeTvAppClient as FakeSatelliteClient } from "./board/testing/fake-board.ts";
import { KelvoTvApp } from "./kelvo-tv-app.tsx";
import { handleMissingCode } from "./missing-code.ts";

/**
 * Set by `start`, read by `homeKey` and `shown`. Null means there is nothing left to unmount.
 */
let app: MountedScreen | null = null;

// The app writes `lang` and `dir` on the document element, outside its own tree, and unmounting
// leaves them there. Without the reset, a locale test could pass on the value of the test before
// it.
afterEach(() => {
  app?.unmount();
  app = null;
  document.documentElement.lang = "";
  document.documentElement.dir = "";
});

/**
 * Only the ports the shell and the board touch: the store (the locale, the board's
 * settings), the clipboard and the sound.
 */
function platformWith(
  getString: (key: string) => Promise<string | null>,
  bools: Readonly<Record<string, boolean>> = {},
): SatellitePlatform {
  // The cast covers the ports left out: `speech`, for one, reaches the board's controller as
  // undefined. A boolean missing from `bools` reads as null, not false.
  return {
    store: { getString, getBool: async (key: string) => bools[key] ?? null },
    clipboard: { readText: async () => null },
    sound: { alert: async () => {} },
  } as unknown as SatellitePlatform;
}

function start(
  client: FakeSatelliteClient,
  getString: (key: string) => Promise<string | null> = async () => null,
  props: {
    bools?: Readonly<Record<string, boolean>>;
    onBoardController?: (controller: TvBoardController) => void;
  } = {},
): MountedScreen {
  // Stored before it is returned, so the cleanup can unmount the screen even when an assertion
  // fails midway. `onBoardController` is spread in only when given, so otherwise the prop is
  // absent.
  app = mountScreen(
    <KelvoTvApp
      platform={platformWith(getString, props.bools)}
      createClient={() => client as unknown as KelvoSatelliteClient}
      {...(props.onBoardController ? { onBoardController: props.onBoardController } : {})}
    />,
    { width: 1280, height: 720 },
  );
  return app;
}

/**
 * The first match in document order wins, so the home's own key is found before the `tv_` keys of
 * the tiles and badges nested in it.
 */
const homeKey = () =>
  app?.host.querySelector("[data-key^='tv_']")?.getAttribute("data-key") ?? "(none)";

describe("home", () => {
  // Nothing is polled: the shell is made in a layout effect, so the home and the `init` call have
  // to be there as soon as `start` returns.
  it("shows the pairing screen in the first frame and starts the client", () => {
    const client = new FakeSatelliteClient({ connectionState: "disconnected" });
    start(client);
    expect(homeKey()).toBe("tv_pairing_screen");
    expect(client.callNames).toEqual(["init"]);
  });

  // No boolean is stored here, so the setting that keeps the board is off and each of these states
  // must end it.
  it.each<[SatelliteConnectionState]>([["disconnected"], ["revoked"], ["pairingRequired"]])(
    "becomes the call board when connected and the pairing screen again when %s",
    async (lostState) => {
      const client = new FakeSatelliteClient({ connectionState: "discovering" });
      start(client);
      client.set({ connectionState: "connected", storeName: "Chez Nous" });
      // The board's code is loaded on demand, so its key can appear some time after the state
      // change.
      await expect.poll(homeKey).toBe("tv_call_board_screen");
      expect(app?.host.querySelector(".tv-header h1")?.textContent).toBe("Chez Nous");
      client.set({ connectionState: lostState });
      await expect.poll(homeKey).toBe("tv_pairing_screen");
    },
  );

  it("disposes the board's controller when the connection drops", async () => {
    // Spied on the prototype because the app makes the controller itself. The real `dispose` still
    // runs.
    const dispose = vi.spyOn(TvBoardController.prototype, "dispose");
    const client = new FakeSatelliteClient({ connectionState: "connected" });
    start(client);
    await expect.poll(homeKey).toBe("tv_call_board_screen");
    // Checked while the board is up, so the single call counted at the end can only come from the
    // drop.
    expect(dispose).not.toHaveBeenCalled();
    client.set({ connectionState: "revoked" });
    await expect.poll(homeKey).toBe("tv_pairing_screen");
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("starts a fresh pairing screen after a connection, its fields emptied", async () => {
    const client = new FakeSatelliteClient({ connectionState: "discovering" });
    start(client);
    // A function, because the pairing screen is mounted anew after the connection. An input kept
    // from the first screen would be detached and still hold the typed address.
    const address = () =>
      page.getByLabelText("Adresse IP de la caisse").element() as HTMLInputElement;
    address().focus();
    await userEvent.keyboard("10.0.0.9");
    client.set({ connectionState: "connected" });
    await expect.poll(homeKey).toBe("tv_call_board_screen");
    client.set({ connectionState: "disconnected" });
    await expect.poll(homeKey).toBe("tv_pairing_screen");
    expect(address().value).toBe("");
  });

  it("Select on a focused button acts as Enter does", async () => {
    const client = new FakeSatelliteClient({ connectionState: "discovering" });
    start(client);
    const demo = app!.host.querySelector<HTMLElement>('[data-key="kelvo_demo_mode_btn"]')!;
    demo.focus();
    // Bubbling matters: the key map is installed on `window`, so the event has to travel up from
    // the button.
    demo.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Select", bubbles: true, cancelable: true }),
    );
    await userEvent.keyboard("{Enter}");
    // One call for Select and one for Enter. A key press handled twice would add a third.
    expect(client.callNames).toEqual(["init", "enterDemoMode", "enterDemoMode"]);
  });

  it("lists the order numbers of the two counter lists while connected", async () => {
    const order = (id: string, orderNumber: string) =>
      KitchenOrder.fromMap({ id, order_number: orderNumber }, new Date());
    const client = new FakeSatelliteClient({
      connectionState: "connected",
      counterPreparingOrders: [order("a", "101"), order("b", "102")],
      counterReadyOrders: [order("c", "099")],
    });
    start(client);
    await expect.poll(homeKey).toBe("tv_call_board_screen");
    const numbers = (selector: string) =>
      [...app!.host.querySelectorAll(`${selector} .tv-fitted-text`)].map(
        (number) => number.textContent,
      );
    // The two preparing orders are read from their tiles, in list order. The only ready order is
    // looked for in the spotlight, where "099" must keep its leading zero.
    expect(numbers('[data-key^="tv_preparing_tile_"]')).toEqual(["101", "102"]);
    expect(numbers('[data-key="tv_hero_spotlight"]')).toEqual(["099"]);
  });
});

describe("a board kept through a reconnect", () => {
  const keepBoard = { [tvKeepBoardOnReconnectKey]: true };
  // The address matters: a disconnected client whose `masterIp` is null gives up the board even
  // with the setting on, as a case below shows.
  const connectedClient = () =>
    new FakeSatelliteClient({ connectionState: "connected", masterIp: "127.0.0.1" });
  const shown = (key: string) => app?.host.querySelector(`[data-key="${key}"]`) ?? null;

  it("stays with its controller and its reconnecting look, then is the board again", async () => {
    const dispose = vi.spyOn(TvBoardController.prototype, "dispose");
    const client = connectedClient();
    start(client, async () => null, { bools: keepBoard });
    await expect.poll(homeKey).toBe("tv_call_board_screen");
    client.set({ connectionState: "disconnected" });
    // Waiting for the badge proves the app has reacted to the drop. Only then does an unchanged
    // home key show that the board was kept.
    await expect.poll(() => shown("tv_ticker_reconnecting_badge")).not.toBeNull();
    expect(homeKey()).toBe("tv_call_board_screen");
    expect(shown("tv_header_lan_dot")?.className).toContain("tv-header-dot--reconnecting");
    client.set({ connectionState: "authenticating" });
    client.set({ connectionState: "connected" });
    await expect.poll(() => shown("tv_ticker_reconnecting_badge")).toBeNull();
    expect(homeKey()).toBe("tv_call_board_screen");
    // No disposal over the whole round trip means the board did not swap its controller for a new
    // one.
    expect(dispose).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<{ connectionState: SatelliteConnectionState; masterIp: null }>]>([
    ["the till asks for a pairing", { connectionState: "pairingRequired" }],
    ["the remote disconnects", { connectionState: "disconnected", masterIp: null }],
  ])("gives way to the pairing screen at once when %s", async (_name, change) => {
    const client = connectedClient();
    start(client, async () => null, { bools: keepBoard });
    await expect.poll(homeKey).toBe("tv_call_board_screen");
    // Both cases start inside a reconnect with the board already kept, so the change that follows
    // is what ends it.
    client.set({ connectionState: "disconnected" });
    await expect.poll(() => shown("tv_ticker_reconnecting_badge")).not.toBeNull();
    client.set(change);
    await expect.poll(homeKey).toBe("tv_pairing_screen");
  });
});

describe("the board's controller handed out", () => {
  it("is the board's own: live after a ready event, not once the board has gone", async () => {
    // Collects every controller handed out, so the length also shows that just one was made.
    const made: TvBoardController[] = [];
    const order = KitchenOrder.fromMap(
      { id: "r1", order_number: "7", order_type: "takeaway" },
      new Date(),
    );
    const client = new FakeSatelliteClient({ connectionState: "connected" });
    start(client, async () => null, { onBoardController: (controller) => made.push(controller) });
    await expect.poll(() => made.length).toBe(1);
    const board = made[0]!;
    expect(board.isLiveSpotlightActive).toBe(false);
    // The order is in the ready list before the event announces it, so the board handles the event
    // with the order already listed.
    client.set({ counterReadyOrders: [order] });
    client.onOrderReady.publish(order);
    await expect.poll(() => board.isLiveSpotlightActive).toBe(true);
    client.set({ connectionState: "disconnected" });
    await expect.poll(homeKey).toBe("tv_pairing_screen");
    // `board` still points to the controller of the board that has gone, whose spotlight must have
    // ended with it.
    expect(board.isLiveSpotlightActive).toBe(false);
  });
});

describe("the mirror's code missing at a sign-in", () => {
  it("is reported once per failure, so the page can reload", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    let reports = 0;
    const stop = handleMissingCode(() => reports++);
    try {
      const client = new FakeSatelliteClient({ connectionState: "discovering" });
      start(client);
      // The remembered code goes from null to `CODE_UNAVAILABLE`, which makes the first report.
      // The listener runs within `set`, so the count can be read at once.
      client.set({ connectionState: "disconnected", lastErrorCode: "CODE_UNAVAILABLE" });
      // Notifications while the failure stands (discovery, retries) are not new failures.
      client.set({ connectionState: "discovering" });
      expect(reports).toBe(1);
      // Clearing the code ends the failure, so the same code on the next line counts as new and
      // the count goes from 1 to 2.
      client.set({ connectionState: "authenticating", lastErrorCode: null });
      client.set({ connectionState: "disconnected", lastErrorCode: "CODE_UNAVAILABLE" });
      expect(reports).toBe(2);
      // A different error code is remembered but not reported, so the count stays at 2.
      client.set({ connectionState: "disconnected", lastErrorCode: "NETWORK_ERROR" });
      expect(reports).toBe(2);
    } finally {
      // In `finally`, so a failed assertion does not leave this handler in place for later tests.
      stop();
    }
  });
});

describe("locale", () => {
  it.each<{
    name: string;
    read: () => Promise<string | null>;
    lang: string;
    dir: string;
    logged: boolean;
  }>([
    {
      name: "Arabic (Morocco) stored in capitals",
      // Spaces, capitals and an underscore together: the stored text has to be normalised to
      // "ar-MA" before it is matched.
      read: async () => " AR_MA ",
      lang: "ar-MA",
      dir: "rtl",
      logged: false,
    },
    { name: "English stored", read: async () => "en_US", lang: "fr-FR", dir: "ltr", logged: false },
    { name: "nothing stored", read: async () => null, lang: "fr-FR", dir: "ltr", logged: false },
    {
      name: "an unreadable store",
      // Thrown inside an async function, so the app sees a rejected promise, as from a failed
      // store read.
      read: async () => {
        throw new TypeError("pos_app_locale holds an integer");
      },
      lang: "fr-FR",
      dir: "ltr",
      logged: true,
    },
  ])("$name gives lang $lang and dir $dir", async ({ read, lang, dir, logged }) => {
    // The app logs an unreadable store; kept out of the test output, checked below.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const asked: string[] = [];
    start(new FakeSatelliteClient(), (key) => {
      asked.push(key);
      return read();
    });
    await expect.poll(() => document.documentElement.lang).toBe(lang);
    await expect.poll(() => document.documentElement.dir).toBe(dir);
    // The locale is read once, and no other string key is asked for during start-up.
    expect(asked).toEqual(["pos_app_locale"]);
    expect(
      debug.mock.calls.some((call) => String(call[0]).includes("Stored locale unreadable")),
    ).toBe(logged);
    expect(document.title).toBe("Kelvo TV");
  });

  it("keeps the app's own texts French in Arabic", async () => {
    start(new FakeSatelliteClient({ connectionState: "disconnected" }), async () => "ar");
    // Waiting for "rtl" makes sure the Arabic locale is in force before the text is read.
    // Otherwise the French text could simply come from the starting locale.
    await expect.poll(() => document.documentElement.dir).toBe("rtl");
    expect(app?.host.querySelector(".kps-live-status")?.textContent).toBe(
      "En attente de connexion",
    );
  });
});

describe("disposal", () => {
  it("disposes the updater, then the locale, then the client", () => {
    // One array shared by the three stubs, so it records their relative order and any repeated
    // call.
    const order: string[] = [];
    vi.spyOn(KelvoDesktopUpdater.prototype, "dispose").mockImplementation(() => {
      order.push("updater");
    });
    vi.spyOn(LocaleNotifier.prototype, "dispose").mockImplementation(() => {
      order.push("locale");
    });
    // The test makes the client, so this one instance can be spied on. The app makes the updater
    // and the locale itself, hence the prototype spies above.
    const client = new FakeSatelliteClient();
    vi.spyOn(client, "dispose").mockImplementation(() => {
      order.push("client");
    });
    start(client).unmount();
    // Already unmounted, so the cleanup must not do it again.
    app = null;
    expect(order).toEqual(["updater", "locale", "client"]);
  });
});
