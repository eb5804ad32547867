// The size rules of a promo title block, from the height it is given: its class (compact,
// tight, tiny), which parts fit, and each part's sizes in CSS pixels. Pure, so the rules
// are tested without a browser; the component only draws what this returns.

export interface MotionTitleLayout {
  readonly compact: boolean;
  readonly tight: boolean;
  readonly tiny: boolean;
  readonly chipsFit: boolean;
  readonly subtitleFits: boolean;
  readonly chips: {
    readonly columnGap: number;
    readonly rowGap: number;
    readonly marginBottom: number;
    readonly paddingBlock: number;
    readonly paddingInline: number;
    readonly radius: number;
    readonly iconSize: number;
  };
  readonly badge: { readonly fontSize: number; readonly iconGap: number };
  readonly price: { readonly fontSize: number; readonly iconGap: number };
  readonly title: { readonly size: number; readonly lines: number; readonly shadowBlur: number };
  readonly subtitle: {
    readonly lines: number;
    readonly marginTop: number;
    readonly fontSize: number;
    readonly shadowBlur: number;
  };
}

/** The layout of a title block from the height it may take (null: unbounded). */
export function motionTitleLayout(
  compact: boolean,
  availableHeight: number | null,
): MotionTitleLayout {
  const bounded = availableHeight !== null && Number.isFinite(availableHeight);
  const h = bounded ? availableHeight : Number.POSITIVE_INFINITY;
  const small = compact || (bounded && h < 210);
  const tight = bounded && h < 130;
  const tiny = bounded && h < 84;
  // Three steps of spacing: as designed, compact, and tight (a compact block under 130).
  const spacing = (regular: number, compacted: number, tightened = compacted) =>
    tight ? tightened : small ? compacted : regular;
  return {
    compact: small,
    tight,
    tiny,
    chipsFit: !bounded || h >= 64,
    subtitleFits: !bounded || h >= 90,
    chips: {
      columnGap: spacing(8, 5),
      rowGap: spacing(6, 3),
      marginBottom: spacing(12, 5, 3),
      paddingBlock: spacing(6, 3, 2),
      paddingInline: spacing(12, 7),
      radius: spacing(8, 5),
      iconSize: spacing(14, 10),
    },
    badge: { fontSize: spacing(12, 8), iconGap: spacing(6, 3) },
    price: { fontSize: spacing(12.5, 8.2), iconGap: spacing(5, 3) },
    title: {
      size: tiny ? 13 : tight ? 14 : small ? 14.5 : 32,
      lines: tiny ? 2 : 4,
      shadowBlur: spacing(16, 6),
    },
    subtitle: {
      lines: tight ? 2 : 4,
      marginTop: spacing(8, 3, 2),
      fontSize: spacing(16, 9.5),
      shadowBlur: spacing(10, 4),
    },
  };
}

/** The chips row's alignment under the block's text alignment. */
export function chipsJustification(textAlign: "left" | "right" | "center"): string {
  return textAlign === "left" ? "flex-start" : textAlign === "right" ? "flex-end" : "center";
}
