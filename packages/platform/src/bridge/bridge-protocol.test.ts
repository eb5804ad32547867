/*
 * Checks that headers, bytes and errors survive the trip between page and host. The frame tests
 * encode a header with or without bytes, decode the result and compare, then feed the decoder
 * malformed input. The error tests turn an error into its wire form and back, expecting the same
 * class, message and code. Nothing is shared between cases, and no socket is opened.
 */
import {
  PlatformNetworkError,
  PlatformTimeoutError,
  StoreTypeError,
  StoreUnavailableError,
} from "@kelvo/mesh-client";
import { describe, expect, it } from "vitest";
import {
  BridgeHostError,
  BridgeProtocolError,
  BridgeRefusedError,
  decodeBridgeFrame,
  encodeBridgeFrame,
  errorFromWire,
  errorToWire,
} from "./bridge-protocol.ts";

describe("bridge frames", () => {
  it.each([
    ["no bytes", null],
    ["empty bytes", new Uint8Array()],
    ["binary bytes", new Uint8Array([0, 0xff, 0x7b, 0x0a])],
  ])("round-trip a header with %s", (_name, bytes) => {
    const header = { id: 7, method: "files.readFile", params: { path: "/s/é.jpg" } };
    const frame = encodeBridgeFrame(header, bytes);
    // Empty bytes still make a binary frame; only null makes text, so an empty body stays distinct
    // from no body.
    expect(typeof frame === "string").toBe(bytes === null);
    expect(decodeBridgeFrame(frame)).toEqual({ header, bytes });
    if (typeof frame !== "string") {
      // Passing the whole buffer works because the encoder allocates it at exactly the frame's
      // size.
      expect(decodeBridgeFrame(frame.buffer as ArrayBuffer)).toEqual({ header, bytes });
    }
  });

  // The 13-byte frame starts at offset 3 of a 19-byte buffer. A decoder ignoring `byteOffset`
  // would read the zero padding as a header length of 0.
  it("decodes a frame that sits inside a larger buffer", () => {
    const frame = encodeBridgeFrame({ id: 1 }, new Uint8Array([9])) as Uint8Array;
    const padded = new Uint8Array(frame.length + 6);
    padded.set(frame, 3);
    expect(decodeBridgeFrame(padded.subarray(3, 3 + frame.length))).toEqual({
      header: { id: 1 },
      bytes: new Uint8Array([9]),
    });
  });

  // The fifth case declares a 5-byte header but only 2 bytes follow the length.
  it.each([
    ["text that is not JSON", "{"],
    ["a JSON array", "[]"],
    ["JSON null", "null"],
    ["fewer than four bytes", new Uint8Array([0, 0])],
    ["a header longer than the frame", new Uint8Array([0, 0, 0, 5, 0x7b, 0x7d])],
    ["a header that is not UTF-8", new Uint8Array([0, 0, 0, 2, 0xff, 0xfe])],
  ])("refuses %s", (_name, frame) => {
    expect(() => decodeBridgeFrame(frame)).toThrow(BridgeProtocolError);
  });
});

describe("errors across the bridge", () => {
  it.each([
    ["a time-out", new PlatformTimeoutError("late"), PlatformTimeoutError],
    ["a network failure", new PlatformNetworkError("down"), PlatformNetworkError],
    ["a store type error", new StoreTypeError("k", "boolean", "string"), StoreTypeError],
    ["an unavailable store", new StoreUnavailableError("no store"), StoreUnavailableError],
    ["a refusal", new BridgeRefusedError("outside"), BridgeRefusedError],
    ["a protocol error", new BridgeProtocolError("bad"), BridgeProtocolError],
    ["any other failure", new RangeError("count"), BridgeHostError],
  ])("keep %s recognisable, with its message and code", (_name, error, kind) => {
    // The JSON pass strips prototypes, as a real frame does, so the class must come from `kind`
    // alone.
    const rebuilt = errorFromWire(JSON.parse(JSON.stringify(errorToWire(error))));
    expect(rebuilt).toBeInstanceOf(kind);
    expect(rebuilt.message).toBe(error.message);
    // `BridgeHostError` holds null where a `RangeError` has no code, hence the `?? null` on both
    // sides.
    expect((rebuilt as { code?: unknown }).code ?? null).toBe(
      (error as { code?: unknown }).code ?? null,
    );
  });

  it("keep the system's error code", () => {
    const error = Object.assign(new Error("ENOENT: no such file"), { code: "ENOENT" });
    const rebuilt = errorFromWire(errorToWire(error));
    expect(rebuilt).toBeInstanceOf(BridgeHostError);
    expect((rebuilt as BridgeHostError).code).toBe("ENOENT");
  });

  // A non-object is read as an empty record, which falls to the default case.
  it("rebuild something even from a malformed error", () => {
    expect(errorFromWire("nonsense")).toBeInstanceOf(BridgeHostError);
  });
});
