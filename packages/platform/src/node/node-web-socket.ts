import type { PlatformWebSocket, WebSocketHandlers, WebSocketPort } from "@kelvo/mesh-client";
import WebSocket from "ws";
import { platformErrors } from "../errors/platform-errors.ts";
import { HeldSocketEvents } from "../sockets/held-socket-events.ts";

const toPortError = platformErrors.networkFailure;

/**
 * An open link. Events that arrive before `listen` wait in order and are delivered by it,
 * and the link ends with exactly one of `onEnd` or `onError`. Binary frames are not part of
 * the protocol and are dropped.
 */
class NodePlatformWebSocket implements PlatformWebSocket {
  private readonly _events = new HeldSocketEvents();

  constructor(private readonly _socket: WebSocket) {
    _socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      this._events.text(data.toString());
    });
    _socket.on("error", (error) => this._fail(toPortError(error)));
    _socket.on("close", () => this._events.finish(null));
  }

  listen(handlers: WebSocketHandlers): void {
    this._events.listen(handlers);
  }

  send(text: string): void {
    if (this._socket.readyState !== WebSocket.OPEN) {
      throw platformErrors.webSocketNotOpen();
    }
    this._socket.send(text, (error) => {
      if (error) this._fail(toPortError(error));
    });
  }

  close(): void {
    if (this._socket.readyState === WebSocket.OPEN) this._socket.close(1000);
  }

  private _fail(error: Error): void {
    // A failed link is torn down at once; its closing handshake is not waited for.
    if (!this._events.finished) this._socket.terminate();
    this._events.finish(error);
  }
}

/** WebSocket links through the `ws` package, text frames only. */
export class NodeWebSocketPort implements WebSocketPort {
  connect(url: string, timeoutMs: number): Promise<PlatformWebSocket> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch (error) {
        reject(toPortError(error));
        return;
      }
      const timer = setTimeout(
        () => {
          settle(platformErrors.webSocketTimedOut(timeoutMs));
        },
        Math.max(0, timeoutMs),
      );
      const settle = (failure: Error | null): void => {
        clearTimeout(timer);
        socket.off("open", onOpen);
        socket.off("error", onError);
        socket.off("close", onClose);
        if (failure) {
          // Keep a listener so a late error of the abandoned socket cannot crash the process.
          socket.on("error", () => undefined);
          socket.terminate();
          reject(failure);
        } else {
          resolve(new NodePlatformWebSocket(socket));
        }
      };
      const onOpen = (): void => settle(null);
      const onError = (error: Error): void => settle(toPortError(error));
      const onClose = (): void => settle(platformErrors.webSocketClosedWhileOpening());
      socket.on("open", onOpen);
      socket.on("error", onError);
      socket.on("close", onClose);
    });
  }
}
