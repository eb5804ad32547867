// The simulated master till: an HTTP and WebSocket server on loopback that answers every
// exchange a satellite has with the till, holds the till's state as wire JSON, and lets a
// test push events, inject faults and read what the satellite sent. This module wires the
// endpoints (each in its own module) to the state and is the handle tests hold.

import { Announcer } from "./announcer.ts";
import { CommandDesk } from "./command-desk.ts";
import { messages } from "./error-answers.ts";
import { sampleEventPayload } from "./event-payloads.ts";
import type { MasterEventName } from "./event-payloads.ts";
import { FaultPlan } from "./fault-plan.ts";
import { HttpEndpoints } from "./http-endpoints.ts";
import type { IssuedLease, LeaseCheck } from "./lease-issuer.ts";
import { LinkEndpoint } from "./link-endpoint.ts";
import { LinkHub } from "./link-hub.ts";
import type { FrameRecord, LinkFilter, LinkRecord } from "./link-hub.ts";
import { MasterSimFaults } from "./master-sim-faults.ts";
import { initialSettings } from "./master-sim-options.ts";
import type {
  MasterSimOptions,
  MasterSimSettings,
  RefreshLeaseOptions,
} from "./master-sim-options.ts";
import { MediaLibrary, bannerMediaFor, buildMediaFiles } from "./media-library.ts";
import type { MediaFile } from "./media-library.ts";
import type { WaitOptions } from "./record-log.ts";
import { SeededRandom } from "./seeded-random.ts";
import { SimKitchen } from "./sim-kitchen.ts";
import { buildSnapshot, resolveSnapshotSize } from "./snapshot-builder.ts";
import type { RequestRecord, TillContext, TillIdentity } from "./till-context.ts";
import { TillLeases } from "./till-leases.ts";
import { TillServer } from "./till-server.ts";
import type { JsonObject, JsonValue } from "./wire.ts";
import { cloneJson, localIsoDateTime } from "./wire.ts";

export { MasterSimFaults } from "./master-sim-faults.ts";
export type {
  MasterSimOptions,
  MasterSimSettings,
  RefreshLeaseOptions,
} from "./master-sim-options.ts";
export type { RequestRecord } from "./till-context.ts";

export class MasterSim {
  readonly host: string;
  /** Faults injected on demand; every rule stays until `faults.clear()`, restarts included. */
  readonly faults: MasterSimFaults;
  /** The till's kitchen orders, changed with the matching event pushed. */
  readonly kitchen: SimKitchen;
  /** The command endpoints' record of idempotency keys, received and applied. */
  readonly commands: CommandDesk;
  /** The promotional media files and their manifest. */
  readonly media: MediaLibrary;

  private readonly _settings: MasterSimSettings;
  private readonly _plan = new FaultPlan();
  private readonly _leases: TillLeases;
  private readonly _hub: LinkHub;
  private readonly _http: HttpEndpoints;
  private readonly _link: LinkEndpoint;
  private readonly _random: SeededRandom;
  private readonly _clock: () => number;
  private readonly _log: (line: string) => void;
  private readonly _server: TillServer;
  private _snapshot: JsonObject;
  private _port: number;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _announcer: Announcer | null = null;

