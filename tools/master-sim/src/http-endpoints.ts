// The till's HTTP side: every request is read, recorded, held or failed as the fault plan
// says, then routed to the endpoint that answers it.

import type { IncomingMessage, ServerResponse } from "node:http";
import { answerAuthentication } from "./auth-endpoint.ts";
import { commandKindOf } from "./command-desk.ts";
import { errorAnswer, leaseRefusal, messages, notFound } from "./error-answers.ts";
import type { FaultAnswer, FaultPlan } from "./fault-plan.ts";
import {
  BodyTooLargeError,
  jsonAnswer,
  lowerCaseHeaders,
  parseJsonBody,
  readRequestBody,
  sendAnswer,
} from "./http-io.ts";
import { answerHealth, answerMedia, mediaPathPrefix } from "./public-endpoints.ts";
import { RecordLog } from "./record-log.ts";
import { answerBoard, answerSnapshot, checkBearer } from "./snapshot-endpoints.ts";
import type { MutableRequestRecord, RequestRecord, TillContext } from "./till-context.ts";

type Endpoint = (till: TillContext, record: RequestRecord) => FaultAnswer;

/**
 * Looked up by exact path, with one method per path. Media and command paths are handled before
 * this table in `_route`.
 */
const routes: Readonly<Record<string, { readonly method: string; readonly answer: Endpoint }>> = {
  "/api/mesh/auth": { method: "POST", answer: answerAuthentication },
  "/api/snapshot": { method: "GET", answer: answerSnapshot },
  "/api/tv/board": { method: "GET", answer: answerBoard },
  "/api/health": { method: "GET", answer: (till) => answerHealth(till) },
};

export class HttpEndpoints {
  /** Every request and handshake the till received. */
  readonly requests = new RecordLog<RequestRecord>("request");
  /**
   * Requests and handshakes share this counter, so the sequence gives the order in which they were
   * recorded.
   */
  private _nextRequest = 1;

  constructor(
    private readonly _till: TillContext,
    private readonly _plan: FaultPlan,
  ) {}

  /** Records a request (a handshake too); its status is filled in once answered. */
  record(request: IncomingMessage, url: URL, body: Uint8Array): MutableRequestRecord {
    // This decoder doesn't throw on invalid UTF-8: it puts replacement characters, so `bodyText`
    // may differ from the bytes received.
    const bodyText = new TextDecoder().decode(body);
    const record: MutableRequestRecord = {
      sequence: this._nextRequest++,
      method: request.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: lowerCaseHeaders(request),
      bodyText,
      json: parseJsonBody(bodyText),
      receivedAt: new Date(),
      status: null,
    };
    this.requests.add(record);
    return record;
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // `request.url` normally holds only a path and query, which URL can't parse without a base.
    // The base host is never contacted; only the path and the query are used.
    const url = new URL(request.url ?? "/", "http://till.invalid");
    let body: Uint8Array;
    try {
      body = await readRequestBody(request);
    } catch (error) {
      sendAnswer(
        response,
        error instanceof BodyTooLargeError
          ? errorAnswer(413, "PAYLOAD_TOO_LARGE", messages.bodyTooLarge)
          : errorAnswer(400, "INVALID_REQUEST", messages.invalidRequest),
      );
      // The body could not be read, so the request ends here, before it is recorded or meets the
      // fault plan.
      return;
    }
    const record = this.record(request, url, body);
    // Recording comes before the wait, so a held request is already in the log, with a null
    // status. Failures are looked up after it: a `clear()` that releases the request also removes
    // the failure it would have met.
    await this._plan.wait(record.path);
    let answer: FaultAnswer;
    try {
      // An injected failure replaces the routing altogether, so a command answered this way is
      // never carried out.
      answer = this._plan.takeFailure(record.path) ?? this._route(record);
    } catch (error) {
      // A state that a test left malformed (say, "kitchen_orders" that is no list).
      this._till.log(`[MasterSim] ${record.method} ${record.path} failed: ${String(error)}`);
      answer = jsonAnswer(500, { error_code: "INTERNAL_ERROR", message: String(error) });
    }
    // The client may have hung up during the delay. The record then keeps its null status, though
    // the routing has already run and a command may have taken effect.
    if (response.destroyed) return;
    // Set before sending, so whoever receives the answer finds the status already in the record.
    record.status = answer.status;
    sendAnswer(response, answer);
    this._till.log(`[MasterSim] ${record.method} ${record.path} -> ${answer.status}`);
  }

  /**
   * Media paths are matched by prefix, then commands by their kind, then the fixed table by exact
   * path. A GET on a command path falls through to the table, and gets a 404 if the table doesn't
   * list it.
   */
  private _route(record: RequestRecord): FaultAnswer {
    if (record.path.startsWith(mediaPathPrefix) && record.method === "GET") {
      return answerMedia(this._till, record);
    }
    const commandKind = commandKindOf(record.path);
    if (commandKind !== null && record.method === "POST") {
      // The lease is checked before the command desk sees anything, so a refused device changes
      // nothing there.
      const check = checkBearer(this._till, record);
      if (!check.ok) return leaseRefusal(check);
      const answer = this._till.commands.handle(
        record.path,
        commandKind,
        record.headers["x-idempotency-key"],
        record.json,
      );
      return jsonAnswer(answer.status, answer.body);
    }
    const route = routes[record.path];
    if (route === undefined) return notFound();
    // A known path with the wrong method gets 405, for example POST on "/api/snapshot"; a path
    // absent from the table has already had its 404.
    if (route.method !== record.method) {
      return errorAnswer(405, "METHOD_NOT_ALLOWED", messages.methodNotAllowed);
    }
    return route.answer(this._till, record);
  }
}
