/*
 * Exercises the bridge end to end over real loopback sockets: a page client sends requests to a
 * bridge server, which runs them on a Node platform in a temporary directory. The assertions look
 * at both ends, so a value written by the page is also read back from the platform, and a socket
 * closed by the page is also seen closing on the far server. Other groups open raw WebSocket links
 * to check who is let in and what happens to oversized messages. Helpers and tests push an undo
 * step onto one shared list as they open things, and the list is emptied after each test, newest
 * first.
 */
import type {
  FileDownloadRequest,
  FilesPort,
  PlatformUdpSocket,
  PlatformWebSocket,
  SatellitePlatform,
  UdpDatagram,
} from "@kelvo/mesh-client";
import {
  PlatformNetworkError,
  PlatformTimeoutError,
  StoreErrorCode,
  StoreTypeError,
  StoreUnavailableError,
} from "@kelvo/mesh-client";
import { createHash } from "node:crypto";
import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import {
  startBridgeHarness,
  startHttpRoundTripComparison,
  wsBridgeTransport,
  type BridgeHarness,
} from "../testing/index.ts";
import { createNodePlatform } from "../../node/node-platform.ts";
import { createBridgePlatform } from "../page/index.ts";
import { KelvoBridgeServer, startBridgeServer } from "./bridge-server.ts";
import { storeFileName } from "../../node/node-platform.ts";
import {
  BridgeHostError,
  BridgeProtocolError,
  BridgeRefusedError,
} from "../protocol/bridge-errors.ts";
import {
  bridgePath,
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
} from "../protocol/bridge-protocol.ts";

/**
 * Undo steps of the running test. It sits at module level because the helpers outside the
 * `describe` blocks push to it as well as the tests.
 */
const cleanups: Array<() => Promise<void> | void> = [];
// `splice(0)` empties the list as it hands the steps over, so a step that throws is not run again
// after the next test. The reversed order closes a thing before whatever it was built on.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a bridge with fixed addresses and clipboard text, so a test can tell the host's values
 * from real ones of the machine, and registers its closing. Callers must not rely on closing it
 * themselves.
 */
async function harness(
  options: Parameters<typeof startBridgeHarness>[0] = {},
): Promise<BridgeHarness> {
  // `nodePlatform` comes after the spread of `options`, since the other order would let a caller's
  // object replace the defaults whole. Inside it the caller's fields win one by one: a test that
  // passes only a logger keeps the fixed addresses and clipboard.
  const started = await startBridgeHarness({
    ...options,
    nodePlatform: {
      udpBindAddress: "127.0.0.1",
      ipv4Addresses: ["127.0.0.7"],
      clipboardText: "kelvo://pair?host=127.0.0.1",
      ...options.nodePlatform,
    },
  });
  cleanups.push(() => started.close());
  return started;
}

/** A loopback HTTP server whose sockets are destroyed at the end of the test. */
async function startHttp(server: Server): Promise<string> {
  // The sockets are tracked because `server.close` waits for open connections. Several tests leave
  // a request unanswered on purpose, and their cleanup would hang on it if the sockets were not
  // destroyed.
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 makes the system pick a free port, which can be read from `server.address()` only once
  // the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A loopback port that nobody listens on any more. */
async function closedPort(): Promise<number> {
  // Lets the system choose a port, then gives it back, so that a connection to it is refused at
  // once instead of running into the time-out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A promise and the function that settles it. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  // The first value only satisfies the compiler. A promise's executor runs synchronously, so
  // `resolve` already holds the real settling function when the object is returned.
  let resolve = (): void => undefined;
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Settles at the request's `end`, with an empty buffer when there is no body. A request cut off
 * before its end leaves the promise pending.
 */
function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
  });
}

