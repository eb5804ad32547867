/** A listener of an observable object; receives no argument, reads the object instead. */
export type Listener = () => void;

/**
 * Observable base of the long-lived services. Notification is guarded: nothing is sent
 * after `disposeListeners`, and a failing listener does not stop the others.
 */
export class Listenable {
  private readonly _listeners = new Set<Listener>();
  private _listenersClosed = false;

  addListener(listener: Listener): void {
    if (!this._listenersClosed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Subscribe-and-return-unsubscribe form, as `useSyncExternalStore` expects. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this._listenersClosed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error("Listener failed:", error);
      }
    }
  }

  protected get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected get listenerCount(): number {
    return this._listeners.size;
  }

  protected disposeListeners(): void {
    this._listenersClosed = true;
    this._listeners.clear();
  }
}
