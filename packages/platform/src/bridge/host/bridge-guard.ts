// The checks that keep the bridge and the host's pages to the page the host launched: the
// launch token, the Origin and the Host header. Anything else on this machine, a web page
// in another tab or a name rebound to 127.0.0.1 fails at least one of them.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import {
  bridgePath,
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
} from "../protocol/bridge-protocol.ts";

/** The host's only address. */
export const loopbackAddress = "127.0.0.1";

/** A fresh launch token: 32 random bytes in base64url. */
export function createBridgeToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Compares in constant time, whatever the lengths (both sides are hashed first). */
export function tokensMatch(offered: string, expected: string): boolean {
  const a = createHash("sha256").update(offered, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b) && expected !== "";
}

/** The Host header of a request meant for this host. */
export function ownHost(port: number): string {
  return `${loopbackAddress}:${port}`;
}

/** The Origin of the pages this host serves. */
export function ownOrigin(port: number): string {
  return `http://${ownHost(port)}`;
}

/** Whether a request names this host: a DNS name rebound to 127.0.0.1 does not. */
export function isOwnHostHeader(request: IncomingMessage, port: number): boolean {
  return request.headers.host === ownHost(port);
}

/** The token offered beside `subprotocol` among the subprotocols, or null. */
export function offeredToken(
  request: IncomingMessage,
  subprotocol: string = bridgeSubprotocol,
): string | null {
  const header = request.headers["sec-websocket-protocol"];
  if (typeof header !== "string") return null;
  const protocols = header.split(",").map((protocol) => protocol.trim());
  if (!protocols.includes(subprotocol)) return null;
  const tokenProtocol = protocols.find((protocol) =>
    protocol.startsWith(bridgeTokenProtocolPrefix),
  );
  return tokenProtocol === undefined ? null : tokenProtocol.slice(bridgeTokenProtocolPrefix.length);
}

/** Why an upgrade to the bridge is refused, with the status to answer; null when it is not. */
export interface UpgradeRefusal {
  readonly status: 400 | 401 | 403 | 404;
  readonly reason: string;
}

/** The Host, Origin and token checks of every WebSocket the host's pages open. */
export function upgradeRefusal(
  request: IncomingMessage,
  port: number,
  token: string,
  subprotocol: string,
): UpgradeRefusal | null {
  if (!isOwnHostHeader(request, port)) return { status: 403, reason: "wrong Host header" };
  if (request.headers.origin !== ownOrigin(port)) return { status: 403, reason: "wrong Origin" };
  const offered = offeredToken(request, subprotocol);
  if (offered === null) return { status: 401, reason: "no token" };
  if (!tokensMatch(offered, token)) return { status: 401, reason: "wrong token" };
  return null;
}

export function bridgeUpgradeRefusal(
  request: IncomingMessage,
  port: number,
  token: string,
): UpgradeRefusal | null {
  if (request.url !== bridgePath) return { status: 404, reason: "not the bridge path" };
  return upgradeRefusal(request, port, token, bridgeSubprotocol);
}