describe("the bridge's ports, through a real Node platform", () => {
  let bridge: BridgeHarness;
  beforeEach(async () => {
    // A new bridge and data directory for each test, so store keys and files written by one are
    // absent in the next.
    bridge = await harness();
  });

  describe("http", () => {
    it("relays method, headers and bytes both ways, whatever the status", async () => {
      const seen: Array<{ method: string; url: string; auth: string; body: number[] }> = [];
      const address = await startHttp(
        createServer(async (request, response) => {
          const body = await bodyOf(request);
          seen.push({
            method: request.method ?? "",
            url: request.url ?? "",
            auth: String(request.headers.authorization),
            body: [...body],
          });
          // A status outside the 2xx range shows that the bridge hands any answer back as a
          // response and does not turn it into a failure.
          response.writeHead(418, {
            "Content-Type": "application/json; charset=utf-8",
            "X-Kelvo": "1",
          });
          // The content type claims JSON, but 0xff never occurs in UTF-8 and 0x00 is a NUL. A
          // relay that passed the body through a string anywhere would change these bytes.
          response.end(Buffer.from([0x7b, 0x00, 0xff, 0x7d]));
        }),
      );
      const response = await bridge.platform.http.request({
        method: "POST",
        url: `http://${address}/api/mesh/auth?x=1`,
        headers: { Authorization: "Bearer lease" },
        body: new Uint8Array([1, 2, 3, 0]),
        timeoutMs: 5000,
      });
      expect(seen).toEqual([
        { method: "POST", url: "/api/mesh/auth?x=1", auth: "Bearer lease", body: [1, 2, 3, 0] },
      ]);
      expect(response.status).toBe(418);
      // The server wrote `Content-Type` and `X-Kelvo`; the page finds the names in lower case.
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(response.headers["x-kelvo"]).toBe("1");
      expect(response.body).toBeInstanceOf(Uint8Array);
      expect([...response.body]).toEqual([0x7b, 0x00, 0xff, 0x7d]);
    });

    it("keeps a time-out a time-out", async () => {
      // The server accepts the request and never answers, so only the 50 ms limit can end it.
      const address = await startHttp(createServer(() => undefined));
      await expect(
        bridge.platform.http.request({ method: "GET", url: `http://${address}/`, timeoutMs: 50 }),
      ).rejects.toBeInstanceOf(PlatformTimeoutError);
    });

    it("reports a refused connection as a network failure, with the host's code", async () => {
      const url = `http://127.0.0.1:${await closedPort()}/`;
      // One request, awaited twice: first for the class rebuilt on the page, then for the system's
      // code carried with it.
      const failure = bridge.platform.http.request({ method: "GET", url, timeoutMs: 2000 });
      await expect(failure).rejects.toBeInstanceOf(PlatformNetworkError);
      await expect(failure).rejects.toMatchObject({ code: "ECONNREFUSED" });
    });

    // The first three parse as URLs but have a scheme the HTTP port does not relay, and the last
    // does not parse at all. Both kinds must end as a refusal, not as a network failure.
    it.each(["file:///etc/passwd", "ftp://127.0.0.1/x", "ws://127.0.0.1/ws", "not a url"])(
      "refuses to relay %s",
      async (url) => {
        await expect(
          bridge.platform.http.request({ method: "GET", url, timeoutMs: 1000 }),
        ).rejects.toBeInstanceOf(BridgeRefusedError);
      },
    );

    it("fails what is in flight when the page closes its port, and refuses new requests", async () => {
      const arrived: IncomingMessage[] = [];
      // Requests are kept and never answered, so the one below is still in flight when the page
      // closes its port.
      const address = await startHttp(createServer((request) => arrived.push(request)));
      const page = bridge.connect();
      const pending = page.http.request({
        method: "GET",
        url: `http://${address}/`,
        timeoutMs: 10_000,
      });
      // Without this wait the port could close before the request left the host, and the abort
      // checked at the end would have nothing to act on.
      await expect.poll(() => arrived.length).toBe(1);
      page.http.close();
      await expect(pending).rejects.toMatchObject({ code: "HTTP_CLIENT_CLOSED" });
      await expect(
        page.http.request({ method: "GET", url: `http://${address}/`, timeoutMs: 1000 }),
      ).rejects.toMatchObject({ name: "PlatformNetworkError", code: "HTTP_CLIENT_CLOSED" });
      // The host aborted the page's request too.
      await expect.poll(() => arrived[0]?.socket.destroyed).toBe(true);
    });
  });

  describe("webSocket", () => {
    // The WebSocket server is attached to a plain HTTP server so that `startHttp` can do the
    // listening and the destroying of sockets.
    async function tillServer(onConnection: (socket: WebSocket) => void): Promise<string> {
      const http = createServer();
      const server = new WebSocketServer({ server: http });
      server.on("connection", onConnection);
      // Pushed before the step `startHttp` registers, so it runs after it: the sockets are
      // destroyed first, and the WebSocket server has no live client left to wait for.
      cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
      return `ws://${await startHttp(http)}/ws`;
    }

    // Starts listening and notes the callbacks as strings in the order they come. The moment of
    // the call matters, since frames that came earlier are delivered from then on. `ended` settles
    // on an end as well as on an error, so a test that gets the wrong one fails on its events
    // instead of hanging.
    function collect(socket: PlatformWebSocket) {
      const events: string[] = [];
      const ended = new Promise<void>((resolve) =>
        socket.listen({
          onText: (text) => events.push(`text:${text}`),
          onEnd: () => {
            events.push("end");
            resolve();
          },
          onError: (error) => {
            events.push(`error:${error.name}`);
            resolve();
          },
        }),
      );
      return { events, ended };
    }

    it("relays frames both ways, holds early frames until listen, and ends once", async () => {
      const url = await tillServer((socket) => {
        // Both frames are sent as soon as the link opens, before the page has had a chance to
        // listen.
        socket.send("hello");
        socket.send('{"event":"PING"}');
        socket.on("message", (data) => {
          socket.send(`echo:${data.toString()}`);
          socket.close();
        });
      });
      // The host's socket counts the frames it hands to the link, so the test knows when
      // both early frames are on their way to the page.
      const forwarded = signal();
      let texts = 0;
      const counting = (socket: PlatformWebSocket): PlatformWebSocket => ({
        listen: (handlers) =>
          socket.listen({
            ...handlers,
            onText: (text) => {
              handlers.onText(text);
              // True once only: "hello" makes 1, the PING frame makes 2 and settles the signal,
              // and the later echo makes 3 and changes nothing.
              if (++texts === 2) forwarded.resolve();
            },
          }),
        send: (text) => socket.send(text),
        close: () => socket.close(),
      });
      const counted = await harness({
        served: (node) => ({
          ...node,
          webSocket: {
            // Only this port is replaced; the others come from the spread. The socket is wrapped
            // before the bridge gets it, so the bridge's own `listen` goes through the counter.
            connect: async (at, timeoutMs) => counting(await node.webSocket.connect(at, timeoutMs)),
          },
        }),
      });
      const link = await counted.platform.webSocket.connect(url, 5000);
      await forwarded.promise;
      // An answer sent after the frames arrives after them: the page now holds both, unheard.
      await counted.platform.network.ipv4Addresses();
      const { events, ended } = collect(link);
      link.send("PONG");
      await ended;
      // The held frames come first and in their order, then the echo, then a single end.
      expect(events).toEqual(["text:hello", 'text:{"event":"PING"}', "text:echo:PONG", "end"]);
      // `send` returns no promise, so a send on an ended link has to fail by throwing on the spot.
      expect(() => link.send("late")).toThrow(PlatformNetworkError);
    });

    it("ends with onEnd after the page closes it, and refuses sends from then on", async () => {
      const closedOnTill = signal();
      // Settled by the far server, so the test proves that the close travelled through the host
      // and was not only noted on the page.
      const tillUrl = await tillServer((socket) => socket.on("close", closedOnTill.resolve));
      const link = await bridge.platform.webSocket.connect(tillUrl, 5000);
      const { events, ended } = collect(link);
      link.close();
      // Runs in the same tick as `close()`, before any answer could come back: the refusal rests
      // on what the page itself knows.
      expect(() => link.send("x")).toThrow(PlatformNetworkError);
      await ended;
      await closedOnTill.promise;
      // A close the page asked for is reported as an end, with no error beside it.
      expect(events).toEqual(["end"]);
    });

    it("fails to connect to a port nobody listens on", async () => {
      const url = `ws://127.0.0.1:${await closedPort()}/ws`;
      const failure = bridge.platform.webSocket.connect(url, 2000);
      await expect(failure).rejects.toBeInstanceOf(PlatformNetworkError);
      await expect(failure).rejects.toMatchObject({ code: "ECONNREFUSED" });
    });

    it.each(["http://127.0.0.1/ws", "file:///tmp/x"])("refuses to relay %s", async (url) => {
      await expect(bridge.platform.webSocket.connect(url, 1000)).rejects.toBeInstanceOf(
        BridgeRefusedError,
      );
    });

    it("closes the till's socket when the page's link ends, and tells the page", async () => {
      const tillClosed = signal();
      const tillUrl = await tillServer((socket) => socket.on("close", tillClosed.resolve));
      // A second client, because the whole link to the host is cut here, not just one socket on
      // it.
      const page = bridge.connect();
      const link = await page.webSocket.connect(tillUrl, 5000);
      const { events, ended } = collect(link);
      page.close();
      await ended;
      await tillClosed.promise;
      // Losing the bridge is an error and not an end, so the socket's user can tell it from an
      // orderly close.
      expect(events).toEqual(["error:PlatformNetworkError"]);
    });
  });

  describe("udp", () => {
    // The bind request needs a definite port number, so one is picked by the system, read and
    // released for the bridge to take.
    async function freeUdpPort(): Promise<number> {
      const probe = createSocket("udp4");
      await new Promise<void>((resolve) => probe.bind(0, "127.0.0.1", resolve));
      const { port } = probe.address();
      await new Promise<void>((resolve) => probe.close(resolve));
      return port;
    }

    // Bound explicitly to loopback, so its address and port are known and can be compared with the
    // sender the page reports.
    async function sender(): Promise<UdpSocket> {
      const socket = createSocket("udp4");
      await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
      cleanups.push(() => new Promise<void>((resolve) => socket.close(resolve)));
      return socket;
    }

    // The cleanup closes the socket even when the test has already done so, so `close()` must
    // accept a second call.
    async function bind(port: number): Promise<PlatformUdpSocket> {
      const socket = await bridge.platform.udp.bind({ port, reuseAddress: true, reusePort: false });
      cleanups.push(() => socket.close());
      return socket;
    }

    it("streams datagrams with their bytes and sender", async () => {
      const port = await freeUdpPort();
      const socket = await bind(port);
      const received: UdpDatagram[] = [];
      socket.onDatagram((datagram) => received.push(datagram));
      const from = await sender();
      from.send(new Uint8Array([0x7b, 0x00, 0xff]), port, "127.0.0.1");
      // A datagram of zero bytes is valid UDP. It has to reach the page as empty data, not be
      // dropped as a message without bytes.
      from.send(new Uint8Array([]), port, "127.0.0.1");
      await expect.poll(() => received.length).toBe(2);
      expect(received.map((datagram) => [...datagram.data])).toEqual([[0x7b, 0x00, 0xff], []]);
      expect(received[0]).toMatchObject({ address: "127.0.0.1", port: from.address().port });
    });

    it("stops delivering once closed, and frees the port on the host", async () => {
      const port = await freeUdpPort();
      const socket = await bind(port);
      const received: UdpDatagram[] = [];
      socket.onDatagram((datagram) => received.push(datagram));
      socket.close();
      // The host closes its socket too, so the port can be bound again without reuse.
      let again: PlatformUdpSocket | null = null;
      // `close()` returns nothing to wait for, so the bind is retried until the host has let go of
      // the port. Reuse is off on purpose: with it on, the bind could succeed while the old socket
      // was still open.
      await expect
        .poll(async () => {
          again = await bridge.platform.udp
            .bind({ port, reuseAddress: false, reusePort: false })
            .catch(() => null);
          return again !== null;
        })
        .toBe(true);
      // The compiler does not see the assignment made inside the callback and still takes `again`
      // for null, hence the cast through `unknown`.
      const fresh = again as unknown as PlatformUdpSocket;
      cleanups.push(() => fresh.close());
      const heard: UdpDatagram[] = [];
      fresh.onDatagram((datagram) => heard.push(datagram));
      const from = await sender();
      from.send(new Uint8Array([1]), port, "127.0.0.1");
      // The empty `received` list below means something only once the datagram is known to have
      // arrived, which the new socket shows.
      await expect.poll(() => heard.length).toBe(1);
      expect(received).toEqual([]);
    });

    it("rejects a bind the host cannot make", async () => {
      const port = await freeUdpPort();
      await bind(port);
      // The first socket holds the port and this bind asks for no reuse, so the host's system
      // refuses it. The failure fits none of the specific classes and arrives as the general host
      // error.
      await expect(
        bridge.platform.udp.bind({ port, reuseAddress: false, reusePort: false }),
      ).rejects.toBeInstanceOf(BridgeHostError);
    });
  });

  it("answers the network's addresses", async () => {
    await expect(bridge.platform.network.ipv4Addresses()).resolves.toEqual(["127.0.0.7"]);
  });

  describe("store", () => {
    // Each value is read from the Node store as well as through the page, which shows that it
    // reached the host and was not merely remembered by the client. `false` is used for the bool
    // because it must not be confused with the null of a missing key.
    it.each([
      ["string", "kelvo_mesh_tv_master_host", "127.0.0.1"],
      ["int", "kelvo_mesh_tv_master_port", 8089],
      ["bool", "kelvo_tv_audio_chime_enabled", false],
    ] as const)("keeps a %s in the host's store file", async (type, key, value) => {
      const { store } = bridge.platform;
      const node = bridge.nodePlatform.store;
      if (type === "string") {
        await store.setString(key, value as string);
        expect(await node.getString(key)).toBe(value);
        expect(await store.getString(key)).toBe(value);
      } else if (type === "int") {
        await store.setInt(key, value as number);
        expect(await node.getInt(key)).toBe(value);
        expect(await store.getInt(key)).toBe(value);
      } else {
        await store.setBool(key, value as boolean);
        expect(await node.getBool(key)).toBe(value);
        expect(await store.getBool(key)).toBe(value);
      }
      await store.remove(key);
      // `getString` serves for all three types here, since a removed key answers null whatever it
      // held.
      expect(await node.getString(key)).toBeNull();
    });

    it("answers null for a missing key and a StoreTypeError for another type", async () => {
      const { store } = bridge.platform;
      expect(await store.getInt("missing")).toBeNull();
      await store.setString("pos_app_locale", "fr");
      // A key holding another type is an error and not null, so a caller can tell it from an
      // absent one. The message must still name the key after the error is rebuilt on the page.
      await expect(store.getBool("pos_app_locale")).rejects.toBeInstanceOf(StoreTypeError);
      await expect(store.getBool("pos_app_locale")).rejects.toThrow(/pos_app_locale/);
    });

    it("keeps the order of writes made without waiting", async () => {
      const { store } = bridge.platform;
      // The three writes are issued in one go with no wait between them. The last one issued must
      // win, which would not be certain if the host let them overtake each other.
      await Promise.all([store.setInt("n", 1), store.setInt("n", 2), store.setInt("n", 3)]);
      expect(await store.getInt("n")).toBe(3);
    });

    it("writes a batch in the host's store, removals included", async () => {
      const { store } = bridge.platform;
      const node = bridge.nodePlatform.store;
      // Stored beforehand so that the null entry in the batch has something to remove; otherwise
      // the last assertion would pass without any removal.
      await node.setString("kelvo_mesh_tv_master_ip", "127.0.0.9");
      await store.setMany([
        { key: "kelvo_mesh_tv_lease_token", value: "lease-2" },
        { key: "kelvo_mesh_tv_master_port", value: 8089 },
        { key: "kelvo_tv_audio_chime_enabled", value: true },
        { key: "kelvo_mesh_tv_master_ip", value: null },
      ]);
      expect(await node.getString("kelvo_mesh_tv_lease_token")).toBe("lease-2");
      expect(await node.getInt("kelvo_mesh_tv_master_port")).toBe(8089);
      expect(await node.getBool("kelvo_tv_audio_chime_enabled")).toBe(true);
      expect(await node.getString("kelvo_mesh_tv_master_ip")).toBeNull();
    });

    it("refuses a batch holding a value the store cannot keep, and writes none of it", async () => {
      const { store } = bridge.platform;
      // The good entry stands first and 1.5 second. A host that wrote entries while checking them
      // would leave "lease-3" behind, so the whole batch has to be checked before the first write.
      const batch = [
        { key: "kelvo_mesh_tv_lease_token", value: "lease-3" },
        { key: "ratio", value: 1.5 },
      ];
      await expect(store.setMany(batch)).rejects.toBeInstanceOf(BridgeProtocolError);
      expect(await bridge.nodePlatform.store.getString("kelvo_mesh_tv_lease_token")).toBeNull();
    });
  });

  describe("a store that cannot be written", () => {
    it("rejects on the page with the host's error class and code", async () => {
      const lines: string[] = [];
      const broken = await harness({ nodePlatform: { logger: (line) => lines.push(line) } });
      // A directory in the place of the store file makes reading and writing fail even for a user
      // whom file permissions do not stop. It is made before the first store call, while that name
      // is still free.
      await mkdir(join(broken.dataDir, storeFileName));
      const { store } = broken.platform;
      for (const operation of [
        store.getString("kelvo_mesh_tv_device_id"),
        store.setString("kelvo_mesh_tv_device_id", "device-1"),
        store.setMany([{ key: "kelvo_mesh_tv_lease_token", value: "lease" }]),
      ]) {
        await expect(operation).rejects.toBeInstanceOf(StoreUnavailableError);
        await expect(operation).rejects.toMatchObject({ code: StoreErrorCode.unavailable });
      }
      // Three operations failed, yet the log holds one line, which names the file: the fault is
      // reported once and not for every call.
      expect(lines).toEqual([expect.stringContaining(join(broken.dataDir, storeFileName))]);
    });
  });

  describe("files", () => {
    it("works inside the support directory", async () => {
      const { files } = bridge.platform;
      const support = await files.supportDir();
      expect(support).toBe(await bridge.nodePlatform.files.supportDir());
      const dir = `${support}/kelvo_media_cache`;
      await files.mkdirp(dir);
      // The values run from 0 to 250 and start again, so the pattern does not line up with blocks
      // whose size is a power of two, and a lost or swapped block would show in the comparison.
      const bytes = new Uint8Array(70_000).map((_, index) => index % 251);
      await files.writeFileFlushed(`${dir}/promo.jpg.part`, bytes);
      await files.rename(`${dir}/promo.jpg.part`, `${dir}/promo.jpg`);
      // An empty file must travel as an empty block of bytes. If it were sent as no block at all,
      // the host would refuse the write.
      await files.writeFileFlushed(`${dir}/empty.gif`, new Uint8Array());
      expect(await files.exists(`${dir}/promo.jpg`)).toBe(true);
      expect(await files.exists(`${dir}/promo.jpg.part`)).toBe(false);
      // `promo.jpg` was written first, yet `empty.gif` is expected first: the list follows the
      // names, not the order of writing.
      expect(await files.listFiles(dir)).toEqual([
        { name: "empty.gif", size: 0 },
        { name: "promo.jpg", size: 70_000 },
      ]);
      expect(await files.readFile(`${dir}/promo.jpg`)).toEqual(bytes);
      expect(await files.readFile(`${dir}/empty.gif`)).toEqual(new Uint8Array());
      expect([...(await files.readHead(`${dir}/promo.jpg`, 4))]).toEqual([0, 1, 2, 3]);
      await files.remove(`${dir}/promo.jpg`);
      expect(await files.exists(`${dir}/promo.jpg`)).toBe(false);
    });

    it("downloads into a file on the host, which hashes it; only the outcome crosses", async () => {
      const body = Buffer.alloc(3 * 1024 * 1024, 7);
      const address = await startHttp(
        createServer((request, response) => {
          if (request.url === "/promo.webm") response.end(body);
          else response.writeHead(404).end();
        }),
      );
      const { files } = bridge.platform;
      const dir = `${await files.supportDir()}/kelvo_media_cache`;
      await files.mkdirp(dir);
      // Worked out from the body in the test, independently of the host, so it checks both the
      // download's result and the later digest.
      const digest = createHash("sha256").update(body).digest("hex");
      expect(
        await files.download({
          url: `http://${address}/promo.webm`,
          path: `${dir}/promo.webm.part`,
          idleTimeoutMs: 5_000,
        }),
      ).toEqual({ status: 200, sizeBytes: body.length, sha256: digest });
      // Reads the finished file again, which shows that the bytes on disk are those whose hash the
      // download reported.
      expect(await files.digest(`${dir}/promo.webm.part`)).toEqual({
        sha256: digest,
        sizeBytes: body.length,
      });
      // An HTTP error status is a result and not a rejection: size 0 and an empty hash. Callers
      // must look at `status` before they use the file.
      expect(
        await files.download({
          url: `http://${address}/missing`,
          path: `${dir}/missing.part`,
          idleTimeoutMs: 5_000,
        }),
      ).toEqual({ status: 404, sizeBytes: 0, sha256: "" });
      await expect(
        files.download({ url: "file:///etc/passwd", path: `${dir}/x.part`, idleTimeoutMs: 100 }),
      ).rejects.toBeInstanceOf(BridgeRefusedError);
      // Neither the 404 nor the refused URL may leave a file behind, not even an empty one.
      expect((await files.listFiles(dir)).map((file) => file.name)).toEqual(["promo.webm.part"]);
    });

    it("passes the host's failure on with its code", async () => {
      const support = await bridge.platform.files.supportDir();
      // The rejection is caught into a value so that its class and its code can both be inspected.
      // If the read succeeded, the value would be bytes and the class check would fail.
      const failure = await bridge.platform.files
        .readFile(`${support}/missing.jpg`)
        .catch((e) => e);
      expect(failure).toBeInstanceOf(BridgeHostError);
      expect((failure as BridgeHostError).code).toBe("ENOENT");
    });

    // Each entry builds its path from the two directories because they exist only once a harness
    // runs. The sibling entry begins with the support directory's full text, so a prefix test
    // without the separator would let it through.
    const escapes: Array<[string, (support: string, dataDir: string) => string]> = [
      ["a relative path", () => "kelvo_media_cache/x.jpg"],
      ["a path climbing out", (support) => `${support}/../kelvo-store.json`],
      ["the store file", (_support, dataDir) => join(dataDir, "kelvo-store.json")],
      ["a system file", () => "/etc/passwd"],
      ["a sibling with the same prefix", (support) => `${support}-other/x`],
      ["a path with a NUL byte", (support) => `${support}/x\u0000.jpg`],
    ];

    it.each(escapes)("refuses %s, and the platform never sees it", async (_name, pathOf) => {
      const seen: string[] = [];
      // The recorder sits between the bridge and the Node platform. An empty `seen` therefore
      // proves that the bridge refused by itself, and not that the platform's own later check did.
      const guarded = await harness({
        served: (node) => ({ ...node, files: recordingFiles(node.files, seen) }),
      });
      const { files } = guarded.platform;
      const path = pathOf(await files.supportDir(), guarded.dataDir);
      // Functions and not promises, so each call starts only when the loop reaches it and its
      // rejection is handled right away. `rename` is tried with the bad path as source and then as
      // target, since each end is checked separately.
      const attempts: Array<() => Promise<unknown>> = [
        () => files.readFile(path),
        () => files.readHead(path, 4),
        () => files.exists(path),
        () => files.writeFileFlushed(path, new Uint8Array([1])),
        () => files.remove(path),
        () => files.listFiles(path),
        () => files.mkdirp(path),
        () => files.rename(path, `${guarded.dataDir}/support/y`),
        () => files.rename(`${guarded.dataDir}/support/y`, path),
        () => files.download({ url: "http://127.0.0.1:9/x", path, idleTimeoutMs: 100 }),
        () => files.digest(path),
      ];
      for (const attempt of attempts)
        await expect(attempt()).rejects.toBeInstanceOf(BridgeRefusedError);
      expect(seen).toEqual([]);
    });

    it("refuses a link that leads out of the support directory", async () => {
      const support = await bridge.platform.files.supportDir();
      await writeFile(join(bridge.dataDir, "secret.txt"), "secret");
      // The link's own path lies under the support directory and passes a comparison of text. Only
      // following the link shows that it leads outside, and the page must see the same refusal
      // class as for a plain bad path.
      await symlink(join(bridge.dataDir, "secret.txt"), join(support, "link.jpg"));
      await expect(bridge.platform.files.readFile(`${support}/link.jpg`)).rejects.toBeInstanceOf(
        BridgeRefusedError,
      );
    });
  });

  it("reads the host's clipboard and plays its sound", async () => {
    await expect(bridge.platform.clipboard.readText()).resolves.toBe("kelvo://pair?host=127.0.0.1");
    await expect(bridge.platform.sound.alert()).resolves.toBeUndefined();
  });
});

