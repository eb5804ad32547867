// The notices at the top of the connection stage: the revoked banner, the client's last
// error, and the error of the screen's own form.

import type { SatelliteConnectionState } from "@kelvo/core";
import { KelvoIcon } from "@kelvo/ui";
import { PairingButton, PairingErrorNotice } from "./pairing-controls.tsx";

/**
 * The type predicate lets the callers pass the text on as a plain string once this returns false,
 * with no cast or second null check.
 */
function isBlank(text: string | null): text is null {
  return text === null || text.trim() === "";
}

interface RevokedBannerProps {
  readonly message: string | null;
  readonly onRetry: () => void;
  readonly onChangeMaster: () => void;
}

/**
 * The alert role has the banner announced as soon as it appears. It takes no busy flag, so both
 * buttons stay active for as long as it is shown.
 */
function PairingRevokedBanner({ message, onRetry, onChangeMaster }: RevokedBannerProps) {
  return (
    <div className="kps-revoked" role="alert">
      <KelvoIcon icon="shield" size={30} className="kps-revoked-icon" />
      <div className="kps-revoked-body">
        <p className="kps-revoked-title">Appareil révoqué par la caisse principale</p>
        {!isBlank(message) && <p className="kps-revoked-text">{message}</p>}
        <div className="kps-button-row">
          <PairingButton variant="danger" icon="refresh" label="Réessayer" onActivate={onRetry} />
          <PairingButton label="Changer de caisse" onActivate={onChangeMaster} />
        </div>
      </div>
    </div>
  );
}

export interface PairingNoticesProps {
  readonly state: SatelliteConnectionState;
  /**
   * Shown inside the banner when revoked, left to the code panel when pairingRequired, and given
   * its own notice in other states. Blank text counts as no error in each of the cases handled
   * here.
   */
  readonly lastErrorMessage: string | null;
  /**
   * Independent of the connection state, so it can stand below the banner or the client's error.
   * Only null hides it; the owner must reset it to null, not to "".
   */
  readonly formError: string | null;
  readonly onRetry: () => void;
  readonly onChangeMaster: () => void;
}

export function PairingNotices({
  state,
  lastErrorMessage,
  formError,
  onRetry,
  onChangeMaster,
}: PairingNoticesProps) {
  return (
    <>
      {state === "revoked" ? (
        <div>
          <PairingRevokedBanner
            message={lastErrorMessage}
            onRetry={onRetry}
            onChangeMaster={onChangeMaster}
          />
        </div>
      ) : (
        // In pairingRequired the message moves into the code panel.
        !isBlank(lastErrorMessage) &&
        state !== "pairingRequired" && <PairingErrorNotice text={lastErrorMessage} />
      )}
      {formError !== null && <PairingErrorNotice text={formError} />}
    </>
  );
}
