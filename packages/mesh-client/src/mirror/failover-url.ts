// The normal form of a standby master's address: scheme, host and port, nothing else, so
// that one master announced in different spellings is kept once.
//
// Platform-free code has no URL class, so the authority is read by hand, after RFC 3986:
// [userinfo@]host[:port], the host a bracketed IPv6 literal or a registered name.

const defaultMasterPort = 8089;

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
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);

  let host: string;
  let portText: string;
  if (hostAndPort.startsWith("[")) {
    const close = hostAndPort.indexOf("]");
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    const after = hostAndPort.slice(close + 1);
    if (after !== "" && !after.startsWith(":")) return null;
    portText = after.slice(1);
    if (!ipv6Literal.test(host)) return null;
  } else {
    const colon = hostAndPort.indexOf(":");
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    portText = colon < 0 ? "" : hostAndPort.slice(colon + 1);
    if (!registeredName.test(host)) return null;
  }
  if (host === "" || !portDigits.test(portText)) return null;
  // Host names are case-insensitive: one spelling keeps the standby list free of repeats.
  host = host.toLowerCase();

  const port = portText === "" ? defaultMasterPort : Number(portText);
  if (!Number.isSafeInteger(port) || port < 1 || port > 65535) return null;
  return `${(scheme[1] ?? "http").toLowerCase()}://${host}:${port}`;
}
