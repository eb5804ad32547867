import type { NetworkPort } from "@kelvo/mesh-client";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

/** Where the device's addresses come from: a fixed list, a function, or the system. */
export type Ipv4AddressSource =
  readonly string[] | (() => readonly string[] | Promise<readonly string[]>);

/** The non-internal IPv4 addresses of an interface table as node:os describes it. */
export function externalIpv4Addresses(
  interfaces: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>,
): string[] {
  const addresses: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // Node 18.0-18.3 spelled the family as a number.
      const family: unknown = entry.family;
      const isIpv4 = family === "IPv4" || family === 4;
      if (isIpv4 && !entry.internal && !addresses.includes(entry.address)) {
        addresses.push(entry.address);
      }
    }
  }
  return addresses;
}

export class NodeNetworkPort implements NetworkPort {
  constructor(private readonly _source: Ipv4AddressSource | null = null) {}

  async ipv4Addresses(): Promise<string[]> {
    const source = this._source;
    if (source === null) return externalIpv4Addresses(networkInterfaces());
    const addresses = typeof source === "function" ? await source() : source;
    return [...addresses];
  }
}
