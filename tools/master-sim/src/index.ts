export { MasterSim, MasterSimFaults, startMasterSim } from "./master-sim.ts";
export type {
  MasterSimOptions,
  MasterSimSettings,
  RefreshLeaseOptions,
  RequestRecord,
} from "./master-sim.ts";
export type { FrameRecord, LinkFilter, LinkRecord } from "./link-hub.ts";
export { WaitTimeoutError } from "./record-log.ts";
export type { WaitOptions } from "./record-log.ts";
export type { FailOptions, FaultBody, RejectionOptions } from "./fault-plan.ts";
export type { KitchenOrderDraft } from "./kitchen-order-builder.ts";
export {
  buildSnapshot,
  defaultCurrencySymbol,
  defaultStoreName,
  resolveSnapshotSize,
  snapshotSizes,
} from "./snapshot-builder.ts";
export type { SnapshotOptions, SnapshotPreset, SnapshotSize } from "./snapshot-builder.ts";
export { SimKitchen } from "./sim-kitchen.ts";
export type { BumpOptions, KitchenPushOptions } from "./sim-kitchen.ts";
export { masterEventNames, sampleEventPayload } from "./event-payloads.ts";
export type { MasterEventName } from "./event-payloads.ts";
export { decodeLeaseToken, encodeLeaseToken, maskToken } from "./lease-issuer.ts";
export type { IssuedLease, LeaseCheck, LeaseRefusal } from "./lease-issuer.ts";
export { SeededRandom } from "./seeded-random.ts";
export { resolveAnnounceOptions } from "./announcer.ts";
export type { AnnounceOptions } from "./announcer.ts";
export { CommandDesk, commandKindOf } from "./command-desk.ts";
export type { CommandKind, CommandRecord } from "./command-desk.ts";
export { MediaLibrary, buildMediaFiles } from "./media-library.ts";
export type { MediaFile } from "./media-library.ts";
export { promoHeight, promoPictures, promoWidth } from "./promo-pictures.ts";
export type { PromoPicture } from "./promo-pictures.ts";
export { LunchService } from "./lunch-service.ts";
export type { LunchKitchen, LunchServiceOptions } from "./lunch-service.ts";
export { localIsoDateTime } from "./wire.ts";
export type {
  JsonObject,
  JsonValue,
  WireKitchenOrder,
  WireKitchenOrderItem,
  WireKitchenStation,
  WireKitchenStatus,
  WireLease,
  WireMediaAsset,
} from "./wire.ts";
