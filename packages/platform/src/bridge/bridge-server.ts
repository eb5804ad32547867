// The host's side of the bridge: answers the page's port calls with a real platform (the
// Node one on the desktop). Each link is a session that owns what it opened (relayed
// WebSockets, UDP sockets, its HTTP requests) and closes all of it when the link ends.

import type {
  HttpPort,
  HttpRequest,
  KelvoLogger,
  PlatformUdpSocket,
  PlatformWebSocket,
  SatellitePlatform,
  StoreEntry,
} from "@kelvo/mesh-client";
import { componentLogger, PlatformNetworkError } from "@kelvo/mesh-client";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { isAbsolute, resolve, sep } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { FileAccessRefusedError } from "../node/node-files.ts";
import {
  bridgeUpgradeRefusal,
  createBridgeToken,
  loopbackAddress,
  ownOrigin,
} from "./bridge-guard.ts";
import {
  BridgeProtocolError,
  BridgeRefusedError,
  bridgePath,
  bridgeSubprotocol,
  decodeBridgeFrame,
  encodeBridgeFrame,
  errorToWire,
  isRecord,
  type BridgeMethod,
} from "./bridge-protocol.ts";

/**
 * The port is a function because it is read at each upgrade: a server started on a free port knows
 * its number only once it is listening.
 */
export interface BridgeServerOptions {
  /** The platform that does the work; the Node platform on the desktop. */
  readonly platform: SatellitePlatform;
  /** The launch token every link must offer. */
  readonly token: string;
  /** The port the host listens on, which the Host header and the Origin must name. */
  readonly port: () => number;
  /**
   * Opens an HTTP port for one link, so that the page closing its port aborts its own
   * requests only. Without it every link shares the platform's port, and a page's close
   * only abandons its requests.
   */
  readonly openHttpPort?: () => HttpPort;
  /** One debug line per event; never a token, a body or a relayed URL. */
  readonly logger?: KelvoLogger;
  /** The largest message the page may send (a file to write); 256 MiB by default. */
  readonly maxMessageBytes?: number;
}

/**
 * The method type of HttpRequest exists at compile time only, so _httpRequest looks the page's
 * text up here. The match is exact: GET passes, while get and OPTIONS are refused.
 */
const httpMethods = new Set<HttpRequest["method"]>([
  "GET",
  "POST",
  "PUT",
  "PATCH",
  "DELETE",
  "HEAD",
]);

function invalid(message: string): BridgeProtocolError {
  return new BridgeProtocolError(message);
}

function text(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== "string") throw invalid(`"${key}" must be a text`);
  return value;
}

/**
 * Takes whole numbers that JavaScript holds exactly, up to 9007199254740991 on either side of
 * zero. So 8089 passes, while 1.5, a text of digits and null are refused. Ranges are the caller's
 * matter: _udpBind adds its own.
 */
function integer(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (!Number.isSafeInteger(value)) throw invalid(`"${key}" must be an integer`);
  return value as number;
}

function flag(params: Record<string, unknown>, key: string): boolean {
  const value = params[key];
  if (typeof value !== "boolean") throw invalid(`"${key}" must be a boolean`);
  return value;
}

/**
 * Unlike integer, this lets fractions through: 0 and 12.5 pass, while -1, NaN and Infinity are
 * refused.
 */
function duration(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw invalid(`"${key}" must be a duration in milliseconds`);
  }
  return value;
}

/**
 * Checks the whole batch before setMany is called, so one bad entry means the store is not
 * touched: a good first entry followed by one holding 1.5 writes neither.
 */
function storeEntries(params: Record<string, unknown>): StoreEntry[] {
  const { entries } = params;
  if (!Array.isArray(entries)) throw invalid(`"entries" must be a list`);
  return entries.map((entry: unknown) => {
    if (!isRecord(entry)) throw invalid("A store entry must be an object");
    const key = text(entry, "key");
    const { value } = entry;
    const valid =
      value === null ||
      typeof value === "string" ||
      typeof value === "boolean" ||
      Number.isSafeInteger(value);
    if (!valid) throw invalid(`"${key}" needs a text, an integer, a boolean or null`);
    return { key, value: value as StoreEntry["value"] };
  });
}

function headerMap(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (!isRecord(value)) throw invalid(`"headers" must be an object`);
  const headers: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(value)) {
    if (typeof headerValue !== "string") throw invalid(`Header "${name}" must be a text`);
    headers[name] = headerValue;
  }
  return headers;
}

