// The till's listening socket: one HTTP server at a time, whose connections are all
// dropped when it closes, as when a till's process goes away.

import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";

export interface TillServerHandlers {
  request(request: IncomingMessage, response: ServerResponse): void;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

export class TillServer {
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();

  constructor(private readonly _handlers: TillServerHandlers) {}

  get listening(): boolean {
    return this._server !== null;
  }

  /**
   * Listens on `port`; for port 0, on `preferredPort` when it is free (the caller hears why
   * not through `taken`), else on any free port. Resolves with the port listened on.
   */
  async listen(
    host: string,
    port: number,
    preferredPort: number,
    taken: (error: unknown) => void,
  ): Promise<number> {
    const server = createServer((request, response) => this._handlers.request(request, response));
    server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
    });
    server.on("upgrade", (request, socket, head) => this._handlers.upgrade(request, socket, head));
    if (port === 0 && preferredPort !== 0) {
      try {
        await listen(server, preferredPort, host);
      } catch (error) {
        taken(error);
        await listen(server, 0, host);
      }
    } else {
      await listen(server, port, host);
    }
    this._server = server;
    return (server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    const server = this._server;
    if (server === null) return;
    this._server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    for (const socket of this._sockets) socket.destroy();
    await closed;
  }
}
