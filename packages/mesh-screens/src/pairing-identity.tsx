// Who this screen is and how its connection stands: the wide layout's identity rail, the
// compact layout's header, and the live status row both of them show.

import type { SatelliteAppType, SatelliteConnectionState } from "@kelvo/core";
import { KelvoTypography } from "@kelvo/ui";
import { _DiscoveryPulseDot } from "./discovery-pulse-dot.tsx";
import { PairingAppIconTile } from "./pairing-controls.tsx";
import { appBadge, liveStatus, shortDeviceId } from "./pairing-screen-model.ts";

const valueTextColor = 0xfff1f5f9;
const compactDeviceColor = 0xff94a3b8;

/**
 * Exported because the identity props carry it whole as their status member; both layouts spread
 * it into the row unchanged.
 */
export interface PairingLiveStatusRowProps {
  /**
   * Decides, together with the store name, the colour, the text and the pulsing of the dot through
   * liveStatus.
   */
  readonly state: SatelliteConnectionState;
  readonly storeName: string;
  /** A line under the status, shown when set (the store that cannot keep the pairing). */
  readonly notice?: string | null;
}

/**
 * The status role makes this a polite live region: screen readers announce a changed text without
 * the focus moving. Only null hides the notice, so an empty string would still add an empty span;
 * leaving the member out counts as null.
 */
function PairingLiveStatusRow({ state, storeName, notice = null }: PairingLiveStatusRowProps) {
  const status = liveStatus(state, storeName);
  return (
    <div className="kps-live-status" role="status">
      <_DiscoveryPulseDot color={status.color} active={status.pulses} />
      <span className="kps-live-status-text">{status.text}</span>
      {notice !== null && <span className="kps-live-status-notice">{notice}</span>}
    </div>
  );
}

/**
 * Yields a dt and dd pair inside a div, which is valid only directly within a dl, as the rail uses
 * it. Tabular figures give digits equal width, so values line up from row to row.
 */
function PairingTelemetryRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="kps-telemetry-row">
      <dt className="kps-telemetry-label">{label}</dt>
      <dd
        className="kps-telemetry-value"
        style={KelvoTypography.tabularFigures(valueTextColor, 16)}
      >
        {value}
      </dd>
    </div>
  );
}

export interface PairingIdentityProps {
  readonly appType: SatelliteAppType;
  readonly deviceName: string;
  /**
   * The full identifier; the rail shortens it with shortDeviceId just before showing it.
   */
  readonly deviceId: string;
  /**
   * Only printed here, as in "Port 8089" for 8089; no socket depends on this value in these
   * components.
   */
  readonly discoveryPort: number;
  readonly status: PairingLiveStatusRowProps;
}

/**
 * Returns a fragment, so spacing and layout belong to the parent element. Show either this or the
 * compact header, not both: each brings an h1 and a status region, and a change of state would be
 * announced twice.
 */
export function PairingIdentityRail({
  appType,
  deviceName,
  deviceId,
  discoveryPort,
  status,
}: PairingIdentityProps) {
  // Looked up once because the title and the subtitle both come from the same badge; the compact
  // header needs only the title.
  const badge = appBadge(appType);
  return (
    <>
      <p className="kps-eyebrow">KELVO SUITE · RÉSEAU LOCAL</p>
      <PairingAppIconTile size={56} />
      <h1 className="kps-app-title">{badge.title}</h1>
      <p className="kps-app-subtitle">{badge.subtitle}</p>
      <hr className="kps-divider" />
      <PairingLiveStatusRow {...status} />
      <dl className="kps-telemetry">
        <PairingTelemetryRow label="TERMINAL" value={deviceName} />
        <PairingTelemetryRow label="IDENTIFIANT" value={shortDeviceId(deviceId)} />
        <PairingTelemetryRow label="DÉCOUVERTE UDP" value={`Port ${discoveryPort}`} />
      </dl>
    </>
  );
}

/**
 * The narrowed props leave out the identifier and the discovery port, which this layout has no
 * room to show, so its caller need not supply them. The device name moves from the telemetry list
 * to a line under the title.
 */
export function PairingCompactHeader({
  appType,
  deviceName,
  status,
}: Pick<PairingIdentityProps, "appType" | "deviceName" | "status">) {
  return (
    <div className="kps-compact-header">
      <div className="kps-compact-identity">
        <PairingAppIconTile size={46} />
        <div className="kps-compact-titles">
          <h1 className="kps-app-title kps-app-title--compact">{appBadge(appType).title}</h1>
          <p
            className="kps-compact-device"
            style={KelvoTypography.tabularFigures(compactDeviceColor, 14)}
          >
            {deviceName}
          </p>
        </div>
      </div>
      <PairingLiveStatusRow {...status} />
    </div>
  );
}
