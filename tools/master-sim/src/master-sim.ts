// The simulated master till: an HTTP and WebSocket server on loopback that answers every
// exchange a satellite has with the till, holds the till's state as wire JSON, and lets a
// test push events, inject faults and read what the satellite sent.

import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { WebSocket } from "ws";
import { Announcer } from "./announcer.ts";
import type { AnnounceOptions } from "./announcer.ts";
import { CommandDesk, commandKindOf } from "./command-desk.ts";
import { sampleEventPayload } from "./event-payloads.ts";
import type { MasterEventName } from "./event-payloads.ts";
import { FaultPlan, rejectionBody } from "./fault-plan.ts";
import type { FailOptions, FaultAnswer, FaultBody, RejectionOptions } from "./fault-plan.ts";
import {
  BodyTooLargeError,
  answerRawSocket,
  bearerToken,
  bytesAnswer,
  jsonAnswer,
  lowerCaseHeaders,
  parseJsonBody,
  readRequestBody,
  sendAnswer,
} from "./http-io.ts";
import { isVisibleOnTv } from "./kitchen-rules.ts";
import { LeaseIssuer, maskToken } from "./lease-issuer.ts";
import type { IssuedLease, LeaseCheck } from "./lease-issuer.ts";
import { LinkHub } from "./link-hub.ts";
import { MediaLibrary, bannerMediaFor, buildMediaFiles } from "./media-library.ts";
import type { FrameRecord, LinkFilter, LinkRecord } from "./link-hub.ts";
import { RecordLog } from "./record-log.ts";
import type { WaitOptions } from "./record-log.ts";
import { SeededRandom } from "./seeded-random.ts";
import { SimKitchen } from "./sim-kitchen.ts";
import { TillStateFile } from "./till-state.ts";
import type { TillStateData } from "./till-state.ts";
import {
  buildSnapshot,
  defaultCurrencySymbol,
  defaultStoreName,
  resolveSnapshotSize,
} from "./snapshot-builder.ts";
import type { SnapshotPreset, SnapshotSize } from "./snapshot-builder.ts";
import type { JsonObject, JsonValue, WireKitchenOrder } from "./wire.ts";
import { cloneJson, isJsonObject, localIsoDateTime } from "./wire.ts";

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
}

/** One HTTP request (or WebSocket handshake) the till received. */
export interface RequestRecord {
  readonly sequence: number;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  readonly json: JsonValue | undefined;
  readonly receivedAt: Date;
  /** The status answered; null while the answer is held or when the socket went away. */
  readonly status: number | null;
}

type MutableRequestRecord = { -readonly [Key in keyof RequestRecord]: RequestRecord[Key] };

export interface RefreshLeaseOptions {
  readonly validityMs?: number;
  /** Which keys the LEASE_REFRESHED payload carries; both by default. */
  readonly form?: "both" | "lease" | "lease_token";
  /** Stop honouring the device's earlier leases (the default). */
  readonly withdrawPrevious?: boolean;
}

const hourMs = 60 * 60 * 1000;

const messages = {
  invalidRequest: "Requête illisible : un objet JSON est attendu.",
  deviceIdRequired: "Identifiant d'appareil manquant dans la requête.",
  pairingRequired: "Saisissez le code d'appairage affiché sur Kelvo POS.",
  invalidPairingCode: "Ce code d'appairage ne correspond pas à celui de la caisse.",
  deviceRevoked: "Appareil révoqué depuis Kelvo POS (caisse principale).",
  missingToken: "Jeton d'accès manquant.",
  tvTokenRequired: "Jeton d'accès requis pour l'écran TV.",
  invalidLease: "Bail invalide ou expiré : reconnectez l'appareil.",
  notFound: "Ressource inconnue sur la caisse principale.",
  methodNotAllowed: "Méthode non prise en charge pour cette ressource.",
  bodyTooLarge: "Requête trop volumineuse.",
  sessionRevoked: "Session révoquée depuis Kelvo POS.",
} as const;

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

