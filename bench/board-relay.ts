// A bare WebSocket relay in a process of its own, the floor of the till -> host -> page
// path: each page connection opens one upstream connection and forwards its frames.
//   node --import tsx bench/board-relay.ts ws://127.0.0.1:PORT/path
import { WebSocket, WebSocketServer } from "ws";

const upstreamUrl = process.argv[2];
if (upstreamUrl === undefined) throw new Error("usage: board-relay.ts <upstream ws url>");

const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
server.on("connection", (client) => {
  const upstream = new WebSocket(upstreamUrl);
  upstream.on("message", (data, isBinary) => client.send(data, { binary: isBinary }));
  upstream.on("close", () => client.close());
  client.on("close", () => upstream.close());
});
server.on("listening", () => {
  const address = server.address();
  if (typeof address === "object" && address !== null) console.log(`relay ${address.port}`);
});
// Stopped by its parent: the pages may still hold their sockets, which would keep a graceful
// close waiting.
process.on("SIGTERM", () => {
  for (const client of server.clients) client.terminate();
  process.exit(0);
});
