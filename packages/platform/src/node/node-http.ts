import type { HttpPort, HttpRequest, HttpResponse } from "@kelvo/mesh-client";
import type { Dispatcher } from "undici";
import { Agent, request as undiciRequest } from "undici";
import { platformErrors, systemCode } from "../errors/platform-errors.ts";

// Errors that undici or the system raise when one of their own clocks runs out: these count
// as time-outs too, so the client reports TIMEOUT rather than NETWORK_ERROR.
const timeoutCodes = new Set([
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "ETIMEDOUT",
]);

type Ending = "timeout" | "closed";

/** The one place that turns a failed exchange into the port's errors. */
function toPortError(error: unknown, ending: Ending | null, timeoutMs: number): Error {
  if (ending === "timeout") return platformErrors.timedOut(timeoutMs);
  if (ending === "closed") return platformErrors.httpClientClosed();
  const code = systemCode(error);
  if (code !== null && timeoutCodes.has(code)) return platformErrors.timedOutAs(code);
  // Only the cause's message: the URL may carry a query the logs should not keep.
  return platformErrors.networkFailure(error);
}

function flattenHeaders(headers: Dispatcher.ResponseData["headers"]): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

/**
 * HTTP over undici with its own connection pool. One timer covers the whole exchange
 * (connection, headers and body), so a peer that accepts and then stalls still ends in time.
 * Redirects are not followed: the client sees the status the server sent.
 */
export class NodeHttpPort implements HttpPort {
  private readonly _agent = new Agent();
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw platformErrors.httpClientClosed();
    const timeoutMs = Math.max(0, request.timeoutMs);
    const controller = new AbortController();
    let ending: Ending | null = null;
    const timer = setTimeout(() => {
      ending = "timeout";
      controller.abort();
    }, timeoutMs);
    this._inFlight.add(controller);
    controller.signal.addEventListener("abort", () => {
      ending ??= "closed";
    });
    try {
      const response = await undiciRequest(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : {},
        body: request.body ?? null,
        signal: controller.signal,
        dispatcher: this._agent,
      });
      const bytes = await response.body.arrayBuffer();
      return {
        status: response.statusCode,
        headers: flattenHeaders(response.headers),
        body: new Uint8Array(bytes),
      };
    } catch (error) {
      throw toPortError(error, ending, timeoutMs);
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
    this._agent.destroy().catch(() => undefined);
  }
}
