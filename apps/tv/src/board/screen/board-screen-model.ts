// What the call board screen needs of the client and of its controller, as structural
// types: the real `KelvoSatelliteClient` and `TvBoardController` fit them, and the screen's
// tests hand in stand-ins.

import type {
  KioskPromoBanner,
  KitchenOrder,
  RestaurantVisualIdentity,
  SatelliteConnectionState,
} from "@kelvo/core";
import type { Subscribable } from "@kelvo/mesh-screens";

export interface TvCallBoardClient extends Subscribable {
  readonly connectionState: SatelliteConnectionState;
  readonly storeName: string;
  readonly visualIdentity: RestaurantVisualIdentity;
  readonly resolveMediaPath: (reference: string | null | undefined) => string | null;
  refreshSnapshot(): Promise<void>;
}

export interface TvCallBoardView extends Subscribable {
  readonly preparingOrders: readonly KitchenOrder[];
  readonly readyOrders: readonly KitchenOrder[];
  readonly spotlightOrder: KitchenOrder | null;
  readonly secondaryReadyOrders: readonly KitchenOrder[];
  readonly isLiveSpotlightActive: boolean;
  readonly spotlightSequence: number;
  readonly now: Date;
  readonly shouldShowDiaporama: boolean;
  readonly effectiveDiaporamaSlides: readonly KioskPromoBanner[];
  dispose(): void;
}