  /** `mediaFiles`: the pictures it serves (`startMasterSim` draws the default ones). */
  constructor(
    private readonly _options: MasterSimOptions = {},
    mediaFiles: readonly MediaFile[] = [],
  ) {
    this.host = _options.host ?? "127.0.0.1";
    this._port = _options.port ?? 0;
    this._clock = _options.clock ?? Date.now;
    this._log = _options.log ?? (() => undefined);
    this._random = new SeededRandom((_options.seed ?? 20260107) + 1);
    this._settings = initialSettings(_options);
    this.media = new MediaLibrary(_options.media === false ? [] : mediaFiles, () => {
      this._snapshot.media_manifest = this.media.manifest;
    });
    const pictures = bannerMediaFor(this.media.files);
    this._snapshot = buildSnapshot(resolveSnapshotSize(_options.snapshot ?? "demo"), {
      ...(_options.seed === undefined ? {} : { seed: _options.seed }),
      referenceTimeMs: this._clock(),
      storeName: this._settings.storeName,
      currencySymbol: this._settings.currencySymbol,
      standbyUrl: this._settings.standbyUrl,
      bannerMedia: pictures.banners,
      logoReference: pictures.logo,
      ...(_options.media === false ? {} : { mediaManifest: this.media.manifest }),
    });
    this._hub = new LinkHub((link, frame) => this._link.answerFrame(link, frame));
    this._leases = new TillLeases(
      {
        identity: {
          clientName: this._settings.storeName,
          tenantSlug: _options.tenantSlug ?? "default",
          masterHwid: _options.masterHwid ?? "",
          masterIp: this.host,
          masterPort: this._port,
          currencySymbol: this._settings.currencySymbol,
          tier: "pro",
        },
        clock: this._clock,
        secret: _options.leaseSecret,
        stateDir: _options.stateDir,
      },
      {
        tell: (deviceId, event, payload) => this.pushEvent(event, payload, { deviceId }),
        closeLinks: (deviceId) => void this._hub.close({ deviceId }),
        openLinkOf: (deviceId) =>
          this._hub.openLinks.find((candidate) => candidate.deviceId === deviceId),
        validityMs: () => this._settings.leaseValidityMs,
        refreshesLinkedLeases: () => this._settings.refreshLinkedLeases,
        log: this._log,
      },
    );
    this.faults = new MasterSimFaults(this._plan, this._hub);
    this.kitchen = new SimKitchen({
      snapshot: () => this._snapshot,
      push: (event, payload) => void this.pushEvent(event, payload),
      now: () => this._clock(),
      random: this._random,
    });
    this.commands = new CommandDesk({
      kitchen: this.kitchen,
      snapshot: () => this._snapshot,
      push: (event, payload) => void this.pushEvent(event, payload),
    });
    const till: TillContext = {
      settings: this._settings,
      leases: this._leases,
      commands: this.commands,
      media: this.media,
      snapshot: () => this._snapshot,
      identity: () => this._identity(),
      now: () => this._clock(),
      log: this._log,
    };
    this._http = new HttpEndpoints(till, this._plan);
    this._link = new LinkEndpoint(till, this._plan, this._http, this._hub, (event, payload, to) =>
      this.pushEvent(event, payload, to),
    );
    this._server = new TillServer({
      request: (request, response) => void this._http.handle(request, response),
      upgrade: (request, socket, head) => {
        this._link.upgrade(request, socket, head).catch((error: unknown) => {
          this._log(`[MasterSim] link handshake failed: ${String(error)}`);
          socket.destroy();
        });
      },
    });
    // Checked now, so that a wrong destination fails before anything is sent.
    if (_options.announce !== undefined && _options.announce !== null) {
      this._announcer = new Announcer(_options.announce, () => this._announcement());
    }
  }

  // ---- address and lifecycle -------------------------------------------------------------

  /** The port listened on (the one chosen when the options asked for a free port). */
  get port(): number {
    return this._port;
  }

  /** "http://127.0.0.1:<port>": what satellites and probes are given. */
  get baseUrl(): string {
    return `http://${this.host}:${this._port}`;
  }

  get webSocketUrl(): string {
    return `ws://${this.host}:${this._port}/ws`;
  }

  get running(): boolean {
    return this._server.listening;
  }

