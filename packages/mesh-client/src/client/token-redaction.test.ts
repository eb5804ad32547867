/*
 * Checks that log text loses its lease tokens: which tokens are remembered, in which order they
 * are dropped, and that raw and encoded forms alike turn into the placeholder.
 */
import { describe, expect, it } from "vitest";
import { RecentTokens, encodeQueryComponent, redactToken } from "./token-redaction.ts";

// Base64url with padding, as the till's tokens are: "=" changes under both encodings.
const token = (n: number) => `eyJ0b2tlbiI6${n}abc_-xyz==`;

describe("RecentTokens", () => {
  it("keeps the current token and three before it, forgetting the oldest", () => {
    const recent = new RecentTokens();
    for (let n = 1; n <= 10; n++) recent.add(token(n));
    expect(recent.tokens).toEqual([token(7), token(8), token(9), token(10)]);
  });

  // After 1 to 4, holding 1 again moves it to the end (2, 3, 4, 1); 5 then exceeds the capacity of
  // four and pushes out 2, not 1.
  it("counts a token held again as the newest", () => {
    const recent = new RecentTokens();
    for (const n of [1, 2, 3, 4, 1, 5]) recent.add(token(n));
    expect(recent.tokens).toEqual([token(3), token(4), token(1), token(5)]);
  });

  // The padding sets the encoded forms apart from the raw one: `==` becomes `%3D%3D`, so a search
  // for the raw token alone would miss them.
  it.each([
    ["as sent", (text: string) => text],
    ["in a link's query", encodeQueryComponent],
    ["URI-encoded", encodeURIComponent],
  ])("scrubs the current and the previous tokens %s", (_form, encode) => {
    const recent = new RecentTokens();
    for (let n = 1; n <= 3; n++) recent.add(token(n));
    const line = `refused ${encode(token(3))}, late answer for ${encode(token(2))}`;
    expect(recent.redact(line)).toBe("refused <redacted>, late answer for <redacted>");
  });

  it("leaves a line without a token as it is", () => {
    const recent = new RecentTokens();
    recent.add(token(1));
    expect(recent.redact("Heartbeat timeout — scheduling reconnect")).toBe(
      "Heartbeat timeout — scheduling reconnect",
    );
  });
});

describe("redactToken", () => {
  it("replaces the longest form first, so no tail of an encoded token stays", () => {
    const text = `ws://till/ws?token=${encodeQueryComponent(token(1))}&app_type=tv`;
    expect(redactToken(text, token(1))).toBe("ws://till/ws?token=<redacted>&app_type=tv");
  });

  // Neither value yields a form to look for, so the replacing loop has nothing to run and the text
  // comes back unchanged.
  it.each([[null], [""]])("leaves the text alone for the token %j", (none) => {
    expect(redactToken("nothing to hide", none)).toBe("nothing to hide");
  });
});