/** A URL of one of these schemes, or a refusal. */
function urlWithScheme(params: Record<string, unknown>, schemes: readonly string[]): string {
  const raw = text(params, "url");
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new BridgeRefusedError("The URL is not valid");
  }
  if (!schemes.includes(url.protocol)) {
    throw new BridgeRefusedError(`Only ${schemes.join(" and ")} URLs may be relayed`);
  }
  return raw;
}

/**
 * The separator is added before comparing, so with the root /data/support the path /data/support/a
 * is inside and /data/support-other/a is not. A root that already ends in one, such as /, is used
 * as it is. Both paths must be resolved first, since dots are not interpreted here.
 */
function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** What a handler gives back: the answer, and what to do once it has been sent. */
interface Handled {
  readonly result: unknown;
  readonly bytes?: Uint8Array;
  /**
   * Runs even when the request had no id and therefore got no answer.
   */
  readonly afterAnswer?: () => void;
}

const answered = (result: unknown = null): Handled => ({ result });

/** One link from the page. */
class BridgeSession {
  private readonly _webSockets = new Map<number, PlatformWebSocket>();
  private readonly _udpSockets = new Map<number, PlatformUdpSocket>();
  /**
   * One counter serves both maps and does not go back: a WebSocket opened first gets 1, a UDP
   * socket opened next gets 2, and a closed id is not handed out again on this link.
   */
  private _nextSocketId = 1;
  private _ownHttp: HttpPort | null = null;
  private _httpClosed = false;
  private _ended = false;

  constructor(
    private readonly _socket: WebSocket,
    private readonly _options: BridgeServerOptions,
    private readonly _supportDir: () => Promise<string>,
    private readonly _log: (message: string, error?: unknown) => void,
  ) {
    _socket.on("message", (data, isBinary) => this._received(data, isBinary));
    _socket.on("close", () => this._end());
    _socket.on("error", () => this._end());
  }

  /** Closes everything the link opened. */
  _end(): void {
    // The terminate call below brings on the socket's own close event, which calls this method
    // again.
    if (this._ended) return;
    // Set before the sockets are closed: an end event they report from here on passes through
    // _send, which then drops it.
    this._ended = true;
    for (const socket of this._webSockets.values()) socket.close();
    this._webSockets.clear();
    for (const socket of this._udpSockets.values()) socket.close();
    this._udpSockets.clear();
    this._ownHttp?.close();
    this._ownHttp = null;
    this._socket.terminate();
  }

  private _send(header: object, bytes: Uint8Array | null = null): void {
    // Relayed sockets and slow operations can finish after the link has gone; what they have to
    // say is dropped without an error.
    if (this._ended || this._socket.readyState !== this._socket.OPEN) return;
    this._socket.send(encodeBridgeFrame(header, bytes));
  }

