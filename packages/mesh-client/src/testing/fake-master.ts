// Fake master tills on a fake platform's LAN, for unit tests of the client: each answers
// the authentication, snapshot and board requests and accepts the link, as a test sets it.

import { LanLeaseToken } from "@kelvo/core";
import type { LanLeaseTokenFields } from "@kelvo/core";
import type { HttpRequest } from "../platform.ts";
import { jsonReply, urlPath } from "./fake-platform.ts";
import type { FakeHttpReply, FakePlatform, FakeWebSocket } from "./fake-platform.ts";

/** A lease for tests; valid for a day from now unless told otherwise. */
export function testLease(fields: Partial<LanLeaseTokenFields> = {}): LanLeaseToken {
  return new LanLeaseToken({
    deviceId: "device",
    deviceName: "TV App-TEST",
    appType: "tv",
    clientName: "Café Atlas",
    tenantSlug: "atlas",
    masterHwid: "HW-1",
    masterIp: "127.0.0.1",
    masterPort: 8089,
    tier: "pro",
    currencySymbol: "DH",
    issuedAtMs: Date.now(),
    validUntilMs: Date.now() + 86_400_000,
    signature: "signed",
    ...fields,
  });
}

/** A successful authentication answer carrying `lease` in both forms. */
export function authGranted(
  lease: LanLeaseToken = testLease(),
  extra: Record<string, unknown> = {},
): FakeHttpReply {
  return jsonReply(200, {
    lease: lease.toJson(),
    lease_token: lease.encodeToken(),
    store_name: lease.clientName,
    currency_symbol: lease.currencySymbol,
    ...extra,
  });
}

export class FakeMaster {
  readonly host: string;
  readonly port: number;
  /** When false, every request and link opening fails at the network level. */
  online = true;
  /** When false, authentication works but the link cannot be opened. */
  acceptsLinks = true;
  auth: (
    body: Record<string, unknown>,
    request: HttpRequest,
  ) => FakeHttpReply | Promise<FakeHttpReply> = () => authGranted();
  snapshot: (request: HttpRequest) => FakeHttpReply = () => jsonReply(200, { snapshot: {} });
  board: (request: HttpRequest) => FakeHttpReply = () => jsonReply(404, {});
  /** Files served under "/api/media/", by name. */
  readonly media = new Map<string, Uint8Array>();
  readonly authBodies: Array<Record<string, unknown>> = [];
  readonly sockets: FakeWebSocket[] = [];

  constructor(host: string, port: number) {
    this.host = host;
    this.port = port;
  }

  get baseUrl(): string {
    return `http://${this.host}:${this.port}`;
  }

  /** The link opened last to this master. */
  get link(): FakeWebSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error(`no link to ${this.baseUrl}`);
    return socket;
  }

  answer(request: HttpRequest): FakeHttpReply | Promise<FakeHttpReply> {
    if (!this.online) return { fail: "network" };
    const path = urlPath(request.url);
    if (request.method === "POST" && path === "/api/mesh/auth") {
      const body = JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
      this.authBodies.push(body);
      return this.auth(body, request);
    }
    if (request.method === "GET" && path === "/api/health") {
      return jsonReply(200, { app: "Kelvo POS", service: "kelvo_pos_mesh", port: this.port });
    }
    if (request.method === "GET" && path === "/api/snapshot") return this.snapshot(request);
    if (request.method === "GET" && path === "/api/tv/board") return this.board(request);
    if (request.method === "GET" && path.startsWith("/api/media/")) {
      const file = this.media.get(decodeURIComponent(path.slice("/api/media/".length)));
      if (file !== undefined) return { status: 200, headers: {}, body: file };
    }
    return jsonReply(404, {});
  }
}

/** The masters reachable from one fake platform; anything else refuses connections. */
export class FakeLan {
  readonly masters: FakeMaster[] = [];
  private readonly _platform: FakePlatform;

  constructor(platform: FakePlatform) {
    this._platform = platform;
    platform.http.handler = (request) => {
      const master = this._masterFor(request.url, "http");
      return master === null ? { fail: "network" } : master.answer(request);
    };
    platform.webSocket.handler = (url) => {
      const master = this._masterFor(url, "ws");
      if (master === null || !master.online || !master.acceptsLinks) return "network";
      if (urlPath(url) !== "/ws") return "network";
      return "accept";
    };
    platform.webSocket.onOpen = (socket) => this._masterFor(socket.url, "ws")?.sockets.push(socket);
  }

  addMaster(host = "127.0.0.1", port = 8089): FakeMaster {
    const master = new FakeMaster(host, port);
    this.masters.push(master);
    return master;
  }

  private _masterFor(url: string, scheme: "http" | "ws"): FakeMaster | null {
    const lower = url.toLowerCase();
    return (
      this.masters.find((master) => {
        const origin = `${scheme}://${master.host}:${master.port}`.toLowerCase();
        if (!lower.startsWith(origin)) return false;
        const next = lower.charAt(origin.length);
        return next === "" || "/?#".includes(next);
      }) ?? null
    );
  }

  /** The platform the masters answer on. */
  get platform(): FakePlatform {
    return this._platform;
  }
}
