/*
 * Checks the frame format in both directions: headers with and without bytes must survive encoding
 * and decoding, and malformed frames must raise `BridgeProtocolError`.
 */
import { describe, expect, it } from "vitest";
import { BridgeProtocolError } from "./bridge-errors.ts";
import { decodeBridgeFrame, encodeBridgeFrame } from "./bridge-protocol.ts";

describe("bridge frames", () => {
  it.each([
    ["no bytes", null],
    ["empty bytes", new Uint8Array()],
    ["binary bytes", new Uint8Array([0, 0xff, 0x7b, 0x0a])],
  ])("round-trip a header with %s", (_name, bytes) => {
    // The `é` takes two bytes in UTF-8, so a header length counted in characters would cut the
    // JSON short.
    const header = { id: 7, method: "files.readFile", params: { path: "/s/é.jpg" } };
    const frame = encodeBridgeFrame(header, bytes);
    expect(typeof frame === "string").toBe(bytes === null);
    expect(decodeBridgeFrame(frame)).toEqual({ header, bytes });
    if (typeof frame !== "string") {
      expect(decodeBridgeFrame(frame.buffer as ArrayBuffer)).toEqual({ header, bytes });
    }
  });

  it("decodes a frame that sits inside a larger buffer", () => {
    const frame = encodeBridgeFrame({ id: 1 }, new Uint8Array([9])) as Uint8Array;
    // Three spare bytes on each side give the view a nonzero offset. A decoder that ignored
    // `byteOffset` would read padding as the header length.
    const padded = new Uint8Array(frame.length + 6);
    padded.set(frame, 3);
    expect(decodeBridgeFrame(padded.subarray(3, 3 + frame.length))).toEqual({
      header: { id: 1 },
      bytes: new Uint8Array([9]),
    });
  });

  // The fifth row declares a header of 5 bytes but carries only 2.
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
