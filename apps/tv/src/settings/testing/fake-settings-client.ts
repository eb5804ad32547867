// A stand-in client for the settings dialog's tests and gallery: the surface the dialog and
// the board's controller read, a test's own refresh and disconnection, and a ready channel.

import { RestaurantVisualIdentity } from "@kelvo/core";
import type { SatelliteConnectionState, KitchenOrder } from "@kelvo/core";
import { BroadcastChannel, Listenable } from "@kelvo/mesh-client";
import type { TvBoardClient } from "../../board/controller/tv-board-controller.ts";
import type { TvSettingsClient } from "../tv-settings-dialog-model.ts";

/**
 * Everything a test can preset or change later through `set`.
 */
export interface FakeSettingsClientState {
  connectionState: SatelliteConnectionState;
  storeName: string;
  masterIp: string | null;
  masterPort: number;
  deviceName: string;
  visualIdentity: RestaurantVisualIdentity;
}

/** A call the test settles itself. */
export class HeldCall {
  /**
   * Must stay declared above `promise`. Fields are initialised in order and a promise runs its
   * executor at once, so in the other order this null would wipe out the stored callbacks.
   */
  private _settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  readonly promise = new Promise<void>((resolve, reject) => {
    this._settle = { resolve, reject };
  });
  resolve(): void {
    // Settling a second time has no effect, as a promise keeps its first outcome.
    this._settle?.resolve();
  }
  reject(error: Error): void {
    this._settle?.reject(error);
  }
}

/**
 * Keeps its readable state in one object behind getters and records each refresh and disconnection
 * as a `HeldCall`, so a test can count the calls and choose when and how they end.
 */
export class FakeSettingsClient extends Listenable implements TvSettingsClient, TvBoardClient {
  private _state: FakeSettingsClientState;
  readonly counterReadyOrders: readonly KitchenOrder[] = [];
  readonly counterPreparingOrders: readonly KitchenOrder[] = [];
  readonly onOrderReady = new BroadcastChannel<KitchenOrder>();
  readonly refreshes: HeldCall[] = [];
  readonly disconnections: HeldCall[] = [];
  /** Refreshes and disconnections finish at once unless a test holds them. */
  holdCalls = false;

  constructor(state: Partial<FakeSettingsClientState> = {}) {
    super();
    // The given state is spread last, so it overrides the defaults; a `masterIp` of null replaces
    // the default address.
    this._state = {
      connectionState: "connected",
      storeName: "Kelvo Smash House",
      masterIp: "192.168.1.20",
      masterPort: 8089,
      deviceName: "TV Comptoir",
      visualIdentity: RestaurantVisualIdentity.defaults(),
      ...state,
    };
  }

  get connectionState() {
    return this._state.connectionState;
  }
  get storeName() {
    return this._state.storeName;
  }
  get masterIp() {
    return this._state.masterIp;
  }
  get masterPort() {
    return this._state.masterPort;
  }
  get deviceName() {
    return this._state.deviceName;
  }
  get visualIdentity() {
    return this._state.visualIdentity;
  }

  set(patch: Partial<FakeSettingsClientState>): void {
    // The new state is in place before the listeners run, so a redraw they start reads the new
    // values.
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  refreshSnapshot(): Promise<void> {
    return this._call(this.refreshes);
  }

  disconnect(): Promise<void> {
    return this._call(this.disconnections);
  }

  /**
   * Records the call before settling it, so the list's length counts calls whether held or not.
   * `holdCalls` is read at the moment of the call: turning it off later does not release a call
   * already held.
   */
  private _call(calls: HeldCall[]): Promise<void> {
    const call = new HeldCall();
    calls.push(call);
    if (!this.holdCalls) call.resolve();
    return call.promise;
  }
}
