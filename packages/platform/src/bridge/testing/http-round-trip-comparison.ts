// The same HTTP request made through the bridge and by Node directly, for the benchmarks.

import type { HttpRequest } from "@kelvo/mesh-client";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { NodeHttpPort } from "../../node/node-http.ts";
import { startBridgeHarness } from "./bridge-harness.ts";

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
