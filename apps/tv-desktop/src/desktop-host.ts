// The desktop host: one HTTP server on 127.0.0.1 that serves the built page (with its launch
// data), the media cache's files by name, and the bridge through which the page reaches
// the Node platform. Nothing listens on another interface.

import type { KelvoLogger } from "@kelvo/mesh-client";
import { componentLogger, mediaCacheDirectoryName } from "@kelvo/mesh-client";
import {
  bridgePath,
  heartbeatPath,
  launchDataToJson,
  type KelvoLaunchData,
} from "@kelvo/platform/bridge";
import {
  KelvoBridgeServer,
  createBridgeToken,
  isOwnHostHeader,
  loopbackAddress,
  refuseUpgrade,
} from "@kelvo/platform/bridge/server";
import {
  NodeHttpPort,
  createNodePlatform,
  supportDirectoryName,
  type ClipboardSource,
} from "@kelvo/platform/node";
import { lstat, mkdir, readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join, resolve } from "node:path";
import send from "send";
import { lockDataFolder } from "./data-folder-lock.ts";
import { removeDownloadLeftovers } from "./download-leftovers.ts";
import { HeartbeatEndpoint } from "./heartbeat-endpoint.ts";
import { watchedWebSocketPort } from "./link-watch.ts";
import {
  answerContentSecurityPolicy,
  mediaContentType,
  mediaFileName,
  notBuiltPage,
  notBuiltPageContentSecurityPolicy,
  pageContentSecurityPolicy,
  withLaunchData,
} from "./page-files.ts";

export interface DesktopHostOptions {
  /** The port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
  /** Holds the store file and the support directory (with the media cache). */
  readonly dataDir: string;
  /** The built page: index.html and its assets. */
  readonly appDir: string;
  /** Handed to the page, whose client listens on it; null: the client's default. */
  readonly discoveryPort: number | null;
  /** The system clipboard, for pages whose own read is refused; none by default. */
  readonly clipboardText?: ClipboardSource;
  /** One debug line per event; never the token, a body or a relayed URL. */
  readonly logger?: KelvoLogger;
  /** Lines a person reads in the log: the till's link opening, ending, failing. */
  readonly onEvent?: (line: string) => void;
  /** The page's log lines, as it sends them; dropped without it. */
  readonly onPageLog?: (line: string) => void;
  /** Told of each heartbeat of a page this host launched, and whether its board is quiet. */
  readonly onPageBeat?: (quiet: boolean | null) => void;
  /**
   * Whether index.html carries the launch data (the token); true by default. A host that
   * opens the browser itself serves it without, and hands it to its own page through the
   * browser's pipe (`launchDataJson`), so no other local program can read it with a GET.
   */
  readonly launchDataInPage?: boolean;
}

/** The host's port is taken by another program. */
export class PortInUseError extends Error {
  readonly code = "EADDRINUSE";
  constructor(readonly port: number) {
    super(
      `Port ${port} on ${loopbackAddress} is already in use (another Kelvo TV or another program): choose another with --port N, or --port 0 for a free one`,
    );
    this.name = "PortInUseError";
  }
}

export interface DesktopHost {
  readonly port: number;
  /** The address of the page, "http://127.0.0.1:<port>/". */
  readonly url: string;
  readonly dataDir: string;
  readonly appDir: string;
  /** Whether index.html was there when the host started. */
  readonly appBuilt: boolean;
  /** The launch token: for the log to hide, never to show. */
  readonly token: string;
  /** The launch element's JSON text, token included: for the browser's pipe only. */
  launchDataJson(): string;
  /** From now on index.html carries the launch data, for a page opened by hand. */
  serveLaunchDataInPage(): void;
  close(): Promise<void>;
}

/**
 * Headers on every answer: no sniffing, no framing, no referrer, a policy that lets nothing
 * load (index.html and media replace it with their own); never any CORS header.
 */
function setCommonHeaders(response: ServerResponse): void {
  response.setHeader("Content-Security-Policy", answerContentSecurityPolicy);
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("X-Frame-Options", "DENY");
  response.setHeader("Referrer-Policy", "no-referrer");
}

/** The path a request asks for, without its query; HTTP requests and upgrades alike. */
function requestPath(request: IncomingMessage): string {
  const target = request.url ?? "/";
  const query = target.indexOf("?");
  return query < 0 ? target : target.slice(0, query);
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(`${text}\n`);
}

