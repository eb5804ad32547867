// The link to the master till, as the client sees it right now.

import type { SatelliteConnectionState } from "@kelvo/core";
import type { ReactNode } from "react";
import { masterAddressText } from "./tv-settings-dialog-model.ts";

/**
 * The slice of the client that the card reads. `TvSettingsClient` has these five fields, so it can
 * be passed as it is. A null or blank `masterIp` is shown as "Non configurée", without the port.
 */
export interface MasterStatusCardInput {
  readonly storeName: string;
  readonly masterIp: string | null;
  readonly masterPort: number;
  readonly deviceName: string;
  readonly connectionState: SatelliteConnectionState;
}

export const connectedText = "Connecté";
/**
 * Shown for any state other than "connected", so a link that is down also reads as reconnecting.
 */
export const reconnectingText = "Reconnexion en cours";

/**
 * `value` may be text or an element, and the cell treats them differently: text also becomes the
 * tooltip.
 */
export interface TelemetryCellProps {
  readonly caption: string;
  readonly value: ReactNode;
  /** Draws the value with tabular figures. */
  readonly tabular?: boolean;
  readonly dataKey: string;
}

/** A small grey caption over a one-line value cut with an ellipsis. */
export function TelemetryCell({ caption, value, tabular = false, dataKey }: TelemetryCellProps) {
  // The tooltip gives back the full text when the ellipsis cuts it. An element such as the link
  // pill has no text to offer, so its `title` stays undefined.
  return (
    <div className="tvs-telemetry-cell" data-key={dataKey}>
      <span className="tvs-telemetry-caption">{caption}</span>
      <span
        className={`tvs-telemetry-value${tabular ? " tvs-telemetry-value--tabular" : ""}`}
        title={typeof value === "string" ? value : undefined}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * `role="status"` makes the pill a live region, so a screen reader can announce a change of link
 * without the focus moving there. The dot is decoration and hidden from it.
 */
function LinkStatePill({ connected }: { readonly connected: boolean }) {
  return (
    <span
      className="tvs-link-pill"
      data-key="tv_settings_link_state"
      data-connected={connected}
      role="status"
    >
      <span className="tvs-link-dot" aria-hidden />
      {connected ? connectedText : reconnectingText}
    </span>
  );
}

export interface MasterStatusCardProps {
  readonly client: MasterStatusCardInput;
  readonly isNarrow: boolean;
}

/** Two rows of two cells on a wide dialog, four stacked cells on a narrow one. */
export function MasterStatusCard({ client, isNarrow }: MasterStatusCardProps) {
  // The four cells are built once and then placed in one of two layouts, so both show the same
  // content under the same keys.
  const store = (
    <TelemetryCell
      caption="Établissement"
      value={client.storeName}
      dataKey="tv_settings_store_cell"
    />
  );
  const address = (
    <TelemetryCell
      caption="Adresse Caisse POS"
      value={masterAddressText(client.masterIp, client.masterPort)}
      tabular
      dataKey="tv_settings_address_cell"
    />
  );
  const screen = (
    <TelemetryCell
      caption="Nom de l'écran"
      value={client.deviceName}
      dataKey="tv_settings_device_cell"
    />
  );
  // The many link states are reduced here to one boolean for the pill.
  const link = (
    <TelemetryCell
      caption="État de la liaison"
      value={<LinkStatePill connected={client.connectionState === "connected"} />}
      dataKey="tv_settings_link_cell"
    />
  );
  // Narrow puts a hairline between the four cells, three in total; wide needs one, between the two
  // rows. Changing `isNarrow` mounts the cells anew under other parents, which loses nothing
  // because they hold no state.
  return (
    <div
      className={`tvs-status-card${isNarrow ? " tvs-status-card--stacked" : ""}`}
      data-key="tv_settings_master_status"
    >
      {isNarrow ? (
        <>
          {store}
          <div className="tvs-hairline" />
          {address}
          <div className="tvs-hairline" />
          {screen}
          <div className="tvs-hairline" />
          {link}
        </>
      ) : (
        <>
          <div className="tvs-status-row">
            {store}
            {address}
          </div>
          <div className="tvs-hairline" />
          <div className="tvs-status-row">
            {screen}
            {link}
          </div>
        </>
      )}
    </div>
  );
}
