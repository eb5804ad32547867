// Faults injected on demand: an endpoint answers late, or answers with a chosen status and
// body instead of its own answer. Endpoints are named by path patterns in which "*" stands
// for any run of characters: "/api/snapshot", "/api/media/*", "*/bump", "*".

import type { JsonValue } from "./wire.ts";

/** A body to answer with: JSON (encoded), a text, or raw bytes sent as they are. */
export type FaultBody = JsonValue | Uint8Array;

export interface FailOptions {
  /**
   * The Content-Type header, sent verbatim; null sends none. By default JSON bodies are
   * "application/json; charset=utf-8", texts "text/plain; charset=utf-8" and bytes
   * "application/octet-stream". A text body is encoded in the charset named here, so
   * "charset=iso-8859-1" sends Latin-1 bytes.
   */
  readonly contentType?: string | null;
  /** How many requests the fault answers before it lapses; every request by default. */
  readonly times?: number;
}

/** A rejection body as the till writes one; `codeKey` and `messageKey` choose the keys. */
export interface RejectionOptions {
  readonly status?: number;
  readonly code?: string | null;
  readonly codeKey?: "error_code" | "code" | "error";
  readonly message?: string | null;
  readonly messageKey?: "message" | "error_message";
  readonly times?: number;
}

export interface FaultAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
}

interface FailureRule {
  readonly pattern: RegExp;
  readonly answer: FaultAnswer;
  remaining: number;
}

interface DelayRule {
  readonly pattern: RegExp;
  readonly ms: number;
}

export function endpointPattern(endpoint: string): RegExp {
  const escaped = endpoint
    .split("*")
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
    .join(".*");
  return new RegExp(`^${escaped}$`);
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  return (match?.[1] ?? "utf-8").toLowerCase();
}

/** Encodes a fault body as the wire carries it. */
export function encodeFaultAnswer(
  status: number,
  body: FaultBody | undefined,
  contentType: string | null | undefined,
): FaultAnswer {
  let type: string | null;
  let bytes: Uint8Array;
  if (body === undefined) {
    type = contentType === undefined ? null : contentType;
    bytes = new Uint8Array(0);
  } else if (body instanceof Uint8Array) {
    type = contentType === undefined ? "application/octet-stream" : contentType;
    bytes = body;
  } else {
    const isText = typeof body === "string";
    type =
      contentType === undefined
        ? isText
          ? "text/plain; charset=utf-8"
          : "application/json; charset=utf-8"
        : contentType;
    const text = isText ? body : JSON.stringify(body);
    const charset = charsetOf(type);
    const latin1 = charset === "iso-8859-1" || charset === "latin1" || charset === "windows-1252";
    bytes = new Uint8Array(Buffer.from(text, latin1 ? "latin1" : "utf8"));
  }
  const headers: Record<string, string> = { "content-length": String(bytes.length) };
  if (type !== null) headers["content-type"] = type;
  return { status, headers, body: bytes };
}

export function rejectionBody(options: RejectionOptions): JsonValue {
  const body: { [key: string]: JsonValue } = {};
  if (options.code !== undefined && options.code !== null) {
    body[options.codeKey ?? "error_code"] = options.code;
  }
  if (options.message !== undefined && options.message !== null) {
    body[options.messageKey ?? "message"] = options.message;
  }
  return body;
}

export class FaultPlan {
  private _failures: FailureRule[] = [];
  private _delays: DelayRule[] = [];
  private _releases = new Set<() => void>();
  /** When set, PING frames are recorded but get no PONG. */
  pingsUnanswered = false;

  fail(endpoint: string, status: number, body?: FaultBody, options: FailOptions = {}): void {
    if (!Number.isInteger(status) || status < 100 || status > 999) {
      throw new RangeError(`An HTTP status is a whole number from 100 to 999, not ${status}`);
    }
    this._failures.push({
      pattern: endpointPattern(endpoint),
      answer: encodeFaultAnswer(status, body, options.contentType),
      remaining: options.times ?? Number.POSITIVE_INFINITY,
    });
  }

  delay(endpoint: string, ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`A delay is a duration >= 0, not ${ms}`);
    this._delays.push({ pattern: endpointPattern(endpoint), ms });
  }

  /** The failure to answer this path with, counting it as used; the latest rule wins. */
  takeFailure(path: string): FaultAnswer | null {
    for (let index = this._failures.length - 1; index >= 0; index--) {
      const rule = this._failures[index]!;
      if (rule.remaining <= 0 || !rule.pattern.test(path)) continue;
      rule.remaining--;
      return rule.answer;
    }
    return null;
  }

  delayFor(path: string): number {
    let total = 0;
    for (const rule of this._delays) if (rule.pattern.test(path)) total += rule.ms;
    return total;
  }

  /**
   * Waits out the delay of a path. `clear()` releases every waiting request at once, so a
   * test can hold an answer for as long as it needs without counting on a duration.
   */
  async wait(path: string): Promise<void> {
    const ms = this.delayFor(path);
    if (ms <= 0) return;
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const release = (): void => {
        if (timer !== null) clearTimeout(timer);
        this._releases.delete(release);
        resolve();
      };
      this._releases.add(release);
      if (Number.isFinite(ms)) timer = setTimeout(release, ms);
    });
  }

  /** How many requests are being held by a delay right now. */
  get heldCount(): number {
    return this._releases.size;
  }

  /** Lets every held request go on; the rules stay. */
  releaseHeld(): void {
    for (const release of [...this._releases]) release();
  }

  /** Removes every fault and lets every held request go on. */
  clear(): void {
    this._failures = [];
    this._delays = [];
    this.pingsUnanswered = false;
    this.releaseHeld();
  }
}
