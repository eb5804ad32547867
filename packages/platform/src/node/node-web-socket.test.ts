/*
 * Connects `NodeWebSocketPort` to servers on the loopback address and checks frame delivery,
 * endings, errors and failed connects. Ordinary traffic uses a `ws` server, the broken frame a
 * handshake written by hand, and failed connects plain HTTP servers. The start helpers and
 * `connect` push their teardown onto `cleanups`, which runs in reverse after each test, so a
 * client closes before the server it talks to. Events reach a test through the handlers passed to
 * `listen`, often turned into promises to wait on.
 */
import type { PlatformWebSocket } from "@kelvo/mesh-client";
import { PlatformNetworkError, PlatformTimeoutError } from "@kelvo/mesh-client";
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, type WebSocket as ServerSocket } from "ws";
import { NodeWebSocketPort } from "./node-web-socket.ts";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Teardowns run one after the other, newest first, and `splice(0)` empties the list so none is
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

/** An HTTP server whose raw sockets are destroyed at the end of the test. */
async function startServer(server: Server): Promise<string> {
  // `server.close` waits for open connections, and upgraded ones can stay open indefinitely.
  // Tracking the raw sockets lets the teardown destroy them first, so the close can finish.
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  const port = await listen(server);
  cleanups.push(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return `ws://127.0.0.1:${port}/ws`;
}

/** A WebSocket server; `onConnection` receives each server-side socket. */
async function startWsServer(onConnection: (socket: ServerSocket) => void): Promise<string> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on("connection", onConnection);
  cleanups.push(() => new Promise<void>((resolve) => wss.close(() => resolve())));
  return startServer(http);
}

