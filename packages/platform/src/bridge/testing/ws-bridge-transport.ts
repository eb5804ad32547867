// The page's transport over the `ws` package: Node 20 has no global WebSocket, and this
// one lets a test send the Origin or Host header of a foreign page.

import WebSocket from "ws";
import type { BridgeTransportFactory } from "../page/bridge-transport.ts";

/** Headers a test may set on the link's opening request, to play a foreign page. */
export interface TransportHeaders {
  readonly origin?: string;
  readonly host?: string;
}

/** The page's transport over the `ws` package, which lets Node set the Origin a browser sends. */
export function wsBridgeTransport(headers: TransportHeaders = {}): BridgeTransportFactory {
  return (url, protocols, handlers) => {
    const socket = new WebSocket(url, protocols, {
      ...(headers.origin === undefined ? {} : { origin: headers.origin }),
      ...(headers.host === undefined ? {} : { headers: { host: headers.host } }),
    });
    socket.binaryType = "arraybuffer";
    let closed = false;
    const onClose = (): void => {
      if (closed) return;
      closed = true;
      handlers.onClose();
    };
    socket.on("open", () => handlers.onOpen(socket.protocol));
    socket.on("message", (data, isBinary) => {
      if (isBinary) handlers.onMessage(data as ArrayBuffer);
      else handlers.onMessage((data as Buffer | ArrayBuffer).toString());
    });
    socket.on("close", onClose);
    socket.on("error", onClose);
    return {
      send: (frame) => socket.send(frame),
      close: () => {
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(1000);
      },
    };
  };
}
