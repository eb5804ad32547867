// The page a paging grid shows, advanced on a timer. Framework-free: the column calls
// `setPageCount` after each layout pass and reads `pageIndex` on each notification.

import { Listenable } from "@kelvo/mesh-client";

export const defaultGridPageIntervalMs = 8_000;

export class TvGridPager extends Listenable {
  readonly intervalMs: number;
  private _pageIndex = 0;
  private _pageCount = 1;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(options: { intervalMs?: number } = {}) {
    super();
    this.intervalMs = options.intervalMs ?? defaultGridPageIntervalMs;
  }

  /** The page shown, 0-based; always below `pageCount`. */
  get pageIndex(): number {
    return this._pageIndex;
  }

  get pageCount(): number {
    return this._pageCount;
  }

  /**
   * Takes the page count of the latest layout pass. The timer runs only while there are
   * several pages, and a change of count does not restart it: a busy service that changes
   * the list every few seconds must still turn the pages. Notifies only when the page shown
   * changes (a shrunk list brings it back within range).
   */
  setPageCount(count: number): void {
    if (this._disposed) return;
    const pageCount = Number.isFinite(count) ? Math.max(1, Math.trunc(count)) : 1;
    this._pageCount = pageCount;
    const index = this._pageIndex < pageCount ? this._pageIndex : 0;
    if (pageCount > 1 && this._timer === null) {
      this._timer = setInterval(() => this._advance(), this.intervalMs);
    } else if (pageCount === 1) {
      this._stopTimer();
    }
    if (index !== this._pageIndex) {
      this._pageIndex = index;
      this.notifyListeners();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopTimer();
    this.disposeListeners();
  }

  private _advance(): void {
    if (this._disposed) return;
    this._pageIndex = (this._pageIndex + 1) % this._pageCount;
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
