// A start-up that could not reach the remembered master keeps trying it in the background:
// after a power cut the TV box boots before the till, and nobody is there with the remote.
// Each try first asks the till's health endpoint, so the pairing screen shows what it shows
// today and stays usable until the till answers; an announcement of that till tries at
// once. Any person's action (a connection, a code, demo mode, a disconnection) ends it.

import type { ClientHost } from "./client-host.ts";

/** What the retry needs of the client. */
export type RetryHost = Pick<ClientHost, "platform" | "http" | "session" | "timings" | "log"> & {
  readonly link: Pick<ClientHost["link"], "hasPendingReconnect">;
  /** A sign-in without a code that gives up when a person has acted meanwhile. */
  connectAutomatically(address: string, port: number): Promise<boolean>;
};

/** The wait before try `attempt` (1-based): the reconnect back-off's steps, then capped. */
export function rememberedMasterRetryDelayMs(
  attempt: number,
  baseDelayMs: number,
  maxDelayMs: number,
): number {
  return Math.min(baseDelayMs * Math.max(attempt, 1), maxDelayMs);
}

interface Target {
  readonly address: string;
  readonly port: number;
}

export class RememberedMasterRetry {
  private readonly _host: RetryHost;
  private _target: Target | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _attempts = 0;
  private _inFlight = false;
  private _lastTryAtMs = Number.NEGATIVE_INFINITY;

  constructor(host: RetryHost) {
    this._host = host;
  }

  /** True while the remembered master is being tried. */
  get isActive(): boolean {
    return this._target !== null;
  }

  /** Starts trying the master in the background, with the back-off. */
  begin(address: string, port: number): void {
    if (this._host.session.disposed) return;
    this.cancel();
    this._target = { address, port };
    this._host.log(`Remembered master ${address}:${port} not reached; trying again in background`);
    this._arm();
  }

  /** Ends the retry; a try under way gives up at its next step. */
  cancel(): void {
    this._target = null;
    this._attempts = 0;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The master announced itself: try at once, without waiting for the next step. */
  masterAnnounced(address: string, port: number): void {
    const target = this._target;
    if (target === null || this._inFlight) return;
    if (target.address !== address || target.port !== port) return;
    // Announcements come every few seconds; a till that answers them but refuses the
    // sign-in is not asked more often than the back-off's unit.
    const sinceLastTry = this._nowMs() - this._lastTryAtMs;
    if (sinceLastTry < this._host.timings.reconnectBaseDelayMs) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    void this._try(target, { probe: false });
  }

  private _nowMs(): number {
    return this._host.platform.clock.now().getTime();
  }

  private _arm(): void {
    const timings = this._host.timings;
    this._attempts += 1;
    const delay = rememberedMasterRetryDelayMs(
      this._attempts,
      timings.reconnectBaseDelayMs,
      timings.startupRetryMaxDelayMs,
    );
    const target = this._target;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (target !== null) void this._try(target, { probe: true });
    }, delay);
  }

  private _stillWanted(target: Target): boolean {
    const session = this._host.session;
    const state = session.connectionState;
    return (
      this._target === target &&
      !session.disposed &&
      !session.reconnectSuppressed &&
      state !== "connected" &&
      state !== "pairingRequired" &&
      state !== "revoked" &&
      session.masterIp === target.address &&
      session.masterPort === target.port
    );
  }

  private async _try(target: Target, { probe }: { probe: boolean }): Promise<void> {
    if (!this._stillWanted(target)) {
      if (this._target === target) this.cancel();
      return;
    }
    this._inFlight = true;
    this._lastTryAtMs = this._nowMs();
    try {
      if (probe && !(await this._answers(target))) {
        if (this._stillWanted(target)) this._arm();
        return;
      }
      if (!this._stillWanted(target)) return;
      const connected = await this._host.connectAutomatically(target.address, target.port);
      if (this._target !== target) return;
      // Connected, resting (a code or a revocation), or the link's own reconnect in charge.
      if (connected || !this._stillWanted(target) || this._host.link.hasPendingReconnect) {
        this.cancel();
        return;
      }
      this._arm();
    } finally {
      this._inFlight = false;
    }
  }

  /**
   * True when something answers HTTP at the master's address: the sign-in then decides.
   * Any status counts, so a till that answers its health endpoint oddly is still tried.
   */
  private async _answers(target: Target): Promise<boolean> {
    const host = this._host;
    try {
      await host.http.request({
        method: "GET",
        url: `http://${target.address}:${target.port}/api/health`,
        timeoutMs: host.timings.startupProbeTimeoutMs,
      });
      return true;
    } catch {
      return false;
    }
  }
}
