// The chime card: the whole card is the switch the remote reaches; the drawn switch inside
// is not focusable, and a pointer flipping it clicks the card.

import type { CSSProperties, Ref } from "react";
import { SettingsIcon } from "./settings-icons.tsx";
import { useFocusFlag } from "./use-focus-flag.ts";

export interface FocusableAudioToggleCardProps {
  /** Takes the focus when the dialog opens. */
  readonly autofocus: boolean;
  readonly enabled: boolean;
  readonly accent: string;
  readonly onToggle: () => void;
  readonly focusRef?: Ref<HTMLButtonElement>;
}

export const audioToggleTitle = "Carillon sonore à l'appel";
export const audioEnabledLine = "Activé lors de chaque nouvelle commande prête";
export const audioDisabledLine = "Désactivé — appel visuel silencieux uniquement";

function FocusableAudioToggleCard({
  autofocus,
  enabled,
  accent,
  onToggle,
  focusRef,
}: FocusableAudioToggleCardProps) {
  const focus = useFocusFlag();
  return (
    <button
      ref={focusRef}
      type="button"
      role="switch"
      aria-checked={enabled}
      className="tvs-audio-card"
      data-key="tv_settings_audio_toggle"
      data-focused={focus.focused}
      data-enabled={enabled}
      data-autofocus={autofocus ? true : undefined}
      style={{ "--tvs-accent": accent } as CSSProperties}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      onClick={onToggle}
    >
      <span className="tvs-audio-bell" aria-hidden>
        <SettingsIcon icon={enabled ? "ringingBell" : "bellOff"} size={24} />
      </span>
      <span className="tvs-audio-texts">
        <span className="tvs-audio-title">{audioToggleTitle}</span>
        <span className="tvs-audio-line">{enabled ? audioEnabledLine : audioDisabledLine}</span>
      </span>
      <span
        className="tvs-switch"
        data-key="tv_settings_audio_switch"
        data-on={enabled}
        aria-hidden
      >
        <span className="tvs-switch-knob" />
      </span>
    </button>
  );
}

// The documented name; a leading underscore would hide the component from the hooks lint.
export const _FocusableAudioToggleCard = FocusableAudioToggleCard;
