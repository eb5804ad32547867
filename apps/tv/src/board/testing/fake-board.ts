// Stand-ins for the call board's tests and gallery: a client with the surface the screen
// reads, and a controller whose every value a test sets directly.

import { KioskPromoBanner, KitchenOrder, RestaurantVisualIdentity } from "@kelvo/core";
import type { SatelliteConnectionState } from "@kelvo/core";
import { BroadcastChannel, Listenable } from "@kelvo/mesh-client";
import { FakeSatelliteClient } from "@kelvo/mesh-screens/testing";
import type { TvCallBoardClient, TvCallBoardView } from "../screen/board-screen-model.ts";

export interface FakeBoardClientState {
  connectionState: SatelliteConnectionState;
  storeName: string;
  visualIdentity: RestaurantVisualIdentity;
}

export class FakeBoardClient extends Listenable implements TvCallBoardClient {
  private _state: FakeBoardClientState;
  /**
   * Goes up with each `refreshSnapshot` call, which neither changes the state nor notifies
   * listeners.
   */
  refreshCount = 0;

  constructor(state: Partial<FakeBoardClientState> = {}) {
    super();
    // The caller's values are spread last, so a test names only what differs from a connected
    // client with default looks.
    this._state = {
      connectionState: "connected",
      storeName: "Kelvo Smash House",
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
  get visualIdentity() {
    return this._state.visualIdentity;
  }

  /**
   * An arrow property, because the screen passes it on as a bare function. A blank reference such
   * as two spaces gives null; any other comes back unchanged, without trimming.
   */
  readonly resolveMediaPath = (reference: string | null | undefined): string | null =>
    reference === null || reference === undefined || reference.trim() === "" ? null : reference;

  set(patch: Partial<FakeBoardClientState>): void {
    // The state is replaced before listeners hear of it, so they read the new values, and a patch
    // of several fields gives one notification.
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  async refreshSnapshot(): Promise<void> {
    this.refreshCount++;
  }
}

export interface FakeBoardState {
  preparingOrders: readonly KitchenOrder[];
  readyOrders: readonly KitchenOrder[];
  spotlightOrder: KitchenOrder | null;
  secondaryReadyOrders: readonly KitchenOrder[];
  isLiveSpotlightActive: boolean;
  spotlightSequence: number;
  now: Date;
  shouldShowDiaporama: boolean;
  effectiveDiaporamaSlides: readonly KioskPromoBanner[];
}

export class FakeBoardController extends Listenable implements TvCallBoardView {
  private _state: FakeBoardState;
  /**
   * Lets a test tell a controller disposed once from one never disposed or disposed twice.
   */
  disposeCount = 0;

  constructor(state: Partial<FakeBoardState> = {}) {
    super();
    // The clock is fixed at 12:05, five minutes after `parsedAt`, so times drawn from it do not
    // depend on when the tests run.
    this._state = {
      preparingOrders: [],
      readyOrders: [],
      spotlightOrder: null,
      secondaryReadyOrders: [],
      isLiveSpotlightActive: false,
      spotlightSequence: 0,
      now: new Date(2026, 0, 6, 12, 5),
      shouldShowDiaporama: false,
      effectiveDiaporamaSlides: KioskPromoBanner.defaultBanners,
      ...state,
    };
  }

  get preparingOrders() {
    return this._state.preparingOrders;
  }
  get readyOrders() {
    return this._state.readyOrders;
  }
  get spotlightOrder() {
    return this._state.spotlightOrder;
  }
  get secondaryReadyOrders() {
    return this._state.secondaryReadyOrders;
  }
  get isLiveSpotlightActive() {
    return this._state.isLiveSpotlightActive;
  }
  get spotlightSequence() {
    return this._state.spotlightSequence;
  }
  get now() {
    return this._state.now;
  }
  get shouldShowDiaporama() {
    return this._state.shouldShowDiaporama;
  }
  get effectiveDiaporamaSlides() {
    return this._state.effectiveDiaporamaSlides;
  }

  set(patch: Partial<FakeBoardState>): void {
    // Fields missing from the patch keep their value: clearing the spotlight, for one, leaves
    // `spotlightSequence` as it was.
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  /** Ready orders as the real controller shows them: the newest in the spotlight. */
  showReady(orders: readonly KitchenOrder[], options: { live?: boolean } = {}): void {
    // Expects the newest order first. Three orders shown live put the first in the spotlight,
    // leave two as secondary and raise the sequence by 1; without `live` the sequence stays. An
    // empty list gives no spotlight and is never live. The preparing orders are not touched.
    const spotlight = orders[0] ?? null;
    this.set({
      readyOrders: orders,
      spotlightOrder: spotlight,
      secondaryReadyOrders: orders.slice(1),
      isLiveSpotlightActive: (options.live ?? false) && spotlight !== null,
      spotlightSequence: this._state.spotlightSequence + (options.live === true ? 1 : 0),
    });
  }

  dispose(): void {
    this.disposeCount++;
    // Drops the listeners after counting, so a disposed fake no longer notifies those it had.
    this.disposeListeners();
  }
}

/** When the stand-in orders are read, as the client would stamp them. */
const parsedAt = new Date(2026, 0, 6, 12, 0);

/**
 * The order matters, since `boardOrder` picks a channel by its position here.
 */
const channels = ["kiosk", "takeaway", "dineIn", "counter", "delivery"] as const;

/** An order as the till sends it; the channel cycles with the number unless given. */
export function boardOrder(
  number: string | number,
  patch: Readonly<Record<string, unknown>> = {},
): KitchenOrder {
  const text = String(number);
  // Only the digits count: "A-102" gives 102, and 102 % 5 = 2 picks "dineIn". Text without digits
  // gives NaN, which falls back to 0 and so to "kiosk".
  const index = Number.parseInt(text.replace(/\D/g, ""), 10) || 0;
  // Built through the same parsing as a map of raw fields, so patch keys use the map's names, such
  // as `order_type`, and override the defaults.
  return KitchenOrder.fromMap(
    {
      id: `order-${text}`,
      order_number: text,
      order_type: channels[index % channels.length],
      status: "preparing",
      ...patch,
    },
    parsedAt,
  );
}

/** `count` orders numbered from `first`. */
export function boardOrders(count: number, first = 101): KitchenOrder[] {
  // `boardOrders(3)` gives 101, 102 and 103, on the takeaway, dineIn and counter channels; a count
  // of 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => boardOrder(first + index));
}

/**
 * The pairing screen's stand-in client with what the call board reads besides: the app
 * shell's tests switch between the two homes with it.
 */
export class FakeTvAppClient extends FakeSatelliteClient {
  readonly onOrderReady = new BroadcastChannel<KitchenOrder>();
  visualIdentity = RestaurantVisualIdentity.defaults();
  refreshCount = 0;

  /**
   * Resolves nothing, whatever the reference, as does the one in `mediaCache`, so no media path
   * ever comes from this client.
   */
  readonly resolveMediaPath = (): string | null => null;
  readonly mediaCache = {
    resolveMediaPath: (): string | null => null,
    isAnimatedMedia: () => false,
  };

  async refreshSnapshot(): Promise<void> {
    this.refreshCount++;
  }
}
