// The one place that names the failures the ports themselves decide on: each builder gives
// the error class the client tells apart, a stable `code` and the message, so the same
// failure reads the same in Node, on the host and in the page. A failure that the system
// reports keeps the system's code (ECONNREFUSED...) as its `code`, not inside its message.
// Uses neither Node nor the DOM: the page bundles it.

import { PlatformNetworkError, PlatformTimeoutError } from "@kelvo/mesh-client";

export const PlatformErrorCode = {
  timeout: "TIMEOUT",
  networkError: "NETWORK_ERROR",
  httpClientClosed: "HTTP_CLIENT_CLOSED",
  webSocketNotOpen: "WEBSOCKET_NOT_OPEN",
  webSocketClosedWhileOpening: "WEBSOCKET_CLOSED_WHILE_OPENING",
  listenersAlreadySet: "LISTENERS_ALREADY_SET",
  udpPortReuseUnavailable: "UDP_PORT_REUSE_UNAVAILABLE",
  pathRefused: "PATH_REFUSED",
  bridgeClosed: "BRIDGE_CLOSED",
  bridgeUnreachable: "BRIDGE_UNREACHABLE",
  bridgePlatformClosed: "BRIDGE_PLATFORM_CLOSED",
  urlRefused: "URL_REFUSED",
  invalidMessage: "INVALID_MESSAGE",
  hostFailed: "HOST_FAILED",
  invalidLaunchData: "INVALID_LAUNCH_DATA",
  pluginUnavailable: "PLUGIN_UNAVAILABLE",
} as const;

export type PlatformErrorCode = (typeof PlatformErrorCode)[keyof typeof PlatformErrorCode];

/** An error of this package that is none of the port classes, with its stable code. */
export class PlatformError extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

/** A path that is not an absolute path inside the support directory. */
export class FileAccessRefusedError extends Error {
  readonly code = PlatformErrorCode.pathRefused;

  constructor(message: string) {
    super(message);
    this.name = "FileAccessRefusedError";
  }
}

/** The `code` a system or library error carries, when it carries one. */
export function systemCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const platformErrors = {
  timedOut(timeoutMs: number): PlatformTimeoutError {
    return new PlatformTimeoutError(`The request timed out after ${timeoutMs} ms`);
  },

  /** A time-out that a library or the system reported with its own code. */
  timedOutAs(code: string): PlatformTimeoutError {
    return new PlatformTimeoutError("The request timed out", code);
  },

  webSocketTimedOut(timeoutMs: number): PlatformTimeoutError {
    return new PlatformTimeoutError(`The WebSocket did not open within ${timeoutMs} ms`);
  },

  /** A failure of the network below the port: its message, and the system's code. */
  networkFailure(cause: unknown): PlatformNetworkError {
    if (cause instanceof PlatformNetworkError) return cause;
    return new PlatformNetworkError(
      messageOf(cause),
      systemCode(cause) ?? PlatformErrorCode.networkError,
    );
  },

  httpClientClosed(): PlatformNetworkError {
    return new PlatformNetworkError(
      "The HTTP client was closed",
      PlatformErrorCode.httpClientClosed,
    );
  },

  webSocketNotOpen(): PlatformNetworkError {
    return new PlatformNetworkError(
      "The WebSocket is not open",
      PlatformErrorCode.webSocketNotOpen,
    );
  },

  webSocketClosedWhileOpening(): PlatformNetworkError {
    return new PlatformNetworkError(
      "The WebSocket closed while opening",
      PlatformErrorCode.webSocketClosedWhileOpening,
    );
  },

  listenersAlreadySet(): PlatformError {
    return new PlatformError(
      "The WebSocket already has its listeners",
      PlatformErrorCode.listenersAlreadySet,
    );
  },

  udpPortReuseUnavailable(): PlatformError {
    return new PlatformError(
      "UDP port reuse is not available on this Node version",
      PlatformErrorCode.udpPortReuseUnavailable,
    );
  },

  pathOutsideSupportDirectory(path: string): FileAccessRefusedError {
    return new FileAccessRefusedError(`Refused: ${path} is not inside the support directory`);
  },

  /** The link to the host ended while something was waiting on it. */
  bridgeClosed(): PlatformNetworkError {
    return new PlatformNetworkError(
      "The bridge to the host closed",
      PlatformErrorCode.bridgeClosed,
    );
  },

  bridgeUnreachable(): PlatformNetworkError {
    return new PlatformNetworkError(
      "The bridge to the host could not be opened",
      PlatformErrorCode.bridgeUnreachable,
    );
  },

  bridgePlatformClosed(): PlatformNetworkError {
    return new PlatformNetworkError(
      "The bridge platform is closed",
      PlatformErrorCode.bridgePlatformClosed,
    );
  },
} as const;
