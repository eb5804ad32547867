// Master discovery on a platform of the test's choice, with what it does recorded: its
// notifications, log lines and HTTP requests (and how many ran at once). Whoever creates one
// disposes it; the platform's HTTP port is closed with it.

import type { SatelliteConnectionState } from "@kelvo/core";
import { componentLogger } from "../logger.ts";
import { OwnedHttpClient } from "../owned-http-client.ts";
import type { HttpPort, HttpRequest, SatellitePlatform } from "../platform.ts";
import { ClientSession } from "./client-host.ts";
import { MasterDiscovery } from "./discovery.ts";
import type { DiscoveryHost, DiscoverySettings } from "./discovery.ts";

export interface DiscoveryHarness {
  readonly host: DiscoveryHost;
  readonly session: ClientSession;
  readonly discovery: MasterDiscovery;
  readonly logs: string[];
  /** The connection state, scan flag and master count at each notification. */
  readonly notifications: Array<{
    state: SatelliteConnectionState;
    scanning: boolean;
    masters: number;
  }>;
  readonly requests: HttpRequest[];
  /** Most HTTP requests in flight at once. */
  maxInFlight(): number;
  /** True when no request started before every request of the earlier batches ended. */
  batchesInOrder(): boolean;
  dispose(): void;
}

export function createDiscoveryHarness(
  platform: SatellitePlatform,
  settings: DiscoverySettings = {},
): DiscoveryHarness {
  const session = new ClientSession("device", "TV App-DEVI");
  const logs: string[] = [];
  const notifications: DiscoveryHarness["notifications"] = [];
  const requests: HttpRequest[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let ended = 0;
  let inOrder = true;
  const counting: HttpPort = {
    async request(request) {
      const index = requests.length;
      requests.push(request);
      if (ended < Math.floor(index / 32) * 32) inOrder = false;
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        return await platform.http.request(request);
      } finally {
        inFlight--;
        ended++;
      }
    },
    close: () => platform.http.close(),
  };
  const http = new OwnedHttpClient(counting);
  const host: DiscoveryHost = {
    platform,
    http,
    session,
    log: componentLogger("KelvoSatelliteClient", (line) => logs.push(line)),
    notify: () => {
      if (session.disposed) return;
      notifications.push({
        state: session.connectionState,
        scanning: session.isScanningSubnet,
        masters: discovery.discoveredMasters.length,
      });
    },
  };
  const discovery = new MasterDiscovery(host, settings);
  return {
    host,
    session,
    discovery,
    logs,
    notifications,
    requests,
    maxInFlight: () => maxInFlight,
    batchesInOrder: () => inOrder,
    dispose: () => {
      session.disposed = true;
      discovery.release();
      http.close();
      platform.http.close();
    },
  };
}
