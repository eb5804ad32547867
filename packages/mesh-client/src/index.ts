export {
  PlatformNetworkError,
  PlatformTimeoutError,
  SpeechUnavailableError,
  speechUnavailableCode,
  StoreErrorCode,
  StoreTypeError,
  StoreUnavailableError,
} from "./platform.ts";
export type {
  ClipboardPort,
  ClockPort,
  FileDigest,
  FileDownloadRequest,
  FileDownloadResult,
  FilesPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  NetworkPort,
  PlatformUdpSocket,
  PlatformWebSocket,
  SatellitePlatform,
  SoundPort,
  SpeechPort,
  StoreEntry,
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
export { componentLogger } from "./logger.ts";
export type { KelvoLogger } from "./logger.ts";
export { sha256Hex } from "./sha256.ts";
export { MediaAssetRef, parseMediaManifest } from "./media/media-asset-ref.ts";
export {
  KelvoMediaCacheService,
  mediaCacheDirectoryName,
} from "./media/kelvo-media-cache-service.ts";
export type { MediaLocalUrl } from "./media/kelvo-media-cache-service.ts";
export { partSuffix } from "./media/media-files.ts";
export { KelvoDesktopUpdater } from "./updater/kelvo-desktop-updater.ts";
// The call board's lists and the mirror's entry points the benchmarks measure.
export { initialMirror } from "./mirror/satellite-mirror.ts";
export { applySnapshot } from "./mirror/snapshot-application.ts";
export {
  counterOrderLists,
  counterPreparingOrders,
  counterReadyOrders,
} from "./mirror/tv-order-lists.ts";
export { KelvoSatelliteClient } from "./client/kelvo-satellite-client.ts";
export { preloadMirrorCode } from "./client/mirror-code-loader.ts";
export { ClientErrorCode } from "./client/client-errors.ts";
export { LazyCode } from "./lazy-code.ts";
export type { PairingPayload } from "./client/pairing-payload.ts";
export type { ConnectOptions } from "./client/client-host.ts";
export type { KelvoSatelliteClientOptions } from "./client/client-options.ts";
export {
  DiscoveredMasterPos,
  LanLeaseToken,
  SatelliteAppType,
  SatelliteConnectionState,
} from "@kelvo/core";
