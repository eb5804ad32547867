export interface ChannelSubscription {
  cancel(): void;
}

/**
 * A broadcast of events to several listeners. Delivery is queued as a microtask, so a
 * listener runs after the handler that published and the notification that followed it.
 * An event published while nobody listens is lost; nothing is delivered once closed.
 */
export class BroadcastChannel<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (event: T) => void): ChannelSubscription {
    const entry = (event: T) => listener(event);
    if (!this._closed) this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  publish(event: T): void {
    if (this._closed || this._listeners.size === 0) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const target of targets) {
        if (this._closed || !this._listeners.has(target)) continue;
        try {
          target(event);
        } catch (error) {
          console.error("Channel listener failed:", error);
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
