// What a user pastes or types to pair with a master: a JSON object, a pairing link
// (kelvo://pair?ip=…&port=…&pin=…, or the same query on an http(s) link), or an address
// with an optional port. Parsing is pure; connecting goes through the host.

import {
  decimalOptionalInteger,
  isLooseMap,
  parseIntegerText,
  trimmedOptionalText,
  tryDecodeJson,
} from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { splitAuthority } from "../uri-authority.ts";
import { clientErrors } from "./client-errors.ts";
import type { ClientHost } from "./client-host.ts";
import { defaultMasterPort } from "./client-options.ts";

/** What a user pastes or types to pair: the master's address, port, code and name. */
export interface PairingPayload {
  readonly host: string;
  readonly port: number;
  readonly pairingCode: string | null;
  readonly storeName: string | null;
}

function inPortRange(port: number): boolean {
  return port >= 1 && port <= 65535;
}

/** The first of `keys` whose value is present (null counts as absent). */
function firstPresent(map: LooseMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

function fromJsonForm(text: string): PairingPayload | null {
  const decoded = tryDecodeJson(text);
  if (!isLooseMap(decoded)) return null;
  const host = trimmedOptionalText(firstPresent(decoded, ["ip", "host"]));
  if (host === null) return null;
  // A JSON integer as it is, anything else by its text; absent or unparsable is the default.
  const port = decimalOptionalInteger(decoded["port"]) ?? defaultMasterPort;
  if (!inPortRange(port)) return null;
  return {
    host,
    port,
    pairingCode: trimmedOptionalText(firstPresent(decoded, ["pin", "pairing_code"])),
    storeName: trimmedOptionalText(firstPresent(decoded, ["store", "store_name"])),
  };
}

interface ParsedLink {
  /** The authority's host, brackets of an IPv6 literal kept. */
  readonly host: string;
  /** The port written in the authority, or null. */
  readonly port: number | null;
  /** Query parameters; the first occurrence of a name wins. */
  readonly query: ReadonlyMap<string, string>;
}

// The generic URI split of RFC 3986, appendix B.
const uriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/su;

function decodeComponent(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

function hostAndExplicitPort(authority: string): { host: string; port: number | null } | null {
  const split = splitAuthority(authority);
  if (split === null) return null;
  if (split.portText !== "" && !/^[0-9]+$/.test(split.portText)) return null;
  const decodedHost = decodeComponent(split.host);
  if (decodedHost === null) return null;
  return { host: decodedHost, port: split.portText === "" ? null : Number(split.portText) };
}

/** Splits a link into host, explicit port and query; null when it is not a valid URI. */
function parseLink(text: string): ParsedLink | null {
  const parts = uriParts.exec(text);
  if (parts === null) return null;
  const authority = hostAndExplicitPort(parts[2] ?? "");
  if (authority === null) return null;
  const query = new Map<string, string>();
  const rawQuery = parts[4] ?? "";
  if (rawQuery !== "") {
    for (const pair of rawQuery.split("&")) {
      if (pair === "") continue;
      const equals = pair.indexOf("=");
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      const rawValue = equals < 0 ? "" : pair.slice(equals + 1);
      const name = decodeComponent(rawName.replace(/\+/g, " "));
      const value = decodeComponent(rawValue.replace(/\+/g, " "));
      if (name === null || value === null) return null;
      if (!query.has(name)) query.set(name, value);
    }
  }
  return { host: authority.host, port: authority.port, query };
}

function firstParameter(
  query: ReadonlyMap<string, string>,
  names: readonly string[],
): string | null {
  for (const name of names) {
    const value = query.get(name);
    if (value !== undefined) return value;
  }
  return null;
}

function optionalParameter(
  query: ReadonlyMap<string, string>,
  names: readonly string[],
): string | null {
  const trimmed = firstParameter(query, names)?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

function fromLinkForm(text: string, isPairingLink: boolean): PairingPayload | null {
  const link = parseLink(text);
  if (link === null) return null;
  let host = firstParameter(link.query, ["ip", "host"])?.trim() ?? "";
  if (host === "") {
    // A pairing link must name the master; its own host part ("pair") is not an address.
    if (isPairingLink) return null;
    host = link.host.trim();
  }
  if (host === "") return null;
  const portParameter = link.query.get("port");
  let port: number;
  if (portParameter !== undefined) {
    const parsed = parseIntegerText(portParameter.trim());
    if (parsed === null) return null;
    port = parsed;
  } else {
    port = link.port ?? defaultMasterPort;
  }
  if (!inPortRange(port)) return null;
  return {
    host,
    port,
    pairingCode: optionalParameter(link.query, ["pin", "pairing_code"]),
    storeName: optionalParameter(link.query, ["store", "store_name"]),
  };
}

const bareHostText = /^[A-Za-z0-9._-]+$/;

function fromAddressForm(text: string): PairingPayload | null {
  if (/\s/u.test(text)) return null;
  const colon = text.lastIndexOf(":");
  if (colon > 0 && colon < text.length - 1) {
    const host = text.slice(0, colon).trim();
    const port = parseIntegerText(text.slice(colon + 1).trim());
    if (host === "" || port === null || !inPortRange(port)) return null;
    return { host, port, pairingCode: null, storeName: null };
  }
  if (!bareHostText.test(text)) return null;
  return { host: text, port: defaultMasterPort, pairingCode: null, storeName: null };
}

/** Reads a pasted or typed pairing payload; null when it is none of the accepted forms. */
export function parsePairingPayload(text: string): PairingPayload | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (trimmed.startsWith("{") && trimmed.endsWith("}")) return fromJsonForm(trimmed);
  const lower = trimmed.toLowerCase();
  if (lower.startsWith("kelvo://")) return fromLinkForm(trimmed, true);
  if (lower.startsWith("http://") || lower.startsWith("https://")) {
    return fromLinkForm(trimmed, false);
  }
  return fromAddressForm(trimmed);
}

/** What connecting from a payload needs of the client. */
export type PairingHost = Pick<ClientHost, "session" | "notify" | "connectToMaster">;

/**
 * Connects to the master a pairing payload names; true when connected. An invalid payload
 * sets INVALID_PAIRING_PAYLOAD and leaves the connection state as it was.
 */
export async function connectFromPairingPayload(host: PairingHost, text: string): Promise<boolean> {
  const session = host.session;
  if (session.disposed) return false;
  const payload = parsePairingPayload(text);
  if (payload === null) {
    const error = clientErrors.invalidPairingPayload();
    session.lastErrorCode = error.code;
    session.lastErrorMessage = error.message;
    host.notify();
    return false;
  }
  return host.connectToMaster(payload.host, payload.port, { pairingCode: payload.pairingCode });
}
