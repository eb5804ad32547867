// The ports of a page that the desktop host serves: every port but the clock is a call to
// the host over the bridge.

import type {
  ClipboardPort,
  ClockPort,
  FileDigest,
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
  StorePort,
  UdpPort,
  WebSocketPort,
} from "@kelvo/mesh-client";
import { platformErrors } from "../../errors/platform-errors.ts";
import { bridgeErrors } from "../protocol/bridge-errors.ts";
import { isRecord, type BridgeMethod } from "../protocol/bridge-protocol.ts";
import type { WavSpeechPort } from "../protocol/wav-speech.ts";
import type { BridgeAnswer, BridgeClientOptions } from "./bridge-link.ts";
import { BridgedUdpSocket, BridgedWebSocket } from "./bridged-sockets.ts";
import { KelvoBridgeClient } from "./kelvo-bridge-client.ts";

/**
 * Both socket ports call this from their adopt callback, where `callAdopting` turns the throw into
 * a rejected `connect` or `bind`, so no socket is registered under a missing id.
 */
function socketIdOf(answer: BridgeAnswer): number {
  const socket = isRecord(answer.result) ? answer.result.socket : undefined;
  if (typeof socket !== "number") throw bridgeErrors.invalid("The host gave no socket id");
  return socket;
}

/**
 * Rejects null alone: a zero-length array counts as bytes, so an empty file or an empty response
 * body passes.
 */
function expectBytes(answer: BridgeAnswer): Uint8Array {
  if (answer.bytes === null) throw bridgeErrors.invalid("The host's answer has no bytes");
  return answer.bytes;
}

/**
 * The cast rests entirely on `accepts`, because the compiler cannot tell whether the predicate
 * matches `T`. A caller that changes one must change the other.
 */
function expect<T>(value: unknown, accepts: (value: unknown) => boolean, what: string): T {
  if (!accepts(value)) throw bridgeErrors.invalid(`The host's answer is not ${what}`);
  return value as T;
}

/**
 * Null passes as a value in its own right, but undefined does not, so a lookup without a result is
 * rejected instead of being taken for null.
 */
const isStringOrNull = (value: unknown): boolean => value === null || typeof value === "string";
/**
 * Fractions and integers beyond the safe range fail: 7 passes, while 1.5 and 2 ** 53 do not.
 */
const isIntOrNull = (value: unknown): boolean => value === null || Number.isSafeInteger(value);
const isBoolOrNull = (value: unknown): boolean => value === null || typeof value === "boolean";
const isString = (value: unknown): boolean => typeof value === "string";
const isBool = (value: unknown): boolean => typeof value === "boolean";

/**
 * Lenient where `expect` is strict: a value that is no record gives an empty map, and entries that
 * are not text are left out. For example, { a: "1", b: 2 } becomes { a: "1" }.
 */
function stringMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (!isRecord(value)) return map;
  for (const [name, text] of Object.entries(value)) if (typeof text === "string") map[name] = text;
  return map;
}

/**
 * Tracks its own requests on top of the client's pending calls, so this port can be closed while
 * the other ports go on using the same link.
 */
class BridgedHttpPort implements HttpPort {
  /**
   * The reject function of each unsettled request. Every promise has its own, so the function
   * itself serves as the key for removal.
   */
  private readonly _inFlight = new Set<(error: Error) => void>();
  private _closed = false;

