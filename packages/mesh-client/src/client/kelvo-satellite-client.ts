// The one object through which the satellite talks to the master till. It holds the
// connection, the device identity and the mirror of the master's data, and notifies its
// listeners after every change. The work itself lives in one module per concern; this
// class wires them together and owns the fields, the timers' lifetime and the channels.

import type {
  BilliardSession,
  CartItem,
  DiscoveredMasterPos,
  KitchenOrder,
  LanLeaseToken,
  LooseMap,
  PosCategory,
  Product,
  RestaurantTable,
  RestaurantVisualIdentity,
  SatelliteAppType,
  SatelliteConnectionState,
  TableAccessConfig,
  WaiterPayConfig,
} from "@kelvo/core";
import { BroadcastChannel } from "../broadcast-channel.ts";
import { Listenable } from "../listenable.ts";
import { componentLogger, consoleLogger } from "../logger.ts";
import { KelvoMediaCacheService } from "../media/kelvo-media-cache-service.ts";
import type { SatelliteMirror } from "../mirror/satellite-mirror.ts";
import type { SatellitePlatform } from "../platform.ts";
import { AuthAndLease } from "./auth-and-lease.ts";
import { ClientSession } from "./client-host.ts";
import type { ClientHost, ConnectOptions } from "./client-host.ts";
import { defaultDiscoveryPort, resolveClientTimings } from "./client-options.ts";
import type { KelvoSatelliteClientOptions } from "./client-options.ts";
import { ClientPreferences, defaultDeviceName } from "./client-preferences.ts";
import { enterDemoMode } from "./demo-mode.ts";
import type { DemoModeOptions } from "./demo-mode.ts";
import { MasterDiscovery } from "./discovery.ts";
import { tryFailoverToStandby } from "./failover.ts";
import { MirrorKeeper } from "./mirror-keeper.ts";
import { MessageDispatcher } from "./message-dispatch.ts";
import { OfflineOutbox } from "./offline-outbox.ts";
import { OwnedHttpClient } from "../owned-http-client.ts";
import { connectFromPairingPayload, parsePairingPayload } from "./pairing-payload.ts";
import type { PairingPayload } from "./pairing-payload.ts";
import { RealTimeLink } from "./real-time-link.ts";
import { RememberedMasterRetry } from "./remembered-master-retry.ts";
import { refreshSnapshot } from "./snapshot-refresh.ts";

const appType: SatelliteAppType = "tv";
const appTypeCode = "tv";

export class KelvoSatelliteClient extends Listenable {
  readonly appType: SatelliteAppType = appType;
  readonly discoveryPort: number;
  readonly reconnectBaseDelayMs: number;
  readonly mediaCache: KelvoMediaCacheService;

  readonly onNewKitchenOrder = new BroadcastChannel<KitchenOrder>();
  readonly onOrderReady = new BroadcastChannel<KitchenOrder>();
  readonly onRevoked = new BroadcastChannel<string>();

  private readonly _platform: SatellitePlatform;
  private readonly _http: OwnedHttpClient;
  private readonly _session: ClientSession;
  private readonly _preferences = new ClientPreferences(appTypeCode);
  private readonly _log: (message: string, error?: unknown) => void;
  private readonly _host: ClientHost;
  private readonly _auth: AuthAndLease;
  private readonly _link: RealTimeLink;
  private readonly _mirrorKeeper: MirrorKeeper;
  private readonly _outbox: OfflineOutbox;
  private readonly _discovery: MasterDiscovery;
  private readonly _rememberedMasterRetry: RememberedMasterRetry;
  private readonly _dispatcher: MessageDispatcher;

