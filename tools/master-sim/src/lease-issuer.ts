// Leases of the simulated till. A lease is its JSON object, and its token is that object as
// compact JSON in base64url with padding; the till signs the other twelve fields with an
// HMAC so that it can check any token it is shown without keeping a list (a standby given
// the same secret accepts the master's leases). Satellites never check the signature.

import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { JsonObject, WireLease } from "./wire.ts";
import { isJsonObject } from "./wire.ts";

/** Why a token was refused: the code the till answers with. */
export type LeaseRefusal = "MISSING_TOKEN" | "INVALID_LEASE" | "DEVICE_REVOKED";

export type LeaseCheck =
  | { readonly ok: true; readonly lease: WireLease }
  | { readonly ok: false; readonly code: LeaseRefusal; readonly reason: string };

/** A lease the till handed out. */
export interface IssuedLease {
  readonly token: string;
  readonly lease: WireLease;
  readonly deviceId: string;
  readonly issuedAtMs: number;
  readonly validUntilMs: number;
}

export interface LeaseRequest {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: string;
  readonly validityMs: number;
}

/** Facts about the till written into every lease. */
export interface LeaseIssuerIdentity {
  clientName: string;
  tenantSlug: string;
  masterHwid: string;
  masterIp: string;
  masterPort: number;
  currencySymbol: string;
  tier: string;
}

const appTypeSpellings: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["kds", ["kds", "kdscuisine", "cuisine"]],
  ["kiosk", ["kiosk", "kioskclient", "borne"]],
  ["tv", ["tv", "ordercallingscreen", "calling"]],
  ["tv_browser", ["tv_browser", "smart_tv", "web_tv"]],
  ["waiter", ["waiter", "waitertablet", "serveur"]],
];

/**
 * The code of a satellite kind as a lease records it. Satellites re-encode a lease from its
 * JSON with the code of their own kind, so the till signs the same canonical code.
 */
export function canonicalAppType(text: string): string {
  const lower = text.trim().toLowerCase();
  for (const [code, spellings] of appTypeSpellings) {
    if (spellings.includes(lower)) return code;
  }
  return "kds";
}

/** Base64url with "=" padding, as lease tokens are written. */
export function encodeBase64UrlPadded(bytes: Uint8Array): string {
  const unpadded = Buffer.from(bytes).toString("base64url");
  return unpadded + "=".repeat((4 - (unpadded.length % 4)) % 4);
}

/** The bytes of a base64url text (padding optional); null when it is not base64url. */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null;
  const unpadded = text.replace(/=+$/, "");
  if (unpadded.length % 4 === 1) return null;
  return new Uint8Array(Buffer.from(unpadded, "base64url"));
}

export function encodeLeaseToken(lease: WireLease): string {
  return encodeBase64UrlPadded(new TextEncoder().encode(JSON.stringify(lease)));
}

