// Cleartext (http:, ws:) is allowed to the restaurant's own network only. Android's network
// security configuration cannot name address ranges, so the ports check each URL here.

/** Whether a dotted IPv4 address is loopback, private (RFC 1918) or link-local. */
export function isLanIpv4(address: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (match === null) return false;
  const parts = match.slice(1).map(Number);
  if (parts.some((part) => part > 255)) return false;
  const [a = -1, b = -1] = parts;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * Null when the URL may be opened: TLS to anywhere, cleartext to a LAN address literal only
 * (a name could resolve anywhere). Otherwise the reason it is refused.
 */
export function refusalOfUrl(url: string, family: "http" | "ws"): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "not a valid URL";
  }
  if (parsed.protocol === `${family}s:`) return null;
  if (parsed.protocol !== `${family}:`) return `the scheme ${parsed.protocol} is not allowed here`;
  return isLanIpv4(parsed.hostname) ? null : "cleartext is allowed to the local network only";
}
