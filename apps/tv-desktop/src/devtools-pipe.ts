// Chromium's DevTools protocol over the pipe that --remote-debugging-pipe opens on the
// browser's file descriptors 3 (commands in) and 4 (answers and events out): messages are
// JSON texts ended by a NUL byte. A pipe reaches only the process that started the browser,
// unlike a debugging port, which any local program could use.

import type { Readable, Writable } from "node:stream";

export interface DevToolsEvent {
  readonly method: string;
  readonly params: Record<string, unknown>;
  readonly sessionId?: string;
}

/** The browser answered a command with an error, or the pipe closed first. */
export class DevToolsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DevToolsError";
  }
}

interface Pending {
  readonly resolve: (result: Record<string, unknown>) => void;
  readonly reject: (error: Error) => void;
}

/** Longest message kept while its end is awaited; a browser's answers are far smaller. */
const maxMessageBytes = 16 * 1024 * 1024;

export class DevToolsPipe {
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<(event: DevToolsEvent) => void>();
  private _nextId = 1;
  private _buffered: Buffer[] = [];
  private _bufferedBytes = 0;
  private _closed = false;

  constructor(
    private readonly _toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on("data", (chunk: Buffer) => this._receive(chunk));
    fromBrowser.on("close", () => this.close());
    fromBrowser.on("error", () => this.close());
    // A browser that dies leaves our side of the pipe broken: its error is the close.
    _toBrowser.on("error", () => this.close());
  }

  get closed(): boolean {
    return this._closed;
  }

  onEvent(listener: (event: DevToolsEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this._closed) return Promise.reject(new DevToolsError("The browser's pipe is closed"));
    const id = this._nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._toBrowser.write(`${message}\0`);
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const pending of this._pending.values()) {
      pending.reject(new DevToolsError("The browser's pipe closed"));
    }
    this._pending.clear();
    this._listeners.clear();
    this._toBrowser.destroy();
  }

  private _receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this._buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this._buffered).toString("utf8");
      this._buffered = [];
      this._bufferedBytes = 0;
      this._dispatch(text);
      start = end + 1;
    }
    if (start < chunk.length) {
      this._buffered.push(chunk.subarray(start));
      this._bufferedBytes += chunk.length - start;
      if (this._bufferedBytes > maxMessageBytes) this.close();
    }
  }

  private _dispatch(text: string): void {
    let message: {
      id?: unknown;
      result?: unknown;
      error?: { message?: unknown };
      method?: unknown;
      params?: unknown;
      sessionId?: unknown;
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const pending = this._pending.get(message.id);
      if (pending === undefined) return;
      this._pending.delete(message.id);
      if (message.error !== undefined) {
        pending.reject(new DevToolsError(String(message.error.message ?? "DevTools error")));
      } else {
        pending.resolve((message.result ?? {}) as Record<string, unknown>);
      }
      return;
    }
    if (typeof message.method !== "string") return;
    const event: DevToolsEvent = {
      method: message.method,
      params: (message.params ?? {}) as Record<string, unknown>,
      ...(typeof message.sessionId === "string" ? { sessionId: message.sessionId } : {}),
    };
    for (const listener of this._listeners) listener(event);
  }
}
