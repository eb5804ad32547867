export { createBridgePlatform } from "./bridge-platform.ts";
export type { BridgePlatform } from "./bridge-platform.ts";
export { KelvoBridgeClient } from "./kelvo-bridge-client.ts";
export type { BridgeAnswer, BridgeClientOptions } from "./bridge-link.ts";
export { browserBridgeTransport } from "./bridge-transport.ts";
export type {
  BridgeTransport,
  BridgeTransportFactory,
  BridgeTransportHandlers,
} from "./bridge-transport.ts";
export {
  BridgeHostError,
  BridgeProtocolError,
  BridgeRefusedError,
} from "../protocol/bridge-errors.ts";
export type { BridgeWireError } from "../protocol/bridge-errors.ts";
export { PlatformError, PlatformErrorCode } from "../../errors/platform-errors.ts";
export {
  bridgePath,
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
  heartbeatPath,
  heartbeatSubprotocol,
  quietBeat,
  spotlightBeat,
} from "../protocol/bridge-protocol.ts";
export type { BridgeMethod } from "../protocol/bridge-protocol.ts";
export {
  launchDataToJson,
  launchElementId,
  launchScriptElement,
  parseLaunchData,
} from "../protocol/launch-data.ts";
export { LaunchDataError } from "../protocol/launch-data.ts";
export type { KelvoLaunchData } from "../protocol/launch-data.ts";