function textOf(value: JsonValue | undefined): string {
  return value === undefined || value === null ? "" : String(value);
}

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
  private readonly _issuer: LeaseIssuer;
  private readonly _hub: LinkHub;
  private readonly _requests = new RecordLog<RequestRecord>("request");
  private readonly _random: SeededRandom;
  private readonly _clock: () => number;
  private readonly _log: (line: string) => void;
  private readonly _sockets = new Set<Socket>();
  private readonly _webSockets = new WebSocketServer({
    noServer: true,
    maxPayload: 1024 * 1024,
  });
  private _snapshot: JsonObject;
  private _server: Server | null = null;
  private _port: number;
  private _nextRequest = 1;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _announcer: Announcer | null = null;
  private readonly _stateFile: TillStateFile | null = null;
  private readonly _storedSecret: Uint8Array | null = null;
  /** The port of the till's last run, tried first when asked for any free port. */
  private readonly _rememberedPort: number = 0;

  constructor(private readonly _options: MasterSimOptions = {}) {
    this.host = _options.host ?? "127.0.0.1";
    this._port = _options.port ?? 0;
    this._clock = _options.clock ?? Date.now;
    this._log = _options.log ?? (() => undefined);
    this._random = new SeededRandom((_options.seed ?? 20260107) + 1);
    this._settings = {
      pairingCode: _options.pairingCode ?? null,
      storeName: _options.storeName ?? defaultStoreName,
      currencySymbol: _options.currencySymbol ?? defaultCurrencySymbol,
      standbyUrl: _options.standbyUrl ?? null,
      leaseValidityMs: _options.leaseValidityMs ?? 12 * hourMs,
      authStatus: 200,
      authIncludesLease: true,
      authIncludesLeaseToken: true,
      authIncludesSnapshot: true,
      snapshotWrapped: true,
      webSocketTokenRequired: true,
    };
    this.media = new MediaLibrary(_options.media === false ? [] : buildMediaFiles(), () => {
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
    let stored: TillStateData | null = null;
    if (_options.stateDir !== undefined && _options.stateDir !== null) {
      const opened = TillStateFile.open(_options.stateDir, this._log);
      this._stateFile = opened.file;
      stored = opened.state;
      this._storedSecret = stored.leaseSecret;
      this._rememberedPort = stored.port;
    }
    this._issuer = new LeaseIssuer(
      {
        clientName: this._settings.storeName,
        tenantSlug: _options.tenantSlug ?? "default",
        masterHwid: _options.masterHwid ?? stored?.masterHwid ?? "",
        masterIp: this.host,
        masterPort: this._port,
        currencySymbol: this._settings.currencySymbol,
        tier: "pro",
      },
      this._clock,
      _options.leaseSecret ?? stored?.leaseSecret,
      {
        ...(stored === null ? {} : { remembered: stored.leases }),
        changed: () => this._saveState(),
      },
    );
    this._hub = new LinkHub((link, frame) => this._onFrame(link, frame));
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
    return this._server !== null;
  }

  /** Listens again (after `stop`) on the same port. */
  async start(): Promise<void> {
    if (this._server !== null) return;
    const server = createServer((request, response) => void this._handle(request, response));
    server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
    });
    server.on("upgrade", (request, socket, head) => {
      this._upgrade(request, socket, head).catch((error: unknown) => {
        this._log(`[MasterSim] link handshake failed: ${String(error)}`);
        socket.destroy();
      });
    });
    if (this._port === 0 && this._rememberedPort !== 0) {
      try {
        await listen(server, this._rememberedPort, this.host);
      } catch (error) {
        this._log(
          `[MasterSim] state: port ${this._rememberedPort} of the last run is taken (${String(error)}); taking a free one`,
        );
        await listen(server, 0, this.host);
      }
    } else {
      await listen(server, this._port, this.host);
    }
    this._server = server;
    this._port = (server.address() as AddressInfo).port;
    this._issuer.identity.masterPort = this._port;
    if (this._issuer.identity.masterHwid === "") {
      this._issuer.identity.masterHwid = `KELVO-SIM-${this._port}`;
    }
    this._saveState();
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
    this._requests.cancelWaits("The simulated till stopped");
    this._hub.cancelWaits("The simulated till stopped");
  }

  /** A till that goes down and comes back on the same port with the same state. */
  async restart(): Promise<void> {
    await this._shutdown();
    await this.start();
  }

  private async _shutdown(): Promise<void> {
    const server = this._server;
    if (server === null) return;
    this._server = null;
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
    await this._announcer?.stop();
    this._hub.close({}, true);
    this._plan.releaseHeld();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    for (const socket of this._sockets) socket.destroy();
    await closed;
    this._log(`[MasterSim] stopped (${this.host}:${this._port})`);
  }

  private _saveState(): void {
    if (this._stateFile === null || this._storedSecret === null) return;
    this._stateFile.save({
      leaseSecret: this._storedSecret,
      masterHwid: this._issuer.identity.masterHwid,
      port: this._port,
      leases: this._issuer.remembered(),
    });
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
      this._issuer.identity.clientName = patch.storeName;
    }
    if (patch.currencySymbol !== undefined) {
      this._snapshot.currency_symbol = patch.currencySymbol;
      this._issuer.identity.currencySymbol = patch.currencySymbol;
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
        ? (this._latestLease(options.deviceId) ?? null)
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

  /** What the till says about itself in announcements and health answers. */
  private _identity(): {
    ip: string;
    port: number;
    store_name: string;
    master_hwid: string;
    tenant_slug: string;
    pairing_code_required: boolean;
    currency_symbol: string;
    version: string;
  } {
    const allInterfaces = this.host === "0.0.0.0" || this.host === "::";
    return {
      ip: allInterfaces ? "" : this.host,
      port: this._port,
      store_name: this._settings.storeName,
      master_hwid: this._issuer.identity.masterHwid,
      tenant_slug: this._issuer.identity.tenantSlug,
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
    return this._issuer.issued;
  }

  private _latestLease(deviceId: string): IssuedLease | undefined {
    return this._issuer.issued.filter((issued) => issued.deviceId === deviceId).at(-1);
  }

  /** Checks a token as the till's endpoints do. */
  checkLease(token: string | null, deviceId?: string | null): LeaseCheck {
    return this._issuer.check(token, deviceId);
  }

  /**
   * Revokes the device: its leases and authentications are refused with DEVICE_REVOKED, and
   * its open links get SESSION_REVOKED (then are closed when `closeLinks`). Returns how many
   * links were told.
   */
  revokeDevice(deviceId: string, message?: string, options: { closeLinks?: boolean } = {}): number {
    this._issuer.revokeDevice(deviceId);
    // Restoring the device later means pairing it again, as on the real till.
    this._issuer.withdraw(deviceId);
    const told = this.pushEvent(
      "SESSION_REVOKED",
      { device_id: deviceId, reason: message ?? messages.sessionRevoked },
      { deviceId },
    );
    if (options.closeLinks === true) this._hub.close({ deviceId });
    this._log(`[MasterSim] revoked ${deviceId}`);
    return told;
  }

  /** Lets a revoked device pair again. */
  restoreDevice(deviceId: string): void {
    this._issuer.restoreDevice(deviceId);
  }

  /** Issues a new lease to the device and pushes it as LEASE_REFRESHED to its links. */
  refreshLease(deviceId: string, options: RefreshLeaseOptions = {}): IssuedLease {
    const previous = this._latestLease(deviceId);
    const link = this._hub.openLinks.find((candidate) => candidate.deviceId === deviceId);
    if (previous === undefined && link === undefined) {
      throw new Error(`Device "${deviceId}" has neither a lease nor a link at the till`);
    }
    if (options.withdrawPrevious !== false) this._issuer.withdraw(deviceId);
    const issued = this._issuer.issue({
      deviceId,
      deviceName: previous?.lease.device_name ?? link?.deviceName ?? "Terminal",
      appType: previous?.lease.app_type ?? link?.appType ?? "tv",
      validityMs: options.validityMs ?? this._settings.leaseValidityMs,
    });
    const form = options.form ?? "both";
    const payload: JsonObject = { device_id: deviceId };
    if (form !== "lease_token") payload.lease = cloneJson(issued.lease);
    if (form !== "lease") payload.lease_token = issued.token;
    this.pushEvent("LEASE_REFRESHED", payload, { deviceId });
    this._log(`[MasterSim] lease refreshed for ${deviceId}: ${maskToken(issued.token)}`);
    return issued;
  }

  /** Stops honouring the leases issued so far (of one device, or all): INVALID_LEASE. */
  withdrawLeases(deviceId?: string): number {
    return this._issuer.withdraw(deviceId);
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
    return this._requests.records;
  }

  waitForRequest(
    predicate: (record: RequestRecord) => boolean,
    options?: WaitOptions,
  ): Promise<RequestRecord> {
    return this._requests.waitFor(predicate, options);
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
    this._requests.clear();
    this._hub.clearRecords();
  }

  // ---- HTTP ------------------------------------------------------------------------------

  private _record(request: IncomingMessage, url: URL, body: Uint8Array): MutableRequestRecord {
    const bodyText = new TextDecoder().decode(body);
    const record: MutableRequestRecord = {
      sequence: this._nextRequest++,
      method: request.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: lowerCaseHeaders(request),
      bodyText,
      json: parseJsonBody(bodyText),
      receivedAt: new Date(),
      status: null,
    };
    this._requests.add(record);
    return record;
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://till.invalid");
    let body: Uint8Array;
    try {
      body = await readRequestBody(request);
    } catch (error) {
      const tooLarge = error instanceof BodyTooLargeError;
      sendAnswer(
        response,
        jsonAnswer(tooLarge ? 413 : 400, {
          error_code: tooLarge ? "PAYLOAD_TOO_LARGE" : "INVALID_REQUEST",
          message: tooLarge ? messages.bodyTooLarge : messages.invalidRequest,
        }),
      );
      return;
    }
    const record = this._record(request, url, body);
    await this._plan.wait(record.path);
    let answer: FaultAnswer;
    try {
      answer = this._plan.takeFailure(record.path) ?? this._route(record);
    } catch (error) {
      // A state that a test left malformed (say, "kitchen_orders" that is no list).
      this._log(`[MasterSim] ${record.method} ${record.path} failed: ${String(error)}`);
      answer = jsonAnswer(500, { error_code: "INTERNAL_ERROR", message: String(error) });
    }
    if (response.destroyed) return;
    record.status = answer.status;
    sendAnswer(response, answer);
    this._log(`[MasterSim] ${record.method} ${record.path} -> ${answer.status}`);
  }

  private _route(record: RequestRecord): FaultAnswer {
    const routes: Record<
      string,
      { method: string; answer: (record: RequestRecord) => FaultAnswer }
    > = {
      "/api/mesh/auth": { method: "POST", answer: (current) => this._authenticate(current) },
      "/api/snapshot": { method: "GET", answer: (current) => this._serveSnapshot(current) },
      "/api/tv/board": { method: "GET", answer: (current) => this._serveBoard(current) },
      "/api/health": { method: "GET", answer: () => this._serveHealth() },
    };
    if (record.path.startsWith("/api/media/") && record.method === "GET") {
      return this._serveMedia(record);
    }
    const commandKind = commandKindOf(record.path);
    if (commandKind !== null && record.method === "POST") {
      const check = this._checkBearer(record);
      if (!check.ok) return this._refusal(check);
      const answer = this.commands.handle(
        record.path,
        commandKind,
        record.headers["x-idempotency-key"],
        record.json,
      );
      return jsonAnswer(answer.status, answer.body);
    }
    const route = routes[record.path];
    if (route === undefined) {
      return jsonAnswer(404, { error_code: "NOT_FOUND", message: messages.notFound });
    }
    if (route.method !== record.method) {
      return jsonAnswer(405, {
        error_code: "METHOD_NOT_ALLOWED",
        message: messages.methodNotAllowed,
      });
    }
    return route.answer(record);
  }

  private _refusal(check: LeaseCheck & { ok: false }, missingCode = "MISSING_TOKEN"): FaultAnswer {
    switch (check.code) {
      case "MISSING_TOKEN":
        return jsonAnswer(401, {
          error_code: missingCode,
          message:
            missingCode === "MISSING_TOKEN" ? messages.missingToken : messages.tvTokenRequired,
        });
      case "DEVICE_REVOKED":
        return jsonAnswer(403, { error_code: "DEVICE_REVOKED", message: messages.deviceRevoked });
      case "INVALID_LEASE":
        return jsonAnswer(401, { error_code: "INVALID_LEASE", message: messages.invalidLease });
    }
  }

  private _checkBearer(record: RequestRecord): LeaseCheck {
    return this._issuer.check(
      bearerToken(record.headers),
      record.headers["x-kelvo-device-id"] ?? null,
    );
  }

  private _authenticate(record: RequestRecord): FaultAnswer {
    const body = record.json;
    if (!isJsonObject(body)) {
      return jsonAnswer(400, { error_code: "INVALID_REQUEST", message: messages.invalidRequest });
    }
    const deviceId = textOf(body.device_id).trim();
    if (deviceId === "") {
      return jsonAnswer(400, {
        error_code: "DEVICE_ID_REQUIRED",
        message: messages.deviceIdRequired,
      });
    }
    if (this._issuer.isRevoked(deviceId)) {
      this._log(`[MasterSim] auth refused for ${deviceId}: revoked`);
      return jsonAnswer(403, { error_code: "DEVICE_REVOKED", message: messages.deviceRevoked });
    }
    const existing = textOf(body.existing_lease_token).trim();
    const renewing = existing !== "" && this._issuer.check(existing, deviceId).ok;
    const expected = this._settings.pairingCode;
    if (!renewing && expected !== null) {
      const given = textOf(body.pairing_code).trim();
      if (given === "") {
        return jsonAnswer(401, {
          error_code: "PAIRING_REQUIRED",
          message: messages.pairingRequired,
        });
      }
      if (given !== expected.trim()) {
        this._log(`[MasterSim] auth refused for ${deviceId}: wrong pairing code`);
        return jsonAnswer(401, {
          error_code: "INVALID_PAIRING_CODE",
          message: messages.invalidPairingCode,
        });
      }
    }
    const deviceName = textOf(body.device_name).trim();
    const issued = this._issuer.issue({
      deviceId,
      deviceName: deviceName === "" ? "Terminal" : deviceName,
      appType: textOf(body.app_type),
      validityMs: this._settings.leaseValidityMs,
    });
    const answer: JsonObject = {
      ok: true,
      device_id: deviceId,
      store_name: this._settings.storeName,
      currency_symbol: this._settings.currencySymbol,
    };
    if (this._settings.authIncludesLease) answer.lease = cloneJson(issued.lease);
    if (this._settings.authIncludesLeaseToken) answer.lease_token = issued.token;
    if (this._settings.authIncludesSnapshot) answer.snapshot = this._snapshot;
    this._log(
      `[MasterSim] auth ok for ${deviceId}${renewing ? " (renewed)" : ""}: lease ${maskToken(issued.token)}`,
    );
    return jsonAnswer(this._settings.authStatus, answer);
  }

  private _serveHealth(): FaultAnswer {
    const identity = this._identity();
    return jsonAnswer(200, {
      app: "Kelvo POS",
      service: "kelvo_pos_mesh",
      protocol: 2,
      status: "online",
      ...identity,
      ip: identity.ip === "" ? "0.0.0.0" : identity.ip,
      server_time: localIsoDateTime(this._clock()),
    });
  }

  /** Media are public: screens show a file over the network before it is cached. */
  private _serveMedia(record: RequestRecord): FaultAnswer {
    let name: string;
    try {
      name = decodeURIComponent(record.path.slice("/api/media/".length));
    } catch {
      return jsonAnswer(400, { error_code: "INVALID_REQUEST", message: messages.invalidRequest });
    }
    const served = this.media.served(name);
    if (served === null) {
      return jsonAnswer(404, { error_code: "MEDIA_NOT_FOUND", message: messages.notFound });
    }
    return bytesAnswer(200, served.contentType, served.bytes);
  }

  private _serveSnapshot(record: RequestRecord): FaultAnswer {
    const check = this._checkBearer(record);
    if (!check.ok) return this._refusal(check);
    return jsonAnswer(
      200,
      this._settings.snapshotWrapped ? { snapshot: this._snapshot } : this._snapshot,
    );
  }

  private _serveBoard(record: RequestRecord): FaultAnswer {
    const check = this._checkBearer(record);
    if (!check.ok) return this._refusal(check, "TV_TOKEN_REQUIRED");
    const orders = Array.isArray(this._snapshot.kitchen_orders)
      ? (this._snapshot.kitchen_orders.filter(isJsonObject) as WireKitchenOrder[])
      : [];
    const entry = (order: WireKitchenOrder): JsonObject => ({
      id: order.id,
      order_number: order.order_number,
      order_type: order.order_type,
      daily_call_number: order.daily_call_number,
      status: order.status,
      created_at: order.created_at,
      is_paid: order.is_paid,
    });
    const visible = orders.filter((order) => isVisibleOnTv(order));
    const byTime = (left: WireKitchenOrder, right: WireKitchenOrder): number =>
      String(left.created_at).localeCompare(String(right.created_at));
    return jsonAnswer(200, {
      store_name: this._settings.storeName,
      generated_at: localIsoDateTime(this._clock()),
      preparing: visible
        .filter((order) => order.status === "pending" || order.status === "preparing")
        .sort(byTime)
        .map(entry),
      ready: visible
        .filter((order) => order.status === "ready")
        .sort((left, right) => byTime(right, left))
        .map(entry),
    });
  }

  // ---- WebSocket -------------------------------------------------------------------------

  private async _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on("error", () => undefined);
    const url = new URL(request.url ?? "/", "http://till.invalid");
    const record = this._record(request, url, new Uint8Array(0));
    if (record.path !== "/ws") {
      record.status = 404;
      answerRawSocket(
        socket,
        jsonAnswer(404, { error_code: "NOT_FOUND", message: messages.notFound }),
      );
      return;
    }
    await this._plan.wait(record.path);
    if (socket.destroyed) return;
    const failure = this._plan.takeFailure(record.path);
    if (failure !== null) {
      record.status = failure.status;
      answerRawSocket(socket, failure);
      return;
    }
    const token = (record.query.token ?? "").trim();
    const deviceId = (record.query.device_id ?? "").trim();
    if (token !== "" || this._settings.webSocketTokenRequired) {
      const check = this._issuer.check(token, deviceId);
      if (!check.ok) {
        const refusal = this._refusal(check);
        record.status = refusal.status;
        answerRawSocket(socket, refusal);
        this._log(`[MasterSim] link refused for ${deviceId || "(no device)"}: ${check.code}`);
        return;
      }
    }
    this._webSockets.handleUpgrade(request, socket, head, (webSocket: WebSocket) => {
      record.status = 101;
      const stationFilter = (record.query.station_filter ?? "").trim();
      const link = this._hub.attach(webSocket, {
        deviceId,
        deviceName: record.query.device_name ?? "",
        appType: record.query.app_type ?? "",
        stationFilter: stationFilter === "" ? null : stationFilter,
        token,
      });
      this._log(`[MasterSim] link ${link.linkId} open for ${deviceId} (lease ${maskToken(token)})`);
    });
  }

  private _onFrame(link: LinkRecord, frame: FrameRecord): void {
    if (frame.event === "PING") {
      if (!this._plan.pingsUnanswered) {
        this.pushEvent(
          "PONG",
          { timestamp: localIsoDateTime(this._clock()) },
          { linkId: link.linkId },
        );
      }
    } else if (frame.event === "SNAPSHOT_SYNC") {
      this.pushEvent("SNAPSHOT_SYNC", this._snapshot, { linkId: link.linkId });
    }
  }
}

