// An in-memory `SatellitePlatform` for unit tests. Every port records what it is asked and
// lets the test decide the answers. Waits use the standard timers, so fake timers drive them.

import {
  PlatformNetworkError,
  PlatformTimeoutError,
  SpeechUnavailableError,
  StoreTypeError,
  StoreUnavailableError,
} from "../platform.ts";
import { sha256Hex } from "../sha256.ts";
import type {
  ClipboardPort,
  ClockPort,
  FileDigest,
  FileDownloadRequest,
  FileDownloadResult,
  FilesPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  NetworkPort,
  PlatformUdpSocket,
  PlatformWebSocket,
  SatellitePlatform,
  SoundPort,
  SpeechPort,
  StoreEntry,
  StorePort,
  UdpDatagram,
  UdpPort,
  WebSocketHandlers,
  WebSocketPort,
} from "../platform.ts";

type StoredValue = string | number | boolean;

function typeName(value: StoredValue): string {
  if (typeof value === "number") return "integer";
  if (typeof value === "boolean") return "boolean";
  return "string";
}

export class FakeStore implements StorePort {
  readonly values = new Map<string, StoredValue>();
  /** Keys whose every operation rejects, to play a broken store. */
  readonly failingKeys = new Set<string>();
  /** Every change, in order; a batch adds its changed keys. Unchanged values are skipped. */
  readonly writes: Array<{ key: string; value: StoredValue | null }> = [];
  /** Plays a store that cannot be written: every write rejects as the real store does. */
  unavailable = false;

  constructor(initial: Readonly<Record<string, StoredValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private read(key: string, expected: "string" | "integer" | "boolean"): StoredValue | null {
    if (this.failingKeys.has(key)) throw new Error(`store failure on ${key}`);
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeName(value) !== expected) throw new StoreTypeError(key, expected, typeName(value));
    return value;
  }

  /** Applies a batch all at once, or nothing when one key fails or a value is invalid. */
  private apply(entries: ReadonlyArray<{ key: string; value: StoredValue | null }>): void {
    for (const { key, value } of entries) {
      if (this.failingKeys.has(key)) throw new Error(`store failure on ${key}`);
      if (typeof value === "number" && !Number.isSafeInteger(value)) {
        throw new TypeError(`"${key}" needs an integer, not ${value}`);
      }
    }
    const changed = entries.filter(({ key, value }) =>
      value === null ? this.values.has(key) : this.values.get(key) !== value,
    );
    if (changed.length === 0) return;
    if (this.unavailable) throw new StoreUnavailableError("The fake store cannot be written");
    for (const { key, value } of changed) {
      this.writes.push({ key, value });
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key, "string") as string | null;
  }

  async getInt(key: string): Promise<number | null> {
    return this.read(key, "integer") as number | null;
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read(key, "boolean") as boolean | null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.apply([{ key, value }]);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.apply([{ key, value: Math.trunc(value) }]);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.apply([{ key, value }]);
  }

  async remove(key: string): Promise<void> {
    this.apply([{ key, value: null }]);
  }

  async setMany(entries: ReadonlyArray<StoreEntry>): Promise<void> {
    // A later entry of the same key wins, as in the real store.
    const last = new Map<string, StoredValue | null>();
    for (const { key, value } of entries) last.set(key, value);
    this.apply([...last].map(([key, value]) => ({ key, value })));
  }
}

/** What a fake HTTP handler answers: a response, or a failure the port would report. */
export type FakeHttpReply =
  | { readonly status: number; readonly headers?: Record<string, string>; readonly body?: unknown }
  | { readonly fail: "timeout" | "network" }
  /** No answer at all: the request runs out of time after its own time-out. */
  | { readonly hang: true };

export type FakeHttpHandler = (request: HttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

/** A JSON answer; `body` given as text or bytes is sent as it is. */
export function jsonReply(
  status: number,
  body: unknown = {},
  headers: Record<string, string> = { "content-type": "application/json" },
): FakeHttpReply {
  return { status, headers, body };
}

function bodyBytes(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (body === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body));
}

