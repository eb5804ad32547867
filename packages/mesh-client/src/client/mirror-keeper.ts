// The client's one mirror value. Each update is stored in one assignment, then its effects
// follow (log lines, channel publications, a media manifest to sync, a snapshot refresh),
// so a handler that throws leaves the mirror as it was.

import { KelvoCurrency } from "@kelvo/core";
import type { KitchenOrder, LooseMap } from "@kelvo/core";
import type { LazyCode } from "../lazy-code.ts";
import type { MirrorUpdate } from "../mirror/mirror-update.ts";
import { initialMirror } from "../mirror/satellite-mirror.ts";
import type { SatelliteMirror } from "../mirror/satellite-mirror.ts";
import { counterOrderLists, keptOrderList } from "../mirror/tv-order-lists.ts";
import type { ClockPort } from "../platform.ts";
import { mirrorCode } from "./mirror-code-loader.ts";
import type { MirrorCode } from "./mirror-code-loader.ts";

/** What an update's effects reach in the client. */
export interface MirrorEffects {
  readonly clock: ClockPort;
  log(message: string): void;
  publishNewOrder(order: KitchenOrder): void;
  publishReadyOrder(order: KitchenOrder): void;
  syncMediaManifest(raw: readonly unknown[]): void;
  refreshSnapshot(): void;
}

/** Thrown when the mirror is asked to apply something before its code has loaded. */
export class MirrorCodeNotLoadedError extends Error {
  override readonly name = "MirrorCodeNotLoadedError";

  constructor() {
    super("The mirror's code is not loaded yet");
  }
}

export class MirrorKeeper {
  private readonly _effects: MirrorEffects;
  private readonly _code: LazyCode<MirrorCode>;
  private _mirror: SatelliteMirror = initialMirror(KelvoCurrency.symbol);
  private _counterListsSource: readonly KitchenOrder[] | null = null;
  private _counterReady: readonly KitchenOrder[] = [];
  private _counterPreparing: readonly KitchenOrder[] = [];

  constructor(effects: MirrorEffects, code: LazyCode<MirrorCode> = mirrorCode) {
    this._effects = effects;
    this._code = code;
  }

  /** The mirror's handlers once loaded; null before. */
  get code(): MirrorCode | null {
    return this._code.value;
  }

  /** Fetches the mirror's handlers (once; a failed fetch is tried again by the next call). */
  loadCode(): Promise<MirrorCode> {
    return this._code.load();
  }

  get mirror(): SatelliteMirror {
    return this._mirror;
  }

  /** The call board's ready pick-ups; the same list object until the orders change. */
  get counterReadyOrders(): readonly KitchenOrder[] {
    this._refreshCounterLists();
    return this._counterReady;
  }

  /** The call board's pick-ups in preparation; the same list object until the orders change. */
  get counterPreparingOrders(): readonly KitchenOrder[] {
    this._refreshCounterLists();
    return this._counterPreparing;
  }

  setStoreName(name: string): void {
    this._mirror = { ...this._mirror, storeName: name };
  }

  /** Also sets the process-wide currency symbol. */
  setCurrencySymbol(symbol: string): void {
    this._mirror = { ...this._mirror, currencySymbol: symbol };
    KelvoCurrency.symbol = symbol;
  }

  clearOpenTableVersions(): void {
    this._mirror = { ...this._mirror, openTableVersions: new Map() };
  }

  /** Stores the new mirror and carries out the update's effects. */
  applyUpdate(update: MirrorUpdate): void {
    const effects = this._effects;
    const previousSymbol = this._mirror.currencySymbol;
    this._mirror = update.mirror;
    if (update.mirror.currencySymbol !== previousSymbol) {
      KelvoCurrency.symbol = update.mirror.currencySymbol;
    }
    for (const line of update.logs) effects.log(line);
    for (const order of update.newOrders) effects.publishNewOrder(order);
    for (const order of update.readyOrders) effects.publishReadyOrder(order);
    if (update.mediaManifest !== null) effects.syncMediaManifest(update.mediaManifest);
    if (update.refreshSnapshot) effects.refreshSnapshot();
  }

  /** Applies a snapshot; a step that fails leaves the steps before it, and its error is thrown. */
  applySnapshot(snapshot: LooseMap): void {
    const code = this._requireCode();
    const { error, ...update } = code.applySnapshot(
      this._mirror,
      snapshot,
      this._effects.clock.now(),
    );
    this.applyUpdate(update);
    if (error !== null) throw error;
  }

  /** Applies the handler of an event; false when no handler takes this payload. */
  applyEvent(event: string, payload: unknown): boolean {
    const code = this._requireCode();
    try {
      const update = code.applyMirrorEvent(this._mirror, event, payload, this._effects.clock.now());
      if (update === null) return false;
      this.applyUpdate(update);
      return true;
    } catch (error) {
      // A snapshot carried by an event keeps the steps before the one that failed.
      if (error instanceof code.SnapshotApplicationError) this.applyUpdate(error.applied);
      throw error;
    }
  }

  private _requireCode(): MirrorCode {
    const code = this._code.value;
    if (code === null) throw new MirrorCodeNotLoadedError();
    return code;
  }

  private _refreshCounterLists(): void {
    const orders = this._mirror.kitchenOrders;
    if (orders === this._counterListsSource) return;
    this._counterListsSource = orders;
    // A kitchen change touches one order: the list it is not in keeps its object.
    const lists = counterOrderLists(orders);
    this._counterReady = keptOrderList(this._counterReady, lists.ready);
    this._counterPreparing = keptOrderList(this._counterPreparing, lists.preparing);
  }
}
