// Which home the shell shows: the call board while connected, the pairing screen otherwise;
// with "keep the board during a reconnect" on, a board that was on screen when the link
// dropped stays while the client reconnects by itself, for a bounded time.

import type { SatelliteConnectionState } from "@kelvo/core";
import { Listenable } from "@kelvo/mesh-client";
import type { Listener } from "@kelvo/mesh-client";

export type TvHomeScreen = "board" | "pairing";

/** The longest a board stays on screen without its link. */
export const keepBoardWindowMs = 60_000;

export interface TvHomeFacts {
  readonly connectionState: SatelliteConnectionState;
  /** The client still knows its till, so it is reconnecting by itself (not asked to stop). */
  readonly knowsMaster: boolean;
  readonly keepBoardOnReconnect: boolean;
  /** Since when the board has stayed without its link; null when it was not on screen. */
  readonly keptForMs: number | null;
}

export function tvHomeScreen(facts: TvHomeFacts): TvHomeScreen {
  const state = facts.connectionState;
  if (state === "connected") return "board";
  // A resting state needs a person: the pairing screen at once.
  if (state === "pairingRequired" || state === "revoked") return "pairing";
  if (!facts.keepBoardOnReconnect || !facts.knowsMaster || facts.keptForMs === null) {
    return "pairing";
  }
  return facts.keptForMs < keepBoardWindowMs ? "board" : "pairing";
}

interface Observable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface TvHomeClient extends Observable {
  readonly connectionState: SatelliteConnectionState;
  readonly masterIp: string | null;
}

export interface TvHomeSetting extends Observable {
  readonly value: boolean;
}

export interface TvHomeChooserOptions {
  readonly client: TvHomeClient;
  readonly keepBoardOnReconnect: TvHomeSetting;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

/** Follows the client and the setting; notifies when the home changes. */
export class TvHomeChooser extends Listenable {
  private readonly _client: TvHomeClient;
  private readonly _setting: TvHomeSetting;
  private readonly _now: () => number;
  private _home: TvHomeScreen;
  private _droppedAt: number | null = null;
  private _windowTimer: ReturnType<typeof setTimeout> | null = null;
  // A timer may fire a little before the clock says the time is up: its firing ends it.
  private _windowEnded = false;
  private _disposed = false;
  private readonly _listener = () => this._update();

  constructor(options: TvHomeChooserOptions) {
    super();
    this._client = options.client;
    this._setting = options.keepBoardOnReconnect;
    this._now = options.now ?? (() => performance.now());
    this._home = this._client.connectionState === "connected" ? "board" : "pairing";
    this._client.addListener(this._listener);
    this._setting.addListener(this._listener);
  }

  get home(): TvHomeScreen {
    return this._home;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._client.removeListener(this._listener);
    this._setting.removeListener(this._listener);
    this._clearWindow();
    this.disposeListeners();
  }

  private _update(): void {
    if (this._disposed) return;
    const connectionState = this._client.connectionState;
    if (connectionState === "connected") {
      this._clearWindow();
    } else if (this._home === "board" && this._droppedAt === null) {
      this._droppedAt = this._now();
      this._windowTimer = setTimeout(() => {
        this._windowTimer = null;
        this._windowEnded = true;
        this._update();
      }, keepBoardWindowMs);
    }
    const home = tvHomeScreen({
      connectionState,
      knowsMaster: (this._client.masterIp?.trim() ?? "") !== "",
      keepBoardOnReconnect: this._setting.value,
      keptForMs: this._keptForMs(),
    });
    // Once the pairing screen shows, only a new connection brings the board back.
    if (home === "pairing") this._clearWindow();
    if (home === this._home) return;
    this._home = home;
    this.notifyListeners();
  }

  private _keptForMs(): number | null {
    if (this._droppedAt === null) return null;
    const elapsed = this._now() - this._droppedAt;
    return this._windowEnded ? Math.max(elapsed, keepBoardWindowMs) : elapsed;
  }

  private _clearWindow(): void {
    if (this._windowTimer !== null) clearTimeout(this._windowTimer);
    this._windowTimer = null;
    this._droppedAt = null;
    this._windowEnded = false;
  }
}