  private _received(data: RawData, isBinary: boolean): void {
    const buffer = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    // Stays null until a valid id has been read, which is how the catch below tells a request that
    // can be answered from a broken link.
    let id: number | null = null;
    try {
      // A binary message is passed on as a view, not a copy. The offset matters because a Buffer
      // can be a slice of a larger ArrayBuffer: without it the frame would start at the wrong
      // byte.
      const { header, bytes } = decodeBridgeFrame(
        isBinary
          ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length)
          : buffer.toString(),
      );
      const message = header as Record<string, unknown>;
      // An explicit null id asks for no answer; a missing id, a text or 1.5 breaks the format. A
      // null-id message whose method or params are malformed costs the page its link as well.
      if (Number.isSafeInteger(message.id)) id = message.id as number;
      else if (message.id !== null) throw invalid("A request needs a numeric id or null");
      if (typeof message.method !== "string") throw invalid("A request needs a method");
      const params = message.params ?? {};
      if (!isRecord(params)) throw invalid("A request's params must be an object");
      // Not awaited: later messages are handled while this operation is still running, and answers
      // go back as the operations finish, matched by id.
      this._run(id, message.method, params, bytes);
    } catch (error) {
      if (id !== null) {
        this._send({ id, error: errorToWire(error) });
      } else {
        // Without an id there is nobody to answer: a page that breaks the format loses its link.
        this._log("Closed a link that broke the format", error);
        this._socket.close(1008, "Bad message");
      }
    }
  }

  private _run(
    id: number | null,
    method: string,
    params: Record<string, unknown>,
    bytes: Uint8Array | null,
  ): void {
    let work: Promise<Handled>;
    try {
      // Reading the parameters can throw before there is a promise; the catch makes that a
      // rejection, so both kinds of failure meet in the handler below.
      work = this._handle(method, params, bytes);
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (handled) => {
        // The answer goes out first: afterAnswer starts the flow of frames or datagrams, whose
        // events name a socket id the page learns from this answer.
        if (id !== null) this._send({ id, result: handled.result }, handled.bytes ?? null);
        handled.afterAnswer?.();
      },
      (error: unknown) => {
        // The platform's own file refusal is sent as the bridge's, so the page sees one error
        // class whichever of the two path checks said no.
        const wire = errorToWire(
          error instanceof FileAccessRefusedError ? new BridgeRefusedError(error.message) : error,
        );
        if (id !== null) this._send({ id, error: wire });
      },
    );
  }

  /** Starts the operation before its first wait, so operations start in the order asked. */
  private _handle(
    method: string,
    params: Record<string, unknown>,
    bytes: Uint8Array | null,
  ): Promise<Handled> {
    const { platform } = this._options;
    const { store } = platform;
    switch (method as BridgeMethod) {
      case "http.request":
        return this._httpRequest(params, bytes);
      case "http.close":
        // Without openHttpPort there is no own port to close: the platform's port is shared with
        // other links and stays open, and the flag alone stops this link's new requests.
        this._httpClosed = true;
        this._ownHttp?.close();
        this._ownHttp = null;
        return Promise.resolve(answered());
      case "webSocket.connect":
        return this._webSocketConnect(params);
      case "webSocket.send": {
        // An id that is unknown or already ended gives undefined, and the frame is dropped: the
        // page may send before it has heard of the end.
        const socket = this._webSockets.get(integer(params, "socket"));
        const frame = text(params, "text");
        try {
          socket?.send(frame);
        } catch (error) {
          // The page learns of the end through the socket's own end or error event.
          this._log("A relayed WebSocket refused a frame", error);
        }
        return Promise.resolve(answered());
      }
      case "webSocket.close":
        // The entry stays in the map until the socket reports its end, which is also what tells
        // the page.
        this._webSockets.get(integer(params, "socket"))?.close();
        return Promise.resolve(answered());
      case "udp.bind":
        return this._udpBind(params);
      case "udp.close": {
        const id = integer(params, "socket");
        this._udpSockets.get(id)?.close();
        // No end event is relayed for a UDP socket, so the entry is removed here. Closing the same
        // id twice does nothing the second time.
        this._udpSockets.delete(id);
        return Promise.resolve(answered());
      }
      case "network.ipv4Addresses":
        return platform.network.ipv4Addresses().then(answered);
      case "store.getString":
        return store.getString(text(params, "key")).then(answered);
      case "store.getInt":
        return store.getInt(text(params, "key")).then(answered);
      case "store.getBool":
        return store.getBool(text(params, "key")).then(answered);
      case "store.setString":
        return store.setString(text(params, "key"), text(params, "value")).then(() => answered());
      case "store.setInt":
        return store.setInt(text(params, "key"), integer(params, "value")).then(() => answered());
      case "store.setBool":
        return store.setBool(text(params, "key"), flag(params, "value")).then(() => answered());
      case "store.remove":
        return store.remove(text(params, "key")).then(() => answered());
      case "store.setMany":
        return store.setMany(storeEntries(params)).then(() => answered());
      case "clipboard.readText":
        return platform.clipboard.readText().then(answered);
      case "sound.alert":
        return platform.sound.alert().then(() => answered());
      default:
        if (method.startsWith("files.")) return this._files(method, params, bytes);
        throw invalid(`Unknown method "${method}"`);
    }
  }

  private _httpPort(): HttpPort {
    if (this._httpClosed) throw new PlatformNetworkError("The HTTP client was closed");
    if (!this._options.openHttpPort) return this._options.platform.http;
    // Opened at the first request, so a link that makes none opens none, and kept for the later
    // ones.
    this._ownHttp ??= this._options.openHttpPort();
    return this._ownHttp;
  }

  private async _httpRequest(
    params: Record<string, unknown>,
    body: Uint8Array | null,
  ): Promise<Handled> {
    const method = text(params, "method") as HttpRequest["method"];
    if (!httpMethods.has(method)) throw invalid(`"${method}" is not an HTTP method of the port`);
    // Read in full before a port is asked for, so a malformed request is reported as such even
    // after http.close. Without bytes the body key is absent, not null.
    const request: HttpRequest = {
      method,
      url: urlWithScheme(params, ["http:", "https:"]),
      headers: headerMap(params.headers),
      timeoutMs: duration(params, "timeoutMs"),
      ...(body === null ? {} : { body }),
    };
    const response = await this._httpPort().request(request);
    return { result: { status: response.status, headers: response.headers }, bytes: response.body };
  }

  private async _webSocketConnect(params: Record<string, unknown>): Promise<Handled> {
    const url = urlWithScheme(params, ["ws:", "wss:"]);
    const socket = await this._options.platform.webSocket.connect(
      url,
      duration(params, "timeoutMs"),
    );
    // The link may have ended while this connect was waiting. _end has then already emptied the
    // maps, so a socket added now would stay open with no owner.
    if (this._ended) {
      socket.close();
      throw new PlatformNetworkError("The bridge closed");
    }
    const id = this._nextSocketId++;
    this._webSockets.set(id, socket);
    return {
      result: { socket: id },
      // After the answer, so the page knows the socket before its first frame.
      afterAnswer: () =>
        socket.listen({
          onText: (frame) =>
            this._send({ event: "webSocket.text", params: { socket: id, text: frame } }),
          onEnd: () => {
            this._webSockets.delete(id);
            this._send({ event: "webSocket.end", params: { socket: id } });
          },
          onError: (error) => {
            this._webSockets.delete(id);
            this._send({
              event: "webSocket.error",
              params: { socket: id, message: error.message },
            });
          },
        }),
    };
  }

  private async _udpBind(params: Record<string, unknown>): Promise<Handled> {
    const port = integer(params, "port");
    if (port < 0 || port > 65535) throw invalid(`"port" must be a port number`);
    const socket = await this._options.platform.udp.bind({
      port,
      reuseAddress: flag(params, "reuseAddress"),
      reusePort: flag(params, "reusePort"),
    });
    // As for a WebSocket: a bind that finishes after the link's end must be undone here, or the
    // port would stay taken.
    if (this._ended) {
      socket.close();
      throw new PlatformNetworkError("The bridge closed");
    }
    const id = this._nextSocketId++;
    this._udpSockets.set(id, socket);
    return {
      result: { socket: id },
      afterAnswer: () =>
        socket.onDatagram((datagram) =>
          this._send(
            {
              event: "udp.datagram",
              params: { socket: id, address: datagram.address, port: datagram.port },
            },
            datagram.data,
          ),
        ),
    };
  }

  /**
   * Files, each path checked here against the support directory before the platform
   * checks it again (and follows its links): the bridge never relies on one check alone.
   */
  private async _files(
    method: string,
    params: Record<string, unknown>,
    bytes: Uint8Array | null,
  ): Promise<Handled> {
    const { files } = this._options.platform;
    const root = await this._supportDir();
    // Gives back the resolved path, which is what the platform is handed. With the root
    // /data/support, the path /data/support/a/../../b resolves to /data/b and is refused, although
    // it begins with the root's text.
    const confined = (key: string, rootAllowed: boolean): string => {
      const path = params[key];
      if (typeof path !== "string" || path.includes("\0") || !isAbsolute(path)) {
        throw new BridgeRefusedError("Refused: the path is not an absolute path");
      }
      const target = resolve(path);
      // The root itself may be listed, created or tested for, but not read, written, renamed or
      // removed.
      if (!isInside(target, root) || (!rootAllowed && target === root)) {
        throw new BridgeRefusedError("Refused: the path is not inside the support directory");
      }
      return target;
    };
    switch (method as BridgeMethod) {
      case "files.supportDir":
        return answered(root);
      case "files.exists":
        return answered(await files.exists(confined("path", true)));
      case "files.readFile":
        return { result: null, bytes: await files.readFile(confined("path", false)) };
      case "files.readHead": {
        const path = confined("path", false);
        const byteCount = integer(params, "byteCount");
        return { result: null, bytes: await files.readHead(path, byteCount) };
      }
      case "files.writeFileFlushed": {
        // An empty array is a valid, empty file; null means the frame carried no bytes.
        if (bytes === null) throw invalid("A file to write needs its bytes");
        await files.writeFileFlushed(confined("path", false), bytes);
        return answered();
      }
      case "files.rename": {
        const from = confined("from", false);
        await files.rename(from, confined("to", false));
        return answered();
      }
      case "files.remove":
        await files.remove(confined("path", false));
        return answered();
      case "files.listFiles":
        return answered(await files.listFiles(confined("dir", true)));
      case "files.mkdirp":
        await files.mkdirp(confined("dir", true));
        return answered();
      default:
        throw invalid(`Unknown method "${method}"`);
    }
  }
}

