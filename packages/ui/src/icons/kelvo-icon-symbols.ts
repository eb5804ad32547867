// Every program that checks this file needs the declaration of the `?raw` imports below.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../svg-raw.d.ts" />
// The glyphs the screens draw for their own controls (not the model's pictograms), each
// from one Material Symbols Rounded file. Only the files named here reach the bundle.
import tvFillSvg from "@material-symbols/svg-400/rounded/tv-fill.svg?raw";
import radarSvg from "@material-symbols/svg-400/rounded/radar.svg?raw";
import lanFillSvg from "@material-symbols/svg-400/rounded/lan-fill.svg?raw";
import wifiSvg from "@material-symbols/svg-400/rounded/wifi.svg?raw";
import wifiOffSvg from "@material-symbols/svg-400/rounded/wifi_off.svg?raw";
import playArrowFillSvg from "@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw";
import qrCodeSvg from "@material-symbols/svg-400/rounded/qr_code.svg?raw";
import linkSvg from "@material-symbols/svg-400/rounded/link.svg?raw";
import pinFillSvg from "@material-symbols/svg-400/rounded/pin-fill.svg?raw";
import lockOpenFillSvg from "@material-symbols/svg-400/rounded/lock_open-fill.svg?raw";
import lockFillSvg from "@material-symbols/svg-400/rounded/lock-fill.svg?raw";
import shieldFillSvg from "@material-symbols/svg-400/rounded/shield-fill.svg?raw";
import refreshSvg from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import pointOfSaleFillSvg from "@material-symbols/svg-400/rounded/point_of_sale-fill.svg?raw";
import arrowForwardSvg from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import contentPasteFillSvg from "@material-symbols/svg-400/rounded/content_paste-fill.svg?raw";
import { MaterialSymbol } from "./material-symbol.ts";

/**
 * The const assertion keeps the literal names, from which the KelvoIconName union is derived, and
 * the array also gives code a list to iterate at run time. A name added here fails to compile
 * until the table below has its symbol. Names state the use rather than the file: "till" is drawn
 * from point_of_sale-fill and "network" from lan-fill.
 */
export const kelvoIconNames = [
  "tv",
  "radar",
  "network",
  "wifi",
  "noNetwork",
  "play",
  "qrCode",
  "link",
  "pin",
  "lockOpen",
  "lock",
  "shield",
  "refresh",
  "till",
  "arrowForward",
  "paste",
] as const;

/** A glyph of the screens' own controls. */
export type KelvoIconName = (typeof kelvoIconNames)[number];

/**
 * Keyed by the union, so a missing or unknown name is a compile error. Each symbol is built once
 * when the module loads, and its file text is split then into view box and body, so drawing an
 * icon parses nothing. The first argument is the file's base name, which the glyph writes to its
 * data-symbol attribute. The compiler cannot check that it belongs to the SVG text beside it, so
 * change the import and the name together.
 */
export const kelvoIconSymbols: Readonly<Record<KelvoIconName, MaterialSymbol>> = {
  tv: new MaterialSymbol("tv-fill", tvFillSvg),
  radar: new MaterialSymbol("radar", radarSvg),
  network: new MaterialSymbol("lan-fill", lanFillSvg),
  wifi: new MaterialSymbol("wifi", wifiSvg),
  noNetwork: new MaterialSymbol("wifi_off", wifiOffSvg),
  play: new MaterialSymbol("play_arrow-fill", playArrowFillSvg),
  qrCode: new MaterialSymbol("qr_code", qrCodeSvg),
  link: new MaterialSymbol("link", linkSvg),
  pin: new MaterialSymbol("pin-fill", pinFillSvg),
  lockOpen: new MaterialSymbol("lock_open-fill", lockOpenFillSvg),
  lock: new MaterialSymbol("lock-fill", lockFillSvg),
  shield: new MaterialSymbol("shield-fill", shieldFillSvg),
  refresh: new MaterialSymbol("refresh", refreshSvg),
  till: new MaterialSymbol("point_of_sale-fill", pointOfSaleFillSvg),
  arrowForward: new MaterialSymbol("arrow_forward", arrowForwardSvg),
  paste: new MaterialSymbol("content_paste-fill", contentPasteFillSvg),
};
