// The till's leases and devices: issuing and checking leases, revoking and restoring
// devices, refreshing and withdrawing leases, and keeping what a restarted till needs to
// honour them in its state directory.

import { LeaseIssuer, maskToken } from "./lease-issuer.ts";
import type { IssuedLease, LeaseCheck, LeaseIssuerIdentity, LeaseRequest } from "./lease-issuer.ts";
import type { LinkRecord } from "./link-hub.ts";
import type { RefreshLeaseOptions } from "./master-sim-options.ts";
import { TillStateFile } from "./till-state.ts";
import type { TillStateData } from "./till-state.ts";
import type { JsonObject } from "./wire.ts";
import { cloneJson } from "./wire.ts";

/** What the leases need of the rest of the till: its links and its log. */
export interface TillLeasesHost {
  /** Sends the event to the device's links; answers how many got it. */
  tell(deviceId: string, event: string, payload: JsonObject): number;
  closeLinks(deviceId: string): void;
  openLinkOf(deviceId: string): LinkRecord | undefined;
  validityMs(): number;
  /** Whether the leases of linked devices are renewed before they run out. */
  refreshesLinkedLeases(): boolean;
  log(line: string): void;
}

/** Part of a lease's validity after which the lease of a linked device is renewed. */
const refreshAfterShare = 0.75;

export interface TillLeasesOptions {
  readonly identity: LeaseIssuerIdentity;
  readonly clock: () => number;
  readonly secret?: string | Uint8Array | undefined;
  readonly stateDir?: string | null | undefined;
}

export class TillLeases {
  private readonly _issuer: LeaseIssuer;
  private readonly _stateFile: TillStateFile | null = null;
  /** The secret the state file keeps; an explicit secret of the options is never written. */
  private readonly _storedSecret: Uint8Array | null = null;
  /** The port of the till's last run; 0 when none is known. */
  readonly rememberedPort: number = 0;
  /** The pending renewal of each device's latest lease. */
  private readonly _refreshTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _clock: () => number;

  constructor(
    options: TillLeasesOptions,
    private readonly _host: TillLeasesHost,
  ) {
    this._clock = options.clock;
    let stored: TillStateData | null = null;
    if (options.stateDir !== undefined && options.stateDir !== null) {
      const opened = TillStateFile.open(options.stateDir, (line) => _host.log(line));
      this._stateFile = opened.file;
      stored = opened.state;
      this._storedSecret = stored.leaseSecret;
      this.rememberedPort = stored.port;
    }
    const identity = { ...options.identity };
    if (identity.masterHwid === "" && stored !== null) identity.masterHwid = stored.masterHwid;
    this._issuer = new LeaseIssuer(identity, options.clock, options.secret ?? stored?.leaseSecret, {
      ...(stored === null ? {} : { remembered: stored.leases }),
      changed: () => this._save(),
    });
  }

  /** Facts written into every lease; the till keeps them true as its settings change. */
  get identity(): LeaseIssuerIdentity {
    return this._issuer.identity;
  }

  /** Once the till listens: its port, and its name when it has none yet. */
  listening(port: number): void {
    this.identity.masterPort = port;
    if (this.identity.masterHwid === "") this.identity.masterHwid = `KELVO-SIM-${port}`;
    this._save();
  }

  private _save(): void {
    if (this._stateFile === null || this._storedSecret === null) return;
    this._stateFile.save({
      leaseSecret: this._storedSecret,
      masterHwid: this.identity.masterHwid,
      // Before the till first listens, its port is still the last run's.
      port: this.identity.masterPort === 0 ? this.rememberedPort : this.identity.masterPort,
      leases: this._issuer.remembered(),
    });
  }

  /** Every lease issued in this run, oldest first. */
  get issued(): readonly IssuedLease[] {
    return this._issuer.issued;
  }

  latest(deviceId: string): IssuedLease | undefined {
    return this._issuer.issued.filter((issued) => issued.deviceId === deviceId).at(-1);
  }

