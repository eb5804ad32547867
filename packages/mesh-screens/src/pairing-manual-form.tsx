// The manual way in: a pairing code (JSON, kelvo://pair link or address:port) with its
// paste button, or the till's address and port typed by hand.

import { useRef } from "react";
import { PairingButton, PairingTextField } from "./pairing-controls.tsx";

/**
 * Turns "80 89" into "8089" but checks neither length nor range: "99999" passes here and is
 * refused later by planManualConnection. An emptied field stays "", which that function reads as
 * port 8089.
 */
const digitsOnly = (value: string) => value.replace(/\D+/g, "");

export interface PairingManualFormProps {
  /**
   * Takes precedence over the address and port when planManualConnection runs without requirePin,
   * so text left here wins over an address typed below.
   */
  readonly payload: string;
  readonly onPayloadChange: (payload: string) => void;
  readonly address: string;
  readonly onAddressChange: (address: string) => void;
  readonly port: string;
  readonly onPortChange: (port: string) => void;
  /**
   * Disables both buttons and blocks Enter in the payload and port fields. Typing stays possible,
   * and Enter in the address field still moves on to the port.
   */
  readonly busy: boolean;
  /** The paste button shows its icon alone. */
  readonly pasteIconOnly: boolean;
  readonly onPaste: () => void;
  /**
   * Carries no argument and does not say which field it came from; the owner works from the values
   * it already holds.
   */
  readonly onSubmit: () => void;
}

/**
 * All three texts are controlled by the owner, so a paste or a parsed payload fills the fields
 * simply by changing these props.
 */
export function PairingManualForm({
  payload,
  onPayloadChange,
  address,
  onAddressChange,
  port,
  onPortChange,
  busy,
  pasteIconOnly,
  onPaste,
  onSubmit,
}: PairingManualFormProps) {
  // Lets Enter in the address field move to the port instead of connecting, which matches that
  // field's "next" key hint. The ref is null until the input is mounted, hence the optional call.
  const portRef = useRef<HTMLInputElement>(null);
  // Needed for Enter only, since a text field knows nothing of busy. The connect button takes
  // onSubmit directly because PairingButton already ignores clicks while disabled.
  const submitUnlessBusy = () => {
    if (!busy) onSubmit();
  };
  return (
    <div className="kps-card kps-manual-form">
      <div className="kps-payload-row">
        <PairingTextField
          className="kps-payload-field"
          label="Code de jumelage (JSON / QR ou IP:Port)"
          value={payload}
          onChange={onPayloadChange}
          placeholder={'{"kelvo_pair":1,...} ou 192.168.1.42:8089'}
          icon="qrCode"
          dataKey="kelvo_pairing_payload_field"
          enterKeyHint="go"
          tabular
          onSubmit={submitUnlessBusy}
        />
        <PairingButton
          className="kps-paste-button"
          dataKey="kelvo_paste_pairing_code_btn"
          icon="paste"
          label="Coller"
          iconOnly={pasteIconOnly}
          disabled={busy}
          onActivate={onPaste}
        />
      </div>
      <hr className="kps-divider" />
      <div className="kps-address-row">
        <PairingTextField
          className="kps-address-field"
          label="Adresse IP de la caisse"
          value={address}
          onChange={onAddressChange}
          placeholder="192.168.1.42"
          inputMode="url"
          enterKeyHint="next"
          tabular
          onSubmit={() => portRef.current?.focus()}
        />
        <PairingTextField
          className="kps-port-field"
          label="Port"
          value={port}
          onChange={onPortChange}
          filter={digitsOnly}
          placeholder="8089"
          inputMode="numeric"
          enterKeyHint="go"
          inputRef={portRef}
          tabular
          onSubmit={submitUnlessBusy}
        />
      </div>
      <PairingButton
        className="kps-connect-button"
        variant="accent"
        icon="link"
        busy={busy}
        disabled={busy}
        label={busy ? "Connexion en cours…" : "Connecter à la caisse"}
        onActivate={onSubmit}
      />
    </div>
  );
}