/**
 * Wraps the methods that take a path so that their names are noted before the call goes on.
 * `supportDir` passes unrecorded, since the tests call it themselves to build their paths and it
 * would spoil the empty list they expect.
 */
function recordingFiles(files: FilesPort, seen: string[]): FilesPort {
  const record =
    <A extends unknown[], R>(name: string, operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      // Noted before the call, so an operation that then fails still counts as having reached the
      // platform.
      seen.push(name);
      return operation(...args);
    };
  return {
    supportDir: () => files.supportDir(),
    exists: record("exists", (path: string) => files.exists(path)),
    readFile: record("readFile", (path: string) => files.readFile(path)),
    readHead: record("readHead", (path: string, count: number) => files.readHead(path, count)),
    writeFileFlushed: record("write", (path: string, data: Uint8Array) =>
      files.writeFileFlushed(path, data),
    ),
    rename: record("rename", (from: string, to: string) => files.rename(from, to)),
    remove: record("remove", (path: string) => files.remove(path)),
    listFiles: record("listFiles", (dir: string) => files.listFiles(dir)),
    mkdirp: record("mkdirp", (dir: string) => files.mkdirp(dir)),
    download: record("download", (request: FileDownloadRequest) => files.download(request)),
    digest: record("digest", (path: string) => files.digest(path)),
  };
}

