// The page's heartbeat: a WebSocket beside the bridge, under the same checks (Host, Origin,
// launch token), on which the page sends a short text every few seconds while its event
// loop runs, saying whether the board is quiet (no live spotlight). The host's supervisor
// reloads a page whose beats stop, and reloads for memory only at a quiet moment.

import { heartbeatSubprotocol, quietBeat, spotlightBeat } from "@kelvo/platform/bridge";
import { refuseUpgrade, upgradeRefusal, type UpgradeRefusal } from "@kelvo/platform/bridge/server";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";

export interface HeartbeatEndpointOptions {
  readonly token: string;
  readonly port: () => number;
  /** `quiet`: the page said it shows no live spotlight; null: it did not say. */
  readonly onBeat: (quiet: boolean | null) => void;
  readonly log: (line: string) => void;
}

/** Why an upgrade to the heartbeat is refused, or null. */
export function heartbeatRefusal(
  request: IncomingMessage,
  port: number,
  token: string,
): UpgradeRefusal | null {
  return upgradeRefusal(request, port, token, heartbeatSubprotocol);
}

/** A quiet board's beat, or the beat while an order is in the spotlight. */
export function beatIsQuiet(text: string): boolean | null {
  if (text === quietBeat) return true;
  if (text === spotlightBeat) return false;
  return null;
}

export class HeartbeatEndpoint {
  private readonly _server: WebSocketServer;
  private _closed = false;

  constructor(private readonly _options: HeartbeatEndpointOptions) {
    this._server = new WebSocketServer({
      noServer: true,
      // A beat is a few bytes; anything bigger is not a beat.
      maxPayload: 1024,
      handleProtocols: (protocols) =>
        protocols.has(heartbeatSubprotocol) ? heartbeatSubprotocol : false,
    });
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this._closed
      ? { status: 403, reason: "the host is stopping" }
      : heartbeatRefusal(request, this._options.port(), this._options.token);
    if (refusal !== null) {
      this._options.log(`Refused a heartbeat link: ${refusal.reason}`);
      refuseUpgrade(socket, refusal.status);
      return;
    }
    this._server.handleUpgrade(request, socket, head, (webSocket) => {
      if (this._closed) {
        webSocket.terminate();
        return;
      }
      webSocket.on("message", (data) => this._options.onBeat(beatIsQuiet(String(data))));
      webSocket.on("error", () => webSocket.terminate());
      this._options.onBeat(null);
    });
  }

  close(): void {
    this._closed = true;
    for (const client of this._server.clients) client.terminate();
    this._server.close();
  }
}
