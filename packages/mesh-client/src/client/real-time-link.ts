// The one WebSocket link to the master: opening and closing it, the heartbeat that finds
// a silent master, and the reconnect schedule with its back-off and standby failover.

import { formatLocalIsoDateTime } from "@kelvo/core";
import type { PlatformWebSocket } from "../platform.ts";
import type { ClientHost, ClientSession, LinkControl } from "./client-host.ts";
import { encodeQueryComponent } from "./token-redaction.ts";

/** The link's address; it carries the lease token, so it is never logged as it is. */
export function buildLinkUrl(
  address: string,
  port: number,
  session: Pick<ClientSession, "leaseToken" | "deviceId" | "deviceName" | "stationFilter">,
  appTypeCode: string,
): string {
  const parameters: Array<[string, string]> = [
    ["token", session.leaseToken ?? ""],
    ["app_type", appTypeCode],
    ["device_id", session.deviceId],
    ["device_name", session.deviceName],
  ];
  if (session.stationFilter !== null && session.stationFilter !== "") {
    parameters.push(["station_filter", session.stationFilter]);
  }
  const query = parameters
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join("&");
  return `ws://${address}:${port}/ws?${query}`;
}

/** The delay before reconnect attempt `attempt` (1-based): 1, 2, then 3 times the unit. */
export function reconnectDelayMs(attempt: number, baseDelayMs: number): number {
  return baseDelayMs * Math.min(Math.max(attempt, 1), 3);
}

interface LinkSubscription {
  active: boolean;
}

export class RealTimeLink implements LinkControl {
  private readonly _host: ClientHost;
  private _webSocket: PlatformWebSocket | null = null;
  private _wsSubscription: LinkSubscription | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastPongAt: Date | null = null;

  constructor(host: ClientHost) {
    this._host = host;
  }

  get hasLink(): boolean {
    return this._webSocket !== null;
  }

  get hasPendingReconnect(): boolean {
    return this._reconnectTimer !== null;
  }

  /** The time of the last PONG or of the link's opening. */
  get lastPongAt(): Date | null {
    return this._lastPongAt;
  }

  private _now(): Date {
    return this._host.platform.clock.now();
  }

  async open(address: string, port: number): Promise<boolean> {
    const host = this._host;
    try {
      const url = buildLinkUrl(address, port, host.session, host.appTypeCode);
      const socket = await host.platform.webSocket.connect(url, host.timings.linkOpenTimeoutMs);
      if (host.session.disposed) {
        closeQuietly(socket);
        return false;
      }
      // Two connections started together may both open a link: only the last one stays.
      if (this._webSocket !== null) await this.closeOnly();
      this._webSocket = socket;
      this._lastPongAt = this._now();
      this.startHeartbeat();
      const subscription: LinkSubscription = { active: true };
      this._wsSubscription = subscription;
      socket.listen({
        onText: (text) => {
          if (subscription.active) host.handleWsMessage(text);
        },
        onEnd: () => {
          if (!subscription.active) return;
          subscription.active = false;
          this._handleWsClosed();
        },
        onError: (error) => {
          if (!subscription.active) return;
          subscription.active = false;
          host.log("WebSocket error: ", error);
          this._handleWsClosed();
        },
      });
      return true;
    } catch (error) {
      host.log("WebSocket connect failed: ", error);
      return false;
    }
  }

  async closeOnly(): Promise<void> {
    this._releaseSocket();
  }

  /** Stops the heartbeat and closes the socket; a late end or error of it counts no more. */
  private _releaseSocket(): void {
    this._stopHeartbeat();
    const subscription = this._wsSubscription;
    this._wsSubscription = null;
    if (subscription !== null) subscription.active = false;
    const socket = this._webSocket;
    this._webSocket = null;
    if (socket !== null) closeQuietly(socket);
  }

  /** The link ended: closed by the master, failed, or a send failed. */
  private _handleWsClosed(): void {
    const host = this._host;
    const session = host.session;
    if (session.disposed) return;
    // The link is gone: a late end or error of the same socket must not count twice.
    this._releaseSocket();
    if (session.reconnectSuppressed) return;
    if (session.connectionState === "revoked" || session.connectionState === "pairingRequired") {
      return;
    }
    session.connectionState = "disconnected";
    host.notify();
    this.scheduleReconnect();
  }

  startHeartbeat(): void {
    this._stopHeartbeat();
    this._lastPongAt = this._now();
    this._heartbeatTimer = setInterval(
      () => this._heartbeatTick(),
      this._host.timings.heartbeatIntervalMs,
    );
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  private _heartbeatTick(): void {
    const host = this._host;
    const session = host.session;
    if (session.disposed || this._webSocket === null) return;
    if (session.connectionState !== "connected") return;
    const now = this._now();
    const silentFor = this._lastPongAt === null ? 0 : now.getTime() - this._lastPongAt.getTime();
    if (silentFor > host.timings.heartbeatTimeoutMs) {
      host.log("Heartbeat timeout — scheduling reconnect");
      void this.closeOnly();
      session.connectionState = "disconnected";
      host.notify();
      this.scheduleReconnect();
      return;
    }
    const ping = JSON.stringify({
      event: "PING",
      device_id: session.deviceId,
      app_type: host.appTypeCode,
      timestamp: formatLocalIsoDateTime(now),
    });
    if (!this.send(ping)) this._handleWsClosed();
  }

  send(text: string): boolean {
    const socket = this._webSocket;
    if (socket === null) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  requestSnapshot(): boolean {
    return this.send(
      JSON.stringify({
        event: "SNAPSHOT_SYNC",
        device_id: this._host.session.deviceId,
        timestamp: formatLocalIsoDateTime(this._now()),
      }),
    );
  }

  recordPong(): void {
    this._lastPongAt = this._now();
  }

  cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  scheduleReconnect(): void {
    const host = this._host;
    const session = host.session;
    if (session.disposed || session.reconnectSuppressed) return;
    if (session.connectionState === "revoked" || session.connectionState === "pairingRequired") {
      return;
    }
    const address = session.masterIp;
    if (address === null || address.trim() === "") return;
    this.cancelReconnect();
    session.reconnectAttempts += 1;
    const delay = reconnectDelayMs(session.reconnectAttempts, host.timings.reconnectBaseDelayMs);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void this._reconnect(address);
    }, delay);
  }

  private _stillWanted(): boolean {
    const session = this._host.session;
    return (
      !session.disposed && !session.reconnectSuppressed && session.connectionState !== "connected"
    );
  }

  private async _reconnect(address: string): Promise<void> {
    const host = this._host;
    const session = host.session;
    if (!this._stillWanted()) return;
    if (await host.connectToMaster(address, session.masterPort)) return;
    if (!this._stillWanted()) return;
    if (session.reconnectAttempts > 1 && host.mirror.standbyMasterUrls.length > 0) {
      if (await host.tryFailoverToStandby()) return;
      if (!this._stillWanted()) return;
    }
    // A failed link opening has already armed the next attempt: arming again would skip
    // a step of the back-off.
    if (session.connectionState === "disconnected" && !this.hasPendingReconnect) {
      this.scheduleReconnect();
    }
  }

  /** Stops the timers and drops the link at once, for `dispose`. */
  release(): void {
    this._stopHeartbeat();
    this.cancelReconnect();
    void this.closeOnly();
  }
}

function closeQuietly(socket: PlatformWebSocket): void {
  try {
    socket.close();
  } catch {
    // Closing a link that is already gone changes nothing.
  }
}
