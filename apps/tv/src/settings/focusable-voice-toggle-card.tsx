// The voice announcement card, drawn like the chime card. Without a speech engine it stays
// on screen to say so, but the remote cannot reach or activate it.

import type { CSSProperties } from "react";
import { SettingsIcon } from "./settings-icons.tsx";
import { useFocusFlag } from "./use-focus-flag.ts";
import "./focusable-voice-toggle-card.css";

export interface FocusableVoiceToggleCardProps {
  readonly enabled: boolean;
  /** False without a speech engine on this device. */
  readonly available: boolean;
  readonly accent: string;
  readonly onToggle: () => void;
  /** A lower card, for the wide dialog. */
  readonly compact?: boolean;
}

export const voiceToggleTitle = "Annonce vocale du numéro";
export const voiceEnabledLine = "Le numéro est annoncé après le carillon";
export const voiceDisabledLine = "Désactivée";
export const voiceUnavailableLine = "Synthèse vocale indisponible sur cet appareil";

function FocusableVoiceToggleCard({
  enabled,
  available,
  accent,
  onToggle,
  compact = false,
}: FocusableVoiceToggleCardProps) {
  const focus = useFocusFlag();
  const on = available && enabled;
  const line = !available ? voiceUnavailableLine : enabled ? voiceEnabledLine : voiceDisabledLine;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-disabled={available ? undefined : true}
      tabIndex={available ? undefined : -1}
      className={`tvs-audio-card tvs-voice-card${compact ? " tvs-voice-card--compact" : ""}`}
      data-key="tv_settings_voice_toggle"
      data-focused={focus.focused}
      data-enabled={on}
      style={{ "--tvs-accent": accent } as CSSProperties}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      onClick={available ? onToggle : undefined}
    >
      <span className="tvs-audio-bell" aria-hidden>
        <SettingsIcon icon={on ? "voiceOn" : "voiceOff"} size={compact ? 20 : 24} />
      </span>
      <span className="tvs-audio-texts">
        <span className="tvs-audio-title">{voiceToggleTitle}</span>
        <span className="tvs-audio-line">{line}</span>
      </span>
      <span className="tvs-switch" data-key="tv_settings_voice_switch" data-on={on} aria-hidden>
        <span className="tvs-switch-knob" />
      </span>
    </button>
  );
}

export const _FocusableVoiceToggleCard = FocusableVoiceToggleCard;
