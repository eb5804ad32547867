// The page's side of the bridge: a `SatellitePlatform` whose ports are calls to the desktop
// host over one WebSocket. UDP datagrams and the frames of relayed WebSockets come back as
// events on the same link. Runs in the page, so it uses the DOM's WebSocket and no Node.

import type {
  ClipboardPort,
  ClockPort,
  FilesPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  NetworkPort,
  PlatformUdpSocket,
  PlatformWebSocket,
  SatellitePlatform,
  SoundPort,
  StorePort,
  UdpDatagram,
  UdpPort,
  WebSocketHandlers,
  WebSocketPort,
} from "@kelvo/mesh-client";
import { PlatformNetworkError } from "@kelvo/mesh-client";
import {
  BridgeProtocolError,
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
  decodeBridgeFrame,
  encodeBridgeFrame,
  errorFromWire,
  isRecord,
} from "./bridge-protocol.ts";
import type { BridgeMethod } from "./bridge-protocol.ts";

/** What the client needs of the link's WebSocket, whichever implementation carries it. */
export interface BridgeTransport {
  send(frame: string | Uint8Array): void;
  close(): void;
}

export interface BridgeTransportHandlers {
  /** The link is open; `protocol` is the subprotocol the host selected. */
  onOpen(protocol: string): void;
  onMessage(data: string | ArrayBuffer | Uint8Array): void;
  /** The link closed or could not open. Called once. */
  onClose(): void;
}

export type BridgeTransportFactory = (
  url: string,
  protocols: string[],
  handlers: BridgeTransportHandlers,
) => BridgeTransport;

/** The browser's own WebSocket. */
export const browserBridgeTransport: BridgeTransportFactory = (url, protocols, handlers) => {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url, protocols);
  } catch {
    // A malformed URL throws at once; the link fails like any other that cannot open.
    queueMicrotask(() => handlers.onClose());
    return { send: () => undefined, close: () => undefined };
  }
  socket.binaryType = "arraybuffer";
  let closed = false;
  const onClose = (): void => {
    if (closed) return;
    closed = true;
    handlers.onClose();
  };
  socket.onopen = () => handlers.onOpen(socket.protocol);
  socket.onmessage = (event) => {
    const data: unknown = event.data;
    if (typeof data === "string" || data instanceof ArrayBuffer) handlers.onMessage(data);
  };
  socket.onclose = onClose;
  socket.onerror = onClose;
  return {
    send: (frame) => socket.send(frame),
    close: () => socket.close(1000),
  };
};

export interface BridgeClientOptions {
  /** The bridge's URL, "ws://127.0.0.1:<port>/bridge". */
  readonly url: string;
  /** The launch token the host handed to the page. */
  readonly token: string;
  /** Opens the link; the browser's WebSocket by default. */
  readonly openTransport?: BridgeTransportFactory;
}

/** An answer of the host: its JSON result and, for bodies and files, its bytes. */
export interface BridgeAnswer {
  readonly result: unknown;
  readonly bytes: Uint8Array | null;
}

interface PendingCall {
  readonly resolve: (answer: BridgeAnswer) => void;
  readonly reject: (error: Error) => void;
}

function bridgeClosedError(): PlatformNetworkError {
  return new PlatformNetworkError("The bridge to the host closed");
}

/** One WebSocket to the host, from opening to its end; the client opens a new one after. */
class BridgeLink {
  readonly pending = new Map<number, PendingCall>();
  readonly webSockets = new Map<number, BridgedWebSocket>();
  readonly udpSockets = new Map<number, BridgedUdpSocket>();
  private _state: "opening" | "open" | "ended" = "opening";
  private readonly _queued: Array<string | Uint8Array> = [];
  private readonly _transport: BridgeTransport;

  constructor(
    options: BridgeClientOptions,
    private readonly _onEnded: (link: BridgeLink) => void,
  ) {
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
    if (this._state === "ended") throw bridgeClosedError();
    if (this._state === "opening") this._queued.push(frame);
    else this._transport.send(frame);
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
  }

  private _received(data: string | ArrayBuffer | Uint8Array): void {
    if (this._state === "ended") return;
    let header: Record<string, unknown>;
    let bytes: Uint8Array | null;
    try {
      const frame = decodeBridgeFrame(data);
      if (!isRecord(frame.header)) throw new BridgeProtocolError("Bridge message is not an object");
      header = frame.header;
      bytes = frame.bytes;
      if (typeof header.id !== "number" && typeof header.event !== "string") {
        throw new BridgeProtocolError("Bridge message is neither an answer nor an event");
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
        this.webSockets
          .get(id)
          ?._finish(
            new PlatformNetworkError(
              typeof params.message === "string" ? params.message : "The WebSocket failed",
            ),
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
    const error = wasOpen
      ? bridgeClosedError()
      : new PlatformNetworkError("The bridge to the host could not be opened");
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(error);
    const sockets = [...this.webSockets.values()];
    this.webSockets.clear();
    for (const socket of sockets) socket._finish(bridgeClosedError());
    for (const socket of this.udpSockets.values()) socket._detach();
    this.udpSockets.clear();
    this._onEnded(this);
  }
}

/**
 * The link to the host. It opens on the first call and again on the first call after it
 * ended; what lived on an ended link (relayed WebSockets, UDP sockets) does not come back.
 */
export class KelvoBridgeClient {
  private readonly _options: BridgeClientOptions;
  private _link: BridgeLink | null = null;
  private _nextId = 1;
  private _closed = false;

  constructor(options: BridgeClientOptions) {
    this._options = options;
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
        reject(new PlatformNetworkError("The bridge platform is closed"));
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
        reject(error instanceof Error ? error : bridgeClosedError());
      }
    });
  }

