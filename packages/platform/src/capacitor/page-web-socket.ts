// The till's real-time link through the WebView's own WebSocket. A browser tells nothing of
// why a socket failed (no errno), so a failed opening is a plain network error.

import type { PlatformWebSocket, WebSocketHandlers, WebSocketPort } from "@kelvo/mesh-client";
import { PlatformNetworkError } from "@kelvo/mesh-client";
import { PlatformErrorCode, platformErrors } from "../errors/platform-errors.ts";
import { HeldSocketEvents } from "../sockets/held-socket-events.ts";
import { refusalOfUrl } from "./lan-address.ts";

/** The WebSocket constructor; the page's by default. */
export type WebSocketFactory = (url: string) => WebSocket;

/**
 * An open link: events before `listen` wait in order, binary frames are dropped, and the
 * link ends with exactly one `onEnd` or `onError` (`onEnd` also after our own `close()`).
 */
class PagePlatformWebSocket implements PlatformWebSocket {
  private readonly _events = new HeldSocketEvents();

  constructor(private readonly _socket: WebSocket) {
    _socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === "string") this._events.text(event.data);
    };
    _socket.onerror = () => {
      this._events.finish(
        new PlatformNetworkError("The WebSocket failed", PlatformErrorCode.networkError),
      );
      _socket.close();
    };
    _socket.onclose = () => this._events.finish(null);
  }

  listen(handlers: WebSocketHandlers): void {
    this._events.listen(handlers);
  }

  send(text: string): void {
    if (this._events.finished || this._socket.readyState !== WebSocket.OPEN) {
      throw platformErrors.webSocketNotOpen();
    }
    this._socket.send(text);
  }

  close(): void {
    if (this._socket.readyState === WebSocket.OPEN) this._socket.close(1000);
  }
}

export class PageWebSocketPort implements WebSocketPort {
  constructor(private readonly _open: WebSocketFactory = (url) => new WebSocket(url)) {}

  connect(url: string, timeoutMs: number): Promise<PlatformWebSocket> {
    const refusal = refusalOfUrl(url, "ws");
    if (refusal !== null) {
      return Promise.reject(
        new PlatformNetworkError(`Refused: ${refusal}`, PlatformErrorCode.urlRefused),
      );
    }
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = this._open(url);
      } catch (error) {
        reject(platformErrors.networkFailure(error));
        return;
      }
      const timer = setTimeout(
        () => settle(platformErrors.webSocketTimedOut(timeoutMs)),
        Math.max(0, timeoutMs),
      );
      const settle = (failure: Error | null): void => {
        clearTimeout(timer);
        socket.onopen = null;
        socket.onerror = null;
        socket.onclose = null;
        if (failure) {
          socket.close();
          reject(failure);
        } else {
          resolve(new PagePlatformWebSocket(socket));
        }
      };
      socket.onopen = () => settle(null);
      socket.onerror = () =>
        settle(
          new PlatformNetworkError(
            "The WebSocket could not be opened",
            PlatformErrorCode.networkError,
          ),
        );
      socket.onclose = () => settle(platformErrors.webSocketClosedWhileOpening());
    });
  }
}
