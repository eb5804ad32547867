// The bridge's own failures and the one place that carries any failure across it. Each
// error keeps its class and its `code` from the host to the page. Uses neither Node nor the
// DOM: both sides load it.

import {
  PlatformNetworkError,
  PlatformTimeoutError,
  SpeechUnavailableError,
  StoreTypeError,
  StoreUnavailableError,
} from "@kelvo/mesh-client";
import {
  FileAccessRefusedError,
  PlatformErrorCode,
  systemCode,
} from "../../errors/platform-errors.ts";

/**
 * How a failure crosses the bridge. `kind` picks the error class the page rebuilds, so
 * the client still tells a time-out from a network failure and a store type error; `code`
 * is the error's stable code, the same on both sides.
 */
export interface BridgeWireError {
  readonly kind:
    | "timeout"
    | "network"
    | "storeType"
    | "storeUnavailable"
    | "speechUnavailable"
    | "refused"
    | "invalid"
    | "failed";
  readonly message: string;
  /** The error's code (ECONNREFUSED, ENOENT, BRIDGE_CLOSED...). */
  readonly code?: string;
}

/** The host refused what the page asked: a path outside the support directory, a bad URL. */
export class BridgeRefusedError extends Error {
  readonly code: string;

  constructor(message: string, code: string = PlatformErrorCode.pathRefused) {
    super(message);
    this.name = "BridgeRefusedError";
    this.code = code;
  }
}

/** A message that breaks the wire format, or a request the host does not understand. */
export class BridgeProtocolError extends Error {
  readonly code = PlatformErrorCode.invalidMessage;

  constructor(message: string) {
    super(message);
    this.name = "BridgeProtocolError";
  }
}

/** A failure of the host's side, rebuilt on the page with the host's error code. */
export class BridgeHostError extends Error {
  /** The host's code (ENOENT, EACCES...), "HOST_FAILED" when it had none. */
  readonly code: string;

  constructor(message: string, code: string | null) {
    super(message);
    this.name = "BridgeHostError";
    this.code = code ?? PlatformErrorCode.hostFailed;
  }
}

export const bridgeErrors = {
  invalid(message: string): BridgeProtocolError {
    return new BridgeProtocolError(message);
  },

  urlRefused(message: string): BridgeRefusedError {
    return new BridgeRefusedError(message, PlatformErrorCode.urlRefused);
  },

  pathNotAbsolute(): BridgeRefusedError {
    return new BridgeRefusedError("Refused: the path is not an absolute path");
  },

  pathOutsideSupportDirectory(): BridgeRefusedError {
    return new BridgeRefusedError("Refused: the path is not inside the support directory");
  },
} as const;

/** The one place that turns an error into its wire form. */
export function errorToWire(error: unknown): BridgeWireError {
  const message = error instanceof Error ? error.message : String(error);
  const found = systemCode(error);
  const code = found === null ? {} : { code: found };
  if (error instanceof PlatformTimeoutError) return { kind: "timeout", message, ...code };
  if (error instanceof PlatformNetworkError) return { kind: "network", message, ...code };
  if (error instanceof StoreTypeError) return { kind: "storeType", message, ...code };
  if (error instanceof StoreUnavailableError) return { kind: "storeUnavailable", message, ...code };
  if (error instanceof SpeechUnavailableError) return { kind: "speechUnavailable", message };
  if (error instanceof BridgeProtocolError) return { kind: "invalid", message, ...code };
  if (error instanceof BridgeRefusedError || error instanceof FileAccessRefusedError) {
    return { kind: "refused", message, ...code };
  }
  return { kind: "failed", message, ...code };
}

/** The one place that rebuilds an error from its wire form. */
export function errorFromWire(wire: unknown): Error {
  const record: Record<string, unknown> =
    typeof wire === "object" && wire !== null && !Array.isArray(wire)
      ? (wire as Record<string, unknown>)
      : {};
  const message = typeof record.message === "string" ? record.message : "The host failed";
  const code = typeof record.code === "string" && record.code !== "" ? record.code : null;
  switch (record.kind) {
    case "timeout":
      return new PlatformTimeoutError(message, code ?? undefined);
    case "network":
      return new PlatformNetworkError(message, code ?? undefined);
    case "storeType": {
      const error = new StoreTypeError("", "", "");
      error.message = message;
      return error;
    }
    case "storeUnavailable":
      return new StoreUnavailableError(message);
    case "speechUnavailable":
      return new SpeechUnavailableError(message);
    case "refused":
      return new BridgeRefusedError(message, code ?? undefined);
    case "invalid":
      return new BridgeProtocolError(message);
    default:
      return new BridgeHostError(message, code);
  }
}
