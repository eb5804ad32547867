// The page's side of the bridge: calls to the desktop host over one link at a time. The
// link opens on the first call and again on the first call after it ended.

import { platformErrors } from "../../errors/platform-errors.ts";
import { BridgeProtocolError } from "../protocol/bridge-errors.ts";
import {
  encodeBridgeFrame,
  maxPageLogLineLength,
  type BridgeMethod,
} from "../protocol/bridge-protocol.ts";
import { BridgeLink, type BridgeAnswer, type BridgeClientOptions } from "./bridge-link.ts";

/**
 * The link to the host. What lived on an ended link (relayed WebSockets, UDP sockets) does
 * not come back with the next one.
 */
export class KelvoBridgeClient {
  private readonly _options: BridgeClientOptions;
  private _link: BridgeLink | null = null;
  private _nextId = 1;
  private _closed = false;
  /** Log lines written while no link was open, sent when the next one opens. */
  private readonly _waitingLines: string[] = [];
  private _droppedLines = 0;

  /** Log lines kept while no link is open; older ones are dropped and counted. */
  static readonly maxWaitingLines = 200;

  constructor(options: BridgeClientOptions) {
    this._options = {
      ...options,
      onLinkOpen: () => {
        this._sendWaitingLines();
        options.onLinkOpen?.();
      },
    };
  }

  /**
   * Hands a log line to the host for its log file, without an answer. No link is opened
   * for it: while none is open, the latest lines wait for the next one.
   */
  log(line: string): void {
    if (this._closed) return;
    const cut =
      line.length > maxPageLogLineLength ? `${line.slice(0, maxPageLogLineLength - 1)}…` : line;
    const link = this._liveLink();
    if (link !== null && this._waitingLines.length === 0) {
      try {
        link.notify("log", { line: cut });
        return;
      } catch {
        // Ended just now: kept for the next link.
      }
    }
    this._waitingLines.push(cut);
    if (this._waitingLines.length > KelvoBridgeClient.maxWaitingLines) {
      this._waitingLines.shift();
      this._droppedLines++;
    }
  }

  private _sendWaitingLines(): void {
    const link = this._liveLink();
    if (link === null) return;
    const lines = this._waitingLines.splice(0);
    if (this._droppedLines > 0) {
      lines.unshift(
        `[KelvoBridge] ${this._droppedLines} earlier log lines were dropped while the host could not be reached`,
      );
      this._droppedLines = 0;
    }
    for (const line of lines) link.notify("log", { line });
  }

  /** Asks the host; rejects with the host's error rebuilt, or when the link ends first. */
  call(
    method: BridgeMethod,
    params: Record<string, unknown> = {},
    bytes: Uint8Array | null = null,
  ): Promise<BridgeAnswer> {
    return this.callAdopting(method, params, bytes, (answer) => answer);
  }

  /**
   * A call whose answer `adopt` turns into the result while the answer is being handled,
   * before any later message: a socket must be registered before its first event arrives.
   */
  callAdopting<T>(
    method: BridgeMethod,
    params: Record<string, unknown>,
    bytes: Uint8Array | null,
    adopt: (answer: BridgeAnswer, link: BridgeLink) => T,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      const link = this._currentLink();
      if (link === null) {
        reject(platformErrors.bridgePlatformClosed());
        return;
      }
      const id = this._nextId++;
      const accept = (answer: BridgeAnswer): void => {
        try {
          resolve(adopt(answer, link));
        } catch (error) {
          reject(error instanceof Error ? error : new BridgeProtocolError(String(error)));
        }
      };
      link.pending.set(id, { resolve: accept, reject });
      try {
        link.send(encodeBridgeFrame({ id, method, params }, bytes));
      } catch (error) {
        link.pending.delete(id);
        reject(error instanceof Error ? error : platformErrors.bridgeClosed());
      }
    });
  }

  /** The link the next call goes on, opened when needed; null once closed. */
  private _currentLink(): BridgeLink | null {
    if (this._closed) return null;
    if (this._link === null || this._link.isEnded) {
      this._link = new BridgeLink(this._options, (ended) => {
        if (this._link === ended) this._link = null;
        if (!this._closed) this._options.onLinkLost?.();
      });
    }
    return this._link;
  }

  /** The link in use, without opening one. */
  _liveLink(): BridgeLink | null {
    return this._link !== null && !this._link.isEnded ? this._link : null;
  }

  /** Ends the link: calls in flight fail, relayed sockets end, and new calls are refused. */
  close(): void {
    this._closed = true;
    const link = this._link;
    this._link = null;
    link?.end();
  }
}
