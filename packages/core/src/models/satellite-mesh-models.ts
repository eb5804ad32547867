// The small records of the link between a satellite and the master till: the lease the
// master grants, a master heard on the LAN, the satellite kinds and the connection states.

import { enumerationParser } from "../utils/enumeration.ts";
import { formatLocalIsoDateTime } from "../utils/iso-date-time.ts";
import { decimalOptionalInteger, isLooseMap, trimmedTextOr } from "../utils/loose-json.ts";
import { LooseMapReader } from "../utils/loose-map-reader.ts";
import type { LooseMap } from "../utils/loose-json.ts";
import { withReplaced } from "./record-fields.ts";
import type { RecordFields } from "./record-fields.ts";

/** The kind of satellite; its wire code is `SatelliteAppType.code(member)`. */
export type SatelliteAppType = "kds" | "kiosk" | "tv" | "tvBrowser" | "waiter";

const appTypeCodes: Readonly<Record<SatelliteAppType, string>> = {
  kds: "kds",
  kiosk: "kiosk",
  tv: "tv",
  tvBrowser: "tv_browser",
  waiter: "waiter",
};

export const SatelliteAppType = {
  values: ["kds", "kiosk", "tv", "tvBrowser", "waiter"] as readonly SatelliteAppType[],
  /** The code sent to the master and used in the persisted key prefix. */
  code(member: SatelliteAppType): string {
    return appTypeCodes[member];
  },
  /** Trimmed and lower-cased; anything unknown, the empty text included, is a kitchen display. */
  fromCode: enumerationParser<SatelliteAppType>(
    [
      ["kds", ["kds", "kdscuisine", "cuisine"]],
      ["kiosk", ["kiosk", "kioskclient", "borne"]],
      ["tv", ["tv", "ordercallingscreen", "calling"]],
      ["tvBrowser", ["tv_browser", "smart_tv", "web_tv"]],
      ["waiter", ["waiter", "waitertablet", "serveur"]],
    ],
    "kds",
    { trim: true },
  ),
  /** "SatelliteAppType.tvBrowser". */
  describe(member: SatelliteAppType): string {
    return `SatelliteAppType.${member}`;
  },
} as const;

/** Where the client stands with the master; the transitions belong to the client. */
export type SatelliteConnectionState =
  "disconnected" | "discovering" | "authenticating" | "connected" | "pairingRequired" | "revoked";

export const SatelliteConnectionState = {
  values: [
    "disconnected",
    "discovering",
    "authenticating",
    "connected",
    "pairingRequired",
    "revoked",
  ] as readonly SatelliteConnectionState[],
  /** "SatelliteConnectionState.connected". */
  describe(member: SatelliteConnectionState): string {
    return `SatelliteConnectionState.${member}`;
  },
} as const;

/** An integer as the mesh records read it: a whole number, or a decimal integer text. */
function meshInteger(reader: LooseMapReader, key: string, fallback: number): number {
  return decimalOptionalInteger(reader.value(key)) ?? fallback;
}

/**
 * The lease the master grants a satellite. The satellite never checks the signature: it
 * carries the lease back to the master, which alone decides whether it is still good.
 */
export class LanLeaseToken {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: SatelliteAppType;
  readonly clientName: string;
  readonly tenantSlug: string;
  readonly masterHwid: string;
  readonly masterIp: string;
  readonly masterPort: number;
  readonly tier: string;
  readonly currencySymbol: string;
  readonly issuedAtMs: number;
  readonly validUntilMs: number;
  readonly signature: string;

  constructor(fields: LanLeaseTokenFields) {
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.appType = fields.appType;
    this.clientName = fields.clientName;
    this.tenantSlug = fields.tenantSlug;
    this.masterHwid = fields.masterHwid;
    this.masterIp = fields.masterIp;
    this.masterPort = fields.masterPort;
    this.tier = fields.tier;
    this.currencySymbol = fields.currencySymbol;
    this.issuedAtMs = fields.issuedAtMs;
    this.validUntilMs = fields.validUntilMs;
    this.signature = fields.signature;
  }

  /** Never fails: every missing or odd value takes its default. */
  static fromJson(map: LooseMap): LanLeaseToken {
    const reader = new LooseMapReader("LanLeaseToken", map);
    return new LanLeaseToken({
      deviceId: reader.text("device_id", ""),
      deviceName: reader.text("device_name", "Terminal"),
      appType: SatelliteAppType.fromCode(reader.text("app_type", "")),
      clientName: reader.text("client_name", ""),
      tenantSlug: reader.text("tenant_slug", "default"),
      masterHwid: reader.text("master_hwid", ""),
      masterIp: reader.text("master_ip", ""),
      masterPort: meshInteger(reader, "master_port", 8089),
      tier: reader.text("tier", "pro"),
      currencySymbol: reader.text("currency_symbol", "DH"),
      issuedAtMs: meshInteger(reader, "issued_at_ms", 0),
      validUntilMs: meshInteger(reader, "valid_until_ms", 0),
      signature: reader.text("signature", ""),
    });
  }

