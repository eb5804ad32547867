// The till's options at start and the settings a test may change while it runs.

import type { AnnounceOptions } from "./announcer.ts";
import { defaultCurrencySymbol, defaultStoreName } from "./snapshot-builder.ts";
import type { SnapshotPreset, SnapshotSize } from "./snapshot-builder.ts";

export interface MasterSimOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** The address to listen on; loopback by default. */
  readonly host?: string;
  /** The 6-digit code a new satellite must give; null (the default) pairs without a code. */
  readonly pairingCode?: string | null;
  readonly storeName?: string;
  readonly currencySymbol?: string;
  /** How much state the till holds at start. */
  readonly snapshot?: SnapshotPreset | SnapshotSize;
  /** Seed of the state and of every random choice of the till. */
  readonly seed?: number;
  /** Announced in the snapshot as the standby till ("standby_secondary_host_url"). */
  readonly standbyUrl?: string | null;
  /** How long a lease is valid; 12 hours by default. */
  readonly leaseValidityMs?: number;
  /**
   * The key leases are signed with; random by default. Give a master and its standby the
   * same secret and each accepts the other's leases.
   */
  readonly leaseSecret?: string | Uint8Array;
  readonly tenantSlug?: string;
  readonly masterHwid?: string;
  /** The till's clock for leases and timestamps; `Date.now` by default. */
  readonly clock?: () => number;
  /** One line per request and link event; lease tokens are masked. Silent by default. */
  readonly log?: (line: string) => void;
  /** When set, the till also sends its own PING to every link at this period. */
  readonly pingIntervalMs?: number | null;
  /** UDP announcements while running; none by default. */
  readonly announce?: AnnounceOptions | null;
  /**
   * A directory where the till keeps what it needs to honour its leases after a restart
   * (signing secret, identity, port, revocations). Without one the till starts fresh every
   * time. With one, a till asked for port 0 first tries the port it had last time.
   */
  readonly stateDir?: string | null;
  /**
   * Whether the till has its promotional media (a manifest of real picture files served
   * from "/api/media/"); true by default.
   */
  readonly media?: boolean;
}

/** Settings that can be changed while the till runs (`configure`). */
export interface MasterSimSettings {
  pairingCode: string | null;
  storeName: string;
  currencySymbol: string;
  standbyUrl: string | null;
  leaseValidityMs: number;
  /** The status of a successful authentication: 200 or 201. */
  authStatus: 200 | 201;
  /** Which keys a successful authentication answer carries. */
  authIncludesLease: boolean;
  authIncludesLeaseToken: boolean;
  authIncludesSnapshot: boolean;
  /** "/api/snapshot" answers {"snapshot": …} when true, the bare snapshot when false. */
  snapshotWrapped: boolean;
  /** When false, a link opened without a token is accepted (a token given is still checked). */
  webSocketTokenRequired: boolean;
  /**
   * A device that shows a lease this till issued to it (neither revoked nor withdrawn) signs
   * in again without the code even once that lease has run out; true by default. False
   * asks such a device for the code, as for a new one.
   */
  renewPairedDevices: boolean;
  /**
   * The lease of a device whose link is open is renewed with LEASE_REFRESHED once three
   * quarters of its validity have passed; true by default.
   */
  refreshLinkedLeases: boolean;
}

export interface RefreshLeaseOptions {
  readonly validityMs?: number;
  /** Which keys the LEASE_REFRESHED payload carries; both by default. */
  readonly form?: "both" | "lease" | "lease_token";
  /** Stop honouring the device's earlier leases (the default). */
  readonly withdrawPrevious?: boolean;
}

const hourMs = 60 * 60 * 1000;

export function initialSettings(options: MasterSimOptions): MasterSimSettings {
  return {
    pairingCode: options.pairingCode ?? null,
    storeName: options.storeName ?? defaultStoreName,
    currencySymbol: options.currencySymbol ?? defaultCurrencySymbol,
    standbyUrl: options.standbyUrl ?? null,
    leaseValidityMs: options.leaseValidityMs ?? 12 * hourMs,
    authStatus: 200,
    authIncludesLease: true,
    authIncludesLeaseToken: true,
    authIncludesSnapshot: true,
    snapshotWrapped: true,
    webSocketTokenRequired: true,
    renewPairedDevices: true,
    refreshLinkedLeases: true,
  };
}
