// Reading and writing the bodies of the client's HTTP exchanges with the master.

import { isLooseMap, tryDecodeJson } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import type { HttpResponse } from "../platform.ts";

const latin1Labels = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "latin1",
  "latin-1",
  "l1",
  "cp819",
  "ibm819",
]);

/** The charset parameter of a Content-Type value, lower case, or null. */
function charsetOf(contentType: string): string | null {
  for (const parameter of contentType.split(";").slice(1)) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    return value === "" ? null : value;
  }
  return null;
}

function isJsonType(contentType: string): boolean {
  const mediaType = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  return mediaType === "application/json" || mediaType.endsWith("+json");
}

// Decoded by hand: the WHATWG decoder reads the "latin1" label as windows-1252.
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/**
 * The body as text, by the charset of its Content-Type. Without a charset a JSON type is
 * UTF-8 and any other type Latin-1; without a Content-Type at all, UTF-8. An unknown
 * charset is read as UTF-8.
 */
export function decodeBodyText(response: Pick<HttpResponse, "headers" | "body">): string {
  const contentType = response.headers["content-type"];
  const charset =
    contentType === undefined
      ? "utf-8"
      : (charsetOf(contentType) ?? (isJsonType(contentType) ? "utf-8" : "iso-8859-1"));
  if (latin1Labels.has(charset)) return decodeLatin1(response.body);
  try {
    return new TextDecoder(charset).decode(response.body);
  } catch {
    return new TextDecoder("utf-8").decode(response.body);
  }
}

const emptyMap: LooseMap = Object.freeze({});

/**
 * A JSON object decoded from text; anything else (empty text, not JSON, not an object)
 * gives a shared, read-only empty map. Never throws.
 */
export function tryDecodeMap(text: string): LooseMap {
  if (text.trim() === "") return emptyMap;
  const decoded = tryDecodeJson(text);
  return isLooseMap(decoded) ? { ...decoded } : emptyMap;
}

/** `tryDecodeMap` of a response's body text. */
export function decodeResponseMap(response: Pick<HttpResponse, "headers" | "body">): LooseMap {
  return tryDecodeMap(decodeBodyText(response));
}

/** A JSON request body. */
export function encodeJsonBody(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}
