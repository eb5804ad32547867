// The host's side of the bridge: the WebSocket endpoint that checks who connects and runs
// one session per link, and a standalone loopback server around it.

import type { KelvoLogger } from "@kelvo/mesh-client";
import { componentLogger } from "@kelvo/mesh-client";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { bridgePath, bridgeSubprotocol } from "../protocol/bridge-protocol.ts";
import {
  bridgeUpgradeRefusal,
  createBridgeToken,
  loopbackAddress,
  ownOrigin,
} from "./bridge-guard.ts";
import { BridgeSession, type BridgeSessionOptions } from "./bridge-session.ts";

export interface BridgeServerOptions extends BridgeSessionOptions {
  /** The launch token every link must offer. */
  readonly token: string;
  /** The port the host listens on, which the Host header and the Origin must name. */
  readonly port: () => number;
  /** One debug line per event; never a token, a body or a relayed URL. */
  readonly logger?: KelvoLogger;
  /**
   * The largest message the page may send; 16 MiB by default. Media never cross the bridge
   * (the host downloads them into the cache itself), so what remains is requests, store
   * writes and small files. A frame that declares more, or fragments that add up to more,
   * close the link (1009) as soon as their header says so, before their bytes are buffered.
   */
  readonly maxMessageBytes?: number;
}

/** The largest message the page may send unless told otherwise. */
export const defaultMaxMessageBytes = 16 * 1024 * 1024;

/** ws keeps its limit as a 32-bit integer: anything else would silently mean no limit. */
function messageLimit(bytes: number): number {
  if (!Number.isSafeInteger(bytes) || bytes <= 0 || bytes > 2 ** 31 - 1) {
    throw new RangeError(`A bridge message limit must be 1 to 2^31-1 bytes, not ${bytes}`);
  }
  return bytes;
}

/**
 * The bridge's WebSocket endpoint, attached to the host's HTTP server: the server passes
 * its upgrade requests to `handleUpgrade`, which refuses any that fail the checks.
 */
export class KelvoBridgeServer {
  private readonly _options: BridgeServerOptions;
  private readonly _webSocketServer: WebSocketServer;
  private readonly _sessions = new Set<BridgeSession>();
  private readonly _log: (message: string, error?: unknown) => void;
  private _supportDir: Promise<string> | null = null;
  private _closed = false;

  constructor(options: BridgeServerOptions) {
    this._options = options;
    this._log = componentLogger("KelvoBridgeServer", options.logger ?? (() => undefined));
    this._webSocketServer = new WebSocketServer({
      noServer: true,
      maxPayload: messageLimit(options.maxMessageBytes ?? defaultMaxMessageBytes),
      handleProtocols: (protocols) =>
        protocols.has(bridgeSubprotocol) ? bridgeSubprotocol : false,
    });
  }

  /** Open links. */
  get sessionCount(): number {
    return this._sessions.size;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this._closed
      ? { status: 403 as const, reason: "the bridge is closed" }
      : bridgeUpgradeRefusal(request, this._options.port(), this._options.token);
    if (refusal !== null) {
      this._log(`Refused a link: ${refusal.reason}`);
      refuseUpgrade(socket, refusal.status);
      return;
    }
    this._webSocketServer.handleUpgrade(request, socket, head, (webSocket) => {
      if (this._closed) {
        webSocket.terminate();
        return;
      }
      const session = new BridgeSession(
        webSocket,
        this._options,
        () => this._supportDirectory(),
        this._log,
      );
      this._sessions.add(session);
      webSocket.on("close", () => {
        this._sessions.delete(session);
        this._log("A link closed");
      });
      this._log("A link opened");
    });
  }

  /** Ends every link and refuses new ones. */
  close(): void {
    this._closed = true;
    for (const session of this._sessions) session._end();
    this._sessions.clear();
    this._webSocketServer.close();
  }

  private _supportDirectory(): Promise<string> {
    this._supportDir ??= this._options.platform.files
      .supportDir()
      .then((path) => resolve(path))
      .catch((error: unknown) => {
        this._supportDir = null;
        throw error;
      });
    return this._supportDir;
  }
}

const statusTexts: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
};

/** The security headers the host's other answers carry, on a refusal too. */
const refusalHeaders = [
  "Content-Security-Policy: default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options: nosniff",
  "X-Frame-Options: DENY",
  "Referrer-Policy: no-referrer",
].join("\r\n");

/** Answers an upgrade with a plain status and drops the connection. */
export function refuseUpgrade(socket: Duplex, status: number): void {
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${statusTexts[status] ?? "Refused"}\r\n${refusalHeaders}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  }
  socket.destroy();
}

export interface StandaloneBridgeOptions extends Omit<BridgeServerOptions, "port" | "token"> {
  /** 0 (a free port) by default. */
  readonly port?: number;
  /** A fresh token by default. */
  readonly token?: string;
}

/** A bridge on its own loopback server, with what a page needs to reach it. */
export interface StandaloneBridge {
  readonly bridge: KelvoBridgeServer;
  readonly port: number;
  readonly url: string;
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
}

/**
 * A bridge on its own HTTP server on 127.0.0.1, answering nothing but the bridge: for the
 * tests, the benchmarks and tools. The desktop host attaches the bridge to its own server.
 */
export async function startBridgeServer(
  options: StandaloneBridgeOptions,
): Promise<StandaloneBridge> {
  const token = options.token ?? createBridgeToken();
  const server: Server = createServer((_request, response) => {
    response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
  });
  const sockets = new Set<Duplex>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  const port = (): number => (server.address() as AddressInfo).port;
  const bridge = new KelvoBridgeServer({ ...options, token, port });
  server.on("upgrade", (request, socket, head) => bridge.handleUpgrade(request, socket, head));
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, loopbackAddress, () => {
      server.off("error", fail);
      done();
    });
  });
  return {
    bridge,
    port: port(),
    url: `ws://${loopbackAddress}:${port()}${bridgePath}`,
    origin: ownOrigin(port()),
    token,
    close: async () => {
      bridge.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
