export { KelvoColorUtils } from "./tokens/kelvo-color-utils.ts";
export { KelvoPalette } from "./tokens/kelvo-palette.ts";
export { KelvoTypography } from "./tokens/kelvo-typography.ts";
export type { KelvoCssTextStyle } from "./tokens/kelvo-typography.ts";
export { MaterialSymbol } from "./icons/material-symbol.ts";
export { MaterialSymbolGlyph } from "./icons/material-symbol-glyph.tsx";
export type { MaterialSymbolGlyphProps } from "./icons/material-symbol-glyph.tsx";
export { KelvoIcon } from "./icons/kelvo-icon.tsx";
export type { KelvoIconProps } from "./icons/kelvo-icon.tsx";
export { kelvoIconNames, kelvoIconSymbols } from "./icons/kelvo-icon-symbols.ts";
export type { KelvoIconName } from "./icons/kelvo-icon-symbols.ts";
export { PictogramIcon } from "./icons/pictogram-icon.tsx";
export type { PictogramIconProps } from "./icons/pictogram-icon.tsx";
export {
  loadPictogramSymbol,
  loadedPictogramSymbol,
  pictogramSymbolName,
} from "./icons/pictogram-symbols.ts";
export { useReducedMotion } from "./motion/use-reduced-motion.ts";
export {
  KioskMediaResolverProvider,
  noLocalMediaResolver,
  useKioskMediaResolver,
} from "./kiosk/kiosk-media-resolver.tsx";
export type { KioskMediaPathResolver, KioskMediaResolver } from "./kiosk/kiosk-media-resolver.tsx";
export {
  KioskMediaSurface,
  chooseMediaSource,
  resolveEffectivePath,
} from "./kiosk/kiosk-media-surface.tsx";
export type {
  KioskMediaAlignment,
  KioskMediaFit,
  KioskMediaSource,
  KioskMediaSurfaceProps,
} from "./kiosk/kiosk-media-surface.tsx";
export { KioskMotionTitle } from "./kiosk/kiosk-motion-title.tsx";
export { motionTitleLayout } from "./kiosk/motion-title-layout.ts";
export type { MotionTitleLayout } from "./kiosk/motion-title-layout.ts";
export type { KioskMotionTitleProps } from "./kiosk/kiosk-motion-title.tsx";
export { KioskBrandLogo, brandLogoFrameMetrics } from "./kiosk/kiosk-brand-logo.tsx";
export type { KioskBrandLogoProps } from "./kiosk/kiosk-brand-logo.tsx";
export { _EditorialGradientPoster } from "./kiosk/editorial-gradient-poster.tsx";
export type { EditorialGradientPosterProps } from "./kiosk/editorial-gradient-poster.tsx";
export { KioskDiaporamaPlayer } from "./kiosk/kiosk-diaporama-player.tsx";
export type {
  KioskDiaporamaPlayerProps,
  KioskEdgeInsets,
} from "./kiosk/kiosk-diaporama-player.tsx";