  constructor(options: KelvoSatelliteClientOptions) {
    super();
    this._platform = options.platform;
    const timings = resolveClientTimings(options);
    this.discoveryPort = options.discoveryPort ?? defaultDiscoveryPort;
    this.reconnectBaseDelayMs = timings.reconnectBaseDelayMs;
    const deviceId = crypto.randomUUID().toLowerCase();
    this._session = new ClientSession(deviceId, defaultDeviceName(deviceId));
    const sink = options.logger ?? consoleLogger;
    this._log = componentLogger("KelvoSatelliteClient", (line) => sink(this._redact(line)));
    this._http = new OwnedHttpClient(options.platform.http);
    this.mediaCache = new KelvoMediaCacheService({
      platform: options.platform,
      logger: (line) => sink(this._redact(line)),
      ...(options.mediaLocalUrl === undefined ? {} : { localUrlFor: options.mediaLocalUrl }),
    });
    this._mirrorKeeper = new MirrorKeeper(
      {
        clock: options.platform.clock,
        log: (line) => this._log(line),
        publishNewOrder: (order) => this.onNewKitchenOrder.publish(order),
        publishReadyOrder: (order) => this.onOrderReady.publish(order),
        syncMediaManifest: (raw) => this._parseAndSyncMediaManifest(raw),
        refreshSnapshot: () => void this.refreshSnapshot(),
      },
      options.mirrorCode,
    );
    this._host = this._createHost(timings);
    this._dispatcher = new MessageDispatcher(this._host);
    this._outbox = new OfflineOutbox(this._host);
    this._discovery = new MasterDiscovery(this._host, {
      discoveryPort: this.discoveryPort,
      ...(options.healthProbePort === undefined
        ? {}
        : { healthProbePort: options.healthProbePort }),
      ...(options.scanLoopbackPrefixes === undefined
        ? {}
        : { scanLoopbackPrefixes: options.scanLoopbackPrefixes }),
      onMasterHeard: (master) =>
        this._rememberedMasterRetry.masterAnnounced(master.ip, master.port),
    });
    this._link = new RealTimeLink(this._host);
    this._auth = new AuthAndLease(this._host);
    const host = this._host;
    this._rememberedMasterRetry = new RememberedMasterRetry({
      platform: host.platform,
      http: host.http,
      session: host.session,
      timings: host.timings,
      log: host.log,
      link: this._link,
      connectAutomatically: (address, port) => this._connectAutomatically(address, port),
    });
  }

  private get _mirror(): SatelliteMirror {
    return this._mirrorKeeper.mirror;
  }

  // ---- Public state -------------------------------------------------------------------

  get connectionState(): SatelliteConnectionState {
    return this._session.connectionState;
  }

  get lastErrorCode(): string | null {
    return this._session.lastErrorCode;
  }

  get lastErrorMessage(): string | null {
    return this._session.lastErrorMessage;
  }

  get deviceId(): string {
    return this._session.deviceId;
  }

  get deviceName(): string {
    return this._session.deviceName;
  }

  get stationFilter(): string | null {
    return this._session.stationFilter;
  }

  get masterIp(): string | null {
    return this._session.masterIp;
  }

  get masterPort(): number {
    return this._session.masterPort;
  }

  get lease(): LanLeaseToken | null {
    return this._session.lease;
  }

  get leaseToken(): string | null {
    return this._session.leaseToken;
  }

  get isDemoMode(): boolean {
    return this._session.isDemoMode;
  }

  /**
   * True while the persistent store cannot be read or written: the device identity and the
   * pairing will not outlive the process. Notified when it changes.
   */
  get isStorageUnavailable(): boolean {
    return this._preferences.storageUnavailable;
  }

  get isScanningSubnet(): boolean {
    return this._session.isScanningSubnet;
  }

  get currencySymbol(): string {
    return this._mirror.currencySymbol;
  }

  /** The learned name, else the brand, else the lease's client name, else "Kelvo POS". */
  get storeName(): string {
    if (this._mirror.storeName !== "") return this._mirror.storeName;
    const brandName = this._mirror.visualIdentity.brandName;
    if (brandName !== "") return brandName;
    if (this._session.lease !== null) return this._session.lease.clientName;
    return "Kelvo POS";
  }

  /** "http://" + address + ":" + port of the current master; null without an address. */
  get masterBaseUrl(): string | null {
    return this._session.masterBaseUrl;
  }

