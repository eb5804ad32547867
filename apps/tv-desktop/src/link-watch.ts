// The till's real-time link as the host relays it, reported for the log: when it opens,
// ends or fails. Only the till's address is named: the URL's query may carry a lease token.

import type { PlatformWebSocket, WebSocketPort } from "@kelvo/mesh-client";

/** "host:port" of a URL, never its path or query. */
export function linkAddress(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "an invalid address";
  }
}

export function watchedWebSocketPort(
  port: WebSocketPort,
  report: (line: string) => void,
): WebSocketPort {
  return {
    async connect(url, timeoutMs): Promise<PlatformWebSocket> {
      const address = linkAddress(url);
      let socket: PlatformWebSocket;
      try {
        socket = await port.connect(url, timeoutMs);
      } catch (error) {
        report(
          `The link to the till at ${address} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
        );
        throw error;
      }
      report(`The link to the till at ${address} is open.`);
      return {
        listen: (handlers) =>
          socket.listen({
            onText: (text) => handlers.onText(text),
            onEnd: () => {
              report(`The link to the till at ${address} ended.`);
              handlers.onEnd();
            },
            onError: (error) => {
              report(`The link to the till at ${address} failed: ${error.message}`);
              handlers.onError(error);
            },
          }),
        send: (text) => socket.send(text),
        close: () => socket.close(),
      };
    },
  };
}
