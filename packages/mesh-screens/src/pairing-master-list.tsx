// The tills found on the LAN, with the buttons that look for more.

import type { DiscoveredMasterPos } from "@kelvo/core";
import { KelvoColorUtils, KelvoIcon } from "@kelvo/ui";
import { _FocusableMasterCard } from "./focusable-master-card.tsx";
import { PairingButton } from "./pairing-controls.tsx";
import { pairingAccent } from "./pairing-screen-model.ts";

/**
 * Appears whenever the list is empty, before, during or after a scan; the outcome of a scan is
 * told by the separate status line above it.
 */
function PairingEmptyCard() {
  return (
    <div className="kps-empty-card">
      <KelvoIcon icon="wifi" size={34} color={KelvoColorUtils.toCss(pairingAccent)} />
      <p className="kps-empty-title">Écoute du réseau local en cours…</p>
      <p className="kps-empty-text">
        Assurez-vous que Kelvo POS est lancé sur la caisse principale et connecté au même réseau
        Wi-Fi ou Ethernet, ou saisissez son adresse IP ci-dessous.
      </p>
    </div>
  );
}

export interface PairingMasterListProps {
  readonly masters: readonly DiscoveredMasterPos[];
  /**
   * Blocks refresh and scan, and is handed to each card as well.
   */
  readonly busy: boolean;
  /**
   * Affects the scan button alone: spinner, changed label and no second start. Refresh stays
   * usable during a scan.
   */
  readonly scanning: boolean;
  /**
   * Null removes the line; any string, even an empty one, renders the paragraph.
   */
  readonly scanStatus: string | null;
  readonly screenWidth: number;
  readonly onRefresh: () => void;
  readonly onScan: () => void;
  readonly onConnect: (master: DiscoveredMasterPos) => void;
}

/**
 * Keying cards by address rather than by index keeps each card's element with its till when others
 * appear or the order changes, so the focus is not carried over to a different till. A till that
 * comes back under another address gets a new card.
 */
export function PairingMasterList({
  masters,
  busy,
  scanning,
  scanStatus,
  screenWidth,
  onRefresh,
  onScan,
  onConnect,
}: PairingMasterListProps) {
  return (
    <>
      <div className="kps-heading-row">
        <h2 className="kps-heading">CAISSES PRINCIPALES DÉTECTÉES</h2>
        <div className="kps-heading-actions">
          <PairingButton icon="radar" label="Actualiser" disabled={busy} onActivate={onRefresh} />
          <PairingButton
            dataKey="kelvo_subnet_scan_btn"
            icon="network"
            busy={scanning}
            disabled={busy || scanning}
            label={scanning ? "Scan LAN (/24)…" : "Scan réseau LAN (/24)"}
            onActivate={onScan}
          />
        </div>
      </div>
      {scanStatus !== null && <p className="kps-scan-status">{scanStatus}</p>}
      <div className="kps-master-list">
        {masters.length === 0 ? (
          <PairingEmptyCard />
        ) : (
          masters.map((master) => (
            <_FocusableMasterCard
              key={`${master.ip}:${master.port}`}
              master={master}
              busy={busy}
              screenWidth={screenWidth}
              onConnect={onConnect}
            />
          ))
        )}
      </div>
    </>
  );
}
