// One WebSocket to the host, from opening to its end: it matches answers to calls, hands
// socket events to the sockets registered on it, and fails everything when it ends.

import type { UdpDatagram } from "@kelvo/mesh-client";
import { platformErrors } from "../../errors/platform-errors.ts";
import { bridgeErrors, errorFromWire } from "../protocol/bridge-errors.ts";
import {
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
  decodeBridgeFrame,
  encodeBridgeFrame,
  isRecord,
  type BridgeMethod,
} from "../protocol/bridge-protocol.ts";
import { browserBridgeTransport, type BridgeTransport } from "./bridge-transport.ts";
import type { BridgeTransportFactory } from "./bridge-transport.ts";

export interface BridgeClientOptions {
  /** The bridge's URL, "ws://127.0.0.1:<port>/bridge". */
  readonly url: string;
  /** The launch token the host handed to the page. */
  readonly token: string;
  /** Opens the link; the browser's WebSocket by default. */
  readonly openTransport?: BridgeTransportFactory;
  /** Told when a link opens. */
  readonly onLinkOpen?: () => void;
  /** Told when a link ends or cannot open, unless the page closed the client itself. */
  readonly onLinkLost?: () => void;
}

/** An answer of the host: its JSON result and, for bodies and files, its bytes. */
export interface BridgeAnswer {
  readonly result: unknown;
  readonly bytes: Uint8Array | null;
}

export interface PendingCall {
  readonly resolve: (answer: BridgeAnswer) => void;
  readonly reject: (error: Error) => void;
}

/** A relayed till WebSocket as the link sees it. */
export interface LinkWebSocket {
  _text(text: string): void;
  /** The socket ended: `error` null for a clean end. */
  _finish(error: Error | null): void;
}

/** A relayed UDP socket as the link sees it. */
export interface LinkUdpSocket {
  _datagram(datagram: UdpDatagram): void;
  /** The socket died with its link. */
  _detach(): void;
}

export class BridgeLink {
  readonly pending = new Map<number, PendingCall>();
  readonly webSockets = new Map<number, LinkWebSocket>();
  readonly udpSockets = new Map<number, LinkUdpSocket>();
  private _state: "opening" | "open" | "ended" = "opening";
  private readonly _queued: Array<string | Uint8Array> = [];
  private readonly _transport: BridgeTransport;
  private readonly _onOpen: (() => void) | undefined;

  constructor(
    options: BridgeClientOptions,
    private readonly _onEnded: (link: BridgeLink) => void,
  ) {
    this._onOpen = options.onLinkOpen;
    const protocols = [bridgeSubprotocol, bridgeTokenProtocolPrefix + options.token];
    const open = options.openTransport ?? browserBridgeTransport;
    this._transport = open(options.url, protocols, {
      onOpen: (protocol) => this._opened(protocol),
      onMessage: (data) => this._received(data),
      onClose: () => this._ended(),
    });
  }

  get isEnded(): boolean {
    return this._state === "ended";
  }

  send(frame: string | Uint8Array): void {
    if (this._state === "ended") throw platformErrors.bridgeClosed();
    if (this._state === "opening") this._queued.push(frame);
    else this._transport.send(frame);
  }

  /** Tells the host without waiting for an answer; throws when the link has ended. */
  notify(method: BridgeMethod, params: Record<string, unknown>): void {
    this.send(encodeBridgeFrame({ id: null, method, params }, null));
  }

  end(): void {
    if (this._state === "ended") return;
    this._transport.close();
    this._ended();
  }

  private _opened(protocol: string): void {
    if (this._state !== "opening") return;
    if (protocol !== bridgeSubprotocol) {
      // Not our host, or one that speaks another version of the bridge.
      this.end();
      return;
    }
    this._state = "open";
    for (const frame of this._queued.splice(0)) this._transport.send(frame);
    this._onOpen?.();
  }

  private _received(data: string | ArrayBuffer | Uint8Array): void {
    if (this._state === "ended") return;
    let header: Record<string, unknown>;
    let bytes: Uint8Array | null;
    try {
      const frame = decodeBridgeFrame(data);
      if (!isRecord(frame.header)) throw bridgeErrors.invalid("Bridge message is not an object");
      header = frame.header;
      bytes = frame.bytes;
      if (typeof header.id !== "number" && typeof header.event !== "string") {
        throw bridgeErrors.invalid("Bridge message is neither an answer nor an event");
      }
    } catch {
      // A host that breaks the format cannot be trusted with what follows.
      this.end();
      return;
    }
    // Outside the check: a listener's own failure is not the host's and keeps the link.
    if (typeof header.id === "number") this._answer(header, bytes);
    else this._event(header.event as string, header.params, bytes);
  }

  private _answer(header: Record<string, unknown>, bytes: Uint8Array | null): void {
    const call = this.pending.get(header.id as number);
    if (!call) return;
    this.pending.delete(header.id as number);
    if ("error" in header) call.reject(errorFromWire(header.error));
    else call.resolve({ result: header.result ?? null, bytes });
  }

  private _event(name: string, params: unknown, bytes: Uint8Array | null): void {
    if (!isRecord(params) || typeof params.socket !== "number") return;
    const id = params.socket;
    switch (name) {
      case "webSocket.text":
        if (typeof params.text === "string") this.webSockets.get(id)?._text(params.text);
        break;
      case "webSocket.end":
        this.webSockets.get(id)?._finish(null);
        this.webSockets.delete(id);
        break;
      case "webSocket.error":
        this.webSockets.get(id)?._finish(
          errorFromWire({
            kind: "network",
            message: typeof params.message === "string" ? params.message : "The WebSocket failed",
            code: params.code,
          }),
        );
        this.webSockets.delete(id);
        break;
      case "udp.datagram":
        if (
          bytes !== null &&
          typeof params.address === "string" &&
          typeof params.port === "number"
        ) {
          this.udpSockets
            .get(id)
            ?._datagram({ data: bytes, address: params.address, port: params.port });
        }
        break;
    }
  }

  private _ended(): void {
    if (this._state === "ended") return;
    const wasOpen = this._state === "open";
    this._state = "ended";
    this._queued.length = 0;
    const error = wasOpen ? platformErrors.bridgeClosed() : platformErrors.bridgeUnreachable();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(error);
    const sockets = [...this.webSockets.values()];
    this.webSockets.clear();
    for (const socket of sockets) socket._finish(platformErrors.bridgeClosed());
    for (const socket of this.udpSockets.values()) socket._detach();
    this.udpSockets.clear();
    this._onEnded(this);
  }
}
