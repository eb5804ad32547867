// The wire format between the page and the desktop host. Shared by both sides, so it uses
// neither Node nor the DOM.
//
// A message is one JSON header, optionally with one block of bytes (a request or answer
// body, a file, a datagram). Without bytes it travels as a text frame holding the JSON;
// with bytes as a binary frame: the header's UTF-8 length (4 bytes, big-endian), the
// header, then the bytes as they are, so files and bodies are never base64-inflated.

import { bridgeErrors, type BridgeWireError } from "./bridge-errors.ts";

/** The WebSocket path of the bridge on the host. */
export const bridgePath = "/bridge";
/** The subprotocol the host selects; the client refuses a link without it. */
export const bridgeSubprotocol = "kelvo-bridge.v1";
/**
 * The launch token travels as a second offered subprotocol, prefixed with this: a page
 * cannot set headers on a WebSocket, and this keeps the token out of URLs.
 */
export const bridgeTokenProtocolPrefix = "kelvo-token.";

/** The WebSocket path of the page's heartbeat, beside the bridge and under the same checks. */
export const heartbeatPath = "/heartbeat";
/** The heartbeat's subprotocol, offered with the launch token as for the bridge. */
export const heartbeatSubprotocol = "kelvo-heartbeat.v1";
/** The beat of a quiet board. */
export const quietBeat = "beat";
/** The beat while an order is in the spotlight: no moment to reload the page. */
export const spotlightBeat = "beat spotlight";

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
  | "files.download"
  | "files.digest"
  | "clipboard.readText"
  | "sound.alert"
  | "speech.isAvailable"
  | "speech.synthesize"
  | "log";

/** The longest page log line the host takes; the page cuts its lines to it. */
export const maxPageLogLineLength = 2000;

export type BridgeEventName =
  "webSocket.text" | "webSocket.end" | "webSocket.error" | "udp.datagram";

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
  if (frame.length < headerLengthBytes) throw bridgeErrors.invalid("Truncated bridge frame");
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0);
  if (headerLength > frame.length - headerLengthBytes) {
    throw bridgeErrors.invalid("Truncated bridge frame");
  }
  const headerEnd = headerLengthBytes + headerLength;
  let json: string;
  try {
    json = new TextDecoder("utf-8", { fatal: true }).decode(
      frame.subarray(headerLengthBytes, headerEnd),
    );
  } catch {
    throw bridgeErrors.invalid("Bridge frame header is not UTF-8");
  }
  // A copy, so the bytes never pin the whole frame's buffer.
  return { header: parseHeader(json), bytes: frame.slice(headerEnd) };
}

function parseHeader(json: string): Record<string, unknown> {
  let header: unknown;
  try {
    header = JSON.parse(json);
  } catch {
    throw bridgeErrors.invalid("Bridge frame header is not JSON");
  }
  if (!isRecord(header)) throw bridgeErrors.invalid("Bridge frame header is not an object");
  return header;
}