/** The path of an absolute URL, without its query. */
export function urlPath(url: string): string {
  const afterScheme = url.replace(/^[a-z]+:\/\/[^/?#]*/i, "");
  return afterScheme.replace(/[?#].*$/, "") || "/";
}

export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  closed = false;
  /** By default nothing listens: every request fails at the network level. */
  handler: FakeHttpHandler = () => ({ fail: "network" });

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new PlatformNetworkError("HTTP client closed");
    this.requests.push(request);
    const reply = await this.handler(request);
    if ("hang" in reply) {
      await new Promise<void>((resolve) => setTimeout(() => resolve(), request.timeoutMs));
      throw new PlatformTimeoutError();
    }
    if ("fail" in reply) {
      throw reply.fail === "timeout"
        ? new PlatformTimeoutError()
        : new PlatformNetworkError(`connection refused: ${request.url}`);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    return { status: reply.status, headers, body: bodyBytes(reply.body) };
  }

  close(): void {
    this.closed = true;
  }

  /** The decoded JSON bodies of the requests sent to `path` (any host). */
  jsonBodiesTo(path: string): unknown[] {
    return this.requests
      .filter((request) => urlPath(request.url) === path)
      .map((request) => JSON.parse(new TextDecoder().decode(request.body)) as unknown);
  }
}

export class FakeWebSocket implements PlatformWebSocket {
  readonly url: string;
  readonly sent: string[] = [];
  closed = false;
  /** When set, `send` throws as a dead link does. */
  failSends = false;
  private _handlers: WebSocketHandlers | null = null;
  private readonly _held: string[] = [];

  constructor(url: string) {
    this.url = url;
  }

  listen(handlers: WebSocketHandlers): void {
    this._handlers = handlers;
    for (const text of this._held.splice(0)) handlers.onText(text);
  }

  send(text: string): void {
    if (this.closed || this.failSends) throw new PlatformNetworkError("link closed");
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  /** The frames sent, decoded from JSON. */
  get sentJson(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  /** The master sends a text frame. */
  receive(frame: string | Record<string, unknown>): void {
    const text = typeof frame === "string" ? frame : JSON.stringify(frame);
    if (this._handlers === null) this._held.push(text);
    else this._handlers.onText(text);
  }

  /** The master or the network ends the link. */
  end(): void {
    this.closed = true;
    this._handlers?.onEnd();
  }

  fail(error: Error = new PlatformNetworkError("link failed")): void {
    this.closed = true;
    this._handlers?.onError(error);
  }
}

/** What a fake link opening does: accept, or fail as the port would. */
export type FakeWebSocketReply = "accept" | "timeout" | "network";

export class FakeWebSocketPort implements WebSocketPort {
  readonly attempts: string[] = [];
  readonly sockets: FakeWebSocket[] = [];
  handler: (url: string) => FakeWebSocketReply | Promise<FakeWebSocketReply> = () => "accept";
  /** Called with every link the port opens. */
  onOpen: (socket: FakeWebSocket) => void = () => {};

  async connect(url: string, _timeoutMs: number): Promise<PlatformWebSocket> {
    this.attempts.push(url);
    const reply = await this.handler(url);
    if (reply === "timeout") throw new PlatformTimeoutError("link opening timed out");
    if (reply === "network") throw new PlatformNetworkError(`connection refused: ${url}`);
    const socket = new FakeWebSocket(url);
    this.sockets.push(socket);
    this.onOpen(socket);
    return socket;
  }

  /** The socket opened last. */
  get last(): FakeWebSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error("no link was opened");
    return socket;
  }
}

export class FakeUdpSocket implements PlatformUdpSocket {
  readonly options: { port: number; reuseAddress: boolean; reusePort: boolean };
  closed = false;
  private readonly _listeners: Array<(datagram: UdpDatagram) => void> = [];

  constructor(options: { port: number; reuseAddress: boolean; reusePort: boolean }) {
    this.options = options;
  }

  onDatagram(listener: (datagram: UdpDatagram) => void): void {
    this._listeners.push(listener);
  }

  close(): void {
    this.closed = true;
  }

  /** A datagram arrives, as text or bytes. */
  deliver(data: string | Uint8Array, address = "127.0.0.1", port = 40000): void {
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    if (this.closed) return;
    for (const listener of this._listeners) listener({ data: bytes, address, port });
  }
}

export class FakeUdp implements UdpPort {
  readonly sockets: FakeUdpSocket[] = [];
  /** Decides whether a bind with these options succeeds. */
  canBind: (options: { port: number; reuseAddress: boolean; reusePort: boolean }) => boolean = () =>
    true;

  async bind(options: {
    port: number;
    reuseAddress: boolean;
    reusePort: boolean;
  }): Promise<PlatformUdpSocket> {
    if (!this.canBind(options)) throw new PlatformNetworkError(`cannot bind ${options.port}`);
    const socket = new FakeUdpSocket(options);
    this.sockets.push(socket);
    return socket;
  }
}

export class FakeNetwork implements NetworkPort {
  addresses: string[] = ["127.0.0.1"];

  async ipv4Addresses(): Promise<string[]> {
    return [...this.addresses];
  }
}

/**
 * A download for test doubles: the request goes through `http` (so tests see it there) and
 * its body is written with `write` when the status is 200.
 */
export async function downloadThroughHttp(
  http: HttpPort,
  request: FileDownloadRequest,
  write: (path: string, data: Uint8Array) => Promise<void>,
): Promise<FileDownloadResult> {
  const response = await http.request({
    method: "GET",
    url: request.url,
    ...(request.headers === undefined ? {} : { headers: request.headers }),
    timeoutMs: request.idleTimeoutMs,
  });
  if (response.status !== 200) return { status: response.status, sizeBytes: 0, sha256: "" };
  await write(request.path, response.body);
  return { status: 200, sizeBytes: response.body.length, sha256: await sha256Hex(response.body) };
}

export class FakeFiles implements FilesPort {
  readonly root = "/support";
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>([this.root]);

  /** `download` asks this port; the fake platform sets it to its own HTTP port. */
  constructor(private readonly _http: HttpPort | null = null) {}

  async supportDir(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`no file ${path}`);
    return data;
  }

  async readHead(path: string, byteCount: number): Promise<Uint8Array> {
    return (await this.readFile(path)).subarray(0, byteCount);
  }

  async writeFileFlushed(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, new Uint8Array(data));
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async listFiles(dir: string): Promise<Array<{ name: string; size: number }>> {
    const prefix = `${dir}/`;
    return [...this.files.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
      .map(([path, data]) => ({ name: path.slice(prefix.length), size: data.length }));
  }

  async mkdirp(dir: string): Promise<void> {
    this.dirs.add(dir);
  }

  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    if (this._http === null) throw new Error("no HTTP port to download with");
    return downloadThroughHttp(this._http, request, (path, data) =>
      this.writeFileFlushed(path, data),
    );
  }

  async digest(path: string): Promise<FileDigest> {
    const data = await this.readFile(path);
    return { sha256: await sha256Hex(data), sizeBytes: data.length };
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;

  async readText(): Promise<string | null> {
    return this.text;
  }
}

export class FakeSound implements SoundPort {
  alerts = 0;

  async alert(): Promise<void> {
    this.alerts++;
  }
}

/**
 * Records what it is asked to say. Each request stays unfinished until the test calls
 * `finish` (or `finishAll`), so a test sees whether a second one started too early;
 * `autoFinish` ends each at once.
 */
export class FakeSpeech implements SpeechPort {
  available = true;
  autoFinish = false;
  readonly requests: Array<{ readonly text: string; readonly locale: string }> = [];
  private readonly _pending: Array<() => void> = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  speak(text: string, locale: string): Promise<void> {
    if (!this.available) return Promise.reject(new SpeechUnavailableError());
    this.requests.push({ text, locale });
    if (this.autoFinish) return Promise.resolve();
    return new Promise((resolve) => this._pending.push(resolve));
  }

  /** Requests started and not finished yet. */
  get speaking(): number {
    return this._pending.length;
  }

  /** Ends the oldest request that is still being spoken. */
  finish(): void {
    this._pending.shift()?.();
  }

  finishAll(): void {
    while (this._pending.length > 0) this.finish();
  }
}

export interface FakePlatform extends SatellitePlatform {
  readonly http: FakeHttp;
  readonly webSocket: FakeWebSocketPort;
  readonly udp: FakeUdp;
  readonly network: FakeNetwork;
  readonly store: FakeStore;
  readonly files: FakeFiles;
  readonly clipboard: FakeClipboard;
  readonly sound: FakeSound;
  readonly speech: FakeSpeech;
  readonly clock: ClockPort;
}

/** A fresh fake platform; `store` seeds the persistent store. */
export function createFakePlatform(
  options: { store?: Readonly<Record<string, StoredValue>> } = {},
): FakePlatform {
  const http = new FakeHttp();
  return {
    http,
    webSocket: new FakeWebSocketPort(),
    udp: new FakeUdp(),
    network: new FakeNetwork(),
    store: new FakeStore(options.store),
    files: new FakeFiles(http),
    clipboard: new FakeClipboard(),
    sound: new FakeSound(),
    speech: new FakeSpeech(),
    // Date follows fake timers, so the clock does too.
    clock: { now: () => new Date() },
  };
}
