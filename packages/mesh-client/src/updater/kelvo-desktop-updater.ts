import { Listenable } from "../listenable.ts";

const appVersion = "2.1.4";

/**
 * The suite's updater for its desktop builds. The TV build has nothing to update through
 * it, so it only records that it was started: no network access, no notification. The app
 * shell still creates, starts and disposes it like on the other satellites.
 */
export class KelvoDesktopUpdater extends Listenable {
  readonly currentVersion: string = appVersion.trim();
  private _disposed = false;
  private _started = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get started(): boolean {
    return this._started;
  }

  async start(): Promise<void> {
    if (this._disposed || this._started) return;
    this._started = true;
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }
}
