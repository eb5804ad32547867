import { createSocket } from "node:dgram";

/**
 * A UDP port free on loopback right now, for the page's client to hear the till on. Asked
 * of the system rather than assumed: 8090 may be taken by a real till or another test.
 */
export async function freeUdpPort(): Promise<number> {
  const socket = createSocket({ type: "udp4" });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind({ port: 0, address: "127.0.0.1" }, () => resolve());
    });
    return socket.address().port;
  } finally {
    await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
