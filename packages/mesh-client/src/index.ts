export {
  PlatformNetworkError,
  PlatformTimeoutError,
  StoreErrorCode,
  StoreTypeError,
  StoreUnavailableError,
} from "./platform.ts";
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
export { componentLogger, consoleLogger } from "./logger.ts";
export type { KelvoLogger } from "./logger.ts";
export { sha256Hex } from "./sha256.ts";
export { MediaAssetRef, parseMediaManifest } from "./media/media-asset-ref.ts";
export type { MediaAssetRefFields } from "./media/media-asset-ref.ts";
export {
  KelvoMediaCacheService,
  defaultMediaLocalUrl,
  mediaCacheDirectoryName,
} from "./media/kelvo-media-cache-service.ts";
export type {
  KelvoMediaCacheServiceOptions,
  MediaLocalUrl,
} from "./media/kelvo-media-cache-service.ts";
export { KelvoDesktopUpdater } from "./updater/kelvo-desktop-updater.ts";
export { DEMO_MASTER_HOST, buildDemoRestaurant } from "./mirror/demo-restaurant.ts";
export type { DemoRestaurant } from "./mirror/demo-restaurant.ts";
export { initialMirror } from "./mirror/satellite-mirror.ts";
export type { SatelliteMirror } from "./mirror/satellite-mirror.ts";
export { mirrorUpdate } from "./mirror/mirror-update.ts";
export type { MirrorUpdate } from "./mirror/mirror-update.ts";
export { normalizeFailoverUrl } from "./mirror/failover-url.ts";
export {
  SnapshotApplicationError,
  applySnapshot,
  applySnapshotOrThrow,
} from "./mirror/snapshot-application.ts";
export type { SnapshotApplication } from "./mirror/snapshot-application.ts";
export {
  applyKitchenItemToggled,
  applyKitchenOrderBumped,
  applyKitchenOrderNew,
  applyKitchenOrderRecalled,
  applyOrderCallingUpdate,
  deriveOrderStatusFromItems,
  replaceOrderAndNotifyReady,
} from "./mirror/kitchen-order-events.ts";
export {
  counterOrderLists,
  counterPreparingOrders,
  counterReadyOrders,
  pickUpGroupKey,
} from "./mirror/tv-order-lists.ts";
export {
  deleteOpenTab,
  mergeOpenTableVersions,
  parseCartItemsList,
  upsertOpenTab,
} from "./mirror/open-tab-events.ts";
export { normalizeBoolInts, parseModifierGroups } from "./mirror/modifier-groups.ts";
export {
  applyBilliardUpdated,
  applyModifiersUpdated,
  applyProduct86Updated,
  applyStockUpdated,
  applyTableUpdated,
  applyWaiterTableReadyAlert,
} from "./mirror/catalogue-table-service-events.ts";
export {
  applyMirrorEvent,
  mirrorEventHandler,
  mirrorEventHandlers,
} from "./mirror/mirror-event-handlers.ts";
export type { MirrorEventHandler, MirrorEventName } from "./mirror/mirror-event-handlers.ts";
export { KelvoSatelliteClient } from "./client/kelvo-satellite-client.ts";
export type { PairingPayload } from "./client/pairing-payload.ts";
export type { ConnectOptions } from "./client/client-host.ts";
export type { KelvoSatelliteClientOptions } from "./client/client-options.ts";
export { ClientErrorCode } from "./client/client-errors.ts";
export {
  DiscoveredMasterPos,
  LanLeaseToken,
  SatelliteAppType,
  SatelliteConnectionState,
} from "@kelvo/core";
