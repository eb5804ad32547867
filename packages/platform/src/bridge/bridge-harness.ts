// A bridge and its page client, both in Node, for the tests and the benchmarks: a bridge
// server on 127.0.0.1 driving a real Node platform in a temporary directory, and the page's
// client talking to it through the `ws` package's WebSocket.

import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HttpRequest, SatellitePlatform } from "@kelvo/mesh-client";
import WebSocket from "ws";
import { createNodePlatform, type NodePlatformOptions } from "../node/node-platform.ts";
import { NodeHttpPort } from "../node/node-http.ts";
import { createBridgePlatform } from "./bridge-client.ts";
import type { BridgePlatform, BridgeTransportFactory } from "./bridge-client.ts";
import { startBridgeServer, type StandaloneBridge } from "./bridge-server.ts";

/** Headers a test may set on the link's opening request, to play a foreign page. */
export interface TransportHeaders {
  readonly origin?: string;
  readonly host?: string;
}

/** The page's transport over the `ws` package, which lets Node set the Origin a browser sends. */
export function wsBridgeTransport(headers: TransportHeaders = {}): BridgeTransportFactory {
  return (url, protocols, handlers) => {
    const socket = new WebSocket(url, protocols, {
      ...(headers.origin === undefined ? {} : { origin: headers.origin }),
      ...(headers.host === undefined ? {} : { headers: { host: headers.host } }),
    });
    socket.binaryType = "arraybuffer";
    let closed = false;
    const onClose = (): void => {
      if (closed) return;
      closed = true;
      handlers.onClose();
    };
    socket.on("open", () => handlers.onOpen(socket.protocol));
    socket.on("message", (data, isBinary) => {
      if (isBinary) handlers.onMessage(data as ArrayBuffer);
      else handlers.onMessage((data as Buffer | ArrayBuffer).toString());
    });
    socket.on("close", onClose);
    socket.on("error", onClose);
    return {
      send: (frame) => socket.send(frame),
      close: () => {
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(1000);
      },
    };
  };
}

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

/** One HTTP request made through the bridge and the same one made by Node directly. */
export interface HttpRoundTripComparison {
  viaBridge(): Promise<void>;
  direct(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A local HTTP server answering `responseBytes` bytes to every GET, a bridge harness, and
 * the same request made both ways, so a benchmark can set the bridge's cost against Node's.
 */
export async function startHttpRoundTripComparison(
  options: { responseBytes?: number } = {},
): Promise<HttpRoundTripComparison> {
  const body = new Uint8Array(options.responseBytes ?? 1024).fill(0x61);
  const sockets = new Set<Socket>();
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/octet-stream" }).end(body);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const request: HttpRequest = {
    method: "GET",
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench`,
    timeoutMs: 10_000,
  };
  const harness = await startBridgeHarness();
  const directPort = new NodeHttpPort();
  const check = (length: number): void => {
    if (length !== body.length) throw new Error(`Expected ${body.length} bytes, got ${length}`);
  };
  return {
    viaBridge: async () => check((await harness.platform.http.request(request)).body.length),
    direct: async () => check((await directPort.request(request)).body.length),
    close: async () => {
      directPort.close();
      await harness.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
