// A TCP proxy on loopback between the TV and the till, whose forwarding a test can cut:
// "hold" stops reading both ways and leaves new connections unanswered, as a pulled cable
// does to TCP (what was sent arrives once the cable is back); "reset" ends every
// connection with a reset and refuses new ones, as a router that restarts does.

import { connect, createServer } from "node:net";
import type { Server, Socket } from "node:net";

export type CutMode = "hold" | "reset";

interface Pair {
  readonly client: Socket;
  upstream: Socket | null;
}

export class LoopbackProxy {
  private readonly _pairs = new Set<Pair>();
  private _cut: CutMode | null = null;
  /** Connections accepted, all modes included. */
  accepted = 0;

  private constructor(
    private readonly _server: Server,
    private readonly _targetPort: number,
  ) {
    _server.on("connection", (client) => this._accept(client));
  }

  static async start(targetPort: number): Promise<LoopbackProxy> {
    const server = createServer({ pauseOnConnect: true });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    return new LoopbackProxy(server, targetPort);
  }

  get port(): number {
    const address = this._server.address();
    if (address === null || typeof address === "string") throw new Error("Not listening");
    return address.port;
  }

  get cutMode(): CutMode | null {
    return this._cut;
  }

  cut(mode: CutMode): void {
    this._cut = mode;
    for (const pair of this._pairs) {
      if (mode === "reset") {
        this._end(pair, true);
      } else {
        pair.client.pause();
        pair.upstream?.pause();
      }
    }
  }

  restore(): void {
    this._cut = null;
    for (const pair of this._pairs) {
      if (pair.upstream === null) this._open(pair);
      else {
        pair.client.resume();
        pair.upstream.resume();
      }
    }
  }

  async close(): Promise<void> {
    for (const pair of this._pairs) this._end(pair, false);
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(client: Socket): void {
    this.accepted++;
    if (this._cut === "reset") {
      client.resetAndDestroy();
      return;
    }
    const pair: Pair = { client, upstream: null };
    this._pairs.add(pair);
    client.on("error", () => this._end(pair, true));
    client.on("close", () => this._end(pair, false));
    // Held: accepted by the system, never answered until the cut ends.
    if (this._cut === null) this._open(pair);
  }

  private _open(pair: Pair): void {
    const upstream = connect({ host: "127.0.0.1", port: this._targetPort });
    pair.upstream = upstream;
    upstream.on("error", () => this._end(pair, true));
    upstream.on("close", () => this._end(pair, false));
    forward(pair.client, upstream, () => this._cut !== null);
    forward(upstream, pair.client, () => this._cut !== null);
    pair.client.resume();
  }

  private _end(pair: Pair, reset: boolean): void {
    if (!this._pairs.delete(pair)) return;
    for (const socket of [pair.client, pair.upstream]) {
      if (socket === null || socket.destroyed) continue;
      if (reset && socket.readyState !== "opening") socket.resetAndDestroy();
      else socket.destroy();
    }
  }
}

/** Copies `from` to `to`, following the receiver's pace; an end is passed on. */
function forward(from: Socket, to: Socket, held: () => boolean): void {
  from.on("data", (chunk) => {
    if (to.write(chunk)) return;
    from.pause();
    to.once("drain", () => {
      if (!held()) from.resume();
    });
  });
  from.on("end", () => to.end());
}
