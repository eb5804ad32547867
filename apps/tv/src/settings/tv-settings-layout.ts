// The settings dialog's geometry, worked out from the screen's measured size: narrow below
// 560 wide, tighter margins on a narrow or short screen, never larger than 740 x 620.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface TvSettingsDialogLayout {
  readonly isNarrow: boolean;
  readonly marginX: number;
  readonly marginY: number;
  /** The dialog's width: the whole space between the margins, up to 740. */
  readonly width: number;
  /** The dialog's greatest height; its body scrolls beyond it. */
  readonly maxHeight: number;
  readonly titleSize: number;
}

export const narrowScreenWidth = 560;
export const shortScreenHeight = 500;
export const maxDialogWidth = 740;
export const maxDialogHeight = 620;

export function tvSettingsDialogLayout(screen: ScreenSize): TvSettingsDialogLayout {
  const isNarrow = screen.width < narrowScreenWidth;
  const tight = isNarrow || screen.height < shortScreenHeight;
  const marginX = tight ? 14 : 32;
  const marginY = tight ? 14 : 20;
  return {
    isNarrow,
    marginX,
    marginY,
    width: Math.max(0, Math.min(maxDialogWidth, screen.width - 2 * marginX)),
    maxHeight: Math.max(0, Math.min(maxDialogHeight, screen.height - 2 * marginY)),
    titleSize: isNarrow ? 16.5 : 19,
  };
}
