// Obtaining and keeping a lease: the authentication exchange that opens every connection,
// the reading of the master's rejections, `disconnect`, and the two lease events that the
// master pushes over the link.

import { LanLeaseToken, LooseMapReader, isLooseMap, textForm, trimmedTextOr } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { PlatformTimeoutError } from "../platform.ts";
import { clientErrors } from "./client-errors.ts";
import type { ClientHost, ConnectOptions, ConnectOrigin } from "./client-host.ts";
import { defaultMasterPort } from "./client-options.ts";
import { decodeResponseMap, encodeJsonBody } from "./http-body.ts";

/** The trimmed text form of a value; "" for null. */
function trimmedText(value: unknown): string {
  return trimmedTextOr(value, "");
}

// A host name or an IPv4 or bracketed IPv6 literal, and nothing that would change the
// request's authority or path once put between "http://" and ":port".
const hostText = /^(?:[A-Za-z0-9._~-]+|\[[0-9A-Fa-f:.]+\])$/;

/** True for an address that can stand as the host of the master's URLs. */
function isUsableMasterAddress(address: string): boolean {
  return hostText.test(address);
}

/** The JSON body of the authentication request. */
function authRequestBody(
  host: ClientHost,
  pairingCode: string | null | undefined,
): Record<string, unknown> {
  const session = host.session;
  const code = pairingCode?.trim() ?? "";
  const body: Record<string, unknown> = {
    device_id: session.deviceId,
    device_name: session.deviceName,
    app_type: host.appTypeCode,
    pairing_code: code === "" ? null : code,
    station_filter: session.stationFilter,
  };
  if (session.leaseToken !== null && session.leaseToken !== "") {
    body["existing_lease_token"] = session.leaseToken;
  }
  return body;
}

/** The lease of a successful answer or of a LEASE_REFRESHED event, with its encoded text. */
function leaseFrom(body: LooseMap): { lease: LanLeaseToken | null; token: string | null } {
  const text = trimmedText(body["lease_token"]);
  const leaseMap = body["lease"];
  let lease: LanLeaseToken | null = null;
  if (isLooseMap(leaseMap)) lease = LanLeaseToken.fromJson(leaseMap);
  else if (text !== "") lease = LanLeaseToken.decodeToken(text);
  const token = text !== "" ? text : (lease?.encodeToken() ?? null);
  return { lease, token };
}

// By name too: an error relayed from the native layer arrives as another instance.
function isTimeout(error: unknown): boolean {
  return (
    error instanceof PlatformTimeoutError ||
    (error instanceof Error && error.name === "PlatformTimeoutError")
  );
}

export class AuthAndLease {
  private readonly _host: ClientHost;

  constructor(host: ClientHost) {
    this._host = host;
  }

  /**
   * An `automatic` attempt (one the client starts by itself) gives up without a trace as
   * soon as a later attempt, a disconnection or demo mode has begun: what a person chose
   * meanwhile wins. Attempts of callers keep the rule that the last to finish decides.
   */
  async connectToMaster(
    address: string,
    port: number,
    options: ConnectOptions = {},
    origin: ConnectOrigin = "caller",
  ): Promise<boolean> {
    const host = this._host;
    const session = host.session;
    if (session.disposed) return false;
    const epoch = ++session.connectEpoch;
    const superseded = () =>
      session.disposed || (origin === "automatic" && session.connectEpoch !== epoch);
    const target = address.trim();
    if (target === "" || !isUsableMasterAddress(target)) {
      session.setState("disconnected", clientErrors.invalidIp());
      host.notify();
      return false;
    }

    session.isDemoMode = false;
    session.reconnectSuppressed = false;
    host.link.cancelReconnect();
    await host.link.closeOnly();
    if (superseded()) return false;

    session.masterIp = target;
    session.masterPort = port;
    session.setState("authenticating", null);
    host.notify();

    // The mirror's code before the till is asked: its answer and the link's first frames
    // then always find their handlers, and a fetch that fails spends no lease.
    if (host.mirrorCode === null) {
      try {
        await host.loadMirrorCode();
      } catch (error) {
        if (superseded()) return false;
        host.log("Mirror code unavailable: ", error);
        session.setState("disconnected", clientErrors.codeUnavailable());
        host.notify();
        return false;
      }
      if (superseded()) return false;
    }

    try {
      const response = await host.http.request({
        method: "POST",
        url: `http://${target}:${port}/api/mesh/auth`,
        headers: { "Content-Type": "application/json" },
        body: encodeJsonBody(authRequestBody(host, options.pairingCode)),
        timeoutMs: host.timings.authTimeoutMs,
      });
      if (superseded()) return false;
      const body = decodeResponseMap(response);
      if (response.status === 200 || response.status === 201) {
        return await this._completeAuthentication(target, port, body, superseded);
      }
      if (response.status === 401 || response.status === 403) {
        await this.handleAuthRejection(body, response.status);
        return false;
      }
      session.setState(
        "disconnected",
        clientErrors.unexpectedStatus(response.status, textForm(body["message"])),
      );
      host.notify();
      return false;
    } catch (error) {
      if (superseded()) return false;
      if (isTimeout(error)) {
        session.setState("disconnected", clientErrors.timeout(target, port));
      } else {
        host.log(`Auth connection error (${target}:${port}): `, error);
        session.setState("disconnected", clientErrors.networkError(target, port));
      }
      host.notify();
      return false;
    }
  }

