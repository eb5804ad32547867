// Timers and other things to end, held in one set that ends them all at once, the way VS
// Code's DisposableStore does: a stop cannot forget one, and a timer that has fired leaves
// the set by itself.

export interface Disposable {
  dispose(): void;
}

export class DisposableSet implements Disposable {
  private readonly _items = new Set<Disposable>();
  private _disposed = false;

  /** Things held now (timers not yet fired included). */
  get size(): number {
    return this._items.size;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Holds `item` until it is deleted or the set is disposed; a disposed set ends it at once. */
  add<T extends Disposable>(item: T): T {
    if (this._disposed) item.dispose();
    else this._items.add(item);
    return item;
  }

  /** Ends `item` now and lets go of it. */
  delete(item: Disposable | null): void {
    if (item === null || !this._items.delete(item)) return;
    item.dispose();
  }

  /** A timeout held by the set until it fires or is deleted. */
  timeout(run: () => void, delayMs: number): Disposable {
    const timer = setTimeout(() => {
      this._items.delete(held);
      run();
    }, delayMs);
    const held: Disposable = { dispose: () => clearTimeout(timer) };
    return this.add(held);
  }

  interval(run: () => void, periodMs: number): Disposable {
    const timer = setInterval(run, periodMs);
    return this.add({ dispose: () => clearInterval(timer) });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const items = [...this._items];
    this._items.clear();
    for (const item of items) item.dispose();
  }
}
