// The faults a test injects into a running till: failed, delayed or malformed answers,
// closed links and unanswered PINGs.

import { rejectionBody } from "./fault-plan.ts";
import type { FailOptions, FaultBody, FaultPlan, RejectionOptions } from "./fault-plan.ts";
import type { LinkHub } from "./link-hub.ts";

/** The faults of a running till. */
export class MasterSimFaults {
  constructor(
    private readonly _plan: FaultPlan,
    private readonly _hub: LinkHub,
  ) {}

  /**
   * Closes the open links (of one device with `deviceId`): with a close frame, or `abrupt`ly
   * by dropping the connection. Returns how many were closed.
   */
  closeLinks(options: { deviceId?: string; abrupt?: boolean } = {}): number {
    return this._hub.close(
      options.deviceId === undefined ? {} : { deviceId: options.deviceId },
      options.abrupt ?? false,
    );
  }

  /** While on, the satellites' PINGs are recorded but never answered. */
  stopAnsweringPings(on = true): void {
    this._plan.pingsUnanswered = on;
  }

  /**
   * Holds the answers of an endpoint (a path pattern, "*" for any run of characters) for
   * `ms`; Infinity holds them until `clear()`. Delays of several matching rules add up.
   */
  delay(endpoint: string, ms: number): void {
    this._plan.delay(endpoint, ms);
  }

  /**
   * Answers an endpoint with this status and body instead of its own answer (the "/ws"
   * handshake included). Bodies may be JSON, text in any charset the Content-Type names, or
   * raw bytes; see `FailOptions`.
   */
  fail(endpoint: string, status: number, body?: FaultBody, options?: FailOptions): void {
    this._plan.fail(endpoint, status, body, options);
  }

  /** Answers an endpoint with a rejection: 401 and {"error_code": …, "message": …} by default. */
  reject(endpoint: string, options: RejectionOptions = {}): void {
    this._plan.fail(endpoint, options.status ?? 401, rejectionBody(options), {
      ...(options.times === undefined ? {} : { times: options.times }),
    });
  }

  /** How many answers a delay holds right now. */
  get heldRequests(): number {
    return this._plan.heldCount;
  }

  /** Removes every fault, answers PINGs again and lets held requests go on. */
  clear(): void {
    this._plan.clear();
  }
}