async function isPlainFile(path: string): Promise<boolean> {
  try {
    // lstat: a link in the cache directory is not followed out of it.
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}

export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const log = componentLogger("KelvoDesktopHost", options.logger ?? (() => undefined));
  const dataDir = resolve(options.dataDir);
  const appDir = resolve(options.appDir);
  const mediaDir = join(dataDir, supportDirectoryName, mediaCacheDirectoryName);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // Before the store is read: a second host on this folder would erase the first's writes.
  const lock = await lockDataFolder(dataDir);
  // Now the only host on this folder, and no download started yet.
  await removeDownloadLeftovers(mediaDir, log);
  const appBuilt = await isPlainFile(join(appDir, "index.html"));

  const platform = createNodePlatform({
    dataDir,
    ...(options.clipboardText === undefined ? {} : { clipboardText: options.clipboardText }),
  });
  const token = createBridgeToken();
  let port = 0;
  const report = options.onEvent ?? (() => undefined);
  const bridge = new KelvoBridgeServer({
    platform: {
      ...platform,
      webSocket: watchedWebSocketPort(platform.webSocket, (line) =>
        report(`[KelvoDesktopHost] ${line}`),
      ),
    },
    token,
    port: () => port,
    openHttpPort: () => new NodeHttpPort(),
    ...(options.onPageLog === undefined ? {} : { onPageLog: options.onPageLog }),
    ...(options.logger === undefined ? {} : { logger: options.logger }),
  });

  let launchDataInPage = options.launchDataInPage ?? true;
  const launchData = (): KelvoLaunchData => ({
    bridgeUrl: `ws://${loopbackAddress}:${port}${bridgePath}`,
    token,
    discoveryPort: options.discoveryPort,
  });

  const serveIndex = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    let html: string;
    try {
      html = await readFile(join(appDir, "index.html"), "utf8");
    } catch {
      response.writeHead(503, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-store",
        "Content-Security-Policy": notBuiltPageContentSecurityPolicy,
      });
      response.end(request.method === "HEAD" ? undefined : notBuiltPage(appDir));
      return;
    }
    const body = Buffer.from(launchDataInPage ? withLaunchData(html, launchData()) : html, "utf8");
    response.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": body.length,
      // The page carries the token: never kept in a cache.
      "Cache-Control": "no-store",
      "Content-Security-Policy": pageContentSecurityPolicy(port),
    });
    response.end(request.method === "HEAD" ? undefined : body);
  };

  const sendFile = (
    request: IncomingMessage,
    response: ServerResponse,
    root: string,
    path: string,
    contentType: string | null,
  ): void => {
    const stream = send(request, path, { root, index: false, dotfiles: "ignore" });
    if (contentType !== null) {
      stream.on("headers", (res: ServerResponse) => {
        res.setHeader("Content-Type", contentType);
        res.setHeader("Content-Security-Policy", "sandbox; default-src 'none'");
      });
    }
    stream.on("error", (error: { status?: number }) => {
      const status = error.status ?? 500;
      plain(response, status, status === 404 ? "Not found" : "Refused");
    });
    stream.pipe(response);
  };

  const serveMedia = async (
    request: IncomingMessage,
    response: ServerResponse,
    encodedName: string,
  ): Promise<void> => {
    const name = mediaFileName(encodedName);
    if (name === null || !(await isPlainFile(join(mediaDir, name)))) {
      plain(response, 404, "Not found");
      return;
    }
    // `send` decodes its path once more, so it gets the name encoded again.
    sendFile(request, response, mediaDir, `/${encodeURIComponent(name)}`, mediaContentType(name));
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    setCommonHeaders(response);
    if (!isOwnHostHeader(request, port)) {
      log("Refused a request: wrong Host header");
      plain(response, 403, "Forbidden");
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.setHeader("Allow", "GET, HEAD");
      plain(response, 405, "Method not allowed");
      return;
    }
    const path = requestPath(request);
    if (path === "/" || path === "/index.html") return serveIndex(request, response);
    if (path === "/favicon.ico") {
      // The kiosk shows no tab: no icon, and no 404 in the page's console for the lack of one.
      response.writeHead(204, { "Cache-Control": "max-age=86400" }).end();
      return;
    }
    if (path.startsWith("/media/"))
      return serveMedia(request, response, path.slice("/media/".length));
    if (path === bridgePath) {
      plain(response, 426, "Upgrade required");
      return;
    }
    sendFile(request, response, appDir, path, null);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      log("A request failed", error);
      if (!response.headersSent) plain(response, 500, "Internal error");
      else response.destroy();
    });
  });
  const heartbeat = new HeartbeatEndpoint({
    token,
    port: () => port,
    onBeat: options.onPageBeat ?? (() => undefined),
    log,
  });
  server.on("upgrade", (request: IncomingMessage, socket, head: Buffer) => {
    const path = requestPath(request);
    if (path === bridgePath) bridge.handleUpgrade(request, socket, head);
    else if (path === heartbeatPath) heartbeat.handleUpgrade(request, socket, head);
    else refuseUpgrade(socket, 404);
  });
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  await new Promise<void>((done, fail) => {
    const failed = (error: NodeJS.ErrnoException) => {
      bridge.close();
      heartbeat.close();
      platform.http.close();
      const reason = error.code === "EADDRINUSE" ? new PortInUseError(options.port) : error;
      void lock.release().finally(() => fail(reason));
    };
    server.once("error", failed);
    server.listen(options.port, loopbackAddress, () => {
      server.off("error", failed);
      done();
    });
  });
  port = (server.address() as AddressInfo).port;
  log("Listening on the loopback address");

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${loopbackAddress}:${port}/`,
    dataDir,
    appDir,
    appBuilt,
    token,
    launchDataJson: () => launchDataToJson(launchData()),
    serveLaunchDataInPage: () => {
      launchDataInPage = true;
    },
    close: () => {
      closing ??= new Promise<void>((done) => {
        bridge.close();
        heartbeat.close();
        platform.http.close();
        server.close(() => void lock.release().finally(done));
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
