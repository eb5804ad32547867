// The UDP and network ports over our own native plugin. Its datagrams all come through one
// plugin event, tagged with the socket they belong to.

import type { NetworkPort, PlatformUdpSocket, UdpDatagram, UdpPort } from "@kelvo/mesh-client";
import { PlatformNetworkError } from "@kelvo/mesh-client";
import { PlatformErrorCode, platformErrors } from "../errors/platform-errors.ts";
import { base64ToBytes } from "./base64.ts";
import type { PluginAbsence } from "./capacitor-plugins.ts";
import type { KelvoDatagramEvent, KelvoNetworkPlugin } from "./kelvo-network-plugin.ts";

const pluginName = "KelvoNetwork";

class PluginUdpSocket implements PlatformUdpSocket {
  /**
   * A set, so a function registered twice still hears each datagram once.
   */
  private readonly _listeners = new Set<(datagram: UdpDatagram) => void>();
  private _closed = false;

  constructor(
    readonly socketId: number,
    private readonly _onClose: (socket: PluginUdpSocket) => void,
  ) {}

  onDatagram(listener: (datagram: UdpDatagram) => void): void {
    // Registering on a closed socket is ignored without an error; the set was emptied by `close()`
    // and stays empty.
    if (!this._closed) this._listeners.add(listener);
  }

  deliver(datagram: UdpDatagram): void {
    for (const listener of this._listeners) listener(datagram);
  }

  close(): void {
    if (this._closed) return;
    // Set before `_onClose` runs, so a second `close()` returns early and the native close is
    // asked for once per socket.
    this._closed = true;
    this._listeners.clear();
    this._onClose(this);
  }
}

/**
 * `bind` wraps each native socket id in a `PluginUdpSocket` kept in `_sockets`; `_dispatch` uses
 * that map to route the shared plugin event to the right socket. Failed binds and registrations
 * are turned into platform errors by `_failure`, while a failed address lookup gives an empty
 * list.
 */
export class KelvoNetworkPorts {
  private readonly _sockets = new Map<number, PluginUdpSocket>();
  private _listening: Promise<void> | null = null;

  constructor(
    private readonly _plugin: KelvoNetworkPlugin,
    private readonly _absence: PluginAbsence,
    private readonly _log: (line: string) => void,
  ) {}

  readonly udp: UdpPort = {
    bind: async (options) => {
      // Awaited before the native bind, so the event already has a listener when the new socket
      // hears its first datagram.
      await this._listen();
      let socketId: number;
      try {
        ({ socketId } = await this._plugin.bind({ ...options }));
      } catch (error) {
        throw this._failure(error);
      }
      const socket = new PluginUdpSocket(socketId, (closed) => {
        // Forgotten before the native close is answered: datagrams still on their way find no
        // entry in `_dispatch` and are dropped.
        this._sockets.delete(closed.socketId);
        // Not awaited, because the socket's `close()` returns nothing; a rejection is logged here
        // instead of being left unhandled.
        this._plugin.close({ socketId: closed.socketId }).catch((error: unknown) => {
          this._log(`[KelvoNetwork] close failed: ${String(error)}`);
        });
      });
      this._sockets.set(socketId, socket);
      return socket;
    },
  };

  readonly network: NetworkPort = {
    ipv4Addresses: async () => {
      try {
        const { addresses } = await this._plugin.ipv4Addresses();
        return addresses.filter((address) => typeof address === "string");
      } catch (error) {
        // Without the list the client cannot scan, but it still hears announcements.
        if (!this._absence.noted(pluginName, error)) {
          this._log(`[KelvoNetwork] ipv4Addresses failed: ${String(error)}`);
        }
        return [];
      }
    },
  };

  /** Registers the one datagram listener before the first socket is bound. */
  private _listen(): Promise<void> {
    // Simultaneous binds share this one promise. A second registration would deliver each datagram
    // twice.
    this._listening ??= this._plugin
      .addListener("datagram", (event) => this._dispatch(event))
      .then(
        () => undefined,
        (error: unknown) => {
          // Cleared so that the next bind tries to register again; the binds waiting on this
          // attempt still fail with the error thrown below.
          this._listening = null;
          throw this._failure(error);
        },
      );
    return this._listening;
  }

  private _dispatch(event: KelvoDatagramEvent): void {
    const socket = this._sockets.get(event.socketId);
    if (socket === undefined) return;
    let data: Uint8Array;
    try {
      data = base64ToBytes(event.data);
    } catch {
      // Data that does not decode costs that one datagram; the socket and its listeners carry on.
      return;
    }
    socket.deliver({ data, address: event.address, port: event.port });
  }

  private _failure(error: unknown): Error {
    if (this._absence.noted(pluginName, error)) {
      return new PlatformNetworkError(
        "The network plugin is unavailable",
        PlatformErrorCode.pluginUnavailable,
      );
    }
    // A rejection can be any value, even null, so the code is read without assuming an Error.
    const code = (error as { code?: unknown } | null)?.code;
    if (code === PlatformErrorCode.udpPortReuseUnavailable) {
      return platformErrors.udpPortReuseUnavailable();
    }
    return platformErrors.networkFailure(error);
  }
}
