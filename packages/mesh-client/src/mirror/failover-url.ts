// The normal form of a standby master's address: scheme, host and port, nothing else, so
// that one master announced in different spellings is kept once.

import { defaultMasterPort } from "../master-port.ts";
import { splitAuthority } from "../uri-authority.ts";

const schemePrefix = /^(https?):\/\//i;
// Unreserved, percent-encoded and sub-delimiter characters: what a registered name allows.
const registeredName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipv6Literal = /^\[[0-9A-Fa-f:.]+\]$/;
const portDigits = /^\d*$/;

/**
 * "http://host:port" or "https://host:port" for a standby URL; null for a blank text, a
 * text that does not parse, an empty host or a port outside 1..65535. A bare address gets
 * "http://", a missing port 8089; any path, query or fragment is dropped.
 */
export function normalizeFailoverUrl(value: string | null | undefined): string | null {
  let text = value?.trim() ?? "";
  if (text === "") return null;
  if (!schemePrefix.test(text)) text = `http://${text}`;
  const scheme = schemePrefix.exec(text);
  if (scheme === null) return null;
  const rest = text.slice(scheme[0].length);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const split = splitAuthority(authority);
  if (split === null) return null;
  let host = split.host;
  const portText = split.portText;
  if (!(host.startsWith("[") ? ipv6Literal : registeredName).test(host)) return null;
  if (host === "" || !portDigits.test(portText)) return null;
  // Host names are case-insensitive: one spelling keeps the standby list free of repeats.
  host = host.toLowerCase();

  const port = portText === "" ? defaultMasterPort : Number(portText);
  if (!Number.isSafeInteger(port) || port < 1 || port > 65535) return null;
  return `${(scheme[1] ?? "http").toLowerCase()}://${host}:${port}`;
}
