// One link from the page: it answers the page's port calls with a real platform and owns
// what it opened (relayed WebSockets, UDP sockets, its HTTP requests), closing all of it
// when the link ends.

import type {
  HttpPort,
  HttpRequest,
  PlatformUdpSocket,
  PlatformWebSocket,
  SatellitePlatform,
} from "@kelvo/mesh-client";
import type { RawData, WebSocket } from "ws";
import { platformErrors } from "../../errors/platform-errors.ts";
import { errorToWire } from "../protocol/bridge-errors.ts";
import {
  decodeBridgeFrame,
  encodeBridgeFrame,
  isRecord,
  maxPageLogLineLength,
  type BridgeMethod,
} from "../protocol/bridge-protocol.ts";
import { handleFilesRequest } from "./bridge-files.ts";
import { speechAvailable, synthesizeSpeech } from "./bridge-speech.ts";
import {
  duration,
  flag,
  headerMap,
  httpMethods,
  integer,
  invalid,
  storeEntries,
  text,
  urlWithScheme,
} from "./bridge-params.ts";
import { answered, type Handled } from "./handled.ts";

/**
 * Takes frames off one page link, checks their envelope, runs the named operation and sends back a
 * result or an error under the request's id. A frame passes from _received through _run to
 * _handle, and the Handled it yields returns through _run, which sends the answer before calling
 * afterAnswer. Opened sockets sit in two maps under ids the page uses from then on, and their
 * events go out as frames without an id. _end takes effect once, empties both maps and sets
 * _ended, which _send and the late ends of connect and bind check.
 */
export interface BridgeSessionOptions {
  /** The platform that does the work; the Node platform on the desktop. */
  readonly platform: SatellitePlatform;
  /**
   * Opens an HTTP port for one link, so that the page closing its port aborts its own
   * requests only. Without it every link shares the platform's port, and a page's close
   * only abandons its requests.
   */
  readonly openHttpPort?: () => HttpPort;
  /**
   * Told of each log line the page sends (its client's link, sign-in and media lines), at
   * most `maxPageLogLineLength` long. The page is not trusted with the log: bounding its
   * rate and scrubbing its lines is the receiver's. Without it, the lines are dropped.
   */
  readonly onPageLog?: (line: string) => void;
}

/** One link from the page. */
export class BridgeSession {
  private readonly _webSockets = new Map<number, PlatformWebSocket>();
  private readonly _udpSockets = new Map<number, PlatformUdpSocket>();
  /**
   * Shared by both maps, so an id names one socket on the link: a WebSocket may get 1 and the UDP
   * socket bound after it 2.
   */
  private _nextSocketId = 1;
  private _ownHttp: HttpPort | null = null;
  /**
   * Set by http.close and not reset, so the link refuses HTTP requests from then on.
   */
  private _httpClosed = false;
  private _ended = false;

  constructor(
    private readonly _socket: WebSocket,
    private readonly _options: BridgeSessionOptions,
    private readonly _supportDir: () => Promise<string>,
    private readonly _log: (message: string, error?: unknown) => void,
  ) {
    _socket.on("message", (data, isBinary) => this._received(data, isBinary));
    _socket.on("close", () => this._end());
    _socket.on("error", () => this._end());
  }

  /** Closes everything the link opened. */
  _end(): void {
    if (this._ended) return;
    // Set before the sockets are closed, so an end event they raise meanwhile sends nothing to the
    // page.
    this._ended = true;
    for (const socket of this._webSockets.values()) socket.close();
    this._webSockets.clear();
    for (const socket of this._udpSockets.values()) socket.close();
    this._udpSockets.clear();
    // Only a port opened for this link is closed here; the platform's shared port stays open for
    // other links.
    this._ownHttp?.close();
    this._ownHttp = null;
    this._socket.terminate();
  }

  /**
   * Drops the frame without an error when the link is gone, since an operation may finish after
   * the page has left.
   */
  private _send(header: object, bytes: Uint8Array | null = null): void {
    if (this._ended || this._socket.readyState !== this._socket.OPEN) return;
    this._socket.send(encodeBridgeFrame(header, bytes));
  }

