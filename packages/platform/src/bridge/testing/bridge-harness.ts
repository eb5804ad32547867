// A bridge and its page client, both in Node, for the tests and the benchmarks: a bridge
// server on 127.0.0.1 driving a real Node platform in a temporary directory, and the page's
// client talking to it through the `ws` package's WebSocket.

import type { SatellitePlatform } from "@kelvo/mesh-client";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeHttpPort } from "../../node/node-http.ts";
import { createNodePlatform, type NodePlatformOptions } from "../../node/node-platform.ts";
import { startBridgeServer, type StandaloneBridge } from "../host/bridge-server.ts";
import { createBridgePlatform, type BridgePlatform } from "../page/bridge-platform.ts";
import { wsBridgeTransport, type TransportHeaders } from "./ws-bridge-transport.ts";

export interface BridgeHarness {
  /** The bridge server, on its own loopback port. */
  readonly server: StandaloneBridge;
  /** The Node platform behind the bridge. */
  readonly nodePlatform: SatellitePlatform;
  /** The page's platform, connected with the right token and Origin. */
  readonly platform: BridgePlatform;
  readonly dataDir: string;
  /** Another page client, with whatever token and headers the test chooses. */
  connect(options?: { token?: string; headers?: TransportHeaders }): BridgePlatform;
  close(): Promise<void>;
}

export interface BridgeHarnessOptions {
  readonly nodePlatform?: Omit<NodePlatformOptions, "dataDir">;
  /** What the bridge serves, built from the Node platform; the Node platform itself by default. */
  readonly served?: (nodePlatform: SatellitePlatform) => SatellitePlatform;
}

export async function startBridgeHarness(
  options: BridgeHarnessOptions = {},
): Promise<BridgeHarness> {
  const dataDir = await mkdtemp(join(tmpdir(), "kelvo-bridge-"));
  const nodePlatform = createNodePlatform({ ...options.nodePlatform, dataDir });
  const server = await startBridgeServer({
    platform: options.served ? options.served(nodePlatform) : nodePlatform,
    openHttpPort: () => new NodeHttpPort(),
  });
  const clients: BridgePlatform[] = [];
  const connect: BridgeHarness["connect"] = (choice = {}) => {
    const client = createBridgePlatform({
      url: server.url,
      token: choice.token ?? server.token,
      openTransport: wsBridgeTransport(choice.headers ?? { origin: server.origin }),
    });
    clients.push(client);
    return client;
  };
  return {
    server,
    nodePlatform,
    platform: connect(),
    dataDir,
    connect,
    close: async () => {
      for (const client of clients) client.close();
      await server.close();
      nodePlatform.http.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
