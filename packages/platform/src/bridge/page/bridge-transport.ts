// What carries the link's frames: the browser's WebSocket in the page, the `ws` package in
// Node (tests and benchmarks). The link needs nothing more of it.

/** What the client needs of the link's WebSocket, whichever implementation carries it. */
export interface BridgeTransport {
  send(frame: string | Uint8Array): void;
  close(): void;
}

export interface BridgeTransportHandlers {
  /** The link is open; `protocol` is the subprotocol the host selected. */
  onOpen(protocol: string): void;
  onMessage(data: string | ArrayBuffer | Uint8Array): void;
  /** The link closed or could not open. Called once. */
  onClose(): void;
}

export type BridgeTransportFactory = (
  url: string,
  protocols: string[],
  handlers: BridgeTransportHandlers,
) => BridgeTransport;

/** The browser's own WebSocket. */
export const browserBridgeTransport: BridgeTransportFactory = (url, protocols, handlers) => {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url, protocols);
  } catch {
    // A malformed URL throws at once; the link fails like any other that cannot open.
    queueMicrotask(() => handlers.onClose());
    return { send: () => undefined, close: () => undefined };
  }
  socket.binaryType = "arraybuffer";
  let closed = false;
  const onClose = (): void => {
    if (closed) return;
    closed = true;
    handlers.onClose();
  };
  socket.onopen = () => handlers.onOpen(socket.protocol);
  socket.onmessage = (event) => {
    const data: unknown = event.data;
    if (typeof data === "string" || data instanceof ArrayBuffer) handlers.onMessage(data);
  };
  socket.onclose = onClose;
  socket.onerror = onClose;
  return {
    send: (frame) => socket.send(frame),
    close: () => socket.close(1000),
  };
};