  private _received(data: RawData, isBinary: boolean): void {
    // ws may deliver a message as a Buffer, a list of fragments or an ArrayBuffer; the rest works
    // on one Buffer.
    const buffer = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    // Stays null until the id has been checked, which decides in the catch below between an error
    // answer and closing the link: id 7 without a method gets an error under 7, while id "7" as a
    // string ends the link.
    let id: number | null = null;
    try {
      // The view carries the offset and length because a Buffer may be a slice of a larger
      // ArrayBuffer, whose other bytes do not belong to the message.
      const { header, bytes } = decodeBridgeFrame(
        isBinary
          ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length)
          : buffer.toString(),
      );
      const message = header as Record<string, unknown>;
      if (Number.isSafeInteger(message.id)) id = message.id as number;
      else if (message.id !== null) throw invalid("A request needs a numeric id or null");
      if (typeof message.method !== "string") throw invalid("A request needs a method");
      const params = message.params ?? {};
      if (!isRecord(params)) throw invalid("A request's params must be an object");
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
    // A bad parameter makes _handle throw before it has a promise. Turning that into a rejection
    // keeps it out of the catch in _received, where a request with a null id would cost the page
    // its link.
    let work: Promise<Handled>;
    try {
      work = this._handle(method, params, bytes);
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (handled) => {
        // A null id marks a notification: the work is done, but neither its result nor its error
        // is sent.
        if (id !== null) this._send({ id, result: handled.result }, handled.bytes ?? null);
        handled.afterAnswer?.();
      },
      (error: unknown) => {
        if (id !== null) this._send({ id, error: errorToWire(error) });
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
        // With a shared port there is nothing to close, and this flag alone stops later requests
        // of the link.
        this._httpClosed = true;
        this._ownHttp?.close();
        this._ownHttp = null;
        return Promise.resolve(answered());
      case "webSocket.connect":
        return this._webSocketConnect(params);
      case "webSocket.send": {
        // An id that is no longer in the map is passed over, as the socket may have ended while
        // the page's frame was under way.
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
        // The map entry is left for onEnd or onError to remove, so the page hears of the end by an
        // event and not by this answer.
        this._webSockets.get(integer(params, "socket"))?.close();
        return Promise.resolve(answered());
      case "udp.bind":
        return this._udpBind(params);
      case "udp.close": {
        const id = integer(params, "socket");
        this._udpSockets.get(id)?.close();
        // No end event exists for UDP here, so the entry goes at once; closing the same id twice
        // finds nothing and still gets an answer.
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
      case "speech.isAvailable":
        return speechAvailable(platform.speech).then(answered);
      case "speech.synthesize":
        return synthesizeSpeech(platform.speech, text(params, "text"), text(params, "locale"));
      case "log":
        this._options.onPageLog?.(text(params, "line").slice(0, maxPageLogLineLength));
        return Promise.resolve(answered());
      default:
        if (method.startsWith("files.")) {
          return this._supportDir().then((root) =>
            handleFilesRequest(platform.files, root, method, params, bytes),
          );
        }
        throw invalid(`Unknown method "${method}"`);
    }
  }

  /**
   * Picks the port for a request: an error once closed, the platform's port when no openHttpPort
   * was given, else the link's own, opened once and reused.
   */
  private _httpPort(): HttpPort {
    if (this._httpClosed) throw platformErrors.httpClientClosed();
    if (!this._options.openHttpPort) return this._options.platform.http;
    this._ownHttp ??= this._options.openHttpPort();
    return this._ownHttp;
  }

  private async _httpRequest(
    params: Record<string, unknown>,
    body: Uint8Array | null,
  ): Promise<Handled> {
    const method = text(params, "method") as HttpRequest["method"];
    if (!httpMethods.has(method)) throw invalid(`"${method}" is not an HTTP method of the port`);
    const request: HttpRequest = {
      method,
      url: urlWithScheme(params, ["http:", "https:"]),
      headers: headerMap(params.headers),
      timeoutMs: duration(params, "timeoutMs"),
      ...(body === null ? {} : { body }),
    };
    // The port is fetched after the parameters have been checked, so a malformed request opens
    // none.
    const response = await this._httpPort().request(request);
    return { result: { status: response.status, headers: response.headers }, bytes: response.body };
  }

  private async _webSocketConnect(params: Record<string, unknown>): Promise<Handled> {
    const url = urlWithScheme(params, ["ws:", "wss:"]);
    const socket = await this._options.platform.webSocket.connect(
      url,
      duration(params, "timeoutMs"),
    );
    // The link may end while the connection is being made. _end has then already emptied the maps,
    // so this socket must be closed here or it would stay open with no owner.
    if (this._ended) {
      socket.close();
      throw platformErrors.bridgeClosed();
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
            const { message, code } = errorToWire(error);
            this._send({ event: "webSocket.error", params: { socket: id, message, code } });
          },
        }),
    };
  }

  private async _udpBind(params: Record<string, unknown>): Promise<Handled> {
    const port = integer(params, "port");
    // Port 0 passes, which lets the operating system choose; 65535 is the highest number a UDP
    // port can have.
    if (port < 0 || port > 65535) throw invalid(`"port" must be a port number`);
    const socket = await this._options.platform.udp.bind({
      port,
      reuseAddress: flag(params, "reuseAddress"),
      reusePort: flag(params, "reusePort"),
    });
    if (this._ended) {
      socket.close();
      throw platformErrors.bridgeClosed();
    }
    const id = this._nextSocketId++;
    this._udpSockets.set(id, socket);
    return {
      result: { socket: id },
      // The sender's address and port go in the header and the payload as the frame's bytes.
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
}