  /**
   * The lease's encoded text: base64url (padded) of its compact JSON. Null for any text
   * that is not one: bad base64, bad UTF-8, bad JSON or JSON that is not an object.
   */
  static decodeToken(token: string | null | undefined): LanLeaseToken | null {
    const bytes = decodeBase64Url((token ?? "").trim());
    if (bytes === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      return null;
    }
    return isLooseMap(decoded) ? LanLeaseToken.fromJson(decoded) : null;
  }

  toJson(): Record<string, string | number> {
    return {
      device_id: this.deviceId,
      device_name: this.deviceName,
      app_type: SatelliteAppType.code(this.appType),
      client_name: this.clientName,
      tenant_slug: this.tenantSlug,
      master_hwid: this.masterHwid,
      master_ip: this.masterIp,
      master_port: this.masterPort,
      tier: this.tier,
      currency_symbol: this.currencySymbol,
      issued_at_ms: this.issuedAtMs,
      valid_until_ms: this.validUntilMs,
      signature: this.signature,
    };
  }

  encodeToken(): string {
    return encodeBase64Url(new TextEncoder().encode(JSON.stringify(this.toJson())));
  }

  /** True while `time` is strictly before the end of validity. */
  isValidAt(time: Date): boolean {
    return Math.floor(time.getTime()) < this.validUntilMs;
  }

  get isValidNow(): boolean {
    return this.isValidAt(new Date());
  }

  /** A copy with the given fields replaced; any field of a lease can be. */
  copyWith(patch: Partial<LanLeaseTokenFields>): LanLeaseToken {
    return new LanLeaseToken(withReplaced<LanLeaseTokenFields>(this, patch));
  }
}

export type LanLeaseTokenFields = RecordFields<LanLeaseToken, "isValidNow">;

/** A master till heard on the LAN or found by a subnet scan. */
export class DiscoveredMasterPos {
  readonly ip: string;
  readonly port: number;
  readonly storeName: string;
  readonly masterHwid: string;
  readonly tenantSlug: string;
  readonly pairingCodeRequired: boolean;
  readonly currencySymbol: string;
  readonly version: string;
  readonly discoveredAt: Date;

  constructor(fields: DiscoveredMasterPosFields) {
    this.ip = fields.ip;
    this.port = fields.port;
    this.storeName = fields.storeName;
    this.masterHwid = fields.masterHwid;
    this.tenantSlug = fields.tenantSlug;
    this.pairingCodeRequired = fields.pairingCodeRequired;
    this.currencySymbol = fields.currencySymbol;
    this.version = fields.version;
    this.discoveredAt = fields.discoveredAt;
  }

  /**
   * `fallbackIp` is the address the record came from (the datagram's sender or the probed
   * host); `now` stamps the record, since its age decides when it is forgotten.
   */
  static fromJson(map: LooseMap, fallbackIp: string, now: Date): DiscoveredMasterPos {
    const reader = new LooseMapReader("DiscoveredMasterPos", map);
    return new DiscoveredMasterPos({
      ip: trimmedTextOr(reader.value("ip"), fallbackIp),
      port: meshInteger(reader, "port", 8089),
      storeName: trimmedTextOr(reader.value("store_name"), "Kelvo POS (Caisse Principale)"),
      masterHwid: reader.text("master_hwid", ""),
      tenantSlug: reader.text("tenant_slug", "default"),
      // Only a real JSON true: a master that writes "true" or 1 asks for no code.
      pairingCodeRequired: reader.value("pairing_code_required") === true,
      currencySymbol: reader.text("currency_symbol", "DH"),
      version: reader.text("version", "1.1.0"),
      discoveredAt: new Date(now.getTime()),
    });
  }

  toJson(): Record<string, string | number | boolean> {
    return {
      ip: this.ip,
      port: this.port,
      store_name: this.storeName,
      master_hwid: this.masterHwid,
      tenant_slug: this.tenantSlug,
      pairing_code_required: this.pairingCodeRequired,
      currency_symbol: this.currencySymbol,
      version: this.version,
      discovered_at: formatLocalIsoDateTime(this.discoveredAt),
    };
  }

  /** A copy with the given fields replaced; any field of the record can be. */
  copyWith(patch: Partial<DiscoveredMasterPosFields>): DiscoveredMasterPos {
    return new DiscoveredMasterPos(withReplaced<DiscoveredMasterPosFields>(this, patch));
  }
}

export type DiscoveredMasterPosFields = RecordFields<DiscoveredMasterPos>;

function encodeBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

// Both alphabets are read, and missing padding is tolerated, as common decoders do.
const base64Text = /^[A-Za-z0-9\-_+/]*={0,2}$/;

function decodeBase64Url(encoded: string): Uint8Array | null {
  if (!base64Text.test(encoded)) return null;
  const bare = encoded.replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/");
  if (bare.length % 4 === 1) return null;
  if (encoded.length > bare.length && encoded.length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(bare + "=".repeat((4 - (bare.length % 4)) % 4));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
