import type { Pictogram } from "@kelvo/core";
import { useEffect, useState } from "react";
import { MaterialSymbol } from "./material-symbol.ts";
import { MaterialSymbolGlyph } from "./material-symbol-glyph.tsx";
import type { MaterialSymbolGlyphProps } from "./material-symbol-glyph.tsx";
import {
  loadPictogramSymbol,
  loadedPictogramSymbol,
  pictogramSymbolName,
} from "./pictogram-symbols.ts";

export interface PictogramIconProps extends Omit<MaterialSymbolGlyphProps, "symbol"> {
  readonly pictogram: Pictogram;
}

/**
 * A pictogram of the model's vocabulary ("pizza slice") in the bundled icon set. Until its
 * drawing has loaded (once per page, from the page's own files) the glyph is drawn empty at
 * its size, so nothing around it moves when it fills.
 */
export function PictogramIcon({ pictogram, ...glyph }: PictogramIconProps) {
  const [fetched, setFetched] = useState<MaterialSymbol | null>(null);
  const name = pictogramSymbolName(pictogram);
  const symbol = loadedPictogramSymbol(pictogram) ?? (fetched?.name === name ? fetched : null);
  useEffect(() => {
    if (symbol !== null) return;
    let live = true;
    loadPictogramSymbol(pictogram).then(
      (loaded) => {
        if (live) setFetched(loaded);
      },
      (error: unknown) => console.debug("[PictogramIcon] Symbol unavailable: ", error),
    );
    return () => {
      live = false;
    };
  }, [pictogram, symbol]);
  return <MaterialSymbolGlyph symbol={symbol ?? new MaterialSymbol(name, "")} {...glyph} />;
}
