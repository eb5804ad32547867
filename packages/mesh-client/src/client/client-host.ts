// What the client's concern modules (authentication, link, failover, dispatch, refresh)
// share. The client class builds one host and hands it to each module; the modules never
// import one another, they reach each other's operations through the host.

import type { LanLeaseToken, LooseMap, SatelliteConnectionState } from "@kelvo/core";
import type { MirrorUpdate } from "../mirror/mirror-update.ts";
import type { SatelliteMirror } from "../mirror/satellite-mirror.ts";
import type { SatellitePlatform } from "../platform.ts";
import type { ClientError } from "./client-errors.ts";
import type { ClientTimings } from "./client-options.ts";
import { defaultMasterPort } from "./client-options.ts";
import type { OwnedHttpClient } from "../owned-http-client.ts";
import { RecentTokens } from "./token-redaction.ts";
import type { MirrorCode } from "./mirror-code-loader.ts";

/** The connection's mutable fields; only the client's own operations change them. */
export class ClientSession {
  disposed = false;
  reconnectSuppressed = false;
  reconnectAttempts = 0;
  isDemoMode = false;
  isScanningSubnet = false;
  failoverInProgress = false;
  outboxFlushing = false;
  /**
   * Bumped by every connection attempt, disconnection and entry into demo mode: an attempt
   * the client made by itself gives up when it sees a later one, so a person's choice wins.
   */
  connectEpoch = 0;

  deviceId: string;
  deviceName: string;
  stationFilter: string | null = null;

  masterIp: string | null = null;
  masterPort = defaultMasterPort;
  lease: LanLeaseToken | null = null;
  private _leaseToken: string | null = null;
  /** The lease tokens held lately, scrubbed from every log line. */
  readonly recentTokens = new RecentTokens();

  connectionState: SatelliteConnectionState = "disconnected";
  lastErrorCode: string | null = null;
  lastErrorMessage: string | null = null;

  constructor(deviceId: string, deviceName: string) {
    this.deviceId = deviceId;
    this.deviceName = deviceName;
  }

  get leaseToken(): string | null {
    return this._leaseToken;
  }

  set leaseToken(token: string | null) {
    this._leaseToken = token;
    if (token !== null && token !== "") this.recentTokens.add(token);
  }

  /** Sets the state with an error, or clears the error when `error` is null. */
  setState(state: SatelliteConnectionState, error: ClientError | null): void {
    this.connectionState = state;
    this.lastErrorCode = error?.code ?? null;
    this.lastErrorMessage = error?.message ?? null;
  }

  /** "http://" + address + ":" + port, or null without an address. */
  get masterBaseUrl(): string | null {
    const address = this.masterIp?.trim() ?? "";
    return address === "" ? null : `http://${address}:${this.masterPort}`;
  }
}

/** The real-time link, as the other modules drive it. */
export interface LinkControl {
  /** True when a link is open and listened to. */
  open(address: string, port: number): Promise<boolean>;
  /** Closes the link and stops the heartbeat, leaving the connection state alone. */
  closeOnly(): Promise<void>;
  readonly hasLink: boolean;
  /** Sends a text frame; false when there is no link or the send failed. */
  send(text: string): boolean;
  /**
   * Asks the master for its whole state on the link; it answers with a SNAPSHOT_SYNC event
   * in order with the events it pushes. False without a link or when the send failed.
   */
  requestSnapshot(): boolean;
  recordPong(): void;
  scheduleReconnect(): void;
  cancelReconnect(): void;
  readonly hasPendingReconnect: boolean;
}

export interface ConnectOptions {
  readonly pairingCode?: string | null;
}

/** Who starts a connection attempt. */
export type ConnectOrigin = "caller" | "automatic";

export interface ClientHost {
  readonly platform: SatellitePlatform;
  readonly http: OwnedHttpClient;
  readonly timings: ClientTimings;
  /** The app type's wire code ("tv"). */
  readonly appTypeCode: string;
  readonly session: ClientSession;
  readonly link: LinkControl;
  readonly mirror: SatelliteMirror;
  log(message: string, error?: unknown): void;
  /** Notifies the listeners unless the client is disposed. */
  notify(): void;
  authHeaders(options?: { includeJsonContentType?: boolean }): Record<string, string>;

  setStoreName(name: string): void;
  /** Also sets the process-wide currency symbol. */
  setCurrencySymbol(symbol: string): void;
  clearOpenTableVersions(): void;
  /**
   * Applies a snapshot to the mirror without notifying. A step that fails leaves the
   * steps before it applied, and its error is thrown.
   */
  applySnapshot(snapshot: LooseMap): void;
  /** Stores the new mirror and carries out the update's effects. */
  applyMirrorUpdate(update: MirrorUpdate): void;
  /** Applies the mirror's handler of an event; false when no handler takes this payload. */
  applyMirrorEvent(event: string, payload: unknown): boolean;
  /** The mirror's handlers once their chunk has loaded; null before. */
  readonly mirrorCode: MirrorCode | null;
  /** Fetches the mirror's handlers; shared while under way, tried again after a failure. */
  loadMirrorCode(): Promise<MirrorCode>;
  publishRevoked(message: string): void;

  connectToMaster(address: string, port: number, options?: ConnectOptions): Promise<boolean>;
  handleAuthRejection(body: LooseMap, status: number): Promise<void>;
  persistConnectionState(): Promise<void>;
  clearPersistedLease(): Promise<void>;
  clearPersistedMasterAndLease(): Promise<void>;
  applySessionRevoked(payload: LooseMap): Promise<void>;
  applyLeaseRefreshed(payload: LooseMap): Promise<void>;
  handleWsMessage(frame: string): void;
  tryFailoverToStandby(): Promise<boolean>;
  refreshSnapshot(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Keeps hearing announcements while connected, without notifying. */
  listenQuietly(): Promise<void>;
  readonly hasOfflineOutbox: boolean;
  flushOfflineOutbox(): Promise<number>;
}