/** The faults of a running till. */
export class MasterSimFaults {
  constructor(
    private readonly _plan: FaultPlan,
    private readonly _hub: LinkHub,
  ) {}

  /**
   * Closes the open links (of one device with `deviceId`): with a close frame, or `abrupt`ly
   * by dropping the connection. Returns how many were closed.
   */
  closeLinks(options: { deviceId?: string; abrupt?: boolean } = {}): number {
    return this._hub.close(
      options.deviceId === undefined ? {} : { deviceId: options.deviceId },
      options.abrupt ?? false,
    );
  }

  /** While on, the satellites' PINGs are recorded but never answered. */
  stopAnsweringPings(on = true): void {
    this._plan.pingsUnanswered = on;
  }

  /**
   * Holds the answers of an endpoint (a path pattern, "*" for any run of characters) for
   * `ms`; Infinity holds them until `clear()`. Delays of several matching rules add up.
   */
  delay(endpoint: string, ms: number): void {
    this._plan.delay(endpoint, ms);
  }

  /**
   * Answers an endpoint with this status and body instead of its own answer (the "/ws"
   * handshake included). Bodies may be JSON, text in any charset the Content-Type names, or
   * raw bytes; see `FailOptions`.
   */
  fail(endpoint: string, status: number, body?: FaultBody, options?: FailOptions): void {
    this._plan.fail(endpoint, status, body, options);
  }

  /** Answers an endpoint with a rejection: 401 and {"error_code": …, "message": …} by default. */
  reject(endpoint: string, options: RejectionOptions = {}): void {
    this._plan.fail(endpoint, options.status ?? 401, rejectionBody(options), {
      ...(options.times === undefined ? {} : { times: options.times }),
    });
  }

  /** How many answers a delay holds right now. */
  get heldRequests(): number {
    return this._plan.heldCount;
  }

  /** Removes every fault, answers PINGs again and lets held requests go on. */
  clear(): void {
    this._plan.clear();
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
  const sim = new MasterSim(options);
  await sim.start();
  return sim;
}
