import type { ArgbColor } from "@kelvo/core";
import { KelvoTypography } from "./kelvo-typography.ts";
import type { KelvoCssTextStyle } from "./kelvo-typography.ts";

export const KelvoPalette = {
  /** Heavy tabular figures, for prices and order numbers. */
  tabularFigures(color: ArgbColor, fontSize: number): KelvoCssTextStyle {
    return KelvoTypography.tabularFigures(color, fontSize, 900);
  },
} as const;