  constructor(private readonly _client: KelvoBridgeClient) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(platformErrors.httpClientClosed());
    return new Promise((resolve, reject) => {
      this._inFlight.add(reject);
      const params = {
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        timeoutMs: request.timeoutMs,
      };
      // The body travels as the frame's bytes, not in `params`. As `catch` follows `then`, a
      // malformed answer rejects the request just as a failed call does, and `finally` drops the
      // entry either way.
      this._client
        .call("http.request", params, request.body ?? null)
        .then((answer) => {
          // An answer that is no record becomes an empty one, so its missing status fails the
          // check on the next line.
          const result = isRecord(answer.result) ? answer.result : {};
          const status = expect<number>(result.status, Number.isSafeInteger, "a status");
          // If `close` has already rejected this request, a late answer changes nothing, since a
          // promise settles once.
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
    // Copied before the set is emptied. The `finally` of each request still runs later, and its
    // delete then finds nothing to remove.
    const pending = [...this._inFlight];
    this._inFlight.clear();
    for (const reject of pending) reject(platformErrors.httpClientClosed());
    // Only a live link has requests of ours in flight on the host.
    const link = this._client._liveLink();
    if (link !== null) link.notify("http.close", {});
  }
}

class BridgedWebSocketPort implements WebSocketPort {
  constructor(private readonly _client: KelvoBridgeClient) {}

  connect(url: string, timeoutMs: number): Promise<PlatformWebSocket> {
    // Uses `callAdopting` instead of `call` so that the socket is in the link's map before a later
    // message, perhaps the socket's first text, is handled.
    return this._client.callAdopting(
      "webSocket.connect",
      { url, timeoutMs },
      null,
      (answer, link) => {
        const id = socketIdOf(answer);
        const socket = new BridgedWebSocket(link, id);
        // Registered on the link that brought the answer, not on whichever link is current later:
        // the id has meaning only there.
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
      const socket = new BridgedUdpSocket(link, id);
      // The socket's own `close` removes this entry again by the same id.
      link.udpSockets.set(id, socket);
      return socket;
    });
  }
}

function storePort(client: KelvoBridgeClient): StorePort {
  // A stored value of another type rejects rather than being converted: `getInt` fails with a
  // protocol error if the host answers "5".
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
    // The whole batch goes in one call, so there is a single outcome for all entries. Each entry
    // is rebuilt so that just its key and value cross.
    setMany: async (entries) => {
      await client.call("store.setMany", {
        entries: entries.map(({ key, value }) => ({ key, value })),
      });
    },
  };
}

function filesPort(client: KelvoBridgeClient): FilesPort {
  // For calls whose answer carries nothing of use: it resolves once the host has answered and
  // still rejects when the call fails.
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
      if (!Array.isArray(result)) throw bridgeErrors.invalid("The host's answer is not a list");
      // An answer that is no list rejects, but a malformed entry within a list is dropped
      // silently, so the result can be shorter than what the host sent.
      return result.filter(
        (entry): entry is { name: string; size: number } =>
          isRecord(entry) && typeof entry.name === "string" && typeof entry.size === "number",
      );
    },
    mkdirp: (dir) => done("files.mkdirp", { dir }),
    // The host downloads into the file and hashes it: only the outcome crosses the bridge.
    download: async (request) => {
      const { result } = await client.call("files.download", {
        url: request.url,
        headers: { ...(request.headers ?? {}) },
        path: request.path,
        idleTimeoutMs: request.idleTimeoutMs,
      });
      // Any integer status passes, so a download answered with 404 resolves too, and the caller
      // has to look at `status`.
      return expect<FileDownloadResult>(result, isDownloadResult, "a download's outcome");
    },
    digest: async (path) =>
      expect<FileDigest>(
        (await client.call("files.digest", { path })).result,
        isDigest,
        "a file's digest",
      ),
  };
}

/**
 * A size of 0 is valid, as for an empty file; a negative or fractional size is not.
 */
function isDigest(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.sha256 === "string" &&
    Number.isSafeInteger(value.sizeBytes) &&
    (value.sizeBytes as number) >= 0
  );
}

/**
 * A download's outcome is a digest plus a status. `isDigest` returns a plain boolean and narrows
 * nothing, so `isRecord` is repeated to let the compiler read `status`.
 */
function isDownloadResult(value: unknown): boolean {
  return isDigest(value) && isRecord(value) && Number.isSafeInteger(value.status);
}

function networkPort(client: KelvoBridgeClient): NetworkPort {
  return {
    async ipv4Addresses() {
      const { result } = await client.call("network.ipv4Addresses");
      if (!Array.isArray(result)) throw bridgeErrors.invalid("The host's answer is not a list");
      return result.filter((address): address is string => typeof address === "string");
    },
  };
}

/** The host's clipboard; null when the host cannot read it either. */
function clipboardPort(client: KelvoBridgeClient): ClipboardPort {
  return {
    async readText() {
      // The await sits inside the `try`, so a refused call or an ended link also reads as null. An
      // empty clipboard text stays an empty string.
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

/**
 * The host's speech engine. The host only synthesises: `speak` resolves once the sound has
 * been made and plays nothing, so a page with audio plays `synthesize`'s bytes itself.
 */
function speechPort(client: KelvoBridgeClient): WavSpeechPort {
  const synthesize = async (text: string, locale: string) =>
    expectBytes(await client.call("speech.synthesize", { text, locale }));
  return {
    async isAvailable() {
      try {
        const { result } = await client.call("speech.isAvailable");
        // Anything but a literal true counts as unavailable, and so does a failed call, so callers
        // need no error handling here.
        return result === true;
      } catch {
        return false;
      }
    },
    synthesize,
    async speak(text, locale) {
      // Awaited although the bytes are discarded, so that a failed synthesis rejects `speak` as
      // well.
      await synthesize(text, locale);
    },
  };
}

/**
 * Needs no client, so one object serves all platforms and keeps answering after `close`.
 */
const clockPort: ClockPort = { now: () => new Date() };

/** A `SatellitePlatform` served by the desktop host, and the link it runs on. */
export interface BridgePlatform extends SatellitePlatform {
  readonly bridge: KelvoBridgeClient;
  readonly speech: WavSpeechPort;
  /** Ends the link to the host; every port fails from then on. */
  close(): void;
}

/**
 * The platform of a page that the desktop host serves: every port but the clock is a call
 * to the host. The link opens on the first call.
 */
export function createBridgePlatform(options: BridgeClientOptions): BridgePlatform {
  // One client is shared by all the ports below, so their calls use the same link, and closing it
  // through `bridge` affects them all.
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
    speech: speechPort(client),
    clock: clockPort,
    // Final, as the client never reopens once closed. Requests in flight fail through the ending
    // link, not through the HTTP port's own `close`.
    close: () => client.close(),
  };
}
