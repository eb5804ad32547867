export { PlatformNetworkError, PlatformTimeoutError, StoreTypeError } from "./platform.ts";
export type {
  ClipboardPort,
  ClockPort,
  FilesPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  NetworkPort,
  PlatformUdpSocket,
  PlatformWebSocket,
  SatellitePlatform,
  SoundPort,
  StorePort,
  UdpDatagram,
  UdpPort,
  WebSocketHandlers,
  WebSocketPort,
} from "./platform.ts";
export { Listenable } from "./listenable.ts";
export type { Listener } from "./listenable.ts";
export { BroadcastChannel } from "./broadcast-channel.ts";
export type { ChannelSubscription } from "./broadcast-channel.ts";
export { componentLogger, consoleLogger } from "./logger.ts";
export type { KelvoLogger } from "./logger.ts";
export { sha256Hex } from "./sha256.ts";
