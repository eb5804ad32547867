/*
 * Turns an icon name into its bundled symbol and leaves the drawing to the shared glyph component,
 * so size, colour and labelling behave as they do for pictograms.
 */
import { kelvoIconSymbols } from "./kelvo-icon-symbols.ts";
import type { KelvoIconName } from "./kelvo-icon-symbols.ts";
import { MaterialSymbolGlyph } from "./material-symbol-glyph.tsx";
import type { MaterialSymbolGlyphProps } from "./material-symbol-glyph.tsx";

/**
 * The symbol prop is removed because the icon name decides it; the other glyph props stay open to
 * callers.
 */
export interface KelvoIconProps extends Omit<MaterialSymbolGlyphProps, "symbol"> {
  readonly icon: KelvoIconName;
}

/** A glyph of the screens' own controls (TV, radar, link…). */
export function KelvoIcon({ icon, ...glyph }: KelvoIconProps) {
  // The lookup needs no fallback, since the table has an entry for every name in the union. The
  // remaining props pass through unchanged, so an icon without a label is hidden from assistive
  // technology.
  return <MaterialSymbolGlyph symbol={kelvoIconSymbols[icon]} {...glyph} />;
}