  /** Listens again (after `stop`) on the same port. */
  async start(): Promise<void> {
    if (this._server.listening) return;
    const remembered = this._leases.rememberedPort;
    this._port = await this._server.listen(this.host, this._port, remembered, (error) =>
      this._log(
        `[MasterSim] state: port ${remembered} of the last run is taken (${String(error)}); taking a free one`,
      ),
    );
    this._leases.listening(this._port);
    const interval = this._options.pingIntervalMs;
    if (interval !== undefined && interval !== null && interval > 0) {
      this._pingTimer = setInterval(() => this.pingLinks(), interval);
    }
    this._log(`[MasterSim] listening on ${this.baseUrl}`);
    try {
      await this._announcer?.start();
    } catch (error) {
      await this._shutdown();
      throw error;
    }
  }

  /** Stops listening and drops every link and connection; pending waits are rejected. */
  async stop(): Promise<void> {
    await this._shutdown();
    this._http.requests.cancelWaits("The simulated till stopped");
    this._hub.cancelWaits("The simulated till stopped");
  }

  /** A till that goes down and comes back on the same port with the same state. */
  async restart(): Promise<void> {
    await this._shutdown();
    await this.start();
  }

  private async _shutdown(): Promise<void> {
    if (!this._server.listening) return;
    this._leases.stopRefreshing();
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
    await this._announcer?.stop();
    this._hub.close({}, true);
    this._plan.releaseHeld();
    await this._server.close();
    this._log(`[MasterSim] stopped (${this.host}:${this._port})`);
  }

  // ---- settings and state ----------------------------------------------------------------

  get settings(): Readonly<MasterSimSettings> {
    return { ...this._settings };
  }

  /** Changes settings while running; the store name, currency and standby reach the snapshot. */
  configure(patch: Partial<MasterSimSettings>): void {
    Object.assign(this._settings, patch);
    if (patch.storeName !== undefined) {
      this._snapshot.store_name = patch.storeName;
      this._leases.identity.clientName = patch.storeName;
    }
    if (patch.currencySymbol !== undefined) {
      this._snapshot.currency_symbol = patch.currencySymbol;
      this._leases.identity.currencySymbol = patch.currencySymbol;
    }
    if (patch.standbyUrl !== undefined) {
      if (patch.standbyUrl === null) delete this._snapshot.standby_secondary_host_url;
      else this._snapshot.standby_secondary_host_url = patch.standbyUrl;
    }
  }

  /** A copy of the till's whole state, as "/api/snapshot" serves it. */
  get snapshot(): JsonObject {
    return cloneJson(this._snapshot);
  }

  /**
   * Replaces the till's state; any object goes, malformed sections included. With `push`,
   * the new state also goes to every link as a SNAPSHOT_SYNC event.
   */
  setSnapshot(snapshot: JsonObject, options: { push?: boolean } = {}): void {
    this._snapshot = cloneJson(snapshot);
    if (options.push === true) this.pushEvent("SNAPSHOT_SYNC", this._snapshot);
  }

  /** Changes the state in place (the callback gets the live object). */
  updateSnapshot(change: (snapshot: JsonObject) => void, options: { push?: boolean } = {}): void {
    change(this._snapshot);
    if (options.push === true) this.pushEvent("SNAPSHOT_SYNC", this._snapshot);
  }

  // ---- pushing ---------------------------------------------------------------------------

  /**
   * Sends {"event", "payload"} to every open link (or those of one device) and returns how
   * many links got it. The state is not changed: use `kitchen` for consistent changes. An
   * undefined payload leaves the key out.
   */
  pushEvent(event: string, payload?: unknown, filter: LinkFilter = {}): number {
    const frame = payload === undefined ? { event } : { event, payload };
    return this._hub.send(JSON.stringify(frame), filter);
  }

  /** Sends a text frame exactly as given: malformed frames included. */
  pushRawFrame(text: string, filter: LinkFilter = {}): number {
    return this._hub.send(text, filter);
  }

