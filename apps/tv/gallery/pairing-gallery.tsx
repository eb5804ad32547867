// A page that shows the pairing screen in one of its stages with a stand-in client, for
// looking at it (scripts/capture-pairing-screens.ts photographs it). Not part of the build.

import type { SatelliteConnectionState } from "@kelvo/core";
import { KelvoPairingScreen } from "@kelvo/mesh-screens";
import { FakeSatelliteClient, fakeMaster } from "@kelvo/mesh-screens/testing";
import type { FakeSatelliteClientState } from "@kelvo/mesh-screens/testing";
import { createRoot } from "react-dom/client";
import { installRemoteKeys } from "../src/remote-keys.ts";
import { tvThemeCustomProperties } from "../src/theme/tv-theme.ts";
import "../src/theme/tv-theme.css";

/**
 * The second till asks for a code, and its address is the `masterIp` of the `pairing` and
 * `refused` stages, so those stages point at an entry in this list.
 */
const masters = [
  fakeMaster({ storeName: "Burger Atlas · Caisse 1", ip: "192.168.1.20", port: 8089 }),
  fakeMaster({
    storeName: "Burger Atlas · Terrasse",
    ip: "192.168.1.31",
    port: 8089,
    pairingCodeRequired: true,
  }),
];

/**
 * Puts a till with a very long name ahead of the two usual ones, so long and short names appear in
 * the same list.
 */
const longNamedMasters = [
  fakeMaster({
    storeName: "Grande Brasserie du Marché Central · Salle du premier étage",
    ip: "192.168.1.20",
    port: 8089,
    pairingCodeRequired: true,
  }),
  ...masters,
];

/**
 * The keys are the values `?stage=` accepts. Each entry sets only the client fields that matter to
 * its stage. `pairing` and `refused` share a connection state and differ in their error: only
 * `refused` carries the code INVALID_PAIRING_CODE.
 */
const stages: Readonly<Record<string, Partial<FakeSatelliteClientState>>> = {
  discovering: { connectionState: "discovering", discoveredMasters: masters },
  empty: {
    connectionState: "disconnected",
    lastErrorMessage: "Caisse injoignable (délai dépassé). Vérifiez le réseau local.",
  },
  pairing: {
    connectionState: "pairingRequired",
    masterIp: "192.168.1.31",
    lastErrorMessage: "Cette caisse demande le code d'appairage affiché dans Écrans Connectés.",
    discoveredMasters: masters,
  },
  refused: {
    connectionState: "pairingRequired",
    masterIp: "192.168.1.31",
    lastErrorCode: "INVALID_PAIRING_CODE",
    lastErrorMessage: "Ce code d'appairage ne correspond pas à celui de la caisse.",
    discoveredMasters: masters,
  },
  long: { connectionState: "discovering", discoveredMasters: longNamedMasters },
  busy: { connectionState: "authenticating", masterIp: "192.168.1.20", discoveredMasters: masters },
  revoked: {
    connectionState: "revoked",
    masterIp: "192.168.1.20",
    lastErrorMessage: "Ce terminal a été révoqué depuis Kelvo POS › Écrans Connectés.",
  },
};

const query = new URLSearchParams(location.search);
/**
 * Falls back twice: no `stage` parameter selects `discovering`, and so does a name that is not in
 * the table, such as `?stage=other`.
 */
const stage = stages[query.get("stage") ?? "discovering"] ?? stages["discovering"];
/**
 * The stage is spread last, so a field it sets would replace the device fields given here.
 */
const client = new FakeSatelliteClient({
  deviceName: "TV Comptoir",
  deviceId: "3f2a9c41-7d5e-4b8a-9c1e-2f6d8a4b7e10",
  ...stage,
});
// Set on the root element before the first render, so the screen is laid out right to left from
// the start.
if (query.get("dir") === "rtl") document.documentElement.dir = "rtl";
installRemoteKeys(window);

const container = document.getElementById("root")!;
// The clipboard reader always resolves to null, so the page shows the same thing whatever the
// machine's clipboard holds and asks for no permission to read it.
createRoot(container).render(
  <div className="tv-app" style={tvThemeCustomProperties()}>
    <KelvoPairingScreen
      client={client}
      identityKey="tv_pairing_screen"
      readClipboardText={async () => null}
    />
  </div>,
);

export type GalleryStage = SatelliteConnectionState;
