// Platform-free code has no URL class, so an authority is split by hand, after RFC 3986:
// [userinfo@]host[:port], the host a bracketed IPv6 literal or a registered name.

/** The host (an IPv6 literal keeps its brackets) and the port text as written (may be ""). */
interface HostAndPort {
  readonly host: string;
  readonly portText: string;
}

/** Splits an authority; null when a bracketed host is not closed or is followed by junk. */
export function splitAuthority(authority: string): HostAndPort | null {
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  if (hostAndPort.startsWith("[")) {
    const close = hostAndPort.indexOf("]");
    if (close < 0) return null;
    const after = hostAndPort.slice(close + 1);
    if (after !== "" && !after.startsWith(":")) return null;
    return { host: hostAndPort.slice(0, close + 1), portText: after.slice(1) };
  }
  const colon = hostAndPort.indexOf(":");
  return colon < 0
    ? { host: hostAndPort, portText: "" }
    : { host: hostAndPort.slice(0, colon), portText: hostAndPort.slice(colon + 1) };
}