  /** A realistic payload for the event, drawn from the current state. */
  samplePayload(event: MasterEventName, options: { deviceId?: string } = {}): JsonValue {
    const lease =
      event === "LEASE_REFRESHED" && options.deviceId !== undefined
        ? (this._leases.latest(options.deviceId) ?? null)
        : null;
    return sampleEventPayload(event, {
      snapshot: this._snapshot,
      random: this._random,
      nowMs: this._clock(),
      deviceId: options.deviceId ?? null,
      lease,
    });
  }

  /** Pushes `samplePayload(event)`; returns the payload sent. */
  pushSampleEvent(event: MasterEventName, filter: LinkFilter = {}): JsonValue {
    const payload = this.samplePayload(
      event,
      filter.deviceId === undefined ? {} : { deviceId: filter.deviceId },
    );
    this.pushEvent(event, payload, filter);
    return payload;
  }

  /** Sends the till's own PING to the links; their PONGs land in `receivedFrames`. */
  pingLinks(filter: LinkFilter = {}): number {
    return this.pushEvent("PING", { timestamp: localIsoDateTime(this._clock()) }, filter);
  }

  /** Sends one UDP announcement now (when announcing at all). */
  async announceNow(): Promise<void> {
    await this._announcer?.announce();
  }

  /** UDP announcements sent so far. */
  get announcementsSent(): number {
    return this._announcer?.sentCount ?? 0;
  }

  private _identity(): TillIdentity {
    const allInterfaces = this.host === "0.0.0.0" || this.host === "::";
    return {
      ip: allInterfaces ? "" : this.host,
      port: this._port,
      store_name: this._settings.storeName,
      master_hwid: this._leases.identity.masterHwid,
      tenant_slug: this._leases.identity.tenantSlug,
      pairing_code_required: this._settings.pairingCode !== null,
      currency_symbol: this._settings.currencySymbol,
      version: "1.1.0",
    };
  }

  private _announcement(): JsonObject {
    return { service: "kelvo_pos_mesh", protocol: 2, ...this._identity() };
  }

  // ---- leases and devices ----------------------------------------------------------------

  /** Every lease issued so far, oldest first. */
  get leases(): readonly IssuedLease[] {
    return this._leases.issued;
  }

  /** Checks a token as the till's endpoints do. */
  checkLease(token: string | null, deviceId?: string | null): LeaseCheck {
    return this._leases.check(token, deviceId);
  }

  /**
   * Revokes the device: its leases and authentications are refused with DEVICE_REVOKED, and
   * its open links get SESSION_REVOKED (then are closed when `closeLinks`). Returns how many
   * links were told.
   */
  revokeDevice(deviceId: string, message?: string, options: { closeLinks?: boolean } = {}): number {
    return this._leases.revoke(
      deviceId,
      message ?? messages.sessionRevoked,
      options.closeLinks === true,
    );
  }

  /** Lets a revoked device pair again. */
  restoreDevice(deviceId: string): void {
    this._leases.restore(deviceId);
  }

  /** Issues a new lease to the device and pushes it as LEASE_REFRESHED to its links. */
  refreshLease(deviceId: string, options: RefreshLeaseOptions = {}): IssuedLease {
    return this._leases.refresh(deviceId, options);
  }

  /** Stops honouring the leases issued so far (of one device, or all): INVALID_LEASE. */
  withdrawLeases(deviceId?: string): number {
    return this._leases.withdraw(deviceId);
  }

  // ---- what the till saw -----------------------------------------------------------------

  /** The satellites linked right now. */
  get connectedDevices(): readonly LinkRecord[] {
    return this._hub.openLinks;
  }

  /** Every link opened so far, as it was when it opened. */
  get links(): readonly LinkRecord[] {
    return this._hub.links.records;
  }

  get closedLinks(): readonly LinkRecord[] {
    return this._hub.closedLinks.records;
  }

  get receivedFrames(): readonly FrameRecord[] {
    return this._hub.received.records;
  }

  get sentFrames(): readonly FrameRecord[] {
    return this._hub.sent.records;
  }

  get requests(): readonly RequestRecord[] {
    return this._http.requests.records;
  }

