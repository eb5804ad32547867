/*
 * Drives the page's platform against a host kept in memory, with the real frame encoding on both
 * sides of the fake transport. A test calls a port method, opens the link by hand, reads what was
 * sent and replies under the id it finds there. Requests made before open() wait in the link, so
 * sent stays empty until then. Incoming frames are handled synchronously inside reply(), while the
 * promises they settle are awaited afterwards. The tests cover calls, log lines, relayed sockets
 * and ways a link ends.
 */
import type { WebSocketHandlers } from "@kelvo/mesh-client";
import { PlatformNetworkError } from "@kelvo/mesh-client";
import { describe, expect, it, vi } from "vitest";
import {
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
  decodeBridgeFrame,
  encodeBridgeFrame,
} from "../protocol/bridge-protocol.ts";
import { createBridgePlatform } from "./bridge-platform.ts";
import { KelvoBridgeClient } from "./kelvo-bridge-client.ts";
import type { BridgeTransportFactory, BridgeTransportHandlers } from "./bridge-transport.ts";

/** A host played by the test: it sees every frame the page sends and answers by hand. */
class FakeHost {
  /**
   * One entry for each transport opened, oldest first; an ended link stays in the list, so its
   * length tells how often the page connected.
   */
  readonly links: Array<{
    url: string;
    protocols: string[];
    handlers: BridgeTransportHandlers;
    sent: Array<{ header: Record<string, unknown>; bytes: Uint8Array | null }>;
    /**
     * Records that the page closed the transport. close() fires no onClose, as the link runs its
     * own ending after calling it.
     */
    closed: boolean;
  }> = [];

  readonly transport: BridgeTransportFactory = (url, protocols, handlers) => {
    const link = {
      url,
      protocols,
      handlers,
      sent: [] as FakeHost["links"][number]["sent"],
      closed: false,
    };
    this.links.push(link);
    return {
      send: (frame) => {
        const { header, bytes } = decodeBridgeFrame(frame);
        link.sent.push({ header: header as Record<string, unknown>, bytes });
      },
      close: () => {
        link.closed = true;
      },
    };
  };

  get last() {
    const link = this.links.at(-1);
    if (!link) throw new Error("No link opened");
    return link;
  }

  open(protocol = bridgeSubprotocol): void {
    this.last.handlers.onOpen(protocol);
  }

  reply(header: object, bytes: Uint8Array | null = null): void {
    this.last.handlers.onMessage(encodeBridgeFrame(header, bytes));
  }

  /** The id of the page's last request. */
  lastId(): number {
    // Meaningful only when the newest frame is a request on an open link: log lines and relayed
    // sends carry a null id, and queued requests are not in sent yet.
    return this.last.sent.at(-1)?.header.id as number;
  }
}

function platformWithHost() {
  const host = new FakeHost();
  const platform = createBridgePlatform({
    url: "ws://127.0.0.1:9/bridge",
    token: "launch-token",
    openTransport: host.transport,
  });
  return { host, platform };
}

