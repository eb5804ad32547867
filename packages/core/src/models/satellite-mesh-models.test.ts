/*
 * Covers the app type codes, the lease a satellite holds, and the announcement by which it finds a
 * master. Leases are built from loose maps, then checked for defaults, expiry and the trip through
 * their base64url token, where unusable input must give null instead of throwing. Announcements
 * are parsed with a sender address and a fixed time passed in, so their results do not depend on
 * the clock.
 */
import { describe, expect, it } from "vitest";
import {
  DiscoveredMasterPos,
  LanLeaseToken,
  SatelliteAppType,
  SatelliteConnectionState,
} from "./satellite-mesh-models.ts";

/**
 * Key order matters here: the full-lease test compares it with the order `toJson` writes.
 */
const fullLease = {
  device_id: "3f9a0c1e-0000-4000-8000-000000000001",
  device_name: "TV App-3F9A",
  app_type: "tv",
  client_name: "Café Atlas",
  tenant_slug: "atlas",
  master_hwid: "HW-1",
  master_ip: "192.168.1.42",
  master_port: 8089,
  tier: "enterprise",
  currency_symbol: "€",
  issued_at_ms: 1_700_000_000_000,
  valid_until_ms: 1_800_000_000_000,
  signature: "sig==",
};

/**
 * Builds tokens with arbitrary content, so the rejection cases can get past the base64 step and
 * fail on what is inside. The "=" padding is kept.
 */
function base64UrlOf(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  // `btoa` rejects characters above 255, so the text becomes UTF-8 bytes first and then one
  // character per byte.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

describe("SatelliteAppType", () => {
  it.each([
    [" TV ", "tv"],
    ["Serveur", "waiter"],
    ["kdscuisine", "kds"],
    ["borne", "kiosk"],
    ["ordercallingscreen", "tv"],
    ["smart_tv", "tvBrowser"],
    ["web_tv", "tvBrowser"],
    ["tablet", "kds"],
    ["", "kds"],
    [null, "kds"],
  ])("fromCode(%j) is %s", (code, expected) => {
    expect(SatelliteAppType.fromCode(code)).toBe(expected);
  });

  // `code` is handed to `map` detached, so it has to work without `this` and ignore the index and
  // array arguments.
  it("writes tvBrowser as tv_browser and every other member by its name", () => {
    expect(SatelliteAppType.values.map(SatelliteAppType.code)).toEqual([
      "kds",
      "kiosk",
      "tv",
      "tv_browser",
      "waiter",
    ]);
  });

  it("describes members with the type name", () => {
    expect(SatelliteAppType.describe("tvBrowser")).toBe("SatelliteAppType.tvBrowser");
    expect(SatelliteConnectionState.describe("pairingRequired")).toBe(
      "SatelliteConnectionState.pairingRequired",
    );
  });
});

describe("LanLeaseToken", () => {
  it("reads every key of a full lease", () => {
    const lease = LanLeaseToken.fromJson(fullLease);
    expect(lease).toMatchObject({
      deviceId: fullLease.device_id,
      appType: "tv",
      clientName: "Café Atlas",
      masterPort: 8089,
      currencySymbol: "€",
      validUntilMs: 1_800_000_000_000,
    });
    expect(lease.toJson()).toEqual(fullLease);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(lease.toJson())).toEqual(Object.keys(fullLease));
  });

  it("takes its defaults from an empty map and is then never valid", () => {
    const lease = LanLeaseToken.fromJson({});
    expect(lease.toJson()).toEqual({
      device_id: "",
      device_name: "Terminal",
      app_type: "kds",
      client_name: "",
      tenant_slug: "default",
      master_hwid: "",
      master_ip: "",
      master_port: 8089,
      tier: "pro",
      currency_symbol: "DH",
      issued_at_ms: 0,
      valid_until_ms: 0,
      signature: "",
    });
    // The default expiry is 0, and time 0 already counts as expired, so even the earliest ordinary
    // clock reading finds no valid lease.
    expect(lease.isValidAt(new Date(0))).toBe(false);
  });

  // Only whole numbers count, as a number or as text with optional spaces. 9000.5 is not rounded
  // and "9000.0" is not accepted; both give the default port.
  it.each([
    ["9000", 9000],
    [" 9000 ", 9000],
    [9000, 9000],
    [9000.5, 8089],
    ["9000.0", 8089],
    ["port", 8089],
    [true, 8089],
    [null, 8089],
  ])("master_port %j gives %j", (value, expected) => {
    expect(LanLeaseToken.fromJson({ master_port: value }).masterPort).toBe(expected);
  });

  it("reads text fields by their text form", () => {
    const lease = LanLeaseToken.fromJson({ client_name: 12, device_name: false });
    expect(lease.clientName).toBe("12");
    expect(lease.deviceName).toBe("false");
  });

  // The expiry is exclusive: the last valid moment is one millisecond before `valid_until_ms`.
  it.each([
    [1_799_999_999_999, true],
    [1_800_000_000_000, false],
    [1_800_000_000_001, false],
  ])("at %j ms the lease is valid: %j", (ms, expected) => {
    expect(LanLeaseToken.fromJson(fullLease).isValidAt(new Date(ms))).toBe(expected);
  });

  // Starting from the alias "smart_tv" shows that the code written into the token reads back as
  // the same member, even though it need not be the text that came in.
  it("encodes to padded base64url and decodes back field by field", () => {
    const lease = LanLeaseToken.fromJson({ ...fullLease, app_type: "smart_tv" });
    const token = lease.encodeToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(token.length % 4).toBe(0);
    // Spaces and a line break around the token must not spoil decoding.
    const decoded = LanLeaseToken.decodeToken(`  ${token}\n`);
    expect(decoded).toEqual(lease);
    expect(decoded?.appType).toBe("tvBrowser");
  });

  it("uses the URL-safe alphabet for bytes that need it", () => {
    // "~~~???" is "fn5+Pz8/" in standard base64.
    const token = LanLeaseToken.fromJson({ signature: "~~~???" }).encodeToken();
    // The last six bits of "~" are 62 and those of "?" are 63, the two values whose standard
    // symbols are "+" and "/". Those bits form a symbol of their own only in every third byte, so
    // three of each in a row guarantee a hit wherever the signature starts within the JSON.
    expect(token).not.toMatch(/[+/]/);
    expect(LanLeaseToken.decodeToken(token)?.signature).toBe("~~~???");
  });

  // Each row stops at a different stage. "_w" decodes to the single byte 0xFF, which is not UTF-8;
  // five characters cannot be a base64 length; the array and the text are valid JSON but not
  // objects.
  it.each([
    ["plain JSON", JSON.stringify(fullLease)],
    ["a JSON array", base64UrlOf("[1,2]")],
    ["a JSON text", base64UrlOf('"lease"')],
    ["not JSON", base64UrlOf("lease")],
    ["not UTF-8", "_w"],
    ["bad base64 length", "abcde"],
    ["the empty text", "   "],
    ["none", null],
  ])("decodeToken of %s is none", (_label, token) => {
    expect(LanLeaseToken.decodeToken(token)).toBeNull();
  });

  it("copyWith replaces only the given fields", () => {
    const lease = LanLeaseToken.fromJson(fullLease).copyWith({ validUntilMs: 5 });
    expect(lease.validUntilMs).toBe(5);
    expect(lease.clientName).toBe("Café Atlas");
  });
});

