/*
 * Sends errors through `errorToWire` and `errorFromWire` and checks what the page would get back.
 * The table pairs each host error with the class and code expected after the trip, and two further
 * cases cover a class that changes on the way and input that is no wire error at all.
 */
import {
  PlatformNetworkError,
  PlatformTimeoutError,
  StoreTypeError,
  StoreUnavailableError,
} from "@kelvo/mesh-client";
import { describe, expect, it } from "vitest";
import { FileAccessRefusedError, PlatformError } from "../../errors/platform-errors.ts";
import {
  BridgeHostError,
  BridgeProtocolError,
  BridgeRefusedError,
  errorFromWire,
  errorToWire,
} from "./bridge-errors.ts";

/**
 * A plain `Error` carrying a `code`, the shape of Node's system failures. It matches none of the
 * specific classes, so it crosses as "failed" and comes back as a `BridgeHostError` with its code
 * kept.
 */
const systemError = (message: string, code: string): Error =>
  Object.assign(new Error(message), { code });

describe("errors across the bridge", () => {
  it.each([
    ["a time-out", new PlatformTimeoutError("late"), PlatformTimeoutError, "TIMEOUT"],
    [
      "a time-out of undici's clock",
      new PlatformTimeoutError("late", "UND_ERR_CONNECT_TIMEOUT"),
      PlatformTimeoutError,
      "UND_ERR_CONNECT_TIMEOUT",
    ],
    [
      "a refused connection",
      new PlatformNetworkError("connect ECONNREFUSED 127.0.0.1:9", "ECONNREFUSED"),
      PlatformNetworkError,
      "ECONNREFUSED",
    ],
    [
      "a store type error",
      new StoreTypeError("k", "boolean", "string"),
      StoreTypeError,
      "STORE_TYPE_MISMATCH",
    ],
    [
      "an unavailable store",
      new StoreUnavailableError("no store"),
      StoreUnavailableError,
      "STORE_UNAVAILABLE",
    ],
    ["a refusal", new BridgeRefusedError("outside"), BridgeRefusedError, "PATH_REFUSED"],
    ["a protocol error", new BridgeProtocolError("bad"), BridgeProtocolError, "INVALID_MESSAGE"],
    ["a system failure", systemError("ENOENT: no such file", "ENOENT"), BridgeHostError, "ENOENT"],
    [
      "a platform failure",
      new PlatformError("no reuse", "UDP_PORT_REUSE_UNAVAILABLE"),
      BridgeHostError,
      "UDP_PORT_REUSE_UNAVAILABLE",
    ],
    ["a failure without a code", new RangeError("count"), BridgeHostError, "HOST_FAILED"],
  ])("keep %s recognisable, with its message and code", (_name, error, kind, code) => {
    // The JSON round trip leaves only what a real frame could carry, so a wire form relying on a
    // class instance or an undefined member would show up here.
    const rebuilt = errorFromWire(JSON.parse(JSON.stringify(errorToWire(error))));
    expect(rebuilt).toBeInstanceOf(kind);
    expect(rebuilt.message).toBe(error.message);
    expect((rebuilt as Error & { code: string }).code).toBe(code);
  });

  it("turn a path the files port refused into a refusal", () => {
    // `FileAccessRefusedError` shares the "refused" kind with `BridgeRefusedError`, and the page
    // rebuilds only the latter.
    const rebuilt = errorFromWire(errorToWire(new FileAccessRefusedError("Refused: /etc")));
    expect(rebuilt).toBeInstanceOf(BridgeRefusedError);
    expect(rebuilt).toMatchObject({ message: "Refused: /etc", code: "PATH_REFUSED" });
  });

  it("rebuild something even from a malformed error", () => {
    // A string is treated as an empty record, so no kind matches and the default branch applies.
    expect(errorFromWire("nonsense")).toBeInstanceOf(BridgeHostError);
  });
});
