// HTTP to the till through Capacitor's native HTTP (no CORS between the page and the till).
// The native side has a connect and a read time-out but no limit on the whole exchange, so a
// timer here bounds it; its answers carry JSON already parsed and other bodies as base64.

import type { HttpPort, HttpRequest, HttpResponse } from "@kelvo/mesh-client";
import { PlatformNetworkError } from "@kelvo/mesh-client";
import type { HttpOptions, HttpResponse as NativeResponse } from "@capacitor/core";
import { PlatformErrorCode, platformErrors } from "../errors/platform-errors.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import type { NativeHttpPlugin, PluginAbsence } from "./capacitor-plugins.ts";
import { refusalOfUrl } from "./lan-address.ts";

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

/** The system codes of the Java exceptions that name no errno in their message. */
const javaExceptionCodes: Readonly<Record<string, string>> = {
  ConnectException: "ECONNREFUSED",
  PortUnreachableException: "ECONNREFUSED",
  NoRouteToHostException: "EHOSTUNREACH",
  UnknownHostException: "ENOTFOUND",
};

function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && contentType.toLowerCase().includes("application/json");
}

function headerNamed(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/** The native call for a request: raw bytes as base64, JSON as its text. */
export function nativeHttpOptions(request: HttpRequest): HttpOptions {
  const headers: Record<string, string> = { ...request.headers };
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    responseType: "arraybuffer",
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
    disableRedirects: true,
    shouldEncodeUrlParams: false,
  };
  if (request.body === undefined) return options;
  if (isJsonType(headerNamed(headers, "content-type"))) {
    return { ...options, data: textDecoder.decode(request.body) };
  }
  // The native side writes no body without a content type.
  if (headerNamed(headers, "content-type") === undefined) {
    headers["content-type"] = "application/octet-stream";
  }
  return { ...options, data: bytesToBase64(request.body), dataType: "file" };
}

/** The port's answer from the native one, whose body form depends on its content type. */
export function responseFromNative(answer: NativeResponse & { error?: boolean }): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    // Java lists the status line under a null name.
    if (name === "" || name === "null" || value === undefined || value === null) continue;
    headers[name.toLowerCase()] = String(value);
  }
  const data: unknown = answer.data;
  let body: Uint8Array;
  if (isJsonType(headers["content-type"])) {
    // Parsed by the native side; text when it could not parse it.
    body = textEncoder.encode(typeof data === "string" ? data : JSON.stringify(data ?? null));
  } else if (typeof data !== "string") {
    body = new Uint8Array(0);
  } else if (answer.error === true) {
    // An error status's body comes as text.
    body = textEncoder.encode(data);
  } else {
    body = base64ToBytes(data);
  }
  return { status: answer.status, headers, body };
}

/** The port's error for a failure of the native call. */
export function errorFromNative(error: unknown, timeoutMs: number): Error {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === "string" ? message : String(error);
  if (code === "SocketTimeoutException") return platformErrors.timedOut(timeoutMs);
  const errno = /\b(E[A-Z]{3,})\b/.exec(text)?.[1];
  const javaCode = typeof code === "string" ? javaExceptionCodes[code] : undefined;
  return new PlatformNetworkError(text, errno ?? javaCode ?? PlatformErrorCode.networkError);
}

export class CapacitorHttpPort implements HttpPort {
  private readonly _inFlight = new Set<(error: Error) => void>();
  private _closed = false;

  constructor(
    private readonly _plugin: NativeHttpPlugin,
    private readonly _absence: PluginAbsence,
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(platformErrors.httpClientClosed());
    const refusal = refusalOfUrl(request.url, "http");
    if (refusal !== null) {
      return Promise.reject(
        new PlatformNetworkError(`Refused: ${refusal}`, PlatformErrorCode.urlRefused),
      );
    }
    const timeoutMs = Math.max(0, request.timeoutMs);
    return new Promise<HttpResponse>((resolve, reject) => {
      const finish = (error: Error | null, response?: HttpResponse) => {
        if (!this._inFlight.delete(fail)) return;
        clearTimeout(timer);
        if (error !== null) reject(error);
        else resolve(response as HttpResponse);
      };
      const fail = (error: Error) => finish(error);
      const timer = setTimeout(() => fail(platformErrors.timedOut(timeoutMs)), timeoutMs);
      this._inFlight.add(fail);
      this._plugin.request(nativeHttpOptions(request)).then(
        (answer) => {
          try {
            finish(null, responseFromNative(answer));
          } catch (error) {
            fail(platformErrors.networkFailure(error));
          }
        },
        (error: unknown) => {
          if (this._absence.noted("CapacitorHttp", error)) {
            fail(
              new PlatformNetworkError(
                "The native HTTP plugin is unavailable",
                PlatformErrorCode.pluginUnavailable,
              ),
            );
          } else {
            fail(errorFromNative(error, timeoutMs));
          }
        },
      );
    });
  }

  close(): void {
    this._closed = true;
    for (const fail of [...this._inFlight]) fail(platformErrors.httpClientClosed());
  }
}