  waitForRequest(
    predicate: (record: RequestRecord) => boolean,
    options?: WaitOptions,
  ): Promise<RequestRecord> {
    return this._http.requests.waitFor(predicate, options);
  }

  /** Waits for a frame sent by a satellite. */
  waitForFrame(
    predicate: (frame: FrameRecord) => boolean,
    options?: WaitOptions,
  ): Promise<FrameRecord> {
    return this._hub.received.waitFor(predicate, options);
  }

  /** Waits for a link to open (by default any; an open one already there counts). */
  waitForLink(
    predicate: (link: LinkRecord) => boolean = () => true,
    options?: WaitOptions,
  ): Promise<LinkRecord> {
    const open = this._hub.openLinks.find(predicate);
    if (open !== undefined && options?.includeEarlier !== false) return Promise.resolve(open);
    return this._hub.links.waitFor(predicate, { ...options, includeEarlier: false });
  }

  waitForLinkClosed(
    predicate: (link: LinkRecord) => boolean = () => true,
    options?: WaitOptions,
  ): Promise<LinkRecord> {
    return this._hub.closedLinks.waitFor(predicate, options);
  }

  /** Forgets the requests and frames seen so far (links stay open). */
  clearRecords(): void {
    this._http.requests.clear();
    this._hub.clearRecords();
  }
}

/**
 * Starts a simulated master till on loopback and resolves once it listens.
 *
 * The till answers, as the real one does:
 * - `POST /api/mesh/auth`: pairs a satellite (a pairing code when `pairingCode` is set, or a
 *   still-valid `existing_lease_token`), issues a lease and answers with "lease",
 *   "lease_token", "store_name", "currency_symbol" and "snapshot"; refuses with 401
 *   PAIRING_REQUIRED / INVALID_PAIRING_CODE or 403 DEVICE_REVOKED.
 * - `GET /api/snapshot` and `GET /api/tv/board`: need "Authorization: Bearer <lease token>";
 *   refuse with 401 MISSING_TOKEN (TV_TOKEN_REQUIRED for the board), 401 INVALID_LEASE
 *   (unknown, expired, withdrawn, or issued to another device than "X-Kelvo-Device-Id") or
 *   403 DEVICE_REVOKED.
 * - `/ws`: the real-time link; the handshake needs the lease in the "token" query parameter.
 *   A PING frame gets a PONG, a SNAPSHOT_SYNC request gets a SNAPSHOT_SYNC event.
 * - `GET /api/health` (no token): names the service ("kelvo_pos_mesh", protocol 2, online).
 * - `POST` to paths ending in "/bump", "/toggle", "/recall", "/items", "/items/merge": the
 *   commands a satellite replays, each idempotency key applied once (`commands`).
 * - `GET /api/media/<name>` (no token): the files of the media manifest (`media`).
 * - UDP announcements with `announce: { port }`, to 127.0.0.1 unless `broadcast` is set.
 *
 * The handle pushes events (`pushEvent`, `pushRawFrame`, `pushSampleEvent`, `kitchen.*`),
 * revokes devices and refreshes leases, injects faults (`faults`: failed, delayed or
 * malformed answers, closed links, unanswered PINGs), records every request and frame
 * (`requests`, `receivedFrames`, `waitForFrame`, …) and stops or restarts the till. Stop it
 * in the test's teardown. The package's CONTEXT.md lists the whole surface.
 *
 * @example
 * const till = await startMasterSim({ pairingCode: "123456" });
 * // … point a satellite at till.host and till.port …
 * await till.waitForLink();
 * till.kitchen.bump(till.kitchen.orders()[0]!.id, "ready");
 * await till.stop();
 */
export async function startMasterSim(options: MasterSimOptions = {}): Promise<MasterSim> {
  const sim = new MasterSim(options, options.media === false ? [] : await buildMediaFiles());
  await sim.start();
  return sim;
}