  get kdsWarningMinutes(): number {
    return this._mirror.kdsWarningMinutes;
  }

  get tableAccessConfig(): TableAccessConfig {
    return this._mirror.tableAccessConfig;
  }

  get waiterPayConfig(): WaiterPayConfig {
    return this._mirror.waiterPayConfig;
  }

  get tables(): readonly RestaurantTable[] {
    return this._mirror.tables;
  }

  get products(): readonly Product[] {
    return this._mirror.products;
  }

  get categoryNames(): readonly string[] {
    return this._mirror.categoryNames;
  }

  get categories(): readonly PosCategory[] {
    return this._mirror.categories;
  }

  get kitchenOrders(): readonly KitchenOrder[] {
    return this._mirror.kitchenOrders;
  }

  get openTabs(): ReadonlyMap<string, readonly CartItem[]> {
    return this._mirror.openTabs;
  }

  get openTabMeta(): ReadonlyMap<string, LooseMap> {
    return this._mirror.openTabMeta;
  }

  get openTableVersions(): ReadonlyMap<string, number> {
    return this._mirror.openTableVersions;
  }

  get billiardSessions(): readonly BilliardSession[] {
    return this._mirror.billiardSessions;
  }

  get visualIdentity(): RestaurantVisualIdentity {
    return this._mirror.visualIdentity;
  }

  get readyAlertTableIds(): ReadonlySet<string> {
    return this._mirror.readyAlertTableIds;
  }

  /** The call board's ready pick-ups; the same list object until the orders change. */
  get counterReadyOrders(): readonly KitchenOrder[] {
    return this._mirrorKeeper.counterReadyOrders;
  }

  /** The call board's pick-ups in preparation; the same list object until the orders change. */
  get counterPreparingOrders(): readonly KitchenOrder[] {
    return this._mirrorKeeper.counterPreparingOrders;
  }

  /** Masters found on the LAN, by store name ignoring case, then by address. */
  get discoveredMasters(): readonly DiscoveredMasterPos[] {
    return this._discovery.discoveredMasters;
  }

  /** A displayable reference for a raw media reference of the visual identity. */
  resolveMediaPath = (reference: string | null | undefined): string | null =>
    this.mediaCache.resolveMediaPath(reference, this.masterBaseUrl);

  // ---- Life cycle ---------------------------------------------------------------------

  /**
   * Loads identity, master and lease, then signs in to the remembered master or listens.
   * A remembered master with a lease, even one past its validity (the till decides whether
   * it renews it), is signed in to without a code; one that cannot be reached is tried
   * again in the background while the pairing screen shows, until a person acts.
   */
  async init(): Promise<void> {
    const session = this._session;
    if (session.disposed) return;
    try {
      await this._preferences.load(this._host);
      if (session.disposed) return;
      // The mirror's code comes while the rest starts: a sign-in waits for it only if it
      // is still on its way then.
      this._mirrorKeeper.loadCode().catch((error: unknown) => {
        if (!session.disposed) this._log("Mirror code unavailable: ", error);
      });
      await this.loadOfflineOutbox();
      if (session.disposed) return;
      await this.mediaCache.ensureCacheDirectory();
      if (session.disposed) return;
      this._safeNotifyListeners();

      const address = session.masterIp?.trim() ?? "";
      const port = session.masterPort;
      const remembered = address !== "" && session.lease !== null;
      if (remembered) {
        const epoch = session.connectEpoch;
        const connected = await this._connectAutomatically(address, port);
        if (connected || session.disposed) return;
        const state = session.connectionState;
        if (state === "pairingRequired" || state === "revoked") return;
        // A person acted while the sign-in ran: their choice goes on without start-up.
        if (session.connectEpoch !== epoch + 1) return;
      }
      // A stored address that cannot name a till is not tried again.
      const usable = session.lastErrorCode !== "INVALID_IP";
      await this.startDiscovery();
      if (remembered && usable && !session.disposed && !this._link.hasPendingReconnect) {
        this._rememberedMasterRetry.begin(address, port);
      }
    } catch (error) {
      this._log("Start-up failed: ", error);
    }
  }

