// The glyphs of the call board, each from one Material Symbols Rounded file (bundled; only
// the files named here reach the page).
import campaignSvg from "@material-symbols/svg-400/rounded/campaign-fill.svg?raw";
import checkCircleSvg from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import notificationsActiveSvg from "@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw";
import restaurantSvg from "@material-symbols/svg-400/rounded/restaurant.svg?raw";
import roomServiceSvg from "@material-symbols/svg-400/rounded/room_service-fill.svg?raw";
import storefrontSvg from "@material-symbols/svg-400/rounded/storefront-fill.svg?raw";
import syncSvg from "@material-symbols/svg-400/rounded/sync.svg?raw";
import timelapseSvg from "@material-symbols/svg-400/rounded/timelapse-fill.svg?raw";
import tuneSvg from "@material-symbols/svg-400/rounded/tune.svg?raw";
import { MaterialSymbol, MaterialSymbolGlyph } from "@kelvo/ui";
import type { MaterialSymbolGlyphProps } from "@kelvo/ui";

/**
 * Each symbol is built once, when the module loads, and shared by the icons that show it. The
 * first argument repeats the name of the imported file, so the two change together; a new glyph
 * needs an import and an entry here.
 */
const boardSymbols = {
  timeLapse: new MaterialSymbol("timelapse-fill", timelapseSvg),
  ringingBell: new MaterialSymbol("notifications_active-fill", notificationsActiveSvg),
  restaurantMenu: new MaterialSymbol("restaurant", restaurantSvg),
  roomService: new MaterialSymbol("room_service-fill", roomServiceSvg),
  megaphone: new MaterialSymbol("campaign-fill", campaignSvg),
  checkCircle: new MaterialSymbol("check_circle-fill", checkCircleSvg),
  storefront: new MaterialSymbol("storefront-fill", storefrontSvg),
  sliders: new MaterialSymbol("tune", tuneSvg),
  sync: new MaterialSymbol("sync", syncSvg),
} as const;

/**
 * Derived from the table, so a new entry is accepted as a name at once and a removed one fails
 * type checking where it is still used.
 */
export type BoardIconName = keyof typeof boardSymbols;

/**
 * `symbol` is left out because the component sets it from `icon`.
 */
export interface BoardIconProps extends Omit<MaterialSymbolGlyphProps, "symbol"> {
  readonly icon: BoardIconName;
}

/**
 * The other props are spread after `symbol` and would override it, which the props type prevents
 * by omitting that name.
 */
export function BoardIcon({ icon, ...glyph }: BoardIconProps) {
  return <MaterialSymbolGlyph symbol={boardSymbols[icon]} {...glyph} />;
}
