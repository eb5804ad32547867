// The typed face of our own native plugin (Java, in the Android project): UDP sockets bound
// on every IPv4 interface, and the device's IPv4 addresses.

import { registerPlugin } from "@capacitor/core";
import type { PluginListenerHandle } from "@capacitor/core";

/** The plugin's name on both sides of Capacitor's bridge. */
export const kelvoNetworkPluginName = "KelvoNetwork";

/** A datagram heard by a bound socket; `data` is base64. */
export interface KelvoDatagramEvent {
  readonly socketId: number;
  readonly address: string;
  readonly port: number;
  readonly data: string;
}

export interface KelvoNetworkPlugin {
  /** Binds on 0.0.0.0; rejects a port outside 1..65535 or one already taken. */
  bind(options: {
    port: number;
    reuseAddress: boolean;
    reusePort: boolean;
  }): Promise<{ socketId: number }>;
  close(options: { socketId: number }): Promise<void>;
  /** The non-loopback IPv4 addresses of the interfaces that are up. */
  ipv4Addresses(): Promise<{ addresses: string[] }>;
  addListener(
    eventName: "datagram",
    listener: (event: KelvoDatagramEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const KelvoNetwork = registerPlugin<KelvoNetworkPlugin>(kelvoNetworkPluginName);
