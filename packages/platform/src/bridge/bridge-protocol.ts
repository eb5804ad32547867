// The wire format between the page and the desktop host. Shared by both sides, so it uses
// neither Node nor the DOM.
//
// A message is one JSON header, optionally with one block of bytes (a request or answer
// body, a file, a datagram). Without bytes it travels as a text frame holding the JSON;
// with bytes as a binary frame: the header's UTF-8 length (4 bytes, big-endian), the
// header, then the bytes as they are, so files and bodies are never base64-inflated.

import {
  PlatformNetworkError,
  PlatformTimeoutError,
  StoreTypeError,
  StoreUnavailableError,
} from "@kelvo/mesh-client";

/** The WebSocket path of the bridge on the host. */
export const bridgePath = "/bridge";
/** The subprotocol the host selects; the client refuses a link without it. */
export const bridgeSubprotocol = "kelvo-bridge.v1";
/**
 * The launch token travels as a second offered subprotocol, prefixed with this: a page
 * cannot set headers on a WebSocket, and this keeps the token out of URLs.
 */
export const bridgeTokenProtocolPrefix = "kelvo-token.";

/** What the page asks the host; `id` is null for a notification, which gets no answer. */
export interface BridgeRequest {
  readonly id: number | null;
  readonly method: BridgeMethod;
  readonly params: Readonly<Record<string, unknown>>;
}

export interface BridgeResult {
  readonly id: number;
  readonly result: unknown;
}

export interface BridgeFailure {
  readonly id: number;
  readonly error: BridgeWireError;
}

/** Something that happened on a socket the host holds for the page. */
export interface BridgeEvent {
  readonly event: BridgeEventName;
  readonly params: Readonly<Record<string, unknown>>;
}

export type BridgeMethod =
  | "http.request"
  | "http.close"
  | "webSocket.connect"
  | "webSocket.send"
  | "webSocket.close"
  | "udp.bind"
  | "udp.close"
  | "network.ipv4Addresses"
  | "store.getString"
  | "store.getInt"
  | "store.getBool"
  | "store.setString"
  | "store.setInt"
  | "store.setBool"
  | "store.remove"
  | "store.setMany"
  | "files.supportDir"
  | "files.exists"
  | "files.readFile"
  | "files.readHead"
  | "files.writeFileFlushed"
  | "files.rename"
  | "files.remove"
  | "files.listFiles"
  | "files.mkdirp"
  | "clipboard.readText"
  | "sound.alert";

export type BridgeEventName =
  "webSocket.text" | "webSocket.end" | "webSocket.error" | "udp.datagram";

/**
 * How a failure crosses the bridge. `kind` picks the error class the page rebuilds, so
 * the client still tells a time-out from a network failure and a store type error.
 */
export interface BridgeWireError {
  readonly kind:
    "timeout" | "network" | "storeType" | "storeUnavailable" | "refused" | "invalid" | "failed";
  readonly message: string;
  /** The system's error code (ENOENT, EACCES...) when there is one. */
  readonly code?: string;
}

/** The host refused what the page asked: a path outside the support directory, a bad URL. */
export class BridgeRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeRefusedError";
  }
}

/** A message that breaks the wire format, or a request the host does not understand. */
export class BridgeProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeProtocolError";
  }
}

/** A failure of the host's side, rebuilt on the page with the host's error code. */
export class BridgeHostError extends Error {
  readonly code: string | null;

  constructor(message: string, code: string | null) {
    super(message);
    this.name = "BridgeHostError";
    this.code = code;
  }
}

/** The one place that turns an error into its wire form. */
export function errorToWire(error: unknown): BridgeWireError {
  const message = error instanceof Error ? error.message : String(error);
  const rawCode = (error as { code?: unknown } | null)?.code;
  const code = typeof rawCode === "string" ? { code: rawCode } : {};
  if (error instanceof PlatformTimeoutError) return { kind: "timeout", message };
  if (error instanceof PlatformNetworkError) return { kind: "network", message };
  if (error instanceof StoreTypeError) return { kind: "storeType", message };
  if (error instanceof StoreUnavailableError) return { kind: "storeUnavailable", message };
  if (error instanceof BridgeProtocolError) return { kind: "invalid", message };
  if (error instanceof BridgeRefusedError) return { kind: "refused", message };
  return { kind: "failed", message, ...code };
}

/** The one place that rebuilds an error from its wire form. */
export function errorFromWire(wire: unknown): Error {
  const record = isRecord(wire) ? wire : {};
  const message = typeof record.message === "string" ? record.message : "The host failed";
  switch (record.kind) {
    case "timeout":
      return new PlatformTimeoutError(message);
    case "network":
      return new PlatformNetworkError(message);
    case "storeType": {
      const error = new StoreTypeError("", "", "");
      error.message = message;
      return error;
    }
    case "storeUnavailable":
      return new StoreUnavailableError(message);
    case "refused":
      return new BridgeRefusedError(message);
    case "invalid":
      return new BridgeProtocolError(message);
    default:
      return new BridgeHostError(message, typeof record.code === "string" ? record.code : null);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One decoded frame: its JSON header and its bytes, when it carries some. */
export interface BridgeFrame {
  readonly header: unknown;
  readonly bytes: Uint8Array | null;
}

const headerLengthBytes = 4;

/** A text frame for a header alone, a binary frame when bytes go with it. */
export function encodeBridgeFrame(header: object, bytes: Uint8Array | null): string | Uint8Array {
  const json = JSON.stringify(header);
  if (bytes === null) return json;
  const encodedHeader = new TextEncoder().encode(json);
  const frame = new Uint8Array(headerLengthBytes + encodedHeader.length + bytes.length);
  new DataView(frame.buffer).setUint32(0, encodedHeader.length);
  frame.set(encodedHeader, headerLengthBytes);
  frame.set(bytes, headerLengthBytes + encodedHeader.length);
  return frame;
}

/** Throws `BridgeProtocolError` when the frame does not follow the format. */
export function decodeBridgeFrame(data: string | ArrayBuffer | Uint8Array): BridgeFrame {
  if (typeof data === "string") return { header: parseHeader(data), bytes: null };
  const frame = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (frame.length < headerLengthBytes) throw new BridgeProtocolError("Truncated bridge frame");
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0);
  if (headerLength > frame.length - headerLengthBytes) {
    throw new BridgeProtocolError("Truncated bridge frame");
  }
  const headerEnd = headerLengthBytes + headerLength;
  let json: string;
  try {
    json = new TextDecoder("utf-8", { fatal: true }).decode(
      frame.subarray(headerLengthBytes, headerEnd),
    );
  } catch {
    throw new BridgeProtocolError("Bridge frame header is not UTF-8");
  }
  // A copy, so the bytes never pin the whole frame's buffer.
  return { header: parseHeader(json), bytes: frame.slice(headerEnd) };
}

function parseHeader(json: string): Record<string, unknown> {
  let header: unknown;
  try {
    header = JSON.parse(json);
  } catch {
    throw new BridgeProtocolError("Bridge frame header is not JSON");
  }
  if (!isRecord(header)) throw new BridgeProtocolError("Bridge frame header is not an object");
  return header;
}
