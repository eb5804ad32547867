/*
 * Checks the fault plan from its smallest parts up: how a path pattern matches, how a body becomes
 * headers and bytes, then how rules are chosen, used up and cleared. The encoding cases compare
 * exact bytes, since the charset named in the content type decides them. Each FaultPlan test
 * builds its own plan, because rules and held requests live in the instance. Delays are tested
 * without real time: an endless one is held, then released by `clear()`.
 */
import { describe, expect, it } from "vitest";
import { FaultPlan, encodeFaultAnswer, endpointPattern, rejectionBody } from "./fault-plan.ts";

describe("endpointPattern", () => {
  // The pattern must cover the whole path, "*" also spans slashes, and other characters are
  // literal: the dot in "/api/a.b" doesn't match the "x" of "/api/axb".
  it.each([
    ["/api/snapshot", "/api/snapshot", true],
    ["/api/snapshot", "/api/snapshot/x", false],
    ["/api/media/*", "/api/media/promo.png", true],
    ["/api/media/*", "/api/mediax", false],
    ["*/bump", "/api/kitchen/orders/KO-1/bump", true],
    ["*/items", "/api/tables/T1/items/merge", false],
    ["*", "/anything", true],
    ["/api/a.b", "/api/axb", false],
  ])("%s matches %s: %s", (pattern, path, matches) => {
    expect(endpointPattern(pattern).test(path)).toBe(matches);
  });
});

describe("encodeFaultAnswer", () => {
  // Plain arrays let `toEqual` compare the byte values without regard to the kind of typed array.
  const decode = (bytes: Uint8Array) => Array.from(bytes);

  it.each([
    [
      "a JSON object",
      { message: "é" },
      undefined,
      "application/json; charset=utf-8",
      [...Buffer.from('{"message":"é"}', "utf8")],
    ],
    ["a text", "oops", undefined, "text/plain; charset=utf-8", [...Buffer.from("oops")]],
    [
      "a Latin-1 text",
      "Accès refusé",
      "text/plain; charset=iso-8859-1",
      "text/plain; charset=iso-8859-1",
      [...Buffer.from("Accès refusé", "latin1")],
    ],
    [
      "Latin-1 JSON",
      { message: "é" },
      "application/json; charset=ISO-8859-1",
      "application/json; charset=ISO-8859-1",
      [...Buffer.from('{"message":"é"}', "latin1")],
    ],
    [
      "raw bytes",
      new Uint8Array([0xe9, 0x00]),
      undefined,
      "application/octet-stream",
      [0xe9, 0x00],
    ],
  ])("encodes %s", (_label, body, contentType, expectedType, expectedBytes) => {
    const answer = encodeFaultAnswer(418, body, contentType);
    expect(answer.status).toBe(418);
    expect(answer.headers["content-type"]).toBe(expectedType);
    expect(decode(answer.body)).toEqual(expectedBytes);
    // The length counts bytes, not characters: {"message":"é"} has 15 characters, which take 16
    // bytes in UTF-8 and 15 in Latin-1.
    expect(answer.headers["content-length"]).toBe(String(expectedBytes.length));
  });

  it("sends no Content-Type when asked, and none for an empty body", () => {
    expect(encodeFaultAnswer(500, "x", null).headers["content-type"]).toBeUndefined();
    expect(encodeFaultAnswer(403, undefined, undefined).headers).toEqual({ "content-length": "0" });
  });
});

describe("FaultPlan", () => {
  it("answers a failure the given number of times, latest rule first", () => {
    const plan = new FaultPlan();
    plan.fail("/api/snapshot", 500);
    // Added last, so it is tried first. Its single use gives the 503; the next call skips it and
    // reaches the 500 rule, which has no limit. The board path matches only this spent rule, hence
    // null.
    plan.fail("/api/*", 503, undefined, { times: 1 });
    expect(plan.takeFailure("/api/snapshot")?.status).toBe(503);
    expect(plan.takeFailure("/api/snapshot")?.status).toBe(500);
    expect(plan.takeFailure("/api/tv/board")).toBeNull();
    plan.clear();
    expect(plan.takeFailure("/api/snapshot")).toBeNull();
  });

  it("holds a request until cleared when the delay has no end", async () => {
    const plan = new FaultPlan();
    plan.delay("/api/snapshot", Number.POSITIVE_INFINITY);
    let released = false;
    const waiting = plan.wait("/api/snapshot").then(() => (released = true));
    // Gives the `then` above a turn to run, so `released` would already be true if `wait` had
    // returned at once.
    await Promise.resolve();
    expect(plan.heldCount).toBe(1);
    expect(released).toBe(false);
    plan.clear();
    await waiting;
    expect(plan.heldCount).toBe(0);
  });

  it.each([
    [{ code: "PAIRING_REQUIRED" }, { error_code: "PAIRING_REQUIRED" }],
    [
      { code: "pairing_required", codeKey: "code" as const, message: " Code ? " },
      { code: "pairing_required", message: " Code ? " },
    ],
    [
      { code: "X", codeKey: "error" as const, message: "m", messageKey: "error_message" as const },
      { error: "X", error_message: "m" },
    ],
    [{}, {}],
  ])("writes the rejection %j as %j", (options, body) => {
    // Absent fields leave no key at all, and the message keeps its surrounding spaces.
    expect(rejectionBody(options)).toEqual(body);
  });

  // One value below the range, one above it and one that is not whole.
  it.each([99, 1000, 2.5])("refuses the status %s", (status) => {
    expect(() => new FaultPlan().fail("*", status)).toThrow(RangeError);
  });
});