describe("DiscoveredMasterPos", () => {
  // Months count from 0, so this is 7 January, in local time. The expected `discovered_at` carries
  // no zone suffix and repeats these local parts, so the test holds in any time zone.
  const now = new Date(2026, 0, 7, 12, 30, 15, 250);

  it("reads a full announcement", () => {
    const master = DiscoveredMasterPos.fromJson(
      {
        ip: " 192.168.1.42 ",
        port: "9000",
        store_name: "  Café Atlas ",
        master_hwid: "HW",
        tenant_slug: "atlas",
        pairing_code_required: true,
        currency_symbol: "€",
        version: "2.0.0",
      },
      "10.0.0.9",
      now,
    );
    expect(master.toJson()).toEqual({
      ip: "192.168.1.42",
      port: 9000,
      store_name: "Café Atlas",
      master_hwid: "HW",
      tenant_slug: "atlas",
      pairing_code_required: true,
      currency_symbol: "€",
      version: "2.0.0",
      discovered_at: "2026-01-07T12:30:15.250",
    });
  });

  // Text made only of spaces counts as absent, for the address as well as the store name.
  it("falls back to the sender address and the defaults", () => {
    const master = DiscoveredMasterPos.fromJson({ ip: "   ", store_name: " " }, "10.0.0.9", now);
    expect(master).toMatchObject({
      ip: "10.0.0.9",
      port: 8089,
      storeName: "Kelvo POS (Caisse Principale)",
      masterHwid: "",
      tenantSlug: "default",
      pairingCodeRequired: false,
      currencySymbol: "DH",
      version: "1.1.0",
    });
    expect(master.discoveredAt.getTime()).toBe(now.getTime());
  });

  // Only the boolean true asks for a code; unlike the port, this field does not accept a text or
  // number form.
  it.each([["true"], [1], [null]])("pairing_code_required %j asks for no code", (value) => {
    expect(
      DiscoveredMasterPos.fromJson({ pairing_code_required: value }, "h", now).pairingCodeRequired,
    ).toBe(false);
  });
});
