import type { Pictogram } from "@kelvo/core";
import { MaterialSymbolGlyph } from "./material-symbol-glyph.tsx";
import type { MaterialSymbolGlyphProps } from "./material-symbol-glyph.tsx";
import { pictogramSymbols } from "./pictogram-symbols.ts";

export interface PictogramIconProps extends Omit<MaterialSymbolGlyphProps, "symbol"> {
  readonly pictogram: Pictogram;
}

/** A pictogram of the model's vocabulary ("pizza slice") in the bundled icon set. */
export function PictogramIcon({ pictogram, ...glyph }: PictogramIconProps) {
  return <MaterialSymbolGlyph symbol={pictogramSymbols[pictogram]} {...glyph} />;
}