  issue(request: LeaseRequest): IssuedLease {
    const issued = this._issuer.issue(request);
    this._scheduleRefresh(issued);
    return issued;
  }

  /**
   * A real till renews the lease of a screen it is linked to before it runs out, so a TV
   * on for days never meets an expired lease; a device without a link at that time signs
   * in again with its lease.
   */
  private _scheduleRefresh(issued: IssuedLease): void {
    const deviceId = issued.deviceId;
    const pending = this._refreshTimers.get(deviceId);
    if (pending !== undefined) clearTimeout(pending);
    const validity = issued.validUntilMs - issued.issuedAtMs;
    const due = issued.issuedAtMs + validity * refreshAfterShare - this._clock();
    // Timers take at most about 24.8 days; a longer lease is renewed when it signs in again.
    if (validity <= 0 || due > 2 ** 31 - 1) return;
    const timer = setTimeout(
      () => {
        this._refreshTimers.delete(deviceId);
        if (!this._host.refreshesLinkedLeases()) return;
        if (this.latest(deviceId) !== issued || this._host.openLinkOf(deviceId) === undefined) {
          return;
        }
        if (this._issuer.isRevoked(deviceId)) return;
        this.refresh(deviceId, { validityMs: validity });
      },
      Math.max(0, due),
    );
    // A pending renewal never keeps a test process or the CLI alive on its own.
    (timer as { unref?: () => void }).unref?.();
    this._refreshTimers.set(deviceId, timer);
  }

  /** Cancels the pending renewals: the till stops. */
  stopRefreshing(): void {
    for (const timer of this._refreshTimers.values()) clearTimeout(timer);
    this._refreshTimers.clear();
  }

  check(token: string | null | undefined, deviceId?: string | null): LeaseCheck {
    return this._issuer.check(token, deviceId);
  }

  pairedBy(token: string | null | undefined, deviceId: string): boolean {
    return this._issuer.pairedBy(token, deviceId);
  }

  isRevoked(deviceId: string): boolean {
    return this._issuer.isRevoked(deviceId);
  }

  /** See `MasterSim.revokeDevice`. */
  revoke(deviceId: string, reason: string, closeLinks: boolean): number {
    this._issuer.revokeDevice(deviceId);
    // Restoring the device later means pairing it again, as on the real till.
    this._issuer.withdraw(deviceId);
    const told = this._host.tell(deviceId, "SESSION_REVOKED", { device_id: deviceId, reason });
    if (closeLinks) this._host.closeLinks(deviceId);
    this._host.log(`[MasterSim] revoked ${deviceId}`);
    return told;
  }

  restore(deviceId: string): void {
    this._issuer.restoreDevice(deviceId);
  }

  /** See `MasterSim.refreshLease`. */
  refresh(deviceId: string, options: RefreshLeaseOptions): IssuedLease {
    const previous = this.latest(deviceId);
    const link = this._host.openLinkOf(deviceId);
    if (previous === undefined && link === undefined) {
      throw new Error(`Device "${deviceId}" has neither a lease nor a link at the till`);
    }
    if (options.withdrawPrevious !== false) this._issuer.withdraw(deviceId);
    const issued = this.issue({
      deviceId,
      deviceName: previous?.lease.device_name ?? link?.deviceName ?? "Terminal",
      appType: previous?.lease.app_type ?? link?.appType ?? "tv",
      validityMs: options.validityMs ?? this._host.validityMs(),
    });
    const form = options.form ?? "both";
    const payload: JsonObject = { device_id: deviceId };
    if (form !== "lease_token") payload.lease = cloneJson(issued.lease);
    if (form !== "lease") payload.lease_token = issued.token;
    this._host.tell(deviceId, "LEASE_REFRESHED", payload);
    this._host.log(`[MasterSim] lease refreshed for ${deviceId}: ${maskToken(issued.token)}`);
    return issued;
  }

  withdraw(deviceId?: string): number {
    return this._issuer.withdraw(deviceId);
  }
}
