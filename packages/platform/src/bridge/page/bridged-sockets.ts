// The sockets the host holds for the page: a till WebSocket and a UDP socket. Their
// events come in on the link they were opened on, and die with it.

import type {
  PlatformUdpSocket,
  PlatformWebSocket,
  UdpDatagram,
  WebSocketHandlers,
} from "@kelvo/mesh-client";
import { platformErrors } from "../../errors/platform-errors.ts";
import { HeldSocketEvents } from "../../sockets/held-socket-events.ts";
import type { BridgeLink, LinkUdpSocket, LinkWebSocket } from "./bridge-link.ts";

/** A till WebSocket that the host holds for the page. */
export class BridgedWebSocket implements PlatformWebSocket, LinkWebSocket {
  private readonly _events = new HeldSocketEvents();
  private _closing = false;

  constructor(
    private readonly _link: BridgeLink,
    private readonly _id: number,
  ) {}

  listen(handlers: WebSocketHandlers): void {
    this._events.listen(handlers);
  }

  send(text: string): void {
    if (this._closing || this._events.finished) throw platformErrors.webSocketNotOpen();
    this._link.notify("webSocket.send", { socket: this._id, text });
  }

  /** The host closes the till's socket; its end comes back as `onEnd`. */
  close(): void {
    if (this._closing || this._events.finished) return;
    this._closing = true;
    try {
      this._link.notify("webSocket.close", { socket: this._id });
    } catch {
      // The link has ended, which has already ended this socket.
    }
  }

  _text(text: string): void {
    this._events.text(text);
  }

  _finish(error: Error | null): void {
    this._events.finish(error);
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