  /** Releases timers, sockets, channels and the media cache; idempotent. */
  dispose(): void {
    const session = this._session;
    if (session.disposed) return;
    session.disposed = true;
    session.reconnectSuppressed = true;
    this._rememberedMasterRetry.cancel();
    this._discovery.release();
    this._link.release();
    this.onNewKitchenOrder.close();
    this.onOrderReady.close();
    this.onRevoked.close();
    this._http.close();
    this.mediaCache.dispose();
    this.disposeListeners();
  }

  // ---- Connection ---------------------------------------------------------------------

  /** Authenticates with the master and opens the link; true once `connected`. */
  connectToMaster(address: string, port: number, options: ConnectOptions = {}): Promise<boolean> {
    this._rememberedMasterRetry.cancel();
    return this._auth.connectToMaster(address, port, options);
  }

  /**
   * Forgets the master and the lease, then listens for tills again (`discovering`);
   * automatic reconnect stays off until the next connect.
   */
  async disconnect(): Promise<void> {
    this._rememberedMasterRetry.cancel();
    await this._auth.disconnect();
    // The pairing screen comes back, from its own reset or from the board's dialog alike:
    // it lists the tills announcing themselves from now on.
    if (!this._session.disposed) await this.startDiscovery();
  }

  /** A sign-in without a code made by the client itself; a person's later action wins. */
  private _connectAutomatically(address: string, port: number): Promise<boolean> {
    return this._auth.connectToMaster(address, port, {}, "automatic");
  }

  /** Moves to a standby master announced by a snapshot; true when bound to one. */
  tryFailoverToStandby(): Promise<boolean> {
    return tryFailoverToStandby(this._host);
  }

  /** Pulls the master's whole state over HTTP, or asks for it over the link. */
  refreshSnapshot(): Promise<void> {
    return refreshSnapshot(this._host);
  }

  // ---- Discovery ----------------------------------------------------------------------

  /** Starts listening for masters on the LAN. */
  startDiscovery(): Promise<void> {
    return this._discovery.startDiscovery();
  }

  /** Releases the discovery socket and the aging timer; the found masters stay. */
  stopDiscovery(): Promise<void> {
    return this._discovery.stopDiscovery();
  }

