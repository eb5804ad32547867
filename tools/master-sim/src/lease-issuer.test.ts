/*
 * Exercises the till's leases from token text to verdict: encoding and decoding, masking, the
 * checks on a shown token, and what a restarted issuer carries over. Issuers are built on a clock
 * the test moves by hand and on a chosen secret, so expiry and signatures are repeatable. Many
 * refusals share the code INVALID_LEASE, so the cases are arranged to leave one cause standing at
 * a time. State such as withdrawals and revocations lives in the issuer, which makes the order of
 * steps matter within a test.
 */
import { describe, expect, it } from "vitest";
import {
  LeaseIssuer,
  canonicalAppType,
  decodeBase64Url,
  decodeLeaseToken,
  encodeBase64UrlPadded,
  encodeLeaseToken,
  maskToken,
} from "./lease-issuer.ts";
import type { LeaseIssuerIdentity } from "./lease-issuer.ts";
import type { WireLease } from "./wire.ts";

const identity = (): LeaseIssuerIdentity => ({
  clientName: "Kelvo Smash House",
  tenantSlug: "default",
  masterHwid: "KELVO-SIM-1",
  masterIp: "127.0.0.1",
  masterPort: 8089,
  currencySymbol: "DH",
  tier: "pro",
});

function issuerAt(start: number, secret: string | undefined = "secret-a") {
  // The issuer reads the time through a closure over this object, so assigning clock.now takes
  // effect on its next call.
  const clock = { now: start };
  const issuer = new LeaseIssuer(identity(), () => clock.now, secret);
  return { issuer, clock };
}

/**
 * Wraps chosen text in valid base64url, so that a case gets past the alphabet check and fails at a
 * later step.
 */
function base64(text: string): string {
  return encodeBase64UrlPadded(new TextEncoder().encode(text));
}

describe("lease tokens", () => {
  it("encodes the lease as padded base64url of its compact JSON, keys in the order satellites re-encode them", () => {
    const { issuer } = issuerAt(1_000);
    const issued = issuer.issue({
      deviceId: "tv-1",
      deviceName: "TV",
      appType: "tv",
      validityMs: 60_000,
    });
    expect(issued.token.length % 4).toBe(0);
    expect(issued.token).toMatch(/^[A-Za-z0-9_-]+={0,2}$/);
    // The order is checked on its own because toEqual ignores the key order of objects, while the
    // token text depends on it.
    expect(Object.keys(issued.lease)).toEqual([
      "device_id",
      "device_name",
      "app_type",
      "client_name",
      "tenant_slug",
      "master_hwid",
      "master_ip",
      "master_port",
      "tier",
      "currency_symbol",
      "issued_at_ms",
      "valid_until_ms",
      "signature",
    ]);
    expect(decodeLeaseToken(issued.token)).toEqual(issued.lease);
    expect(issued.lease).toMatchObject({
      issued_at_ms: 1_000,
      valid_until_ms: 61_000,
      master_port: 8089,
    });
  });

  // Each case stops at a different step: braces and "$" fail the alphabet, five characters leave a
  // remainder of 1 modulo 4, which no byte count produces, and the bytes 0xff 0xfe make the strict
  // UTF-8 decoder throw.
  it.each([
    ["plain JSON text", '{"device_id":"x"}'],
    ["characters outside base64url", "abc$def"],
    ["an impossible length", "abcde"],
    ["base64 of text that is not JSON", base64("not json")],
    ["base64 of a JSON array", base64("[1,2]")],
    ["base64 of invalid UTF-8", encodeBase64UrlPadded(new Uint8Array([0xff, 0xfe]))],
  ])("decodes nothing from %s", (_label, token) => {
    expect(decodeLeaseToken(token)).toBeNull();
  });

  it("reads base64url with or without padding", () => {
    expect(decodeBase64Url("YQ==")).toEqual(new Uint8Array([97]));
    expect(decodeBase64Url("YQ")).toEqual(new Uint8Array([97]));
  });

  it("masks a token with a fingerprint that never shows its text", () => {
    const { issuer } = issuerAt(0);
    const first = issuer.issue({
      deviceId: "a",
      deviceName: "A",
      appType: "tv",
      validityMs: 1,
    }).token;
    const second = issuer.issue({
      deviceId: "b",
      deviceName: "B",
      appType: "tv",
      validityMs: 1,
    }).token;
    // Tokens start alike, since each encodes JSON that opens with the device_id key; the mask
    // therefore uses a hash and not a prefix.
    expect(maskToken(first)).not.toContain(first.slice(0, 12));
    expect(maskToken(first)).not.toEqual(maskToken(second));
    expect(maskToken("")).toBe("(none)");
  });
});

/**
 * Issued at 1_000, this request gives a lease that ends at 61_000, the instant used by the expiry
 * cases below.
 */
const request = { deviceId: "tv-1", deviceName: "TV salle", appType: "tv", validityMs: 60_000 };

