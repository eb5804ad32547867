import type { PlatformUdpSocket, UdpDatagram, UdpPort } from "@kelvo/mesh-client";
import { createSocket, type Socket, type SocketOptions } from "node:dgram";
import { platformErrors } from "../errors/platform-errors.ts";

/**
 * Whether this Node can set port reuse on a UDP socket. The `reusePort` option arrived in
 * Node 22.12 and 23.1; older versions ignore it silently, which would report a reuse that
 * never happened.
 */
export function udpPortReuseSupported(version: string = process.versions.node): boolean {
  const [major = 0, minor = 0] = version.split(".").map((part) => Number.parseInt(part, 10));
  return major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
}

class NodeUdpSocket implements PlatformUdpSocket {
  private readonly _listeners = new Set<(datagram: UdpDatagram) => void>();
  private _closed = false;

  constructor(private readonly _socket: Socket) {
    _socket.on("message", (message, remote) => {
      // A copy, so the datagram never shares memory with Node's buffers.
      const datagram: UdpDatagram = {
        data: new Uint8Array(message),
        address: remote.address,
        port: remote.port,
      };
      for (const listener of this._listeners) listener(datagram);
    });
    // A bound socket's later errors (an ICMP report, a closed interface) must not crash the
    // process; the listener simply stops hearing.
    _socket.on("error", () => undefined);
  }

  onDatagram(listener: (datagram: UdpDatagram) => void): void {
    this._listeners.add(listener);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    this._socket.close();
  }
}

/** IPv4 UDP through node:dgram, bound on every interface unless told otherwise. */
export class NodeUdpPort implements UdpPort {
  constructor(private readonly _bindAddress = "0.0.0.0") {}

  bind(options: {
    port: number;
    reuseAddress: boolean;
    reusePort: boolean;
  }): Promise<PlatformUdpSocket> {
    // node:dgram binds some other port rather than refuse a bad one.
    if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65_535) {
      return Promise.reject(new RangeError(`Not a UDP port: ${options.port}`));
    }
    if (options.reusePort && !udpPortReuseSupported()) {
      return Promise.reject(platformErrors.udpPortReuseUnavailable());
    }
    const socketOptions: SocketOptions & { reusePort?: boolean } = {
      type: "udp4",
      reuseAddr: options.reuseAddress,
    };
    if (options.reusePort) socketOptions.reusePort = true;
    return new Promise((resolve, reject) => {
      const socket = createSocket(socketOptions);
      const onError = (error: Error): void => {
        try {
          socket.close();
        } catch {
          // Already closed by the failed bind.
        }
        reject(error);
      };
      socket.once("error", onError);
      socket.bind({ port: options.port, address: this._bindAddress }, () => {
        socket.off("error", onError);
        resolve(new NodeUdpSocket(socket));
      });
    });
  }
}
