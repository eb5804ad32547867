// /ws: the real-time link. The handshake needs the lease in the "token" query parameter (a
// refused one is answered as the HTTP endpoints refuse); once open, a PING gets a PONG and
// a SNAPSHOT_SYNC request gets the till's current state.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { WebSocket } from "ws";
import { leaseRefusal, notFound } from "./error-answers.ts";
import type { FaultPlan } from "./fault-plan.ts";
import type { HttpEndpoints } from "./http-endpoints.ts";
import { answerRawSocket } from "./http-io.ts";
import { maskToken } from "./lease-issuer.ts";
import type { FrameRecord, LinkFilter, LinkHub, LinkRecord } from "./link-hub.ts";
import type { TillContext } from "./till-context.ts";
import { localIsoDateTime } from "./wire.ts";

export class LinkEndpoint {
  /**
   * With noServer it opens no port of its own; upgrade() hands it each socket. A message above 1
   * MiB (1,048,576 bytes) makes ws close the link.
   */
  private readonly _webSockets = new WebSocketServer({
    noServer: true,
    maxPayload: 1024 * 1024,
  });

  constructor(
    private readonly _till: TillContext,
    private readonly _plan: FaultPlan,
    private readonly _http: HttpEndpoints,
    private readonly _hub: LinkHub,
    private readonly _push: (event: string, payload: unknown, filter: LinkFilter) => number,
  ) {}

  /**
   * The request is recorded first; then come path, delay, planned failure and lease, and the first
   * refusal ends it. Before handleUpgrade there is no response object, so refusals are written
   * straight to the socket.
   */
  async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    // An "error" event without a listener is thrown as an uncaught exception, so a client dropping
    // during the wait could end the process.
    socket.on("error", () => undefined);
    const url = new URL(request.url ?? "/", "http://till.invalid");
    const record = this._http.record(request, url, new Uint8Array(0));
    if (record.path !== "/ws") {
      record.status = 404;
      answerRawSocket(socket, notFound());
      return;
    }
    await this._plan.wait(record.path);
    // The client may have gone during the wait; returning here means it takes no planned failure.
    if (socket.destroyed) return;
    const failure = this._plan.takeFailure(record.path);
    if (failure !== null) {
      record.status = failure.status;
      answerRawSocket(socket, failure);
      return;
    }
    const token = (record.query.token ?? "").trim();
    const deviceId = (record.query.device_id ?? "").trim();
    // A missing or blank token passes only when the setting does not require one; a token that is
    // sent gets checked even then.
    if (token !== "" || this._till.settings.webSocketTokenRequired) {
      const check = this._till.leases.check(token, deviceId);
      if (!check.ok) {
        const refusal = leaseRefusal(check);
        record.status = refusal.status;
        answerRawSocket(socket, refusal);
        this._till.log(`[MasterSim] link refused for ${deviceId || "(no device)"}: ${check.code}`);
        return;
      }
    }
    // The callback runs only once the handshake is complete, so 101 is not recorded for one that
    // ws itself turns down.
    this._webSockets.handleUpgrade(request, socket, head, (webSocket: WebSocket) => {
      record.status = 101;
      const stationFilter = (record.query.station_filter ?? "").trim();
      const link = this._hub.attach(webSocket, {
        deviceId,
        deviceName: record.query.device_name ?? "",
        appType: record.query.app_type ?? "",
        stationFilter: stationFilter === "" ? null : stationFilter,
        token,
      });
      this._till.log(
        `[MasterSim] link ${link.linkId} open for ${deviceId} (lease ${maskToken(token)})`,
      );
    });
  }

  /** The till's answers to what a satellite sends on its link. */
  answerFrame(link: LinkRecord, frame: FrameRecord): void {
    // Replies are addressed by linkId, not deviceId: a device may hold several links, and only the
    // asking one gets the answer.
    const to = { linkId: link.linkId };
    if (frame.event === "PING") {
      if (!this._plan.pingsUnanswered) {
        this._push("PONG", { timestamp: localIsoDateTime(this._till.now()) }, to);
      }
    } else if (frame.event === "SNAPSHOT_SYNC") {
      this._push("SNAPSHOT_SYNC", this._till.snapshot(), to);
    }
  }
}
