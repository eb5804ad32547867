// The ports through which the client reaches the outside world. The client logic never
// imports Node, the DOM or a native bridge: it receives one `SatellitePlatform`, which the
// Node implementation, the page's bridge client or a test double provides.

/** An HTTP request to the till or a probed host. */
export interface HttpRequest {
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** The whole exchange, connection included, must finish within this time. */
  readonly timeoutMs: number;
}

/** An HTTP answer, whatever its status. Header names are lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Rejection of an HTTP request that ran out of time (tells TIMEOUT from NETWORK_ERROR). */
export class PlatformTimeoutError extends Error {
  /** "TIMEOUT", or the system's code of the clock that ran out. */
  readonly code: string;

  constructor(message = "The request timed out", code = "TIMEOUT") {
    super(message);
    this.name = "PlatformTimeoutError";
    this.code = code;
  }
}

/** Rejection of a request or connection that failed at the network level. */
export class PlatformNetworkError extends Error {
  /** The system's code (ECONNREFUSED...) or the platform's own; "NETWORK_ERROR" by default. */
  readonly code: string;

  constructor(message: string, code = "NETWORK_ERROR") {
    super(message);
    this.name = "PlatformNetworkError";
    this.code = code;
  }
}

export interface HttpPort {
  /** Resolves with any status; rejects with `PlatformTimeoutError` or `PlatformNetworkError`. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts the requests in flight and refuses new ones. */
  close(): void;
}

/** Callbacks of an open WebSocket; set once, right after `connect` resolves. */
export interface WebSocketHandlers {
  onText(text: string): void;
  /** The link ended (closed by either side). Called at most once, and never after `onError`. */
  onEnd(): void;
  /** The link failed. Called at most once, and never after `onEnd`. */
  onError(error: Error): void;
}

export interface PlatformWebSocket {
  /** Registers the callbacks; frames received before this are held and delivered then. */
  listen(handlers: WebSocketHandlers): void;
  /** Sends a text frame; throws when the link is no longer open. */
  send(text: string): void;
  close(): void;
}

export interface WebSocketPort {
  /** Opens the link; rejects with `PlatformTimeoutError` or `PlatformNetworkError`. */
  connect(url: string, timeoutMs: number): Promise<PlatformWebSocket>;
}

export interface UdpDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

export interface PlatformUdpSocket {
  onDatagram(listener: (datagram: UdpDatagram) => void): void;
  close(): void;
}

export interface UdpPort {
  /** Binds on every IPv4 interface. Rejects when the port cannot be bound with these options. */
  bind(options: {
    port: number;
    reuseAddress: boolean;
    reusePort: boolean;
  }): Promise<PlatformUdpSocket>;
}

export interface NetworkPort {
  /** The device's non-internal IPv4 addresses, in dotted form. */
  ipv4Addresses(): Promise<string[]>;
}

/** One change of a batch: the key's new value, or null to remove the key. */
export interface StoreEntry {
  readonly key: string;
  /** A number must be an integer. */
  readonly value: string | number | boolean | null;
}

/** Typed key-value store. Reading a key that holds another type than asked for throws. */
export interface StorePort {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Applies every entry at once, in order (a later entry of the same key wins): after a
   * crash the store holds all of them or none. Rejects, changing nothing, when one is invalid.
   */
  setMany(entries: ReadonlyArray<StoreEntry>): Promise<void>;
}

/** The stable codes of the store's failures. */
export const StoreErrorCode = {
  typeMismatch: "STORE_TYPE_MISMATCH",
  unavailable: "STORE_UNAVAILABLE",
} as const;

/** Error thrown by the store when a key holds a value of another type. */
export class StoreTypeError extends TypeError {
  readonly code = StoreErrorCode.typeMismatch;

  constructor(key: string, expected: string, actual: string) {
    super(`Stored value of "${key}" is a ${actual}, not a ${expected}`);
    this.name = "StoreTypeError";
  }
}

/**
 * The store cannot be read or written (a folder in its place, no permission, a read-only
 * disk): nothing written now outlives the process.
 */