describe("LeaseIssuer.check", () => {
  it("accepts its lease, re-encoded by a satellite, trimmed or without padding", () => {
    const { issuer } = issuerAt(1_000);
    const { token, lease } = issuer.issue(request);
    // The signature covers the field values in a fixed order, not the token text, so a JSON round
    // trip or lost padding does not break it.
    const reencoded = encodeLeaseToken(JSON.parse(JSON.stringify(lease)) as WireLease);
    for (const shown of [token, ` ${token} `, token.replace(/=+$/, ""), reencoded]) {
      expect(issuer.check(shown, "tv-1")).toMatchObject({ ok: true });
    }
  });

  // Blank text counts as no token, while unreadable text and a lease without a signature string
  // are both invalid.
  it.each([
    ["no token", null, "MISSING_TOKEN"],
    ["a blank token", "   ", "MISSING_TOKEN"],
    ["text that is not a token", "hello", "INVALID_LEASE"],
    [
      "a token of an unsigned lease",
      base64('{"device_id":"tv-1","valid_until_ms":99999999}'),
      "INVALID_LEASE",
    ],
  ])("refuses %s", (_label, token, code) => {
    const { issuer } = issuerAt(1_000);
    expect(issuer.check(token, "tv-1")).toMatchObject({ ok: false, code });
  });

  it.each<[string, (lease: WireLease) => WireLease]>([
    ["another device id", (lease) => ({ ...lease, device_id: "tv-2" })],
    ["a longer validity", (lease) => ({ ...lease, valid_until_ms: lease.valid_until_ms + 1 })],
    ["another signature", (lease) => ({ ...lease, signature: lease.signature.replace(/^./, "x") })],
  ])("refuses a lease edited to %s", (_label, edit) => {
    const { issuer } = issuerAt(1_000);
    const { lease } = issuer.issue(request);
    // No device id is passed, so the refusal comes from the signature and not from the device
    // comparison. The third edit keeps the signature's length, which leads to the byte comparison.
    expect(issuer.check(encodeLeaseToken(edit(lease)))).toMatchObject({
      ok: false,
      code: "INVALID_LEASE",
    });
  });

  it("refuses a lease once expired, shown by another device, withdrawn or revoked", () => {
    const { issuer, clock } = issuerAt(1_000);
    const { token } = issuer.issue(request);
    expect(issuer.check(token, "tv-2")).toMatchObject({ ok: false, code: "INVALID_LEASE" });
    // The end is exclusive: at exactly 61_000 the lease is already refused.
    clock.now = 61_000;
    expect(issuer.check(token)).toMatchObject({ ok: false, code: "INVALID_LEASE" });
    // The clock goes back inside the validity, so that the next refusal can only come from the
    // withdrawal.
    clock.now = 2_000;
    expect(issuer.withdraw("tv-1")).toBe(1);
    expect(issuer.check(token)).toMatchObject({ ok: false, code: "INVALID_LEASE" });
    // Issued at 2_000 instead of 1_000, this lease has another signature. Withdrawals are kept by
    // signature, so an identical lease from the same millisecond would still be refused.
    const fresh = issuer.issue(request).token;
    issuer.revokeDevice("tv-1");
    expect(issuer.check(fresh)).toMatchObject({ ok: false, code: "DEVICE_REVOKED" });
    issuer.restoreDevice("tv-1");
    // Revocation is held by device and leaves the lease itself untouched, so restoring the device
    // makes the same token valid again.
    expect(issuer.check(fresh)).toMatchObject({ ok: true });
  });

  it("accepts the leases of a till that shares its secret, and only those", () => {
    const master = issuerAt(1_000, "shared").issuer;
    const standby = issuerAt(1_000, "shared").issuer;
    // An explicit undefined selects the default parameter of issuerAt, so this till signs with
    // that default and not with a random key; it still differs from the shared one.
    const stranger = issuerAt(1_000, undefined).issuer;
    const { token } = master.issue(request);
    expect(standby.check(token)).toMatchObject({ ok: true });
    expect(stranger.check(token)).toMatchObject({ ok: false, code: "INVALID_LEASE" });
  });
});

describe("LeaseIssuer.remembered", () => {
  it("lets a later issuer with the same secret judge the earlier leases alike", () => {
    const { issuer, clock } = issuerAt(1_000);
    const kept = issuer.issue(request).token;
    const refreshedAway = issuer.issue({ ...request, deviceId: "tv-2" }).token;
    issuer.withdraw("tv-2");
    issuer.issue({ ...request, deviceId: "tv-3" });
    issuer.revokeDevice("tv-3");
    const changes: number[] = [];
    // The secret must be the same as before: remembered entries hold signatures, and the check
    // recomputes them from it.
    const later = new LeaseIssuer(identity(), () => clock.now, "secret-a", {
      remembered: issuer.remembered(),
      changed: () => changes.push(clock.now),
    });
    expect(later.check(kept)).toMatchObject({ ok: true });
    expect(later.check(refreshedAway)).toMatchObject({ code: "INVALID_LEASE" });
    expect(later.isRevoked("tv-3")).toBe(true);
    // The earlier run's lease is withdrawn by device, as one of this run's would be.
    expect(later.withdraw("tv-1")).toBe(1);
    expect(later.check(kept)).toMatchObject({ code: "INVALID_LEASE" });
    // Construction and checks report no change; the single call comes from the withdrawal.
    expect(changes).toHaveLength(1);
  });

  it("forgets the leases that have expired", () => {
    const { issuer, clock } = issuerAt(1_000);
    issuer.issue(request);
    issuer.withdraw();
    issuer.revokeDevice("tv-1");
    clock.now = 61_000;
    // Entries are kept while their expiry is later than now, so both lists are empty at 61_000. A
    // revoked device has no expiry and stays.
    expect(issuer.remembered()).toEqual({ revokedDevices: ["tv-1"], withdrawn: [], issued: [] });
  });
});

describe("canonicalAppType", () => {
  // Text is trimmed and lower-cased before the lookup; blank and unknown kinds become "kds".
  it.each([
    [" TV ", "tv"],
    ["OrderCallingScreen", "tv"],
    ["smart_tv", "tv_browser"],
    ["Serveur", "waiter"],
    ["borne", "kiosk"],
    ["", "kds"],
    ["toaster", "kds"],
  ])("writes %j as %j", (given, code) => {
    expect(canonicalAppType(given)).toBe(code);
  });
});
