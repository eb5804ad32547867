/*
 * Draws one display mode as a button whose icon and label are both looked up by `mode`. The tile
 * keeps no selection itself: the caller passes `selected` and learns of a click through
 * `onSelected`, while `useFocusFlag` supplies the focus state written to `data-focused`.
 */
import type { CSSProperties } from "react";
import type { TvDisplayMode } from "../board/controller/tv-display-mode.ts";
import { SettingsIcon } from "./settings-icons.tsx";
import type { SettingsIconName } from "./settings-icons.tsx";
import { tvDisplayModeChoices } from "./tv-settings-dialog-model.ts";
import { useFocusFlag } from "./use-focus-flag.ts";

export interface FocusableModeTileProps {
  readonly mode: TvDisplayMode;
  readonly selected: boolean;
  readonly accent: string;
  readonly onSelected: () => void;
}

/**
 * The Record type demands an entry per mode, so adding a mode without an icon fails to compile.
 */
const modeIcons: Readonly<Record<TvDisplayMode, SettingsIconName>> = {
  auto: "mosaic",
  board: "columns",
  diaporama: "slideshow",
};

export function FocusableModeTile({ mode, selected, accent, onSelected }: FocusableModeTileProps) {
  const focus = useFocusFlag();
  return (
    <button
      type="button"
      className="tvs-mode-tile"
      data-key={`tv_settings_mode_${mode}`}
      data-focused={focus.focused}
      data-selected={selected}
      aria-pressed={selected}
      style={{ "--tvs-accent": accent } as CSSProperties}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      onClick={onSelected}
    >
      <SettingsIcon icon={modeIcons[mode]} size={20} />
      <span className="tvs-mode-label">{tvDisplayModeChoices[mode].label}</span>
    </button>
  );
}