describe("who may open the bridge", () => {
  /** Opens a raw link and reports the status of the host's answer to the upgrade. */
  function attempt(
    bridge: BridgeHarness,
    choice: { path?: string; protocols?: string[]; origin?: string | null; host?: string },
  ): Promise<number> {
    const { server } = bridge;
    // With an empty choice this is the launched page's own request. A case changes what it names
    // and nothing else, so the status can be put down to that change. A null `origin` sends no
    // header at all, while leaving it out sends the right one.
    const socket = new WebSocket(
      `ws://127.0.0.1:${server.port}${choice.path ?? bridgePath}`,
      choice.protocols ?? [bridgeSubprotocol, bridgeTokenProtocolPrefix + server.token],
      {
        ...(choice.origin === null ? {} : { origin: choice.origin ?? server.origin }),
        ...(choice.host === undefined ? {} : { headers: { host: choice.host } }),
      },
    );
    return new Promise((resolve) => {
      socket.on("open", () => {
        socket.close();
        // The client does not hand over the status of an accepted upgrade, so an open link is
        // reported as 101, the status of a protocol switch.
        resolve(101);
      });
      socket.on("unexpected-response", (_request, response) => {
        // Resolved before the socket is terminated: ending a link that never opened can raise
        // `error`, whose 0 then comes too late to count. With a listener on this event, `ws`
        // leaves it to the listener to end the request.
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      // 0 stands for a link that failed without any HTTP answer, so it matches none of the
      // expected statuses.
      socket.on("error", () => resolve(0));
    });
  }

  type Choice = Parameters<typeof attempt>[1];
  // As long as a real token, 32 bytes being 43 characters in base64url, so the refusal comes from
  // the content and not from the length.
  const wrongToken = "A".repeat(43);
  // The choices are functions because the port and the token are known only after the start. The
  // statuses follow the order of the checks: path first (404), then Host and Origin (403), then
  // the token (401).
  const cases: Array<[string, number, (bridge: BridgeHarness) => Choice]> = [
    ["the launched page", 101, () => ({})],
    ["no token", 401, () => ({ protocols: [bridgeSubprotocol] })],
    [
      "a wrong token",
      401,
      () => ({ protocols: [bridgeSubprotocol, bridgeTokenProtocolPrefix + wrongToken] }),
    ],
    [
      "the token's first characters",
      401,
      (bridge) => ({
        protocols: [
          bridgeSubprotocol,
          bridgeTokenProtocolPrefix + bridge.server.token.slice(0, 10),
        ],
      }),
    ],
    [
      "the token without the bridge's protocol",
      401,
      (bridge) => ({ protocols: [bridgeTokenProtocolPrefix + bridge.server.token] }),
    ],
    ["another site's page", 403, () => ({ origin: "http://evil.example" })],
    [
      "a page of another loopback port",
      403,
      (bridge) => ({ origin: `http://127.0.0.1:${bridge.server.port + 1}` }),
    ],
    [
      "localhost instead of the address",
      403,
      (bridge) => ({ origin: `http://localhost:${bridge.server.port}` }),
    ],
    ["no Origin", 403, () => ({ origin: null })],
    [
      "a name rebound to loopback",
      403,
      (bridge) => ({ host: `evil.example:${bridge.server.port}` }),
    ],
    [
      "the Host of another port",
      403,
      (bridge) => ({ host: `127.0.0.1:${bridge.server.port + 1}` }),
    ],
    ["another path", 404, () => ({ path: "/bridge2" })],
    ["the bridge path with a query", 404, () => ({ path: `${bridgePath}?x=1` })],
  ];

  it.each(cases)("%s gets %i", async (_name, status, choiceOf) => {
    const bridge = await harness();
    expect(await attempt(bridge, choiceOf(bridge))).toBe(status);
  });

  it.each([
    ["a wrong token", (bridge: BridgeHarness) => bridge.connect({ token: "wrong" })],
    [
      "a wrong Origin",
      (bridge: BridgeHarness) => bridge.connect({ headers: { origin: "http://evil.example" } }),
    ],
  ])("a page client with %s gets network failures, never answers", async (_name, connect) => {
    const bridge = await harness();
    // The key is given a value first, so an answer that slipped through would be "device-1" and
    // the rejection cannot be mistaken for a missing key.
    await bridge.platform.store.setString("kelvo_mesh_tv_device_id", "device-1");
    const page: SatellitePlatform = connect(bridge);
    await expect(page.store.getString("kelvo_mesh_tv_device_id")).rejects.toBeInstanceOf(
      PlatformNetworkError,
    );
    // The one session belongs to the harness's own page; the refused client never became one.
    expect(bridge.server.bridge.sessionCount).toBe(1);
  });
});

describe("the benchmark's round trip", () => {
  it("makes the same request through the bridge and from Node", async () => {
    const comparison = await startHttpRoundTripComparison({ responseBytes: 4096 });
    cleanups.push(() => comparison.close());
    // Each call compares the length of the body itself and throws on a difference, so a promise
    // that resolves means all 4096 bytes came back.
    await expect(comparison.viaBridge()).resolves.toBeUndefined();
    await expect(comparison.direct()).resolves.toBeUndefined();
  });
});

describe("the bridge's message limit", () => {
  // Small enough that the fragments case can pass it with little data: 600 KiB is under the limit
  // of 1024 KiB, while two such fragments make 1200 KiB.
  const limit = 1024 * 1024;

  /** A client frame's header (masked, with a zero key, so the payload goes as it is). */
  function frameHeader(opcode: number, final: boolean, length: number): Buffer {
    // Two bytes of flags, eight of length and four for the mask key make 14.
    const header = Buffer.alloc(14);
    // The top bit marks the last frame of a message, the low bits hold the opcode: 2 for binary, 0
    // for a continuation. A whole binary message starts with 0x82, a first fragment with 0x02 and
    // its closing one with 0x80.
    header[0] = (final ? 0x80 : 0) | opcode;
    // The top bit says the payload is masked, which the protocol demands of clients. 127 says that
    // the length follows as a 64-bit big-endian number.
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(length), 2);
    return header;
  }

  // `length` is what the header declares and `sent` is what is really written. The first case
  // sends 4096 bytes of 200 MiB, so a server that waited for the whole payload would never close
  // the link. In the second, the first fragment is complete and within the limit, and only the sum
  // with the second goes over.
  it.each([
    {
      name: "one frame that declares 200 MiB, refused from its header",
      frames: [{ opcode: 2, final: true, length: 200 * 1024 * 1024, sent: 4096 }],
    },
    {
      name: "fragments that pass the limit together",
      frames: [
        { opcode: 2, final: false, length: 600 * 1024, sent: 600 * 1024 },
        { opcode: 0, final: true, length: 600 * 1024, sent: 4096 },
      ],
    },
  ])("closes a link sending $name, and serves the next", async ({ frames }) => {
    const dataDir = await mkdtemp(join(tmpdir(), "kelvo-bridge-limit-"));
    const platform = createNodePlatform({ dataDir });
    const bridge = await startBridgeServer({ platform, maxMessageBytes: limit });
    // The bridge stops first, then the platform behind it, and the directory goes last, when
    // neither should be using it any more.
    cleanups.push(async () => {
      await bridge.close();
      platform.http.close();
      await rm(dataDir, { recursive: true, force: true });
    });
    const socket = new WebSocket(
      bridge.url,
      [bridgeSubprotocol, bridgeTokenProtocolPrefix + bridge.token],
      {
        origin: bridge.origin,
      },
    );
    cleanups.push(() => socket.terminate());
    // Raw frames may follow only after the handshake, and the client has its underlying socket by
    // then.
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    // Listens before anything is written, so the close cannot slip by unheard.
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    // Raw frames under the client's back: only part of each payload is ever sent.
    const raw = (socket as unknown as { _socket: Socket })._socket;
    for (const frame of frames) {
      raw.write(frameHeader(frame.opcode, frame.final, frame.length));
      raw.write(Buffer.alloc(frame.sent));
    }
    // 1009 is the WebSocket close code for a message too big to process, so the link was closed
    // for its size and not for a malformed frame.
    expect(await closed).toBe(1009);
    // A new client with the right token writes and reads a value, which shows that the oversized
    // message ended one link and not the server.
    const next = createBridgePlatform({
      url: bridge.url,
      token: bridge.token,
      openTransport: wsBridgeTransport({ origin: bridge.origin }),
    });
    cleanups.push(() => next.close());
    await next.store.setString("after", "served");
    expect(await next.store.getString("after")).toBe("served");
  });

  // A limit must be a positive whole number below 2147483648. The constructor itself throws, so a
  // bad value is found at the start and not with the first message; it is wrapped in a function so
  // that `toThrow` can catch it.
  it.each([0, -1, 1.5, 2 ** 31])("refuses %s as a limit", (maxMessageBytes) => {
    expect(
      () =>
        new KelvoBridgeServer({
          platform: createNodePlatform({ dataDir: tmpdir() }),
          token: "t",
          port: () => 1,
          maxMessageBytes,
        }),
    ).toThrow(RangeError);
  });
});