  private async _completeAuthentication(
    address: string,
    port: number,
    body: LooseMap,
    superseded: () => boolean,
  ): Promise<boolean> {
    const host = this._host;
    const session = host.session;
    const { lease, token } = leaseFrom(body);
    session.lease = lease;
    session.leaseToken = token;

    const storeName = trimmedText(body["store_name"]) || (lease?.clientName.trim() ?? "");
    if (storeName !== "") host.setStoreName(storeName);
    const currency = trimmedText(body["currency_symbol"]) || (lease?.currencySymbol.trim() ?? "");
    if (currency !== "") host.setCurrencySymbol(currency);

    await host.persistConnectionState();
    if (superseded()) return false;

    const snapshot = body["snapshot"];
    if (isLooseMap(snapshot)) host.applySnapshot(snapshot);

    const opened = await host.link.open(address, port);
    if (session.disposed) return false;
    if (superseded()) {
      // The link this attempt opened is the current one: a later choice does not want it.
      if (opened) await host.link.closeOnly();
      return false;
    }
    if (!opened) {
      session.setState("disconnected", clientErrors.wsConnectFailed(address, port));
      host.notify();
      host.link.scheduleReconnect();
      return false;
    }
    // The till pushes nothing to this device between its answer and the link's opening:
    // its state asked on the link covers that gap and keeps the order of what follows.
    host.link.requestSnapshot();

    session.reconnectAttempts = 0;
    // Discovery goes quiet rather than away: the pairing screen of a later disconnection
    // then lists at once the tills that announced themselves meanwhile.
    await host.listenQuietly();
    if (session.disposed) return false;
    session.setState("connected", null);
    host.notify();
    if (host.hasOfflineOutbox) await host.flushOfflineOutbox();
    return true;
  }

  /** Reads a 401 or 403 answer into a state, a code and a message, and notifies. */
  async handleAuthRejection(body: LooseMap, status: number): Promise<void> {
    const host = this._host;
    const reader = new LooseMapReader("AuthRejection", body);
    const code = textForm(reader.firstValue("error_code", "code", "error")) ?? "";
    const message = textForm(reader.firstValue("message", "error_message")) ?? "";
    const outcome = clientErrors.rejection(code, status, message);
    host.session.setState(outcome.state, outcome);
    if (outcome.state === "revoked") {
      // The lease in memory stays: only the stored one is forgotten on this path.
      await host.clearPersistedLease();
      if (!host.session.disposed) host.publishRevoked(outcome.message);
    }
    host.notify();
  }

  /** Forgets the master and the lease; reconnecting stays off until the next connection. */
  async disconnect(): Promise<void> {
    const host = this._host;
    const session = host.session;
    if (session.disposed) return;
    session.connectEpoch++;
    session.isDemoMode = false;
    session.reconnectSuppressed = true;
    host.link.cancelReconnect();
    await host.link.closeOnly();
    await host.stopDiscovery();
    session.masterIp = null;
    session.masterPort = defaultMasterPort;
    session.lease = null;
    session.leaseToken = null;
    host.clearOpenTableVersions();
    await host.clearPersistedMasterAndLease();
    if (session.disposed) return;
    session.setState("disconnected", null);
    host.notify();
  }

  async applySessionRevoked(payload: LooseMap): Promise<void> {
    const host = this._host;
    const session = host.session;
    const target = trimmedText(payload["device_id"]);
    if (target !== "" && target !== session.deviceId) return;
    const reason = trimmedText(
      new LooseMapReader("SessionRevoked", payload).firstValue("reason", "message"),
    );
    const error = clientErrors.sessionRevoked(reason);

    host.link.cancelReconnect();
    session.setState("revoked", error);
    session.lease = null;
    session.leaseToken = null;
    await host.link.closeOnly();
    await host.clearPersistedLease();
    if (session.disposed) return;
    host.publishRevoked(error.message);
    host.notify();
  }

  async applyLeaseRefreshed(payload: LooseMap): Promise<void> {
    const host = this._host;
    const { lease, token } = leaseFrom(payload);
    if (lease === null) return;
    host.session.lease = lease;
    host.session.leaseToken = token;
    await host.persistConnectionState();
    host.notify();
  }
}