/** The lease object inside a token; null when the text is not a token at all. */
export function decodeLeaseToken(token: string): JsonObject | null {
  const bytes = decodeBase64Url(token.trim());
  if (bytes === null) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A token as logs may show it: a fingerprint that tells two tokens apart without giving
 * either away (the token is a credential; its leading characters are the same for all).
 */
export function maskToken(token: string | null | undefined): string {
  if (token === null || token === undefined || token === "") return "(none)";
  const fingerprint = createHash("sha256").update(token).digest("hex").slice(0, 8);
  return `#${fingerprint} (${token.length} chars)`;
}

const signedKeys = [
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
] as const;

export class LeaseIssuer {
  private readonly _secret: Buffer;
  private readonly _issued: IssuedLease[] = [];
  private readonly _revokedDevices = new Set<string>();
  /** Signatures the till no longer honours (refreshed away or invalidated on purpose). */
  private readonly _withdrawn = new Set<string>();

  constructor(
    readonly identity: LeaseIssuerIdentity,
    private readonly _clock: () => number,
    secret?: string | Uint8Array,
  ) {
    this._secret =
      secret === undefined
        ? randomBytes(32)
        : typeof secret === "string"
          ? Buffer.from(secret, "utf8")
          : Buffer.from(secret);
  }

  get issued(): readonly IssuedLease[] {
    return [...this._issued];
  }

  get revokedDevices(): readonly string[] {
    return [...this._revokedDevices];
  }

  private _sign(fields: JsonObject): string {
    const canonical = JSON.stringify(signedKeys.map((key) => fields[key] ?? null));
    return createHmac("sha256", this._secret).update(canonical).digest("base64url");
  }

  issue(request: LeaseRequest): IssuedLease {
    const issuedAtMs = this._clock();
    const validUntilMs = issuedAtMs + request.validityMs;
    const unsigned = {
      device_id: request.deviceId,
      device_name: request.deviceName,
      app_type: canonicalAppType(request.appType),
      client_name: this.identity.clientName,
      tenant_slug: this.identity.tenantSlug,
      master_hwid: this.identity.masterHwid,
      master_ip: this.identity.masterIp,
      master_port: this.identity.masterPort,
      tier: this.identity.tier,
      currency_symbol: this.identity.currencySymbol,
      issued_at_ms: issuedAtMs,
      valid_until_ms: validUntilMs,
    };
    const lease: WireLease = { ...unsigned, signature: this._sign(unsigned) };
    const issued: IssuedLease = {
      token: encodeLeaseToken(lease),
      lease,
      deviceId: request.deviceId,
      issuedAtMs,
      validUntilMs,
    };
    this._issued.push(issued);
    return issued;
  }

  /**
   * Checks a token as shown by a satellite. `deviceId`, when the request names one, must be
   * the device the lease was issued to.
   */
  check(token: string | null | undefined, deviceId?: string | null): LeaseCheck {
    const text = (token ?? "").trim();
    if (text === "") return { ok: false, code: "MISSING_TOKEN", reason: "no token" };
    const lease = decodeLeaseToken(text);
    if (lease === null) return { ok: false, code: "INVALID_LEASE", reason: "not a lease token" };
    const signature = lease.signature;
    if (typeof signature !== "string" || !this._signatureMatches(lease, signature)) {
      return { ok: false, code: "INVALID_LEASE", reason: "bad signature" };
    }
    const leaseDevice = String(lease.device_id ?? "");
    if (this._revokedDevices.has(leaseDevice)) {
      return { ok: false, code: "DEVICE_REVOKED", reason: "device revoked" };
    }
    if (this._withdrawn.has(signature)) {
      return { ok: false, code: "INVALID_LEASE", reason: "lease withdrawn" };
    }
    const validUntil = lease.valid_until_ms;
    if (typeof validUntil !== "number" || this._clock() >= validUntil) {
      return { ok: false, code: "INVALID_LEASE", reason: "lease expired" };
    }
    if (
      deviceId !== undefined &&
      deviceId !== null &&
      deviceId.trim() !== "" &&
      deviceId.trim() !== leaseDevice
    ) {
      return { ok: false, code: "INVALID_LEASE", reason: "lease of another device" };
    }
    return { ok: true, lease: lease as WireLease };
  }

  private _signatureMatches(lease: JsonObject, signature: string): boolean {
    const expected = Buffer.from(this._sign(lease));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** Refuses every lease of the device from now on, and its authentications. */
  revokeDevice(deviceId: string): void {
    this._revokedDevices.add(deviceId);
  }

  restoreDevice(deviceId: string): void {
    this._revokedDevices.delete(deviceId);
  }

  isRevoked(deviceId: string): boolean {
    return this._revokedDevices.has(deviceId);
  }

  /** Stops honouring the leases issued so far (of one device, or of all). */
  withdraw(deviceId?: string): number {
    let count = 0;
    for (const issued of this._issued) {
      if (deviceId !== undefined && issued.deviceId !== deviceId) continue;
      if (!this._withdrawn.has(issued.lease.signature)) count++;
      this._withdrawn.add(issued.lease.signature);
    }
    return count;
  }
}
