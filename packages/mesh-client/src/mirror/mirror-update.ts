// What every update of the mirror hands back to the client: the new mirror and the side
// effects the client carries out after storing it (publications, media sync, a refresh,
// log lines). The updates themselves do no input or output.

import type { KitchenOrder } from "@kelvo/core";
import type { SatelliteMirror } from "./satellite-mirror.ts";

export interface MirrorUpdate {
  readonly mirror: SatelliteMirror;
  /** To publish on `onOrderReady`, in this order. */
  readonly readyOrders: readonly KitchenOrder[];
  /** To publish on `onNewKitchenOrder`, in this order. */
  readonly newOrders: readonly KitchenOrder[];
  /** The raw media manifest to hand to the media cache, or null. */
  readonly mediaManifest: readonly unknown[] | null;
  /** The update asks the client for a fresh snapshot. */
  readonly refreshSnapshot: boolean;
  /** Debug lines, without the client's "[KelvoSatelliteClient] " prefix. */
  readonly logs: readonly string[];
}

const none: readonly never[] = Object.freeze([]);

/** An update to `mirror` with the given effects; effects not named are empty. */
export function mirrorUpdate(
  mirror: SatelliteMirror,
  effects: Partial<Omit<MirrorUpdate, "mirror">> = {},
): MirrorUpdate {
  return {
    mirror,
    readyOrders: effects.readyOrders ?? none,
    newOrders: effects.newOrders ?? none,
    mediaManifest: effects.mediaManifest ?? null,
    refreshSnapshot: effects.refreshSnapshot ?? false,
    logs: effects.logs ?? none,
  };
}
