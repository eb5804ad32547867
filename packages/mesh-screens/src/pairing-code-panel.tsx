// The panel that asks for the 6-digit pairing code the till shows.

import { KelvoColorUtils, KelvoIcon, KelvoTypography } from "@kelvo/ui";
import type { Ref } from "react";
import { PairingButton, PairingTextField } from "./pairing-controls.tsx";
import { pairingMessages, pinPanelTitle } from "./pairing-form-logic.ts";
import { pairingAmber, pairingRed } from "./pairing-screen-model.ts";

const pinTextColor = 0xfff8fafc;
/**
 * Removes the non-digits before cutting to 6, so a pasted "123 456" gives "123456"; cutting first
 * would keep only "12345". The text field runs every change through it, so onPinChange receives at
 * most 6 digits, or "" when nothing usable was typed.
 */
const pinDigits = (value: string) => value.replace(/\D+/g, "").slice(0, 6);

export interface PairingCodePanelProps {
  /** The till's message when it asked for the code; the default text otherwise. */
  readonly message: string | null;
  /** The till refused the code last typed: the message is said as an error. */
  readonly refused: boolean;
  /**
   * Comes first in the title; when null, pinPanelTitle falls back to the address, then to a
   * general name for the till.
   */
  readonly pendingStoreName: string | null;
  readonly address: string;
  /**
   * The panel keeps no copy of the code: the owner must pass the value from onPinChange back here,
   * or typing does not show.
   */
  readonly pin: string;
  readonly onPinChange: (pin: string) => void;
  readonly pinRef: Ref<HTMLInputElement>;
  /**
   * Disables both buttons and stops Enter from submitting, while the field itself stays editable.
   */
  readonly busy: boolean;
  /**
   * Called whatever the length of the code; a count below 6 is for the owner to refuse, as
   * planManualConnection does when requirePin is true.
   */
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}

export function PairingCodePanel({
  message,
  refused,
  pendingStoreName,
  address,
  pin,
  onPinChange,
  pinRef,
  busy,
  onSubmit,
  onCancel,
}: PairingCodePanelProps) {
  // A message of blanks counts as none, so a refusal without words still shows the default text,
  // styled as an error.
  const text =
    message !== null && message.trim() !== "" ? message : pairingMessages.pinPanelDefaultText;
  return (
    <div className="kps-pin-panel">
      <div className="kps-pin-title">
        <KelvoIcon icon="pin" size={24} color={KelvoColorUtils.toCss(pairingAmber)} />
        <h3 className="kps-pin-title-text">{pinPanelTitle(pendingStoreName, address)}</h3>
      </div>
      {refused ? (
        <p className="kps-pin-text kps-pin-text--refused" role="alert">
          <KelvoIcon icon="lock" size={20} color={KelvoColorUtils.toCss(pairingRed)} />
          <span>{text}</span>
        </p>
      ) : (
        <p className="kps-pin-text">{text}</p>
      )}
      <PairingTextField
        value={pin}
        onChange={onPinChange}
        filter={pinDigits}
        placeholder="000000"
        ariaLabel="Code d'appairage à 6 chiffres"
        inputMode="numeric"
        enterKeyHint="go"
        inputRef={pinRef}
        inputClassName="kps-pin-input"
        inputStyle={KelvoTypography.tabularFigures(pinTextColor, 34, 700, 12)}
        onSubmit={() => {
          // Enter arrives from the field's key handler and bypasses the button's own disabled
          // check; without this test it would submit again during a running connection.
          if (!busy) onSubmit();
        }}
      />
      <div className="kps-button-row">
        <PairingButton
          variant="accent"
          icon="lockOpen"
          busy={busy}
          disabled={busy}
          label="Valider le code et connecter"
          onActivate={onSubmit}
        />
        <PairingButton label="Annuler" disabled={busy} onActivate={onCancel} />
      </div>
    </div>
  );
}
