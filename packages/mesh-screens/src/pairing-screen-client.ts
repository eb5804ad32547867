import type { DiscoveredMasterPos, SatelliteAppType, SatelliteConnectionState } from "@kelvo/core";
import type { Listener } from "@kelvo/mesh-client";

/** The part of `KelvoSatelliteClient` the pairing screen reads and calls. */
export interface PairingScreenClient {
  readonly connectionState: SatelliteConnectionState;
  readonly lastErrorMessage: string | null;
  /** The machine code of the last failure ("INVALID_PAIRING_CODE" for a refused code). */
  readonly lastErrorCode: string | null;
  readonly masterIp: string | null;
  readonly masterPort: number;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: SatelliteAppType;
  /** The UDP port the client hears the tills' announcements on. */
  readonly discoveryPort: number;
  readonly isScanningSubnet: boolean;
  /** The store cannot keep the pairing: it will not outlive the process. */
  readonly isStorageUnavailable: boolean;
  readonly storeName: string;
  readonly discoveredMasters: readonly DiscoveredMasterPos[];
  startDiscovery(): Promise<void>;
  scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]>;
  connectFromPairingPayload(text: string): Promise<boolean>;
  connectToMaster(
    address: string,
    port: number,
    options?: { readonly pairingCode?: string | null },
  ): Promise<boolean>;
  disconnect(): Promise<void>;
  enterDemoMode(): void;
  subscribe(listener: Listener): () => void;
}
