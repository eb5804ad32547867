// Construction-time settings of the client. The product uses the defaults; tests shorten
// the time constants through the same object.

import type { LazyCode } from "../lazy-code.ts";
import type { KelvoLogger } from "../logger.ts";
import type { MediaLocalUrl } from "../media/kelvo-media-cache-service.ts";
import type { SatellitePlatform } from "../platform.ts";
import type { MirrorCode } from "./mirror-code-loader.ts";

// Below the client, so the mirror's address rules can use it too.
export { defaultMasterPort } from "../master-port.ts";

export interface KelvoSatelliteClientOptions {
  readonly platform: SatellitePlatform;
  /** UDP port of the master's announcements; 8090. */
  readonly discoveryPort?: number;
  /** Unit of the reconnect back-off; 4 s. */
  readonly reconnectBaseDelayMs?: number;
  /** Receives the client's debug lines; the console's debug by default. */
  readonly logger?: KelvoLogger;
  /** Authentication request; 8 s. */
  readonly authTimeoutMs?: number;
  /** Opening of the real-time link; 8 s. */
  readonly linkOpenTimeoutMs?: number;
  /** Period of the heartbeat PING; 30 s. */
  readonly heartbeatIntervalMs?: number;
  /** Silence after which the master counts as gone; 75 s. */
  readonly heartbeatTimeoutMs?: number;
  /** Snapshot pull over HTTP; 8 s. */
  readonly snapshotTimeoutMs?: number;
  /** Each probe of a standby master; 4 s. */
  readonly failoverProbeTimeoutMs?: number;
  /** Longest wait between two tries of the remembered master after a failed start; 30 s. */
  readonly startupRetryMaxDelayMs?: number;
  /** The remembered master's health probe before a try; 3 s. */
  readonly startupProbeTimeoutMs?: number;
  /** Port that the subnet scan probes; 8089. Tests point it at a free port. */
  readonly healthProbePort?: number;
  /** Lets a 127.x interface give a prefix to scan, so tests can scan loopback alone. */
  readonly scanLoopbackPrefixes?: boolean;
  /** How the screens reach a cached media file; the desktop host's "/media/<name>" by default. */
  readonly mediaLocalUrl?: MediaLocalUrl;
  /** Where the mirror's code comes from; the process's one chunk. Tests make it fail. */
  readonly mirrorCode?: LazyCode<MirrorCode>;
}

/** The resolved time constants, in milliseconds. */
export interface ClientTimings {
  readonly reconnectBaseDelayMs: number;
  readonly authTimeoutMs: number;
  readonly linkOpenTimeoutMs: number;
  readonly heartbeatIntervalMs: number;
  readonly heartbeatTimeoutMs: number;
  readonly snapshotTimeoutMs: number;
  readonly failoverProbeTimeoutMs: number;
  readonly startupRetryMaxDelayMs: number;
  readonly startupProbeTimeoutMs: number;
}

export const defaultDiscoveryPort = 8090;

export const defaultClientTimings: ClientTimings = {
  reconnectBaseDelayMs: 4_000,
  authTimeoutMs: 8_000,
  linkOpenTimeoutMs: 8_000,
  heartbeatIntervalMs: 30_000,
  heartbeatTimeoutMs: 75_000,
  snapshotTimeoutMs: 8_000,
  failoverProbeTimeoutMs: 4_000,
  startupRetryMaxDelayMs: 30_000,
  startupProbeTimeoutMs: 3_000,
};

export function resolveClientTimings(options: KelvoSatelliteClientOptions): ClientTimings {
  const defaults = defaultClientTimings;
  return {
    reconnectBaseDelayMs: options.reconnectBaseDelayMs ?? defaults.reconnectBaseDelayMs,
    authTimeoutMs: options.authTimeoutMs ?? defaults.authTimeoutMs,
    linkOpenTimeoutMs: options.linkOpenTimeoutMs ?? defaults.linkOpenTimeoutMs,
    heartbeatIntervalMs: options.heartbeatIntervalMs ?? defaults.heartbeatIntervalMs,
    heartbeatTimeoutMs: options.heartbeatTimeoutMs ?? defaults.heartbeatTimeoutMs,
    snapshotTimeoutMs: options.snapshotTimeoutMs ?? defaults.snapshotTimeoutMs,
    failoverProbeTimeoutMs: options.failoverProbeTimeoutMs ?? defaults.failoverProbeTimeoutMs,
    startupRetryMaxDelayMs: options.startupRetryMaxDelayMs ?? defaults.startupRetryMaxDelayMs,
    startupProbeTimeoutMs: options.startupProbeTimeoutMs ?? defaults.startupProbeTimeoutMs,
  };
}
