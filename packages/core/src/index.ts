export {
  LooseJsonTypeError,
  LooseMapReader,
  asLooseMap,
  cleanedCode,
  dateTimeOr,
  decimalOptionalInteger,
  flag,
  formatLocalIsoDateTime,
  isLooseMap,
  jsonTextList,
  lenientInteger,
  lenientOptionalInteger,
  lenientOptionalReal,
  lenientReal,
  mapElements,
  optionalDateTime,
  optionalText,
  parseDecimalText,
  parseIntegerText,
  parseIsoDateTime,
  settingFlag,
  strictInteger,
  strictOptionalInteger,
  strictOptionalReal,
  strictReal,
  switchOn,
  text,
  textForm,
  textMap,
  trimmedTextOr,
  truncatedOptionalInteger,
  tryDecodeJson,
  zeroTestFlag,
} from "./utils/loose-json.ts";
export type { LooseMap, LooseValue } from "./utils/loose-json.ts";
export { enumerationParser } from "./utils/enumeration.ts";

export {
  CourseType,
  KitchenOrder,
  KitchenOrderItem,
  KitchenStation,
  KitchenStatus,
} from "./models/restaurant/kitchen-order-model.ts";
export type {
  KitchenOrderFields,
  KitchenOrderItemFields,
  KitchenOrderPatch,
} from "./models/restaurant/kitchen-order-model.ts";
export {
  Floor,
  RestaurantTable,
  TableKind,
  TableShape,
  TableStatus,
} from "./models/restaurant/floor-plan-model.ts";
export type { FloorFields, RestaurantTableFields } from "./models/restaurant/floor-plan-model.ts";
export {
  BilliardBillingMode,
  BilliardRelayTriggerMode,
  BilliardRelayType,
  BilliardSession,
  BilliardSessionStatus,
} from "./models/restaurant/billiard-model.ts";
export type { BilliardSessionFields } from "./models/restaurant/billiard-model.ts";
export {
  TableAccessConfig,
  WaiterTableAccessMode,
} from "./models/restaurant/table-access-policy.ts";
export type { TableAccessConfigFields } from "./models/restaurant/table-access-policy.ts";
export { WaiterPayConfig } from "./models/restaurant/waiter-pay-config.ts";
export type { WaiterPayConfigFields } from "./models/restaurant/waiter-pay-config.ts";
export {
  DiscoveredMasterPos,
  LanLeaseToken,
  SatelliteAppType,
  SatelliteConnectionState,
} from "./models/satellite-mesh-models.ts";
export type {
  DiscoveredMasterPosFields,
  LanLeaseTokenFields,
} from "./models/satellite-mesh-models.ts";