  /** Tells the host without waiting for an answer; throws when the link has ended. */
  notify(link: BridgeLink, method: BridgeMethod, params: Record<string, unknown>): void {
    link.send(encodeBridgeFrame({ id: null, method, params }, null));
  }

  /** The link the next call goes on, opened when needed; null once closed. */
  private _currentLink(): BridgeLink | null {
    if (this._closed) return null;
    if (this._link === null || this._link.isEnded) {
      this._link = new BridgeLink(this._options, (ended) => {
        if (this._link === ended) this._link = null;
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

type HeldEvent =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "end"; readonly error: Error | null };

/** A till WebSocket that the host holds for the page. */
class BridgedWebSocket implements PlatformWebSocket {
  private _handlers: WebSocketHandlers | null = null;
  private readonly _held: HeldEvent[] = [];
  private _closing = false;
  private _finished = false;

  constructor(
    private readonly _client: KelvoBridgeClient,
    private readonly _link: BridgeLink,
    private readonly _id: number,
  ) {}

  listen(handlers: WebSocketHandlers): void {
    if (this._handlers) throw new Error("The WebSocket already has its listeners");
    this._handlers = handlers;
    for (const event of this._held.splice(0)) this._dispatch(handlers, event);
  }

  send(text: string): void {
    if (this._closing || this._finished)
      throw new PlatformNetworkError("The WebSocket is not open");
    this._client.notify(this._link, "webSocket.send", { socket: this._id, text });
  }

  /** The host closes the till's socket; its end comes back as `onEnd`. */
  close(): void {
    if (this._closing || this._finished) return;
    this._closing = true;
    try {
      this._client.notify(this._link, "webSocket.close", { socket: this._id });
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
class BridgedUdpSocket implements PlatformUdpSocket {
  private readonly _listeners = new Set<(datagram: UdpDatagram) => void>();
  private _closed = false;

  constructor(
    private readonly _client: KelvoBridgeClient,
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
      this._client.notify(this._link, "udp.close", { socket: this._id });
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

function socketIdOf(answer: BridgeAnswer): number {
  const socket = isRecord(answer.result) ? answer.result.socket : undefined;
  if (typeof socket !== "number") throw new BridgeProtocolError("The host gave no socket id");
  return socket;
}

function expectBytes(answer: BridgeAnswer): Uint8Array {
  if (answer.bytes === null) throw new BridgeProtocolError("The host's answer has no bytes");
  return answer.bytes;
}

function expect<T>(value: unknown, accepts: (value: unknown) => boolean, what: string): T {
  if (!accepts(value)) throw new BridgeProtocolError(`The host's answer is not ${what}`);
  return value as T;
}

const isStringOrNull = (value: unknown): boolean => value === null || typeof value === "string";
const isIntOrNull = (value: unknown): boolean => value === null || Number.isSafeInteger(value);
const isBoolOrNull = (value: unknown): boolean => value === null || typeof value === "boolean";
const isString = (value: unknown): boolean => typeof value === "string";
const isBool = (value: unknown): boolean => typeof value === "boolean";

function stringMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (!isRecord(value)) return map;
  for (const [name, text] of Object.entries(value)) if (typeof text === "string") map[name] = text;
  return map;
}

class BridgedHttpPort implements HttpPort {
  private readonly _inFlight = new Set<(error: Error) => void>();
  private _closed = false;

  constructor(private readonly _client: KelvoBridgeClient) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(new PlatformNetworkError("The HTTP client was closed"));
    return new Promise((resolve, reject) => {
      this._inFlight.add(reject);
      const params = {
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        timeoutMs: request.timeoutMs,
      };
      this._client
        .call("http.request", params, request.body ?? null)
        .then((answer) => {
          const result = isRecord(answer.result) ? answer.result : {};
          const status = expect<number>(result.status, Number.isSafeInteger, "a status");
          resolve({ status, headers: stringMap(result.headers), body: expectBytes(answer) });
        })
        .catch(reject)
        .finally(() => this._inFlight.delete(reject));
    });
  }

  /** Fails what is in flight at once and asks the host to abort it too. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const pending = [...this._inFlight];
    this._inFlight.clear();
    for (const reject of pending) reject(new PlatformNetworkError("The HTTP client was closed"));
    // Only a live link has requests of ours in flight on the host.
    const link = this._client._liveLink();
    if (link !== null) this._client.notify(link, "http.close", {});
  }
}

class BridgedWebSocketPort implements WebSocketPort {
  constructor(private readonly _client: KelvoBridgeClient) {}

  connect(url: string, timeoutMs: number): Promise<PlatformWebSocket> {
    return this._client.callAdopting(
      "webSocket.connect",
      { url, timeoutMs },
      null,
      (answer, link) => {
        const id = socketIdOf(answer);
        const socket = new BridgedWebSocket(this._client, link, id);
        link.webSockets.set(id, socket);
        return socket;
      },
    );
  }
}

class BridgedUdpPort implements UdpPort {
  constructor(private readonly _client: KelvoBridgeClient) {}

  bind(options: {
    port: number;
    reuseAddress: boolean;
    reusePort: boolean;
  }): Promise<PlatformUdpSocket> {
    const params = {
      port: options.port,
      reuseAddress: options.reuseAddress,
      reusePort: options.reusePort,
    };
    return this._client.callAdopting("udp.bind", params, null, (answer, link) => {
      const id = socketIdOf(answer);
      const socket = new BridgedUdpSocket(this._client, link, id);
      link.udpSockets.set(id, socket);
      return socket;
    });
  }
}

function storePort(client: KelvoBridgeClient): StorePort {
  const get = async <T>(method: BridgeMethod, key: string, accepts: (v: unknown) => boolean) =>
    expect<T>((await client.call(method, { key })).result, accepts, "a stored value");
  const set = async (method: BridgeMethod, key: string, value: unknown): Promise<void> => {
    await client.call(method, { key, value });
  };
  return {
    getString: (key) => get<string | null>("store.getString", key, isStringOrNull),
    getInt: (key) => get<number | null>("store.getInt", key, isIntOrNull),
    getBool: (key) => get<boolean | null>("store.getBool", key, isBoolOrNull),
    setString: (key, value) => set("store.setString", key, value),
    setInt: (key, value) => set("store.setInt", key, value),
    setBool: (key, value) => set("store.setBool", key, value),
    remove: async (key) => {
      await client.call("store.remove", { key });
    },
    setMany: async (entries) => {
      await client.call("store.setMany", {
        entries: entries.map(({ key, value }) => ({ key, value })),
      });
    },
  };
}

function filesPort(client: KelvoBridgeClient): FilesPort {
  const done = async (method: BridgeMethod, params: Record<string, unknown>): Promise<void> => {
    await client.call(method, params);
  };
  return {
    supportDir: async () =>
      expect<string>((await client.call("files.supportDir")).result, isString, "a path"),
    exists: async (path) =>
      expect<boolean>((await client.call("files.exists", { path })).result, isBool, "a flag"),
    readFile: async (path) => expectBytes(await client.call("files.readFile", { path })),
    readHead: async (path, byteCount) =>
      expectBytes(await client.call("files.readHead", { path, byteCount })),
    writeFileFlushed: async (path, data) => {
      await client.call("files.writeFileFlushed", { path }, data);
    },
    rename: (from, to) => done("files.rename", { from, to }),
    remove: (path) => done("files.remove", { path }),
    listFiles: async (dir) => {
      const { result } = await client.call("files.listFiles", { dir });
      if (!Array.isArray(result)) throw new BridgeProtocolError("The host's answer is not a list");
      return result.filter(
        (entry): entry is { name: string; size: number } =>
          isRecord(entry) && typeof entry.name === "string" && typeof entry.size === "number",
      );
    },
    mkdirp: (dir) => done("files.mkdirp", { dir }),
  };
}

function networkPort(client: KelvoBridgeClient): NetworkPort {
  return {
    async ipv4Addresses() {
      const { result } = await client.call("network.ipv4Addresses");
      if (!Array.isArray(result)) throw new BridgeProtocolError("The host's answer is not a list");
      return result.filter((address): address is string => typeof address === "string");
    },
  };
}

/** The host's clipboard; null when the host cannot read it either. */
function clipboardPort(client: KelvoBridgeClient): ClipboardPort {
  return {
    async readText() {
      try {
        const { result } = await client.call("clipboard.readText");
        return typeof result === "string" ? result : null;
      } catch {
        return null;
      }
    },
  };
}

function soundPort(client: KelvoBridgeClient): SoundPort {
  return {
    async alert() {
      await client.call("sound.alert");
    },
  };
}

const clockPort: ClockPort = { now: () => new Date() };

/** A `SatellitePlatform` served by the desktop host, and the link it runs on. */
export interface BridgePlatform extends SatellitePlatform {
  readonly bridge: KelvoBridgeClient;
  /** Ends the link to the host; every port fails from then on. */
  close(): void;
}

/**
 * The platform of a page that the desktop host serves: every port but the clock is a call
 * to the host. The link opens on the first call.
 */
export function createBridgePlatform(options: BridgeClientOptions): BridgePlatform {
  const client = new KelvoBridgeClient(options);
  return {
    bridge: client,
    http: new BridgedHttpPort(client),
    webSocket: new BridgedWebSocketPort(client),
    udp: new BridgedUdpPort(client),
    network: networkPort(client),
    store: storePort(client),
    files: filesPort(client),
    clipboard: clipboardPort(client),
    sound: soundPort(client),
    clock: clockPort,
    close: () => client.close(),
  };
}
