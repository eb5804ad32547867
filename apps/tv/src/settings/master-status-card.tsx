// The link to the master till, as the client sees it right now.

import type { SatelliteConnectionState } from "@kelvo/core";
import type { ReactNode } from "react";
import { masterAddressText } from "./tv-settings-dialog-model.ts";

/**
 * The fields the card draws. The dialog passes its whole client here, since the shape is
 * structural, and the values are read at the moment of the call, so a change shows once the caller
 * builds the card again.
 */
export interface MasterStatusCardInput {
  readonly storeName: string;
  readonly masterIp: string | null;
  readonly masterPort: number;
  readonly deviceName: string;
  readonly connectionState: SatelliteConnectionState;
}

/**
 * These two wordings cover every link state; the dialog has no third one.
 */
export const connectedText = "Connecté";
export const reconnectingText = "Reconnexion en cours";

/** A small grey caption over a one-line value cut with an ellipsis. */
export function _buildTelemetryCell(
  caption: string,
  value: ReactNode,
  { tabular = false, dataKey }: { readonly tabular?: boolean; readonly dataKey?: string } = {},
) {
  // A string value also becomes the hover title, so text cut by the ellipsis can still be read
  // whole. An element such as the link pill has no plain text to offer and gets no title.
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
 * Builds each cell once, then places the same four in one of two layouts: a single column with
 * hairlines between them when narrow, or two rows of two around one hairline. It uses no hooks,
 * which is why it can be called as a plain function during the dialog's render.
 */
export function _buildMasterStatusCard(input: MasterStatusCardInput, isNarrow: boolean) {
  // Any state other than "connected" counts as reconnecting, so "disconnected" reads "Reconnexion
  // en cours".
  const connected = input.connectionState === "connected";
  const pill = (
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
  const store = _buildTelemetryCell("Établissement", input.storeName, {
    dataKey: "tv_settings_store_cell",
  });
  // Tabular digits keep the address from shifting sideways when its numbers change.
  const address = _buildTelemetryCell(
    "Adresse Caisse POS",
    masterAddressText(input.masterIp, input.masterPort),
    { tabular: true, dataKey: "tv_settings_address_cell" },
  );
  const screen = _buildTelemetryCell("Nom de l'écran", input.deviceName, {
    dataKey: "tv_settings_device_cell",
  });
  const link = _buildTelemetryCell("État de la liaison", pill, {
    dataKey: "tv_settings_link_cell",
  });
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
