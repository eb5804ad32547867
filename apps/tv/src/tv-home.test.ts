import type { SatelliteConnectionState } from "@kelvo/core";
import { Listenable } from "@kelvo/mesh-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TvHomeChooser, keepBoardWindowMs, tvHomeScreen } from "./tv-home.ts";
import type { TvHomeScreen } from "./tv-home.ts";

describe("tvHomeScreen", () => {
  const kept = 10_000;
  // The window's end is exclusive: at `late - 1` the board is still kept, at exactly `late` the
  // pairing screen shows.
  const late = keepBoardWindowMs;
  it.each<[SatelliteConnectionState, boolean, boolean, number | null, TvHomeScreen]>([
    // state, setting, knows its till, kept for, home
    ["connected", false, true, null, "board"],
    ["connected", true, false, null, "board"],
    ["disconnected", false, true, kept, "pairing"],
    ["authenticating", false, true, kept, "pairing"],
    ["disconnected", true, true, kept, "board"],
    ["authenticating", true, true, kept, "board"],
    ["discovering", true, true, kept, "board"],
    ["disconnected", true, true, 0, "board"],
    ["disconnected", true, true, late - 1, "board"],
    ["disconnected", true, true, late, "pairing"],
    ["authenticating", true, true, late + 5_000, "pairing"],
    // The board was not on screen when the link dropped.
    ["disconnected", true, true, null, "pairing"],
    // Asked on the remote to disconnect: the client forgot its till.
    ["disconnected", true, false, kept, "pairing"],
    ["pairingRequired", true, true, kept, "pairing"],
    ["revoked", true, true, kept, "pairing"],
  ])("%s, setting %s, till known %s, kept %s ms: %s", (state, setting, known, keptFor, home) => {
    expect(
      tvHomeScreen({
        connectionState: state,
        keepBoardOnReconnect: setting,
        knowsMaster: known,
        keptForMs: keptFor,
      }),
    ).toBe(home);
  });
});

class FakeClient extends Listenable {
  connectionState: SatelliteConnectionState = "connected";
  masterIp: string | null = "127.0.0.1";
  /**
   * Both fields are stored before the listeners run, so they never see a new state with an old
   * address. Leaving out `masterIp` keeps the current one, while an explicit null clears it.
   */
  set(state: SatelliteConnectionState, masterIp: string | null = this.masterIp): void {
    this.connectionState = state;
    this.masterIp = masterIp;
    this.notifyListeners();
  }
}

class FakeSetting extends Listenable {
  constructor(public value: boolean) {
    super();
  }
  change(value: boolean): void {
    this.value = value;
    this.notifyListeners();
  }
}

describe("TvHomeChooser", () => {
  let client: FakeClient;
  let setting: FakeSetting;
  let chooser: TvHomeChooser;
  let changes: TvHomeScreen[];

  // The state is assigned without a notification because it is the chooser's starting point. The
  // listener is added after construction, so `changes` holds later announcements and not the
  // initial home.
  function start(keep: boolean, state: SatelliteConnectionState = "connected"): void {
    client.connectionState = state;
    setting = new FakeSetting(keep);
    chooser = new TvHomeChooser({
      client,
      keepBoardOnReconnect: setting,
      // Read at each call, so it follows the faked clock and moves together with the timers.
      now: () => Date.now(),
    });
    chooser.addListener(() => changes.push(chooser.home));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    client = new FakeClient();
    changes = [];
  });

  afterEach(() => {
    // The last test has already disposed its chooser by now, so a second `dispose` must be
    // harmless.
    chooser.dispose();
    vi.useRealTimers();
  });

  it("with the setting off, leaves the board at the first drop", () => {
    start(false);
    expect(chooser.home).toBe("board");
    client.set("disconnected");
    expect(changes).toEqual(["pairing"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the board through every reconnect attempt, then shows it connected", async () => {
    start(true);
    client.set("disconnected");
    await vi.advanceTimersByTimeAsync(5_000);
    client.set("authenticating");
    client.set("disconnected");
    // 45 seconds have now passed since the first drop, still within the window.
    await vi.advanceTimersByTimeAsync(40_000);
    client.set("authenticating");
    client.set("connected");
    expect(chooser.home).toBe("board");
    expect(changes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the pairing screen when the window ends, and a later drop gets a whole window", async () => {
    start(true);
    client.set("disconnected");
    await vi.advanceTimersByTimeAsync(keepBoardWindowMs - 1);
    // A new attempt one millisecond before the end must not restart the window, so the next
    // millisecond brings the pairing screen.
    client.set("authenticating");
    expect(chooser.home).toBe("board");
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual(["pairing"]);
    // Reconnecting later brings the board back; the next drop starts its own window.
    client.set("connected");
    // Staying connected for two whole windows shows that nothing left from the first drop can
    // still fire.
    await vi.advanceTimersByTimeAsync(keepBoardWindowMs * 2);
    client.set("disconnected");
    await vi.advanceTimersByTimeAsync(keepBoardWindowMs - 1);
    expect(changes).toEqual(["pairing", "board"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual(["pairing", "board", "pairing"]);
  });

  // The actions are closures because `client` and `setting` are only assigned when a test starts,
  // after this table is built.
  it.each<[string, () => void]>([
    ["the till asks for a pairing", () => client.set("pairingRequired")],
    ["the till revokes the screen", () => client.set("revoked")],
    ["the remote disconnects", () => client.set("disconnected", null)],
    ["the setting is turned off", () => setting.change(false)],
  ])("shows the pairing screen at once when %s during the window", async (_name, act) => {
    start(true);
    client.set("disconnected");
    await vi.advanceTimersByTimeAsync(1_000);
    act();
    expect(changes).toEqual(["pairing"]);
    expect(vi.getTimerCount()).toBe(0);
    // Turning the setting on again does not bring back a board the link has lost.
    setting.change(true);
    // Where the address is still known, these inputs would give the board if the time since the
    // drop still counted.
    client.set("authenticating");
    expect(chooser.home).toBe("pairing");
  });

  it("keeps no board that was not on screen when the link dropped", () => {
    start(true, "authenticating");
    expect(chooser.home).toBe("pairing");
    client.set("disconnected");
    expect([chooser.home, changes]).toEqual(["pairing", []]);
  });

  it("stops following the client and its window when disposed", () => {
    start(true);
    client.set("disconnected");
    chooser.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Without the disposal this would announce "pairing", as it does during a live window.
    client.set("revoked");
    expect(changes).toEqual([]);
  });
});