/**
 * The bridge's WebSocket endpoint, attached to the host's HTTP server: the server passes
 * its upgrade requests to `handleUpgrade`, which refuses any that fail the checks.
 */
export class KelvoBridgeServer {
  private readonly _options: BridgeServerOptions;
  private readonly _webSocketServer: WebSocketServer;
  private readonly _sessions = new Set<BridgeSession>();
  private readonly _log: (message: string, error?: unknown) => void;
  /**
   * One lookup shared by the links, started by the first file request. It holds the promise, so
   * requests that arrive meanwhile wait for the same one.
   */
  private _supportDir: Promise<string> | null = null;
  private _closed = false;

  constructor(options: BridgeServerOptions) {
    this._options = options;
    this._log = componentLogger("KelvoBridgeServer", options.logger ?? (() => undefined));
    this._webSocketServer = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes ?? 256 * 1024 * 1024,
      // Names the bridge's own subprotocol and none of the others offered, so a token sent beside
      // it does not come back in the handshake.
      handleProtocols: (protocols) =>
        protocols.has(bridgeSubprotocol) ? bridgeSubprotocol : false,
    });
  }

  /** Open links. */
  get sessionCount(): number {
    return this._sessions.size;
  }

  /**
   * The checks come before the handshake, so a refused request gets a plain HTTP status and never
   * becomes a WebSocket. Once closed, the server answers 403 without looking at the request.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this._closed
      ? { status: 403 as const, reason: "the bridge is closed" }
      : bridgeUpgradeRefusal(request, this._options.port(), this._options.token);
    if (refusal !== null) {
      this._log(`Refused a link: ${refusal.reason}`);
      refuseUpgrade(socket, refusal.status);
      return;
    }
    this._webSocketServer.handleUpgrade(request, socket, head, (webSocket) => {
      // Looked at again because the link opens in a callback: a close before it has ended the
      // known sessions, and this one would not have been among them.
      if (this._closed) {
        webSocket.terminate();
        return;
      }
      const session = new BridgeSession(
        webSocket,
        this._options,
        () => this._supportDirectory(),
        this._log,
      );
      this._sessions.add(session);
      webSocket.on("close", () => {
        this._sessions.delete(session);
        this._log("A link closed");
      });
      this._log("A link opened");
    });
  }

  /** Ends every link and refuses new ones. */
  close(): void {
    this._closed = true;
    for (const session of this._sessions) session._end();
    this._sessions.clear();
    this._webSocketServer.close();
  }

  private _supportDirectory(): Promise<string> {
    this._supportDir ??= this._options.platform.files
      .supportDir()
      .then((path) => resolve(path))
      .catch((error: unknown) => {
        // A failed lookup is not kept: the next file request asks the platform again, while this
        // one still gets the error.
        this._supportDir = null;
        throw error;
      });
    return this._supportDir;
  }
}

