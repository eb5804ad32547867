// The till's UDP announcements, which satellites listen for to find it. They go to loopback
// unless broadcasting is asked for explicitly: a simulated till has no business sending
// datagrams onto a real network by default.

import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import { isIPv4 } from "node:net";
import type { JsonObject } from "./wire.ts";

export interface AnnounceOptions {
  /** The UDP port satellites listen on (8090 for real ones; tests use their own). */
  readonly port: number;
  /**
   * Where datagrams go: a 127.x.x.x address (127.0.0.1 by default), or, with `broadcast`,
   * any address (255.255.255.255 by default).
   */
  readonly address?: string;
  /** Time between announcements; 3 s by default, well within the 25 s satellites wait. */
  readonly intervalMs?: number;
  /** Allows a non-loopback destination and turns on broadcasting. Never in tests. */
  readonly broadcast?: boolean;
}

function isLoopback(address: string): boolean {
  return isIPv4(address) && address.startsWith("127.");
}

/** Checks the options before any socket exists, so a wrong address sends nothing. */
export function resolveAnnounceOptions(options: AnnounceOptions): Required<AnnounceOptions> {
  const broadcast = options.broadcast ?? false;
  const address = options.address ?? (broadcast ? "255.255.255.255" : "127.0.0.1");
  if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65535) {
    throw new RangeError(`An announcement port is 1 to 65535, not ${options.port}`);
  }
  if (!isIPv4(address))
    throw new RangeError(`Announcements go to an IPv4 address, not "${address}"`);
  if (!broadcast && !isLoopback(address)) {
    throw new RangeError(
      `Announcing to ${address} leaves this machine: ask for broadcast explicitly`,
    );
  }
  const intervalMs = options.intervalMs ?? 3000;
  if (!(intervalMs > 0))
    throw new RangeError(`The announcement interval is above 0, not ${intervalMs}`);
  return { port: options.port, address, intervalMs, broadcast };
}

export class Announcer {
  private readonly _options: Required<AnnounceOptions>;
  private _socket: Socket | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _sent = 0;

  constructor(
    options: AnnounceOptions,
    private readonly _datagram: () => JsonObject,
  ) {
    this._options = resolveAnnounceOptions(options);
  }

  get options(): Readonly<Required<AnnounceOptions>> {
    return this._options;
  }

  /** Datagrams sent so far. */
  get sentCount(): number {
    return this._sent;
  }

  async start(): Promise<void> {
    if (this._socket !== null) return;
    const socket = createSocket({ type: "udp4" });
    socket.on("error", () => undefined);
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      // Bound to loopback when announcing to loopback, so the sender address is one too.
      socket.bind({ port: 0, address: this._options.broadcast ? "0.0.0.0" : "127.0.0.1" }, () => {
        socket.off("error", reject);
        resolve();
      });
    });
    if (this._options.broadcast) socket.setBroadcast(true);
    this._socket = socket;
    await this.announce();
    this._timer = setInterval(() => void this.announce(), this._options.intervalMs);
  }

  /** Sends one announcement now. */
  async announce(): Promise<void> {
    const socket = this._socket;
    if (socket === null) return;
    const bytes = new TextEncoder().encode(JSON.stringify(this._datagram()));
    await new Promise<void>((resolve) => {
      socket.send(bytes, this._options.port, this._options.address, (error) => {
        if (error === null || error === undefined) this._sent++;
        resolve();
      });
    });
  }

  async stop(): Promise<void> {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    const socket = this._socket;
    this._socket = null;
    if (socket !== null) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