/** Completes the opening handshake by hand, then writes `bytes` as they are. */
async function startRawServer(bytes: Buffer, onEnd: () => void): Promise<string> {
  const http = createServer();
  http.on("upgrade", (req, socket) => {
    // RFC 6455 has the server prove it understood the request: it appends this fixed GUID to the
    // client's key and returns the SHA-1 hash in base64. With any other value the client would
    // refuse the handshake and the bytes under test would never be parsed.
    const accept = createHash("sha1")
      .update(`${req.headers["sec-websocket-key"]}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest("base64");
    socket.write(
      "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    socket.write(bytes);
    socket.on("end", onEnd);
    // A socket emits "end" only once its data has been consumed, so the client's bytes are read
    // and discarded; otherwise `onEnd` might never be called.
    socket.resume();
  });
  return startServer(http);
}

function handlersSpy() {
  const texts: string[] = [];
  const handlers = {
    onText: vi.fn((text: string): void => {
      texts.push(text);
    }),
    onEnd: vi.fn(),
    onError: vi.fn(),
  };
  return { texts, handlers };
}

const port = new NodeWebSocketPort();

async function connect(url: string): Promise<PlatformWebSocket> {
  const socket = await port.connect(url, 5000);
  // A test may have closed this socket already, so the teardown relies on a second close being
  // harmless.
  cleanups.push(() => socket.close());
  return socket;
}

describe("NodeWebSocketPort", () => {
  it("exchanges text frames both ways", async () => {
    const url = await startWsServer((socket) =>
      socket.on("message", (data) => socket.send(`echo:${data.toString()}`)),
    );
    const socket = await connect(url);
    const { texts, handlers } = handlersSpy();
    // `mockImplementation` replaces the spy's own recording function, so this one has to push the
    // text itself before it counts to two.
    const received = new Promise<void>((resolve) =>
      handlers.onText.mockImplementation((text) => {
        texts.push(text);
        if (texts.length === 2) resolve();
      }),
    );
    socket.listen(handlers);
    socket.send("bonjour");
    // These characters take two or three bytes each in UTF-8, so a wrong decoding or a length
    // counted in characters would show.
    socket.send("é — ☕");
    await received;
    expect(texts).toEqual(["echo:bonjour", "echo:é — ☕"]);
  });

  it("holds frames and the end that arrive before listen, in order", async () => {
    let serverClosed!: Promise<void>;
    const url = await startWsServer((socket) => {
      // The listener is attached before `close()` is called below, so the close event cannot be
      // missed.
      serverClosed = new Promise((resolve) => socket.on("close", () => resolve()));
      socket.send("first");
      // A binary frame between two text frames: the expected texts leave it out, so it must be
      // dropped without disturbing its neighbours.
      socket.send(Buffer.from([1, 2, 3]), { binary: true });
      socket.send("second");
      socket.close();
    });
    const socket = await connect(url);
    // The closing handshake is complete once the client has read every frame before it.
    await serverClosed;
    const { texts, handlers } = handlersSpy();
    socket.listen(handlers);
    // Nothing is awaited after `listen`, so the held frames and the end must be delivered during
    // that call.
    expect(texts).toEqual(["first", "second"]);
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it("ends once when the client closes, and refuses to send afterwards", async () => {
    const url = await startWsServer(() => undefined);
    const socket = await connect(url);
    const { handlers } = handlersSpy();
    const ended = new Promise<void>((resolve) =>
      handlers.onEnd.mockImplementation(() => resolve()),
    );
    socket.listen(handlers);
    socket.close();
    // This runs in the same turn as `close()`, before the end is reported, so sending must be
    // refused from the call itself and not from the end event.
    expect(() => socket.send("late")).toThrow(PlatformNetworkError);
    await ended;
    // Closing again after the end must neither throw nor report a second end.
    socket.close();
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it("reports a broken frame once as an error and never as an end", async () => {
    // The resolver is taken out of the promise because the server callback that calls it is passed
    // in separately.
    let clientLeft!: () => void;
    const clientGone = new Promise<void>((resolve) => (clientLeft = resolve));
    // An unmasked frame with the reserved opcode 0x3.
    const url = await startRawServer(Buffer.from([0x83, 0x00]), () => clientLeft());
    const socket = await connect(url);
    const { handlers } = handlersSpy();
    const failed = new Promise<void>((resolve) =>
      handlers.onError.mockImplementation(() => resolve()),
    );
    socket.listen(handlers);
    await failed;
    // The client has dropped the connection once the server reads its end.
    await clientGone;
    // One more turn of the event loop gives a late end or a second error the chance to arrive
    // before the counts are checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    expect(handlers.onError.mock.calls[0]?.[0]).toBeInstanceOf(PlatformNetworkError);
    expect(handlers.onEnd).not.toHaveBeenCalled();
  });

  it("listens only once", async () => {
    const url = await startWsServer(() => undefined);
    const socket = await connect(url);
    socket.listen(handlersSpy().handlers);
    expect(() => socket.listen(handlersSpy().handlers)).toThrow();
  });

  describe("connect failures", () => {
    async function closedPort(): Promise<string> {
      const probe = createServer();
      // The port was in use a moment ago and is released before the URL is returned, so the
      // connection should be refused.
      const number = await listen(probe);
      await new Promise((resolve) => probe.close(resolve));
      return `ws://127.0.0.1:${number}/ws`;
    }

    async function silentServer(): Promise<string> {
      // Accepts the upgrade request and never answers it.
      const http = createServer();
      // With an "upgrade" listener present, Node hands over the socket and sends no answer of its
      // own, so only the client's timeout can end the attempt.
      http.on("upgrade", () => undefined);
      return startServer(http);
    }

    async function refusingServer(): Promise<string> {
      // Without an "upgrade" listener Node treats the attempt as an ordinary request, so the
      // client gets a 404 where it expects a 101.
      const http = createServer((_req, res) => {
        res.writeHead(404);
        res.end();
      });
      return startServer(http);
    }

    it.each([
      ["a closed port", closedPort, PlatformNetworkError],
      ["a server refusing the upgrade", refusingServer, PlatformNetworkError],
      ["a malformed URL", async () => "not a url", PlatformNetworkError],
      ["a server that never answers", silentServer, PlatformTimeoutError],
    ])("rejects for %s", async (_name, makeUrl, expected) => {
      const url = await makeUrl();
      // The `catch` turns the rejection into a value. If the connect succeeded, the socket itself
      // would be compared with the error class and the test would fail. The limit of 200 ms keeps
      // the silent server's case short.
      const error = await port.connect(url, 200).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(expected);
    });
  });
});
