// Demo mode: the client stops every network activity, fills its mirror with the fixed demo
// restaurant and declares itself connected, so the call board shows as with a real master.
// Nothing is persisted; a restart starts the client as usual. The demo restaurant is part
// of the mirror's code, which the client fetches once it has started: entering is then
// synchronous, and a call that comes before that code waits for it.

import { TableAccessConfig, WaiterPayConfig } from "@kelvo/core";
import type { DemoRestaurant } from "../mirror/demo-restaurant.ts";
import { mirrorUpdate } from "../mirror/mirror-update.ts";
import type { SatelliteMirror } from "../mirror/satellite-mirror.ts";
import type { ClientHost } from "./client-host.ts";
import { defaultMasterPort } from "./client-options.ts";
import type { MirrorCode } from "./mirror-code-loader.ts";

/** The demo's settings; the kiosk and urgency ones are taken for the suite's other screens. */
export interface DemoModeOptions {
  readonly kdsWarningMinutes?: number;
  readonly kdsUrgentMinutes?: number;
  readonly kioskTpeEnabled?: boolean;
  readonly kioskAllowCounterPay?: boolean;
  readonly kioskRequireTentNumber?: boolean;
  readonly kioskAutoResetSeconds?: number;
  readonly tableAccessConfig?: TableAccessConfig | null;
  readonly waiterPayConfig?: WaiterPayConfig | null;
}

const defaultDemoKdsWarningMinutes = 8;

/** The mirror of the demo restaurant, with the demo's settings applied. */
function demoMirror(
  mirror: SatelliteMirror,
  restaurant: DemoRestaurant,
  options: DemoModeOptions,
): SatelliteMirror {
  const warning = Math.trunc(options.kdsWarningMinutes ?? defaultDemoKdsWarningMinutes);
  return {
    ...mirror,
    kdsWarningMinutes: Math.min(120, Math.max(1, warning)),
    tableAccessConfig: options.tableAccessConfig ?? TableAccessConfig.defaults(),
    waiterPayConfig: options.waiterPayConfig ?? WaiterPayConfig.defaults(),
    openTableVersions: new Map(),
    storeName: restaurant.storeName,
    currencySymbol: restaurant.currencySymbol,
    categories: restaurant.categories,
    categoryNames: restaurant.categoryNames,
    products: restaurant.products,
    tables: restaurant.tables,
    openTabs: restaurant.openTabs,
    openTabMeta: restaurant.openTabMeta,
    billiardSessions: restaurant.billiardSessions,
    kitchenOrders: restaurant.kitchenOrders,
    visualIdentity: restaurant.visualIdentity,
    readyAlertTableIds: new Set(),
  };
}

/**
 * Enters demo mode; synchronous, one notification at the end, once the mirror's code is
 * there. Before that, it enters as soon as the code arrives, unless a connection, a
 * disconnection or another entry began meanwhile, or the client was disposed.
 */
export function enterDemoMode(host: ClientHost, options: DemoModeOptions = {}): void {
  const session = host.session;
  if (session.disposed) return;
  const code = host.mirrorCode;
  if (code !== null) {
    enterWithCode(host, code, options);
    return;
  }
  const epoch = session.connectEpoch;
  host.loadMirrorCode().then(
    (loaded) => {
      if (!session.disposed && session.connectEpoch === epoch) {
        enterWithCode(host, loaded, options);
      }
    },
    // Nothing changed: the pairing screen stays, and the next press fetches again.
    (error: unknown) => host.log("Demo mode unavailable: ", error),
  );
}

function enterWithCode(host: ClientHost, code: MirrorCode, options: DemoModeOptions): void {
  const session = host.session;
  session.connectEpoch++;
  session.reconnectSuppressed = true;
  host.link.cancelReconnect();
  void host.link.closeOnly();
  void host.stopDiscovery();
  const now = host.platform.clock.now();
  session.isDemoMode = true;
  session.masterIp = code.DEMO_MASTER_HOST;
  session.masterPort = defaultMasterPort;
  session.lastErrorCode = null;
  session.lastErrorMessage = null;
  // The demo's banners need no download: nothing goes to the media cache.
  const restaurant = code.buildDemoRestaurant(now);
  host.applyMirrorUpdate(mirrorUpdate(demoMirror(host.mirror, restaurant, options)));
  // Amounts on every screen carry the demo's currency, whatever set the symbol before.
  host.setCurrencySymbol(restaurant.currencySymbol);
  session.connectionState = "connected";
  host.notify();
}
