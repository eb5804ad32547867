// The settings button at the end of the header: nearly invisible until the remote's focus
// (or a pointer) reaches it, so customers do not notice it.

import type { ArgbColor } from "@kelvo/core";
import { KelvoColorUtils, useReducedMotion } from "@kelvo/ui";
import type { CSSProperties, RefObject } from "react";
import { BoardIcon } from "../board-icons.tsx";

export interface DiscreetTvSettingsButtonProps {
  readonly focusRef: RefObject<HTMLButtonElement | null>;
  readonly accent: ArgbColor;
  readonly size: number;
  readonly iconSize: number;
  readonly onActivate: () => void;
}

/**
 * The two keys named here match boardKeyAction, which maps ContextMenu, "m" and "M" to opening the
 * settings. A change to those keys needs this text changed too, and the browser test compares it
 * literally.
 */
export const settingsButtonTooltip = "Paramètres TV (Menu / M)";
/**
 * The button holds an icon and decorative spans but no text, so this string gives it its
 * accessible name. As an aria-label it takes precedence over the title.
 */
export const settingsButtonLabel = "Paramètres de l'écran TV";

export function DiscreetTvSettingsButton({
  focusRef,
  accent,
  size,
  iconSize,
  onActivate,
}: DiscreetTvSettingsButtonProps) {
  const reduceMotion = useReducedMotion();
  // The accent travels as a CSS custom property so that style rules can read it. CSSProperties
  // does not list such names, hence the cast.
  const style = {
    width: size,
    height: size,
    "--tv-settings-accent": KelvoColorUtils.toCss(accent),
  } as CSSProperties;
  return (
    <button
      ref={focusRef}
      type="button"
      className={`tv-settings-button${reduceMotion ? " tv-settings-button--still" : ""}`}
      data-key="tv_settings_button"
      data-focus-node="tv_settings_btn"
      title={settingsButtonTooltip}
      aria-label={settingsButtonLabel}
      style={style}
      onClick={onActivate}
    >
      <span className="tv-settings-button-fill" aria-hidden />
      <span className="tv-settings-button-ring tv-settings-button-ring--hover" aria-hidden />
      <span className="tv-settings-button-ring tv-settings-button-ring--focus" aria-hidden />
      <BoardIcon icon="sliders" size={iconSize} className="tv-settings-button-icon" />
    </button>
  );
}
