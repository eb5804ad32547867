export { createNodePlatform, storeFileName, supportDirectoryName } from "./node-platform.ts";
export type { ClipboardSource, NodePlatformOptions } from "./node-platform.ts";
export {
  FileAccessRefusedError,
  PlatformError,
  PlatformErrorCode,
} from "../errors/platform-errors.ts";
export { NodeFilesPort } from "./node-files.ts";
export { NodeHttpPort } from "./node-http.ts";
export { NodeNetworkPort, externalIpv4Addresses } from "./node-network.ts";
export type { Ipv4AddressSource } from "./node-network.ts";
export { JsonFileStore } from "./node-store.ts";
export { NodeUdpPort, udpPortReuseSupported } from "./node-udp.ts";
export { NodeWebSocketPort } from "./node-web-socket.ts";
export {
  NodeSpeechPort,
  espeakVoiceFor,
  maxSpeechTextLength,
  speechFailedCode,
  withWavSizes,
} from "./node-speech.ts";
export type { NodeSpeechOptions } from "./node-speech.ts";
