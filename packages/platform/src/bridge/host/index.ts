// The host's side of the bridge (Node). The page's side is the package's "./bridge" entry,
// which must stay free of Node so that the page can bundle it.
export {
  KelvoBridgeServer,
  defaultMaxMessageBytes,
  refuseUpgrade,
  startBridgeServer,
} from "./bridge-server.ts";
export type {
  BridgeServerOptions,
  StandaloneBridge,
  StandaloneBridgeOptions,
} from "./bridge-server.ts";
export {
  bridgeUpgradeRefusal,
  createBridgeToken,
  isOwnHostHeader,
  loopbackAddress,
  ownHost,
  ownOrigin,
  tokensMatch,
  upgradeRefusal,
} from "./bridge-guard.ts";
export type { UpgradeRefusal } from "./bridge-guard.ts";
