import type { CSSProperties } from "react";
import type { MaterialSymbol } from "./material-symbol.ts";

export interface MaterialSymbolGlyphProps {
  readonly symbol: MaterialSymbol;
  /** Edge length in CSS pixels. */
  readonly size?: number;
  /** CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  /** Spoken label; without one the glyph is decoration and hidden from assistive tech. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Draws a bundled symbol inline, filled with the current colour. */
export function MaterialSymbolGlyph({
  symbol,
  size = 24,
  color,
  label,
  className,
  style,
}: MaterialSymbolGlyphProps) {
  return (
    <svg
      className={className}
      viewBox={symbol.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      data-symbol={symbol.name}
      role={label === undefined ? undefined : "img"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
      style={{ flex: "none", color, ...style }}
      // Paths read once per symbol are built as elements, so a mount parses no markup;
      // other markup comes from the icon files bundled with the app, never from outside.
      dangerouslySetInnerHTML={symbol.paths === null ? { __html: symbol.body } : undefined}
    >
      {symbol.paths?.map((d, index) => (
        <path key={index} d={d} />
      ))}
    </svg>
  );
}
