// A minimal client host around one outbox, for the outbox's tests: the session, the mirror,
// the rejection handling of the real authentication module, and counters for what the
// outbox asks of the client. Whoever creates one disposes it.

import type { LooseMap } from "@kelvo/core";
import { componentLogger } from "../logger.ts";
import type { MirrorUpdate } from "../mirror/mirror-update.ts";
import { initialMirror } from "../mirror/satellite-mirror.ts";
import type { SatelliteMirror } from "../mirror/satellite-mirror.ts";
import type { SatellitePlatform } from "../platform.ts";
import { AuthAndLease } from "./auth-and-lease.ts";
import { ClientSession } from "./client-host.ts";
import type { ClientHost } from "./client-host.ts";
import { defaultClientTimings } from "./client-options.ts";
import { mirrorCode } from "./mirror-code-loader.ts";
import { ClientPreferences } from "./client-preferences.ts";
import { OfflineOutbox } from "./offline-outbox.ts";
import { OwnedHttpClient } from "../owned-http-client.ts";

/**
 * Read `mirror`, `notifications` and `snapshotRefreshes` from this object when they are needed:
 * they are getters, so destructuring them before a `flush` keeps the old value. `logs` and
 * `updates` are arrays that grow in place and may be destructured early.
 */
export interface OutboxTestHost {
  readonly host: ClientHost;
  readonly session: ClientSession;
  readonly outbox: OfflineOutbox;
  readonly logs: string[];
  /** The mirror updates the outbox handed over, in order. */
  readonly updates: MirrorUpdate[];
  mirror: SatelliteMirror;
  readonly notifications: number;
  readonly snapshotRefreshes: number;
  /** What the client's `dispose` does to the outbox: stops it and abandons its requests. */
  dispose(): void;
}

export interface OutboxTestHostOptions {
  readonly deviceId?: string;
  /** Connected to this address and port, with this lease token; none for a bare session. */
  readonly master?: { readonly host: string; readonly port: number; readonly leaseToken: string };
}

/**
 * Returns `never`, so it fits a host member of any type. A call throws with the member's name,
 * which shows at once that the code under test has begun to rely on something this host does not
 * provide.
 */
function unused(name: string): never {
  throw new Error(`${name} is not used by the outbox`);
}

export function createOutboxTestHost(
  platform: SatellitePlatform,
  options: OutboxTestHostOptions = {},
): OutboxTestHost {
  const deviceId = options.deviceId ?? "0f9a1c2e-0000-4000-8000-000000000001";
  const session = new ClientSession(deviceId, "TV App-0F9A");
  // The session fields are set directly, without any connection being made. `flush` needs the
  // address to build its URLs, and it asks for a snapshot only while the state is "connected".
  if (options.master !== undefined) {
    session.masterIp = options.master.host;
    session.masterPort = options.master.port;
    session.leaseToken = options.master.leaseToken;
    session.connectionState = "connected";
  }
  const logs: string[] = [];
  const http = new OwnedHttpClient(platform.http);
  const log = componentLogger("KelvoSatelliteClient", (line) => logs.push(line));
  const preferences = new ClientPreferences("tv");

  // The host's closures call these two objects, yet both take the host in their constructors, so
  // they start as null and are filled in below. The closures read the variables when called; the
  // casts hold only after both assignments have run.
  let auth: AuthAndLease | null = null;
  let outbox: OfflineOutbox | null = null;
  // One object behind both the host's getters and the returned ones, so a mirror set by a test is
  // what the outbox sees, and the reverse.
  const state = {
    mirror: initialMirror(""),
    notifications: 0,
    snapshotRefreshes: 0,
  };
  const updates: MirrorUpdate[] = [];

  const host: ClientHost = {
    platform,
    http,
    timings: defaultClientTimings,
    appTypeCode: "tv",
    session,
    // A getter, because a plain property would call `unused` while the host is being built and
    // throw there.
    get link(): never {
      return unused("link");
    },
    get mirror() {
      return state.mirror;
    },
    log,
    notify: () => {
      if (!session.disposed) state.notifications++;
    },
    // The replay calls this without an argument, so both defaults apply and the content type is
    // included. An empty lease token leaves the Authorization header out altogether.
    authHeaders: ({ includeJsonContentType = true } = {}) => {
      const headers: Record<string, string> = {};
      if (includeJsonContentType) headers["Content-Type"] = "application/json";
      headers["X-Kelvo-Device-Id"] = session.deviceId;
      headers["X-Kelvo-App-Type"] = "tv";
      if (session.leaseToken) headers["Authorization"] = `Bearer ${session.leaseToken}`;
      return headers;
    },
    setStoreName: () => unused("setStoreName"),
    setCurrencySymbol: () => unused("setCurrencySymbol"),
    clearOpenTableVersions: () => unused("clearOpenTableVersions"),
    applySnapshot: () => unused("applySnapshot"),
    // The mirror has to be replaced here, before the next command goes: its answer is applied on
    // top of `host.mirror`.
    applyMirrorUpdate: (update) => {
      updates.push(update);
      state.mirror = update.mirror;
      for (const line of update.logs) log(line);
    },
    applyMirrorEvent: () => unused("applyMirrorEvent"),
    get mirrorCode() {
      return mirrorCode.value;
    },
    loadMirrorCode: () => mirrorCode.load(),
    publishRevoked: () => undefined,
    connectToMaster: () => unused("connectToMaster"),
    handleAuthRejection: (body: LooseMap, status: number) =>
      (auth as AuthAndLease).handleAuthRejection(body, status),
    persistConnectionState: () => unused("persistConnectionState"),
    clearPersistedLease: () => preferences.clearPersistedLease(host),
    clearPersistedMasterAndLease: () => unused("clearPersistedMasterAndLease"),
    applySessionRevoked: () => unused("applySessionRevoked"),
    applyLeaseRefreshed: () => unused("applyLeaseRefreshed"),
    handleWsMessage: () => unused("handleWsMessage"),
    tryFailoverToStandby: () => unused("tryFailoverToStandby"),
    // Counts the request and sends nothing, so the platform's recorded requests hold no snapshot
    // call.
    refreshSnapshot: async () => {
      state.snapshotRefreshes++;
    },
    stopDiscovery: () => unused("stopDiscovery"),
    listenQuietly: () => unused("listenQuietly"),
    get hasOfflineOutbox() {
      return (outbox as OfflineOutbox).hasCommands;
    },
    flushOfflineOutbox: () => (outbox as OfflineOutbox).flush(),
  };
  auth = new AuthAndLease(host);
  outbox = new OfflineOutbox(host);
  const created = outbox;

  return {
    host,
    session,
    outbox: created,
    logs,
    updates,
    get mirror() {
      return state.mirror;
    },
    set mirror(mirror: SatelliteMirror) {
      state.mirror = mirror;
    },
    get notifications() {
      return state.notifications;
    },
    get snapshotRefreshes() {
      return state.snapshotRefreshes;
    },
    dispose: () => {
      // The flag is set before the HTTP client closes, so a replay whose request fails because of
      // the close finds the session disposed and stops without logging a pause.
      session.disposed = true;
      session.reconnectSuppressed = true;
      http.close();
    },
  };
}