  /** Probes the local subnets for masters. */
  scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]> {
    return this._discovery.scanLocalSubnet();
  }

  /** Reads a pasted or typed pairing payload; null when it is not one. */
  static parsePairingPayload(text: string): PairingPayload | null {
    return parsePairingPayload(text);
  }

  /** Connects to the master a pairing payload names; true when connected. */
  connectFromPairingPayload(text: string): Promise<boolean> {
    return connectFromPairingPayload(this._host, text);
  }

  // ---- Offline outbox -----------------------------------------------------------------

  /** Loads the queued commands from the store. */
  loadOfflineOutbox(): Promise<void> {
    return this._outbox.load();
  }

  /** Replays the queued commands; the number the master accepted. */
  flushOfflineOutbox(): Promise<number> {
    return this._outbox.flush();
  }

  // ---- Demo mode ----------------------------------------------------------------------

  /** Shows the demo restaurant offline, with no network activity, until the next connect. */
  enterDemoMode(options: DemoModeOptions = {}): void {
    this._rememberedMasterRetry.cancel();
    enterDemoMode(this._host, options);
  }

  // ---- Internals ----------------------------------------------------------------------

  /** Notifies the listeners unless disposed; every notification of the client goes here. */
  private _safeNotifyListeners(): void {
    if (!this._session.disposed) this.notifyListeners();
  }

  /** Headers of every request to the master after authentication. */
  private _authHeaders({ includeJsonContentType = true } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (includeJsonContentType) headers["Content-Type"] = "application/json";
    headers["X-Kelvo-Device-Id"] = this._session.deviceId;
    headers["X-Kelvo-App-Type"] = appTypeCode;
    const token = this._session.leaseToken;
    if (token !== null && token !== "") headers["Authorization"] = `Bearer ${token}`;
    return headers;
  }

  private _redact(line: string): string {
    return this._session.recentTokens.redact(line);
  }

  /** Hands a raw media manifest to the cache; the download runs in the background. */
  private _parseAndSyncMediaManifest(raw: readonly unknown[]): void {
    const baseUrl = this.masterBaseUrl;
    if (baseUrl === null) return;
    void this._syncMediaManifestInBackground(raw, baseUrl);
  }

  private async _syncMediaManifestInBackground(
    raw: readonly unknown[],
    baseUrl: string,
  ): Promise<void> {
    try {
      // A manifest comes with what the mirror's code applies, so the code is there.
      const code = this._mirrorKeeper.code ?? (await this._mirrorKeeper.loadCode());
      const assets = code.parseMediaManifest(raw);
      if (assets.length === 0 || this._session.disposed) return;
      const headers = this._authHeaders({ includeJsonContentType: false });
      const identity = this._mirror.visualIdentity;
      // What the screens may show now is kept even when the manifest stops naming it.
      const inUse = [
        identity.logoPath,
        identity.attractBackgroundImagePath,
        ...identity.promoBanners.map((banner) => banner.imagePath),
      ];
      const count = await this.mediaCache.syncManifest(assets, headers, baseUrl, { inUse });
      if (count > 0) this._safeNotifyListeners();
    } catch (error) {
      this._log("Media sync failed: ", error);
    }
  }

  private _createHost(timings: ClientHost["timings"]): ClientHost {
    // The host's getters read the client's current fields.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const client = this;
    const preferences = this._preferences;
    const mirror = this._mirrorKeeper;
    const host: ClientHost = {
      platform: this._platform,
      http: this._http,
      timings,
      appTypeCode,
      session: this._session,
      get link() {
        return client._link;
      },
      get mirror() {
        return client._mirror;
      },
      log: (message, error) => this._log(message, error),
      notify: () => this._safeNotifyListeners(),
      authHeaders: (options) => this._authHeaders(options),
      setStoreName: (name) => mirror.setStoreName(name),
      setCurrencySymbol: (symbol) => mirror.setCurrencySymbol(symbol),
      clearOpenTableVersions: () => mirror.clearOpenTableVersions(),
      applySnapshot: (snapshot) => mirror.applySnapshot(snapshot),
      applyMirrorUpdate: (update) => mirror.applyUpdate(update),
      applyMirrorEvent: (event, payload) => mirror.applyEvent(event, payload),
      get mirrorCode() {
        return mirror.code;
      },
      loadMirrorCode: () => mirror.loadCode(),
      publishRevoked: (message) => this.onRevoked.publish(message),
      connectToMaster: (address, port, options) => this.connectToMaster(address, port, options),
      handleAuthRejection: (body, status) => this._auth.handleAuthRejection(body, status),
      persistConnectionState: () => preferences.persistConnectionState(host),
      clearPersistedLease: () => preferences.clearPersistedLease(host),
      clearPersistedMasterAndLease: () => preferences.clearPersistedMasterAndLease(host),
      applySessionRevoked: (payload) => this._auth.applySessionRevoked(payload),
      applyLeaseRefreshed: (payload) => this._auth.applyLeaseRefreshed(payload),
      handleWsMessage: (frame) => client._dispatcher.dispatch(frame),
      tryFailoverToStandby: () => this.tryFailoverToStandby(),
      refreshSnapshot: () => this.refreshSnapshot(),
      stopDiscovery: () => this.stopDiscovery(),
      listenQuietly: () => this._discovery.listenQuietly(),
      get hasOfflineOutbox() {
        return client._outbox.hasCommands;
      },
      flushOfflineOutbox: () => this.flushOfflineOutbox(),
    };
    return host;
  }
}
