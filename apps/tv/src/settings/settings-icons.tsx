// The settings dialog's glyphs, each from one Material Symbols Rounded file (bundled).
import autoAwesomeMosaicSvg from "@material-symbols/svg-400/rounded/auto_awesome_mosaic.svg?raw";
import closeSvg from "@material-symbols/svg-400/rounded/close.svg?raw";
import linkOffSvg from "@material-symbols/svg-400/rounded/link_off.svg?raw";
import notificationsActiveSvg from "@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw";
import notificationsOffSvg from "@material-symbols/svg-400/rounded/notifications_off.svg?raw";
import refreshSvg from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import slideshowSvg from "@material-symbols/svg-400/rounded/slideshow.svg?raw";
import syncSvg from "@material-symbols/svg-400/rounded/sync.svg?raw";
import syncDisabledSvg from "@material-symbols/svg-400/rounded/sync_disabled.svg?raw";
import tvSvg from "@material-symbols/svg-400/rounded/tv.svg?raw";
import recordVoiceOverSvg from "@material-symbols/svg-400/rounded/record_voice_over.svg?raw";
import voiceOverOffSvg from "@material-symbols/svg-400/rounded/voice_over_off.svg?raw";
import viewColumnSvg from "@material-symbols/svg-400/rounded/view_column.svg?raw";
import volumeUpSvg from "@material-symbols/svg-400/rounded/volume_up.svg?raw";
import { MaterialSymbol, MaterialSymbolGlyph } from "@kelvo/ui";
import type { MaterialSymbolGlyphProps } from "@kelvo/ui";

/**
 * Links the names used in the dialog to their symbols. The first argument repeats the SVG file's
 * name without its extension, and the second is the file's markup, which `?raw` imports as text.
 * Keep the two in step when swapping a glyph. The symbols are created once, when the module loads,
 * and reused at each drawing.
 */
const settingsSymbols = {
  television: new MaterialSymbol("tv", tvSvg),
  close: new MaterialSymbol("close", closeSvg),
  ringingBell: new MaterialSymbol("notifications_active-fill", notificationsActiveSvg),
  bellOff: new MaterialSymbol("notifications_off", notificationsOffSvg),
  loudspeaker: new MaterialSymbol("volume_up", volumeUpSvg),
  mosaic: new MaterialSymbol("auto_awesome_mosaic", autoAwesomeMosaicSvg),
  columns: new MaterialSymbol("view_column", viewColumnSvg),
  slideshow: new MaterialSymbol("slideshow", slideshowSvg),
  refresh: new MaterialSymbol("refresh", refreshSvg),
  brokenLink: new MaterialSymbol("link_off", linkOffSvg),
  voiceOn: new MaterialSymbol("record_voice_over", recordVoiceOverSvg),
  voiceOff: new MaterialSymbol("voice_over_off", voiceOverOffSvg),
  boardKept: new MaterialSymbol("sync", syncSvg),
  boardNotKept: new MaterialSymbol("sync_disabled", syncDisabledSvg),
} as const;

/**
 * Taken from the keys of the map, so a new entry extends the type by itself and a misspelt name
 * fails to compile instead of drawing nothing.
 */
export type SettingsIconName = keyof typeof settingsSymbols;

/**
 * `symbol` is left out because `icon` decides it; a caller cannot pass both and have them
 * disagree.
 */
export interface SettingsIconProps extends Omit<MaterialSymbolGlyphProps, "symbol"> {
  readonly icon: SettingsIconName;
}

/**
 * Looks up the symbol by name and hands the remaining props, such as `size`, to the glyph
 * unchanged. The lookup needs no fallback, since the type admits no name outside the map.
 */
export function SettingsIcon({ icon, ...glyph }: SettingsIconProps) {
  return <MaterialSymbolGlyph symbol={settingsSymbols[icon]} {...glyph} />;
}
