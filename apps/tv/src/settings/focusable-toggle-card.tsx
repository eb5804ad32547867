// A switch card of the settings dialog: the whole card is the switch the remote reaches; the
// drawn switch inside is not focusable, and a pointer flipping it clicks the card. A card
// whose feature this device lacks stays on screen to say so, out of the remote's reach.

import type { CSSProperties, Ref } from "react";
import { SettingsIcon } from "./settings-icons.tsx";
import type { SettingsIconName } from "./settings-icons.tsx";
import { useFocusFlag } from "./use-focus-flag.ts";
import "./focusable-toggle-card.css";

/** What a switch card says and shows. */
export interface ToggleCardTexts {
  readonly title: string;
  readonly enabledLine: string;
  readonly disabledLine: string;
  /** Said instead when the device cannot do it. */
  readonly unavailableLine?: string;
  readonly onIcon: SettingsIconName;
  readonly offIcon: SettingsIconName;
}

export const chimeToggleTexts: ToggleCardTexts = {
  title: "Carillon sonore à l'appel",
  enabledLine: "Activé lors de chaque nouvelle commande prête",
  disabledLine: "Désactivé — appel visuel silencieux uniquement",
  onIcon: "ringingBell",
  offIcon: "bellOff",
};

export const voiceToggleTexts: ToggleCardTexts = {
  title: "Annonce vocale du numéro",
  enabledLine: "Le numéro est annoncé après le carillon",
  disabledLine: "Désactivée",
  unavailableLine: "Synthèse vocale indisponible sur cet appareil",
  onIcon: "voiceOn",
  offIcon: "voiceOff",
};

export const keepBoardToggleTexts: ToggleCardTexts = {
  title: "Garder le tableau pendant une reconnexion",
  enabledLine: "Le tableau reste affiché jusqu'à 60 s pendant la reconnexion",
  disabledLine: "Désactivé",
  onIcon: "boardKept",
  offIcon: "boardNotKept",
};

export interface FocusableToggleCardProps {
  readonly texts: ToggleCardTexts;
  readonly enabled: boolean;
  readonly accent: string;
  readonly onToggle: () => void;
  /** The card's key; its drawn switch carries `switchKey`. */
  readonly dataKey: string;
  readonly switchKey: string;
  /** False when this device cannot do it. */
  readonly available?: boolean;
  /** Takes the focus when the dialog opens. */
  readonly autofocus?: boolean;
  readonly focusRef?: Ref<HTMLButtonElement>;
  /** A lower card, for the wide dialog. */
  readonly compact?: boolean;
}

export function FocusableToggleCard({
  texts,
  enabled,
  accent,
  onToggle,
  dataKey,
  switchKey,
  available = true,
  autofocus = false,
  focusRef,
  compact = false,
}: FocusableToggleCardProps) {
  const focus = useFocusFlag();
  const on = available && enabled;
  const line = !available
    ? (texts.unavailableLine ?? texts.disabledLine)
    : enabled
      ? texts.enabledLine
      : texts.disabledLine;
  return (
    <button
      ref={focusRef}
      type="button"
      role="switch"
      aria-checked={on}
      aria-disabled={available ? undefined : true}
      tabIndex={available ? undefined : -1}
      className={`tvs-audio-card${compact ? " tvs-toggle-card--compact" : ""}`}
      data-key={dataKey}
      data-focused={focus.focused}
      data-enabled={on}
      data-autofocus={autofocus ? true : undefined}
      style={{ "--tvs-accent": accent } as CSSProperties}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      onClick={available ? onToggle : undefined}
    >
      <span className="tvs-audio-bell" aria-hidden>
        <SettingsIcon icon={on ? texts.onIcon : texts.offIcon} size={compact ? 20 : 24} />
      </span>
      <span className="tvs-audio-texts">
        <span className="tvs-audio-title">{texts.title}</span>
        <span className="tvs-audio-line">{line}</span>
      </span>
      <span className="tvs-switch" data-key={switchKey} data-on={on} aria-hidden>
        <span className="tvs-switch-knob" />
      </span>
    </button>
  );
}
