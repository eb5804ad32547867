// A stand-in for `KelvoSatelliteClient` in screen tests: the same observable surface, state
// that a test sets directly, and a record of every operation the screen calls. Its
// operations answer at once unless the test holds them with `holdScans`.

import { DiscoveredMasterPos } from "@kelvo/core";
import type {
  DiscoveredMasterPosFields,
  KitchenOrder,
  SatelliteAppType,
  SatelliteConnectionState,
} from "@kelvo/core";
import { Listenable } from "@kelvo/mesh-client";

/**
 * Everything the client's getters can return. A test gives part of it to the constructor or to
 * `set`, and fields left out keep their current value.
 */
export interface FakeSatelliteClientState {
  connectionState: SatelliteConnectionState;
  lastErrorCode: string | null;
  lastErrorMessage: string | null;
  masterIp: string | null;
  masterPort: number;
  deviceId: string;
  deviceName: string;
  appType: SatelliteAppType;
  discoveryPort: number;
  isScanningSubnet: boolean;
  isStorageUnavailable: boolean;
  isDemoMode: boolean;
  storeName: string;
  discoveredMasters: readonly DiscoveredMasterPos[];
  counterPreparingOrders: readonly KitchenOrder[];
  counterReadyOrders: readonly KitchenOrder[];
}

/**
 * `name` tells the variants apart, so checking it gives typed access to the arguments of the two
 * connect calls.
 */
export type FakeClientCall =
  | { readonly name: "init" }
  | { readonly name: "dispose" }
  | { readonly name: "startDiscovery" }
  | { readonly name: "scanLocalSubnet" }
  | { readonly name: "disconnect" }
  | { readonly name: "enterDemoMode" }
  | { readonly name: "connectFromPairingPayload"; readonly text: string }
  | {
      readonly name: "connectToMaster";
      readonly address: string;
      readonly port: number;
      readonly pairingCode: string | null;
    };

/**
 * Shared by all instances, but the constructor spreads it into a new object, so one test's changes
 * do not reach the next.
 */
const initialState: FakeSatelliteClientState = {
  connectionState: "discovering",
  lastErrorCode: null,
  lastErrorMessage: null,
  masterIp: null,
  masterPort: 8089,
  deviceId: "3f2a9c41-7d5e-4b8a-9c1e-2f6d8a4b7e10",
  deviceName: "TV Salle",
  appType: "tv",
  discoveryPort: 8090,
  isScanningSubnet: false,
  isStorageUnavailable: false,
  isDemoMode: false,
  storeName: "Kelvo POS (Caisse Principale)",
  discoveredMasters: [],
  counterPreparingOrders: [],
  counterReadyOrders: [],
};

/** A master as the LAN announcement would give it. */
export function fakeMaster(patch: Partial<DiscoveredMasterPosFields> = {}): DiscoveredMasterPos {
  // The patch is spread last and wins over the defaults. The fixed `discoveredAt` keeps masters
  // built in different tests comparable.
  return new DiscoveredMasterPos({
    ip: "192.168.1.42",
    port: 8089,
    storeName: "Kelvo POS (Caisse Principale)",
    masterHwid: "",
    tenantSlug: "default",
    pairingCodeRequired: false,
    currencySymbol: "DH",
    version: "1.1.0",
    discoveredAt: new Date(0),
    ...patch,
  });
}

export class FakeSatelliteClient extends Listenable {
  /**
   * Replaced as a whole by `set`, never changed in place.
   */
  private _state: FakeSatelliteClientState;
  readonly calls: FakeClientCall[] = [];
  /** What the next subnet scans find. */
  scanFinds: readonly DiscoveredMasterPos[] = [];
  /**
   * Null lets scans finish at once. An array, even an empty one, makes each new scan wait and
   * collects the functions that resume them.
   */
  private _heldScans: Array<() => void> | null = null;
  private _disposed = false;

  constructor(state: Partial<FakeSatelliteClientState> = {}) {
    super();
    this._state = { ...initialState, ...state };
  }

