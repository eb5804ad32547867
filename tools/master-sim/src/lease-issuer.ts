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

/**
 * What an issuer must remember to judge, after a restart, the leases it issued before:
 * entries whose lease has expired are dropped, since an expired lease is refused anyway.
 */
export interface RememberedLeases {
  readonly revokedDevices: readonly string[];
  readonly withdrawn: readonly { readonly signature: string; readonly validUntilMs: number }[];
  readonly issued: readonly {
    readonly deviceId: string;
    readonly signature: string;
    readonly validUntilMs: number;
  }[];
}

export interface LeaseIssuerMemory {
  /** Leases of an earlier run of the same till. */
  readonly remembered?: RememberedLeases;
  /** Called after every change of what `remembered()` answers. */
  readonly changed?: () => void;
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
  /** Leases issued by an earlier run, known only by device, signature and expiry. */
  private readonly _inherited: { deviceId: string; signature: string; validUntilMs: number }[];
  private readonly _revokedDevices: Set<string>;
  /** Signatures no longer honoured (refreshed away or withdrawn on purpose), with their expiry. */
  private readonly _withdrawn: Map<string, number>;
  private readonly _changed: () => void;

  constructor(
    readonly identity: LeaseIssuerIdentity,
    private readonly _clock: () => number,
    secret?: string | Uint8Array,
    memory: LeaseIssuerMemory = {},
  ) {
    this._secret =
      secret === undefined
        ? randomBytes(32)
        : typeof secret === "string"
          ? Buffer.from(secret, "utf8")
          : Buffer.from(secret);
    const remembered = memory.remembered;
    this._inherited = remembered?.issued.map((entry) => ({ ...entry })) ?? [];
    this._revokedDevices = new Set(remembered?.revokedDevices ?? []);
    this._withdrawn = new Map(
      remembered?.withdrawn.map((entry) => [entry.signature, entry.validUntilMs]) ?? [],
    );
    this._changed = memory.changed ?? (() => undefined);
  }

  /** Every lease this till issued, in this run or an earlier one. */
  private _known(): { deviceId: string; signature: string; validUntilMs: number }[] {
    return [
      ...this._inherited,
      ...this._issued.map((entry) => ({
        deviceId: entry.deviceId,
        signature: entry.lease.signature,
        validUntilMs: entry.validUntilMs,
      })),
    ];
  }

  /** What a restarted issuer needs to honour, or refuse, the leases issued so far. */
  remembered(): RememberedLeases {
    const now = this._clock();
    const issued = this._known();
    return {
      revokedDevices: [...this._revokedDevices],
      withdrawn: [...this._withdrawn]
        .filter(([, validUntilMs]) => validUntilMs > now)
        .map(([signature, validUntilMs]) => ({ signature, validUntilMs })),
      issued: issued.filter((entry) => entry.validUntilMs > now),
    };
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
    this._changed();
    return issued;
  }

  /**
   * Checks a token as shown by a satellite. `deviceId`, when the request names one, must be
   * the device the lease was issued to.
   */
  check(token: string | null | undefined, deviceId?: string | null): LeaseCheck {
    return this._inspect(token, deviceId, { expiryCounts: true });
  }

  /**
   * Whether the token shows that this till paired the device: a lease it signed for that
   * device, neither revoked nor withdrawn, whatever its validity. A till that re-admits
   * the devices it paired once their lease has run out relies on it.
   */
  pairedBy(token: string | null | undefined, deviceId: string): boolean {
    return this._inspect(token, deviceId, { expiryCounts: false }).ok;
  }

  private _inspect(
    token: string | null | undefined,
    deviceId: string | null | undefined,
    { expiryCounts }: { expiryCounts: boolean },
  ): LeaseCheck {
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
    if (expiryCounts && (typeof validUntil !== "number" || this._clock() >= validUntil)) {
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
    this._changed();
  }

  restoreDevice(deviceId: string): void {
    if (this._revokedDevices.delete(deviceId)) this._changed();
  }

  isRevoked(deviceId: string): boolean {
    return this._revokedDevices.has(deviceId);
  }

  /** Stops honouring the leases issued so far (of one device, or of all). */
  withdraw(deviceId?: string): number {
    let count = 0;
    const known = this._known();
    for (const entry of known) {
      if (deviceId !== undefined && entry.deviceId !== deviceId) continue;
      if (this._withdrawn.has(entry.signature)) continue;
      this._withdrawn.set(entry.signature, entry.validUntilMs);
      count++;
    }
    if (count > 0) this._changed();
    return count;
  }
}
