// Code kept out of the page's first script: a chunk of its own, fetched once when first
// needed (or ahead of that), then read synchronously. A failed fetch (the page's files
// replaced by a new build, a disk error) is forgotten, so the next call fetches again.

export class LazyCode<T> {
  private readonly _fetch: () => Promise<T>;
  private _value: T | null = null;
  private _loading: Promise<T> | null = null;

  constructor(fetch: () => Promise<T>) {
    this._fetch = fetch;
  }

  /** The loaded code; null until a fetch has succeeded. */
  get value(): T | null {
    return this._value;
  }

  /** Fetches the code, or shares the fetch under way; resolves at once when loaded. */
  load(): Promise<T> {
    if (this._value !== null) return Promise.resolve(this._value);
    this._loading ??= this._fetch().then(
      (value) => (this._value = value),
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}
