// A platform whose WebSocket port opens in-memory links that the benchmark drives: a frame
// handed to `deliver` reaches the client's link handlers exactly as a frame from the Node
// port does, with no socket in between, so a figure measures the client and not the network.
import { PlatformNetworkError } from "@kelvo/mesh-client";
import type {
  PlatformWebSocket,
  SatellitePlatform,
  WebSocketHandlers,
  WebSocketPort,
} from "@kelvo/mesh-client";

export class LocalLink implements PlatformWebSocket {
  readonly url: string;
  /** Frames the client sent (PONG answers, heartbeat PINGs). */
  sentFrames = 0;
  private _handlers: WebSocketHandlers | null = null;
  private _closed = false;

  constructor(url: string) {
    this.url = url;
  }

  get closed(): boolean {
    return this._closed;
  }

  listen(handlers: WebSocketHandlers): void {
    if (this._handlers !== null) throw new Error("The link already has its listeners");
    this._handlers = handlers;
  }

  send(): void {
    if (this._closed) throw new PlatformNetworkError("The link is closed");
    this.sentFrames++;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // The Node port ends a link closed by its owner with one onEnd, after the call returns.
    const handlers = this._handlers;
    queueMicrotask(() => handlers?.onEnd());
  }

  /** The till sends one text frame. */
  deliver(text: string): void {
    const handlers = this._handlers;
    if (handlers === null || this._closed) throw new Error("The link is not open and listened to");
    handlers.onText(text);
  }
}

export class LocalLinkPort implements WebSocketPort {
  readonly links: LocalLink[] = [];

  async connect(url: string): Promise<PlatformWebSocket> {
    const link = new LocalLink(url);
    this.links.push(link);
    return link;
  }

  /** The link opened last. */
  get current(): LocalLink {
    const link = this.links.at(-1);
    if (link === undefined) throw new Error("No link was opened");
    return link;
  }
}

/** The same platform with its WebSocket port replaced by in-memory links. */
export function withLocalLinks(platform: SatellitePlatform): {
  readonly platform: SatellitePlatform;
  readonly links: LocalLinkPort;
} {
  const links = new LocalLinkPort();
  return { platform: { ...platform, webSocket: links }, links };
}