export class StoreUnavailableError extends Error {
  readonly code = StoreErrorCode.unavailable;

  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = "StoreUnavailableError";
  }
}

/**
 * A download the platform writes straight into a file of the support directory, so that
 * neither the page nor the native side ever holds the whole file, whatever its size.
 */
export interface FileDownloadRequest {
  /** An "http:" or "https:" URL; redirects are not followed. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The file to write (created or replaced); written only when the status is 200. */
  readonly path: string;
  /**
   * The longest silence allowed, from the request to its first byte and between two pieces
   * of the body; a slow but steady transfer never runs out. Rejects with
   * `PlatformTimeoutError` when it does.
   */
  readonly idleTimeoutMs: number;
}

export interface FileDownloadResult {
  readonly status: number;
  /** Bytes written; 0 unless the status is 200. */
  readonly sizeBytes: number;
  /** SHA-256 of what was written, 64 lower-case hexadecimal digits; "" unless 200. */
  readonly sha256: string;
}

/** A file's SHA-256 (64 lower-case hexadecimal digits) and size, read in pieces. */
export interface FileDigest {
  readonly sha256: string;
  readonly sizeBytes: number;
}

/**
 * The app's private support directory. Paths are absolute paths inside `supportDir()`
 * (joined with "/"); a path outside it is refused.
 *
 * Whole-file operations (`readFile`, `writeFileFlushed`) are for small files: each holds the
 * file in memory once, and over the page's bridge in one message. Media go through
 * `download` and `digest`, which work in bounded pieces.
 */
export interface FilesPort {
  supportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** The first `byteCount` bytes (fewer when the file is shorter). */
  readHead(path: string, byteCount: number): Promise<Uint8Array>;
  /** Writes the whole file and flushes it to the disk before resolving. */
  writeFileFlushed(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Plain files directly inside `dir`, by name, with their sizes. */
  listFiles(dir: string): Promise<Array<{ name: string; size: number }>>;
  mkdirp(dir: string): Promise<void>;
  /**
   * GETs the URL into the file in bounded pieces, hashing as it goes, and flushes it to the
   * disk before resolving. The path only ever holds a whole file (written beside it first,
   * then renamed onto it), so two downloads to one path never mix. Any other status than
   * 200 resolves with that status and changes nothing at the path; a failure (silence,
   * network, disk) rejects and changes nothing.
   */
  download(request: FileDownloadRequest): Promise<FileDownloadResult>;
  /** The file's SHA-256 and size, read in bounded pieces. */
  digest(path: string): Promise<FileDigest>;
}

export interface ClipboardPort {
  /** Plain text on the clipboard, or null when there is none or it cannot be read. */
  readText(): Promise<string | null>;
}

export interface SoundPort {
  /** The platform's short alert sound. */
  alert(): Promise<void>;
}

/** The stable code of a speech request made where no speech engine exists. */
export const speechUnavailableCode = "SPEECH_UNAVAILABLE";

/** Rejection of `speech.speak` on a device without a speech engine. */
export class SpeechUnavailableError extends Error {
  readonly code = speechUnavailableCode;

  constructor(message = "No speech engine on this device") {
    super(message);
    this.name = "SpeechUnavailableError";
  }
}

export interface SpeechPort {
  /** Whether this device has a speech engine; false rather than a rejection when it has none. */
  isAvailable(): Promise<boolean>;
  /**
   * Speaks `text` in `locale` (a BCP 47 tag: "fr-FR", "ar-MA") and resolves once it has been
   * heard, so callers can keep announcements from overlapping. Rejects with
   * `SpeechUnavailableError` without an engine.
   */
  speak(text: string, locale: string): Promise<void>;
}

export interface ClockPort {
  /** The current time. */
  now(): Date;
}

export interface SatellitePlatform {
  readonly http: HttpPort;
  readonly webSocket: WebSocketPort;
  readonly udp: UdpPort;
  readonly network: NetworkPort;
  readonly store: StorePort;
  readonly files: FilesPort;
  readonly clipboard: ClipboardPort;
  readonly sound: SoundPort;
  readonly speech: SpeechPort;
  readonly clock: ClockPort;
}
