// What the till saw, kept for tests to read and wait on. Bounded, so a simulated till left
// running for a whole service does not grow without end.

export interface WaitOptions {
  /** Rejects after this long; Infinity waits for ever. 5 s by default. */
  readonly timeoutMs?: number;
  /** Also match records from before the call (the default); false waits for a new one. */
  readonly includeEarlier?: boolean;
}

export class WaitTimeoutError extends Error {
  constructor(what: string, timeoutMs: number) {
    super(`No ${what} within ${timeoutMs} ms`);
    this.name = "WaitTimeoutError";
  }
}

interface Waiter<T> {
  readonly predicate: (record: T) => boolean;
  readonly resolve: (record: T) => void;
  readonly reject: (error: Error) => void;
}

export class RecordLog<T> {
  private _records: T[] = [];
  private readonly _waiters = new Set<Waiter<T>>();

  constructor(
    private readonly _what: string,
    private readonly _capacity = 5000,
  ) {}

  get records(): readonly T[] {
    return [...this._records];
  }

  get length(): number {
    return this._records.length;
  }

  add(record: T): void {
    this._records.push(record);
    if (this._records.length > this._capacity)
      this._records.splice(0, this._records.length - this._capacity);
    for (const waiter of [...this._waiters]) {
      if (waiter.predicate(record)) {
        this._waiters.delete(waiter);
        waiter.resolve(record);
      }
    }
  }

  clear(): void {
    this._records = [];
  }

  /** Rejects every pending wait (the till is going away). */
  cancelWaits(reason: string): void {
    for (const waiter of [...this._waiters]) {
      this._waiters.delete(waiter);
      waiter.reject(new Error(reason));
    }
  }

  /** Resolves with the first record that matches. */
  waitFor(predicate: (record: T) => boolean, options: WaitOptions = {}): Promise<T> {
    if (options.includeEarlier !== false) {
      const earlier = this._records.find(predicate);
      if (earlier !== undefined) return Promise.resolve(earlier);
    }
    const timeoutMs = options.timeoutMs ?? 5000;
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const waiter: Waiter<T> = {
        predicate,
        resolve: (record) => {
          if (timer !== null) clearTimeout(timer);
          resolve(record);
        },
        reject: (error) => {
          if (timer !== null) clearTimeout(timer);
          reject(error);
        },
      };
      this._waiters.add(waiter);
      if (Number.isFinite(timeoutMs)) {
        timer = setTimeout(() => {
          this._waiters.delete(waiter);
          reject(new WaitTimeoutError(this._what, timeoutMs));
        }, timeoutMs);
      }
    });
  }
}