const statusTexts: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
};

/** Answers an upgrade with a plain status and drops the connection. */
export function refuseUpgrade(socket: Duplex, status: number): void {
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${statusTexts[status] ?? "Refused"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  }
  socket.destroy();
}

export interface StandaloneBridgeOptions extends Omit<BridgeServerOptions, "port" | "token"> {
  /** 0 (a free port) by default. */
  readonly port?: number;
  /** A fresh token by default. */
  readonly token?: string;
}

/** A bridge on its own loopback server, with what a page needs to reach it. */
export interface StandaloneBridge {
  readonly bridge: KelvoBridgeServer;
  readonly port: number;
  readonly url: string;
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
}

/**
 * A bridge on its own HTTP server on 127.0.0.1, answering nothing but the bridge: for the
 * tests, the benchmarks and tools. The desktop host attaches the bridge to its own server.
 */
export async function startBridgeServer(
  options: StandaloneBridgeOptions,
): Promise<StandaloneBridge> {
  const token = options.token ?? createBridgeToken();
  const server: Server = createServer((_request, response) => {
    response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
  });
  // Kept so that close can cut them: server.close waits for open connections, and a link is one
  // that may stay open indefinitely.
  const sockets = new Set<Duplex>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Readable only once the server listens; before that address() is null. The bridge calls it at
  // each upgrade, which cannot come earlier.
  const port = (): number => (server.address() as AddressInfo).port;
  const bridge = new KelvoBridgeServer({ ...options, token, port });
  server.on("upgrade", (request, socket, head) => bridge.handleUpgrade(request, socket, head));
  // A failed listen, such as a port in use, rejects the start. The listener is taken off after
  // success, so a later server error is not swallowed by a promise already settled.
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, loopbackAddress, () => {
      server.off("error", fail);
      done();
    });
  });
  return {
    bridge,
    port: port(),
    url: `ws://${loopbackAddress}:${port()}${bridgePath}`,
    origin: ownOrigin(port()),
    token,
    close: async () => {
      bridge.close();
      await new Promise<void>((done) => {
        // Stops new connections first, then cuts the open ones, which lets the callback come.
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
