// The sockets the host holds for the page: a till WebSocket and a UDP socket. Their
// events come in on the link they were opened on, and die with it.

import type {
  PlatformUdpSocket,
  PlatformWebSocket,
  UdpDatagram,
  WebSocketHandlers,
} from "@kelvo/mesh-client";
import { platformErrors } from "../../errors/platform-errors.ts";
import type { BridgeLink, LinkUdpSocket, LinkWebSocket } from "./bridge-link.ts";

type HeldEvent =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "end"; readonly error: Error | null };

/** A till WebSocket that the host holds for the page. */
export class BridgedWebSocket implements PlatformWebSocket, LinkWebSocket {
  private _handlers: WebSocketHandlers | null = null;
  private readonly _held: HeldEvent[] = [];
  private _closing = false;
  private _finished = false;

  constructor(
    private readonly _link: BridgeLink,
    private readonly _id: number,
  ) {}

  listen(handlers: WebSocketHandlers): void {
    if (this._handlers) throw platformErrors.listenersAlreadySet();
    this._handlers = handlers;
    for (const event of this._held.splice(0)) this._dispatch(handlers, event);
  }

  send(text: string): void {
    if (this._closing || this._finished) throw platformErrors.webSocketNotOpen();
    this._link.notify("webSocket.send", { socket: this._id, text });
  }

  /** The host closes the till's socket; its end comes back as `onEnd`. */
  close(): void {
    if (this._closing || this._finished) return;
    this._closing = true;
    try {
      this._link.notify("webSocket.close", { socket: this._id });
    } catch {
      // The link has ended, which has already ended this socket.
    }
  }

  _text(text: string): void {
    if (!this._finished) this._deliver({ kind: "text", text });
  }

  _finish(error: Error | null): void {
    if (this._finished) return;
    this._finished = true;
    this._deliver({ kind: "end", error });
  }

  private _deliver(event: HeldEvent): void {
    if (this._handlers) this._dispatch(this._handlers, event);
    else this._held.push(event);
  }

  private _dispatch(handlers: WebSocketHandlers, event: HeldEvent): void {
    if (event.kind === "text") handlers.onText(event.text);
    else if (event.error === null) handlers.onEnd();
    else handlers.onError(event.error);
  }
}

/** A UDP socket that the host holds for the page. */
export class BridgedUdpSocket implements PlatformUdpSocket, LinkUdpSocket {
  private readonly _listeners = new Set<(datagram: UdpDatagram) => void>();
  private _closed = false;

  constructor(
    private readonly _link: BridgeLink,
    private readonly _id: number,
  ) {}

  onDatagram(listener: (datagram: UdpDatagram) => void): void {
    if (!this._closed) this._listeners.add(listener);
  }

  close(): void {
    if (this._closed) return;
    this._detach();
    this._link.udpSockets.delete(this._id);
    try {
      this._link.notify("udp.close", { socket: this._id });
    } catch {
      // The link has ended, and the host closed the socket with it.
    }
  }

  _datagram(datagram: UdpDatagram): void {
    for (const listener of this._listeners) listener(datagram);
  }

  /** Stops hearing: the socket was closed here or died with its link. */
  _detach(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
