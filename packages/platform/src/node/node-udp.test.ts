/*
 * Binds real UDP sockets on the local machine to check delivery and port sharing, and tests the
 * Node version rule with plain strings. A port number comes from `freePort`, is bound through
 * `NodeUdpPort`, and the resulting socket goes into `opened`, which is closed after each test so
 * that no port stays taken.
 */
import type { PlatformUdpSocket, UdpDatagram } from "@kelvo/mesh-client";
import { createSocket, type Socket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import { NodeUdpPort, udpPortReuseSupported } from "./node-udp.ts";

const opened: Array<PlatformUdpSocket | Socket> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so a later test does not close them
  // a second time.
  for (const socket of opened.splice(0)) socket.close();
});

function nodeSocket(): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = createSocket("udp4");
    opened.push(socket);
    socket.bind(0, "127.0.0.1", () => resolve(socket));
  });
}

/** A port that was free a moment ago: the port contract takes a number, not 0. */
async function freePort(): Promise<number> {
  const probe = createSocket("udp4");
  await new Promise<void>((resolve) => probe.bind(0, "127.0.0.1", resolve));
  const { port } = probe.address();
  // Waiting for the close matters: until then the probe still holds the port and the test's own
  // bind could fail.
  await new Promise<void>((resolve) => probe.close(resolve));
  return port;
}

async function bind(
  udp: NodeUdpPort,
  options: { port: number; reuseAddress: boolean; reusePort: boolean },
): Promise<PlatformUdpSocket> {
  const socket = await udp.bind(options);
  opened.push(socket);
  return socket;
}

describe("NodeUdpPort", () => {
  it.each(["127.0.0.1", "0.0.0.0"])(
    "delivers datagrams sent to 127.0.0.1 (bound on %s)",
    async (address) => {
      const port = await freePort();
      const socket = await bind(new NodeUdpPort(address), {
        port,
        reuseAddress: true,
        reusePort: false,
      });
      // The listener is added before anything is sent, because the socket keeps no datagrams for
      // listeners that come later.
      const received = new Promise<UdpDatagram>((resolve) => socket.onDatagram(resolve));
      const sender = await nodeSocket();
      // Zero and 0xff are included because text handling would damage them; 0xff is never valid in
      // UTF-8.
      const bytes = new Uint8Array([0x7b, 0x00, 0xff, 0x7d]);
      sender.send(bytes, port, "127.0.0.1");
      const datagram = await received;
      expect([...datagram.data]).toEqual([...bytes]);
      expect(datagram.data).toBeInstanceOf(Uint8Array);
      expect(datagram.address).toBe("127.0.0.1");
      expect(datagram.port).toBe(sender.address().port);
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])(
    "with address reuse %s, a second bind on the same port succeeds: %s",
    async (reuseAddress, shared) => {
      const udp = new NodeUdpPort("127.0.0.1");
      const port = await freePort();
      await bind(udp, { port, reuseAddress, reusePort: false });
      // Called directly instead of through the `bind` helper, since one row expects a rejection
      // and only a socket that opened may be registered.
      const second = udp.bind({ port, reuseAddress, reusePort: false });
      if (shared) {
        opened.push(await second);
      } else {
        await expect(second).rejects.toThrow();
      }
    },
  );

  it("grants port reuse exactly when this Node can set it", async () => {
    const port = await freePort();
    const attempt = new NodeUdpPort("127.0.0.1").bind({
      port,
      reuseAddress: true,
      reusePort: true,
    });
    // The expected outcome depends on the Node running the test, so both branches are valid
    // results.
    if (udpPortReuseSupported()) {
      opened.push(await attempt);
    } else {
      await expect(attempt).rejects.toThrow(/port reuse/);
    }
  });

  // Support is not a simple minimum: 23.0.0 is newer than 22.12.0 yet lacks the option, so each
  // major version needs its own limit.
  it.each([
    ["20.19.0", false],
    ["22.11.0", false],
    ["22.12.0", true],
    ["23.0.0", false],
    ["23.1.0", true],
    ["24.0.0", true],
  ])("knows whether Node %s sets port reuse", (version, supported) => {
    expect(udpPortReuseSupported(version)).toBe(supported);
  });
});