  get connectionState() {
    return this._state.connectionState;
  }
  get lastErrorCode() {
    return this._state.lastErrorCode;
  }
  get lastErrorMessage() {
    return this._state.lastErrorMessage;
  }
  get masterIp() {
    return this._state.masterIp;
  }
  get masterPort() {
    return this._state.masterPort;
  }
  get deviceId() {
    return this._state.deviceId;
  }
  get deviceName() {
    return this._state.deviceName;
  }
  get appType() {
    return this._state.appType;
  }
  get discoveryPort() {
    return this._state.discoveryPort;
  }
  get isScanningSubnet() {
    return this._state.isScanningSubnet;
  }
  get isStorageUnavailable() {
    return this._state.isStorageUnavailable;
  }
  get isDemoMode() {
    return this._state.isDemoMode;
  }
  get storeName() {
    return this._state.storeName;
  }
  get discoveredMasters() {
    return this._state.discoveredMasters;
  }
  get counterPreparingOrders() {
    return this._state.counterPreparingOrders;
  }
  get counterReadyOrders() {
    return this._state.counterReadyOrders;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** How many listeners are registered now. */
  override get listenerCount(): number {
    return super.listenerCount;
  }

  /** Changes the state as the real client would, then notifies once. */
  set(patch: Partial<FakeSatelliteClientState>): void {
    // The new state is in place before listeners run, so a getter read inside a listener already
    // gives the patched value.
    this._state = { ...this._state, ...patch };
    // After `dispose` the state still changes, but nobody is notified.
    if (!this._disposed) this.notifyListeners();
  }

  /** Names of the calls made so far, in order. */
  get callNames(): string[] {
    // Drops the arguments; compare `calls` itself when the address, port or text matters.
    return this.calls.map((call) => call.name);
  }

  /** Keeps subnet scans running until `releaseScans`. */
  holdScans(): void {
    // Affects scans started from now on. Calling it again starts a new list, so release the
    // waiting scans first.
    this._heldScans = [];
  }

  releaseScans(): void {
    const held = this._heldScans ?? [];
    // Cleared before the waiting scans resume, so later scans run straight through. The resumed
    // ones finish in microtasks: a test must await before it sees `isScanningSubnet` go back to
    // false.
    this._heldScans = null;
    for (const release of held) release();
  }

  async init(): Promise<void> {
    this.calls.push({ name: "init" });
  }

  dispose(): void {
    this.calls.push({ name: "dispose" });
    // Set along with dropping the listeners, so a held scan that is released after disposal
    // updates the state silently.
    this._disposed = true;
    this.disposeListeners();
  }

  async startDiscovery(): Promise<void> {
    this.calls.push({ name: "startDiscovery" });
  }

  async scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]> {
    this.calls.push({ name: "scanLocalSubnet" });
    // Runs synchronously, so listeners hear of the scan before the caller gets its promise. When
    // scans are not held, the closing update also happens before the call returns, giving two
    // notifications: true, then false.
    this.set({ isScanningSubnet: true });
    if (this._heldScans !== null) {
      // The local constant keeps the non-null type inside the callback, where TypeScript would
      // forget the check on the field.
      const held = this._heldScans;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    // Read after the wait, so a test can hold a scan, set `scanFinds`, then release it.
    const found = this.scanFinds;
    // One update ends the scan and replaces the earlier list, so listeners never see the scan over
    // with the old masters still showing.
    this.set({ isScanningSubnet: false, discoveredMasters: found });
    return found;
  }

  async disconnect(): Promise<void> {
    this.calls.push({ name: "disconnect" });
  }

  enterDemoMode(): void {
    this.calls.push({ name: "enterDemoMode" });
  }

  /**
   * Records the text and answers false without touching the state. A test that needs a refusal or
   * a connection shown sets it through `set`.
   */
  async connectFromPairingPayload(text: string): Promise<boolean> {
    this.calls.push({ name: "connectFromPairingPayload", text });
    return false;
  }

  async connectToMaster(
    address: string,
    port: number,
    options: { readonly pairingCode?: string | null } = {},
  ): Promise<boolean> {
    this.calls.push({
      name: "connectToMaster",
      address,
      port,
      pairingCode: options.pairingCode ?? null,
    });
    return false;
  }
}
