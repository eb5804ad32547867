// The client's copy of the master's state, as one immutable value. Updates build a new
// mirror and the client stores it in one assignment, so a handler that fails midway never
// leaves a half-changed list behind.

import { RestaurantVisualIdentity, TableAccessConfig, WaiterPayConfig } from "@kelvo/core";
import type {
  BilliardSession,
  CartItem,
  KitchenOrder,
  LooseMap,
  PosCategory,
  Product,
  RestaurantTable,
} from "@kelvo/core";

export interface SatelliteMirror {
  /** The store name learned from the master ("" until one is known). */
  readonly storeName: string;
  readonly currencySymbol: string;
  /** Kept between 1 and 120. */
  readonly kdsWarningMinutes: number;
  readonly tableAccessConfig: TableAccessConfig;
  readonly waiterPayConfig: WaiterPayConfig;
  /** Base URLs of standby masters, in the order learned. */
  readonly standbyMasterUrls: readonly string[];
  /** The standby URL most recently announced by a snapshot. */
  readonly standbyMasterUrl: string | null;
  readonly visualIdentity: RestaurantVisualIdentity;
  readonly tables: readonly RestaurantTable[];
  readonly products: readonly Product[];
  readonly categoryNames: readonly string[];
  readonly categories: readonly PosCategory[];
  /** Snapshot order first, then appended by events. */
  readonly kitchenOrders: readonly KitchenOrder[];
  /** Table id to the lines of its open tab. */
  readonly openTabs: ReadonlyMap<string, readonly CartItem[]>;
  /** Table id to the master's record of the tab, without its lines. */
  readonly openTabMeta: ReadonlyMap<string, LooseMap>;
  /** Table id to the tab's version, always above 0. */
  readonly openTableVersions: ReadonlyMap<string, number>;
  readonly billiardSessions: readonly BilliardSession[];
  /** Tables with a pending order-ready alert for the waiters. */
  readonly readyAlertTableIds: ReadonlySet<string>;
}

export const defaultKdsWarningMinutes = 8;

/** The mirror of a client that has heard nothing from a master yet. */
export function initialMirror(currencySymbol: string): SatelliteMirror {
  return {
    storeName: "",
    currencySymbol,
    kdsWarningMinutes: defaultKdsWarningMinutes,
    tableAccessConfig: TableAccessConfig.defaults(),
    waiterPayConfig: WaiterPayConfig.defaults(),
    standbyMasterUrls: [],
    standbyMasterUrl: null,
    visualIdentity: RestaurantVisualIdentity.defaults(),
    tables: [],
    products: [],
    categoryNames: [],
    categories: [],
    kitchenOrders: [],
    openTabs: new Map(),
    openTabMeta: new Map(),
    openTableVersions: new Map(),
    billiardSessions: [],
    readyAlertTableIds: new Set(),
  };
}
