// Speaks ready orders one after another. Each announcement waits for its own chime and for
// the one before it to end, so voices never overlap; one that has waited too long is
// dropped, since by then the customer has seen the board or the next number is due.

import type { SpeechPort } from "@kelvo/mesh-client";
import { orderAnnouncementText } from "./order-announcement-text.ts";

export interface TvOrderAnnouncerOptions {
  readonly speech: SpeechPort;
  /** The app's locale as a BCP 47 tag ("fr-FR", "ar-MA"), read when an order is announced. */
  readonly locale: () => string;
  /** An announcement not started this long after its order became ready is dropped. */
  readonly maxWaitMs?: number;
  /** The chime's promise resolves when it is scheduled; this lets it sound before the voice. */
  readonly chimeLengthMs?: number;
  /** Milliseconds since the epoch; `Date.now` by default (fake timers move it). */
  readonly now?: () => number;
}

export const defaultAnnouncementMaxWaitMs = 20_000;
/** The page's chime: two notes, the second ending 0.48 s after the first starts. */
export const defaultChimeLengthMs = 500;

interface PendingAnnouncement {
  readonly text: string;
  readonly locale: string;
  readonly queuedAt: number;
  readonly chime: Promise<void> | null;
}

export class TvOrderAnnouncer {
  private readonly _speech: SpeechPort;
  private readonly _locale: () => string;
  private readonly _maxWaitMs: number;
  private readonly _chimeLengthMs: number;
  private readonly _now: () => number;
  private readonly _queue: PendingAnnouncement[] = [];
  private _running = false;
  private _disposed = false;
  private _pause: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  constructor(options: TvOrderAnnouncerOptions) {
    this._speech = options.speech;
    this._locale = options.locale;
    this._maxWaitMs = options.maxWaitMs ?? defaultAnnouncementMaxWaitMs;
    this._chimeLengthMs = options.chimeLengthMs ?? defaultChimeLengthMs;
    this._now = options.now ?? Date.now;
  }

  /** How many announcements wait for their turn (the one being spoken excluded). */
  get pendingCount(): number {
    return this._queue.length;
  }

  /**
   * Queues the announcement of `orderNumber`; `chime` is the chime started for the same
   * event, or null when none plays. An empty number is skipped.
   */
  announce(orderNumber: string, chime: Promise<void> | null): void {
    if (this._disposed) return;
    const locale = this._locale();
    const text = orderAnnouncementText(orderNumber, locale);
    if (text === null) return;
    this._queue.push({ text, locale, queuedAt: this._now(), chime });
    if (!this._running) void this._run();
  }

  /** Drops what waits and speaks nothing more; a sentence already playing ends on its own. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._queue.length = 0;
    this._cancelPause();
  }

  private _cancelPause(): void {
    if (this._pause === null) return;
    clearTimeout(this._pause.timer);
    this._pause.resolve();
    this._pause = null;
  }

  private async _run(): Promise<void> {
    this._running = true;
    try {
      for (let next = this._queue.shift(); next !== undefined; next = this._queue.shift()) {
        if (next.chime !== null) {
          // A chime that never settles holds the voice no longer than an order may wait.
          await Promise.race([next.chime.catch(() => {}), this._wait(this._maxWaitMs)]);
          this._cancelPause();
          if (this._disposed) return;
          await this._wait(this._chimeLengthMs);
        }
        if (this._disposed) return;
        if (this._now() - next.queuedAt > this._maxWaitMs) continue;
        try {
          await this._speech.speak(next.text, next.locale);
        } catch {
          // No engine or a failed synthesis: the board and the chime still call the order.
        }
        if (this._disposed) return;
      }
    } finally {
      this._running = false;
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pause = null;
        resolve();
      }, ms);
      this._pause = { timer, resolve };
    });
  }
}
