export {
  KelvoBridgeClient,
  browserBridgeTransport,
  createBridgePlatform,
} from "./bridge-client.ts";
export type {
  BridgeAnswer,
  BridgeClientOptions,
  BridgePlatform,
  BridgeTransport,
  BridgeTransportFactory,
  BridgeTransportHandlers,
} from "./bridge-client.ts";
export {
  BridgeHostError,
  BridgeProtocolError,
  BridgeRefusedError,
  bridgePath,
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
} from "./bridge-protocol.ts";
export type { BridgeMethod, BridgeWireError } from "./bridge-protocol.ts";
export {
  launchDataToJson,
  launchElementId,
  launchScriptElement,
  parseLaunchData,
} from "./launch-data.ts";
export type { KelvoLaunchData } from "./launch-data.ts";
