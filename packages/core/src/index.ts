// The public surface of the shared model: the records, enumerations and catalogues, and
// the few coercions the client's mirror reads the till's payloads with.
export {
  LooseJsonTypeError,
  asLooseMap,
  decimalOptionalInteger,
  flag,
  isLooseMap,
  lenientOptionalReal,
  mapElements,
  parseIntegerText,
  strictOptionalInteger,
  strictOptionalReal,
  textForm,
  trimmedOptionalText,
  trimmedTextOr,
  truncatedNumber,
  truncatedOptionalInteger,
  tryDecodeJson,
} from "./utils/loose-json.ts";
export type { LooseMap } from "./utils/loose-json.ts";
export { formatLocalIsoDateTime } from "./utils/iso-date-time.ts";
export { LooseMapReader } from "./utils/loose-map-reader.ts";
export { enumerationParser } from "./utils/enumeration.ts";

export {
  CourseType,
  KitchenOrder,
  KitchenOrderItem,
  KitchenStation,
  KitchenStatus,
} from "./models/restaurant/kitchen-order-model.ts";
export {
  Floor,
  RestaurantTable,
  TableKind,
  TableShape,
  TableStatus,
} from "./models/restaurant/floor-plan-model.ts";
export {
  BilliardBillingMode,
  BilliardRelayTriggerMode,
  BilliardRelayType,
  BilliardSession,
  BilliardSessionStatus,
} from "./models/restaurant/billiard-model.ts";
export {
  TableAccessConfig,
  WaiterTableAccessMode,
} from "./models/restaurant/table-access-policy.ts";
export { WaiterPayConfig } from "./models/restaurant/waiter-pay-config.ts";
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
export { Product } from "./models/product.ts";
export type { ProductPatch } from "./models/product.ts";
export { ModifierGroup, ProductModifier } from "./models/restaurant/product-modifier-model.ts";
export { PosCategory } from "./models/pos-category.ts";
export {
  ComboMenu,
  ComboSlot,
  DiscountType,
  PricingRule,
} from "./models/hospitality-promotions.ts";
export { CartItem } from "./models/cart-item.ts";
export { Pictogram } from "./models/pictogram.ts";
export { BrandThemePreset, brandThemePresets } from "./models/restaurant/brand-theme-presets.ts";
export {
  KioskBadgeIconOption,
  kioskBadgeIconOptions,
} from "./models/restaurant/kiosk-badge-icons.ts";
export { KioskPromoBanner } from "./models/restaurant/kiosk-promo-banner.ts";
export type {
  KioskPromoBannerFields,
  PromoMediaKind,
} from "./models/restaurant/kiosk-promo-banner.ts";
export { RestaurantVisualIdentity } from "./models/restaurant/visual-identity-model.ts";
export type { KelvoTextStyle } from "./models/restaurant/visual-identity-model.ts";
export type { ArgbColor } from "./models/restaurant/argb-color.ts";
export { AnimatedMediaDetector } from "./utils/animated-media-detector.ts";
export type { MediaHeadReader } from "./utils/animated-media-detector.ts";
export { HospitalityCulinaryArt, KelvoCategoryIcons } from "./models/culinary-art-icons.ts";
export { KelvoCurrency } from "./utils/currency-formatter.ts";
export { clamp } from "./utils/clamp.ts";
export { wholeNumberOption } from "./utils/whole-number-option.ts";
