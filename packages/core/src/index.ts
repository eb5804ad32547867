export {
  LooseJsonTypeError,
  asLooseMap,
  cleanedCode,
  decimalOptionalInteger,
  firstLenientReal,
  flag,
  integerKeyTextMap,
  isLooseMap,
  jsonTextList,
  lenientInteger,
  lenientOptionalInteger,
  lenientOptionalReal,
  lenientReal,
  mapElements,
  optionalText,
  parseDecimalText,
  parseIntegerText,
  requiredReal,
  settingFlag,
  strictInteger,
  strictOptionalArray,
  strictOptionalInteger,
  strictOptionalReal,
  strictReal,
  switchOn,
  switchUnlessZero,
  text,
  textForm,
  textMap,
  trimmedOptionalText,
  trimmedTextOr,
  truncatedNumber,
  truncatedOptionalInteger,
  tryDecodeJson,
  zeroTestFlag,
} from "./utils/loose-json.ts";
export type { LooseMap, LooseValue } from "./utils/loose-json.ts";
export {
  dateTimeOr,
  formatLocalIsoDateTime,
  optionalDateTime,
  parseIsoDateTime,
} from "./utils/iso-date-time.ts";
export { LooseMapReader } from "./utils/loose-map-reader.ts";
export { enumerationParser } from "./utils/enumeration.ts";

export {
  CourseType,
  KitchenOrder,
  KitchenOrderItem,
  KitchenStation,
  KitchenStatus,
} from "./models/restaurant/kitchen-order-model.ts";
export type {
  KitchenOrderDraft,
  KitchenOrderFields,
  KitchenOrderItemFields,
  KitchenOrderItemPatch,
  KitchenOrderPatch,
} from "./models/restaurant/kitchen-order-model.ts";
export {
  Floor,
  RestaurantTable,
  TableKind,
  TableShape,
  TableStatus,
} from "./models/restaurant/floor-plan-model.ts";
export type {
  FloorFields,
  RestaurantTableDraft,
  RestaurantTableFields,
} from "./models/restaurant/floor-plan-model.ts";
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
export { Product } from "./models/product.ts";
export type { ProductFields, ProductPatch } from "./models/product.ts";
export { ModifierGroup, ProductModifier } from "./models/restaurant/product-modifier-model.ts";
export type {
  ModifierGroupFields,
  ProductModifierFields,
} from "./models/restaurant/product-modifier-model.ts";
export { PosCategory } from "./models/pos-category.ts";
export type { PosCategoryFields } from "./models/pos-category.ts";
export {
  ComboMenu,
  ComboSlot,
  DiscountType,
  PricingRule,
} from "./models/hospitality-promotions.ts";
export { CartItem } from "./models/cart-item.ts";
export type { CartItemOptions } from "./models/cart-item.ts";
export { buildCatalogueFixture } from "./models/catalogue-fixture.ts";
export type { CatalogueFixture } from "./models/catalogue-fixture.ts";
export { Pictogram } from "./models/pictogram.ts";
export { BrandThemePreset, brandThemePresets } from "./models/restaurant/brand-theme-presets.ts";
export {
  KioskBadgeIconOption,
  kioskBadgeIconOptions,
} from "./models/restaurant/kiosk-badge-icons.ts";
export { KioskPromoBanner } from "./models/restaurant/kiosk-promo-banner.ts";
export type {
  KioskPromoBannerDraft,
  KioskPromoBannerFields,
  PromoMediaKind,
} from "./models/restaurant/kiosk-promo-banner.ts";
export { RestaurantVisualIdentity } from "./models/restaurant/visual-identity-model.ts";
export type {
  KelvoTextStyle,
  RestaurantVisualIdentityFields,
  RestaurantVisualIdentityPatch,
} from "./models/restaurant/visual-identity-model.ts";
export type { ArgbColor } from "./models/restaurant/argb-color.ts";
export { AnimatedMediaDetector } from "./utils/animated-media-detector.ts";
export type { MediaHeadReader } from "./utils/animated-media-detector.ts";
export { HospitalityCulinaryArt, KelvoCategoryIcons } from "./utils/culinary-art-icons.ts";
export { KelvoCurrency } from "./utils/currency-formatter.ts";