/**
 * A timer runs after the promise callbacks already waiting, so work they would do is finished by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's bridge client", () => {
  it("opens on the first call, offers the token as a subprotocol and sends once open", async () => {
    const { host, platform } = platformWithHost();
    expect(host.links).toEqual([]);
    const first = platform.store.setInt("a", 1);
    const second = platform.store.getInt("a");
    expect(host.last.protocols).toEqual([
      bridgeSubprotocol,
      `${bridgeTokenProtocolPrefix}launch-token`,
    ]);
    expect(host.last.sent).toEqual([]);
    host.open();
    expect(host.last.sent.map(({ header }) => header.method)).toEqual([
      "store.setInt",
      "store.getInt",
    ]);
    const [setId, getId] = host.last.sent.map(({ header }) => header.id as number);
    // Answered in reverse order: only matching by id gives 1 to getInt and nothing to setInt.
    host.reply({ id: getId, result: 1 });
    host.reply({ id: setId, result: null });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBe(1);
  });

  it("sends log lines as notifications, holding them while no link is open", () => {
    const { host, platform } = platformWithHost();
    const logLines = () =>
      host.last.sent
        .filter(({ header }) => header.method === "log")
        .map(({ header }) => [header.id, (header.params as { line: string }).line]);
    platform.bridge.log("[KelvoSatelliteClient] before any link");
    // A log line alone opens no link.
    expect(host.links).toEqual([]);
    void platform.store.getString("k").catch(() => undefined);
    platform.bridge.log("[KelvoSatelliteClient] while it opens");
    host.open();
    // Cut to 2000 characters: 1999 of the 5000 and an ellipsis to show the cut.
    platform.bridge.log("x".repeat(5000));
    expect(logLines()).toEqual([
      [null, "[KelvoSatelliteClient] before any link"],
      [null, "[KelvoSatelliteClient] while it opens"],
      [null, `${"x".repeat(1999)}…`],
    ]);
  });

  it("keeps the latest waiting lines and says how many it dropped", () => {
    const { host, platform } = platformWithHost();
    const kept = KelvoBridgeClient.maxWaitingLines;
    for (let index = 0; index < kept + 5; index++) platform.bridge.log(`line ${index}`);
    void platform.store.getString("k").catch(() => undefined);
    host.open();
    const lines = host.last.sent
      .filter(({ header }) => header.method === "log")
      .map(({ header }) => (header.params as { line: string }).line);
    expect(lines[0]).toMatch(/^\[KelvoBridge\] 5 earlier log lines were dropped/);
    expect(lines.slice(1)).toEqual(Array.from({ length: kept }, (_, index) => `line ${index + 5}`));
  });

  it("refuses a host that does not select the bridge's protocol", async () => {
    const { host, platform } = platformWithHost();
    const call = platform.store.getString("k");
    // The link is still opening when it gives up, so the queued call fails without having been
    // sent.
    host.open("something-else");
    await expect(call).rejects.toBeInstanceOf(PlatformNetworkError);
    expect(host.last.closed).toBe(true);
  });

  it("fails every call and ends every relayed socket when the link ends, then opens a new one", async () => {
    const { host, platform } = platformWithHost();
    const connecting = platform.webSocket.connect("ws://127.0.0.1:8089/ws", 1000);
    host.open();
    host.reply({ id: host.lastId(), result: { socket: 4 } });
    const socket = await connecting;
    const handlers: WebSocketHandlers = { onText: vi.fn(), onEnd: vi.fn(), onError: vi.fn() };
    socket.listen(handlers);
    const binding = platform.udp.bind({ port: 8090, reuseAddress: true, reusePort: false });
    host.reply({ id: host.lastId(), result: { socket: 5 } });
    const udp = await binding;
    const datagrams = vi.fn();
    udp.onDatagram(datagrams);
    const pending = platform.store.getBool("k");

    host.last.handlers.onClose();
    await expect(pending).rejects.toBeInstanceOf(PlatformNetworkError);
    // A lost link counts as a failure of the socket, not as a clean end, which only the host can
    // report.
    expect(handlers.onError).toHaveBeenCalledOnce();
    expect(handlers.onEnd).not.toHaveBeenCalled();
    expect(() => socket.send("x")).toThrow(PlatformNetworkError);

    // The next call opens a second link, and host.last means that one from here on.
    const again = platform.store.getBool("k");
    expect(host.links).toHaveLength(2);
    host.open();
    host.reply({ id: host.lastId(), result: true });
    await expect(again).resolves.toBe(true);
    // The old UDP socket died with its link: nothing reaches it any more.
    host.reply(
      { event: "udp.datagram", params: { socket: 5, address: "127.0.0.1", port: 1 } },
      new Uint8Array([1]),
    );
    // Socket 5 was known to the first link only; the second has its own empty map, so the old id
    // finds no listener.
    expect(datagrams).not.toHaveBeenCalled();
  });

  it("delivers frames that follow the connect answer at once, and holds them until listen", async () => {
    const { host, platform } = platformWithHost();
    const connecting = platform.webSocket.connect("ws://127.0.0.1:8089/ws", 1000);
    host.open();
    host.reply({ id: host.lastId(), result: { socket: 1 } });
    // These frames come in before the code awaiting connect can run, so the socket has to be
    // registered while the answer is handled. Registering it in a later promise step would lose
    // the first text.
    host.reply({ event: "webSocket.text", params: { socket: 1, text: "first" } });
    host.reply({ event: "webSocket.end", params: { socket: 1 } });
    host.reply({ event: "webSocket.text", params: { socket: 1, text: "after the end" } });
    const socket = await connecting;
    // Lets time pass before listen, so the held frames do not depend on the page listening at
    // once.
    await flush();
    const events: string[] = [];
    socket.listen({
      onText: (text) => events.push(text),
      onEnd: () => events.push("end"),
      onError: () => events.push("error"),
    });
    // The end removes socket 1 from the link, so the text behind it finds nobody.
    expect(events).toEqual(["first", "end"]);
  });

  it("keeps the link when a listener of the page fails", async () => {
    const { host, platform } = platformWithHost();
    const connecting = platform.webSocket.connect("ws://127.0.0.1:8089/ws", 1000);
    host.open();
    host.reply({ id: host.lastId(), result: { socket: 3 } });
    const socket = await connecting;
    socket.listen({
      onText: () => {
        throw new Error("the page's own fault");
      },
      onEnd: vi.fn(),
      onError: vi.fn(),
    });
    // Dispatch sits outside the link's format check, so the listener's error comes out of the
    // transport handler instead of ending the link.
    expect(() => host.reply({ event: "webSocket.text", params: { socket: 3, text: "x" } })).toThrow(
      "the page's own fault",
    );
    expect(host.last.closed).toBe(false);
    const reading = platform.store.getString("k");
    host.reply({ id: host.lastId(), result: "still here" });
    await expect(reading).resolves.toBe("still here");
  });

  it("asks the host to close a relayed socket and waits for its end", async () => {
    const { host, platform } = platformWithHost();
    const connecting = platform.webSocket.connect("ws://127.0.0.1:8089/ws", 1000);
    host.open();
    host.reply({ id: host.lastId(), result: { socket: 2 } });
    const socket = await connecting;
    const onEnd = vi.fn();
    socket.listen({ onText: vi.fn(), onEnd, onError: vi.fn() });
    socket.send("PING");
    socket.close();
    socket.close();
    expect(
      host.last.sent.slice(1).map(({ header }) => [header.id, header.method, header.params]),
    ).toEqual([
      [null, "webSocket.send", { socket: 2, text: "PING" }],
      [null, "webSocket.close", { socket: 2 }],
    ]);
    // close() only asks; onEnd waits for the host's event.
    expect(onEnd).not.toHaveBeenCalled();
    host.reply({ event: "webSocket.end", params: { socket: 2 } });
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it.each([
    ["a text that is not JSON", "{"],
    ["a header that is not an object", "[1]"],
    ["a truncated binary frame", new Uint8Array([0, 0, 0, 9, 1])],
    ["a message that is neither answer nor event", '{"x":1}'],
  ])("ends the link on %s", async (_name, frame) => {
    const { host, platform } = platformWithHost();
    const call = platform.network.ipv4Addresses();
    host.open();
    // Given to the handler raw, because reply() would encode a well-formed frame.
    host.last.handlers.onMessage(frame);
    await expect(call).rejects.toBeInstanceOf(PlatformNetworkError);
    expect(host.last.closed).toBe(true);
  });

  it("refuses everything once closed and opens no new link", async () => {
    const { host, platform } = platformWithHost();
    const pending = platform.files.supportDir();
    host.open();
    // Unlike a lost link, a closed client stays closed: the pending call and a later one fail, and
    // the count of links remains 1.
    platform.close();
    await expect(pending).rejects.toBeInstanceOf(PlatformNetworkError);
    await expect(platform.store.getString("k")).rejects.toBeInstanceOf(PlatformNetworkError);
    expect(host.links).toHaveLength(1);
  });

  it("answers null from the clipboard when the host cannot be asked", async () => {
    const { host, platform } = platformWithHost();
    const reading = platform.clipboard.readText();
    // The link closes before it opened, so the read cannot reach the host; the clipboard port
    // turns that failure into null.
    host.last.handlers.onClose();
    await expect(reading).resolves.toBeNull();
  });

  it("sends bodies and files as bytes, not as text", async () => {
    const { host, platform } = platformWithHost();
    // Asked before the link opens, so the bytes must survive the queue too. The value 255 occurs
    // in no valid UTF-8 text, so a detour through text would damage it.
    const writing = platform.files.writeFileFlushed(
      "/s/kelvo_media_cache/a.jpg",
      new Uint8Array([0, 255]),
    );
    host.open();
    const { header, bytes } = host.last.sent.at(-1) ?? { header: {}, bytes: null };
    expect(header).toMatchObject({
      method: "files.writeFileFlushed",
      params: { path: "/s/kelvo_media_cache/a.jpg" },
    });
    expect(bytes).toEqual(new Uint8Array([0, 255]));
    host.reply({ id: host.lastId(), result: null });
    await writing;
    const requesting = platform.http.request({
      method: "GET",
      url: "http://127.0.0.1:8089/api/health",
      timeoutMs: 500,
    });
    expect(host.last.sent.at(-1)?.bytes).toBeNull();
    // Status and headers arrive as JSON and the body as the frame's bytes; the page joins them
    // into one response.
    host.reply(
      { id: host.lastId(), result: { status: 200, headers: { "content-type": "text/plain" } } },
      new Uint8Array([0x6f, 0x6b]),
    );
    await expect(requesting).resolves.toEqual({
      status: 200,
      headers: { "content-type": "text/plain" },
      body: new Uint8Array([0x6f, 0x6b]),
    });
  });
});
