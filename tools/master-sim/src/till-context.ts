// What the till's endpoints share: the request as recorded, and the till they answer for.

import type { CommandDesk } from "./command-desk.ts";
import type { MasterSimSettings } from "./master-sim-options.ts";
import type { MediaLibrary } from "./media-library.ts";
import type { TillLeases } from "./till-leases.ts";
import type { JsonObject, JsonValue } from "./wire.ts";

/** One HTTP request (or WebSocket handshake) the till received. */
export interface RequestRecord {
  readonly sequence: number;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  readonly json: JsonValue | undefined;
  readonly receivedAt: Date;
  /** The status answered; null while the answer is held or when the socket went away. */
  readonly status: number | null;
}

export type MutableRequestRecord = { -readonly [Key in keyof RequestRecord]: RequestRecord[Key] };

/** What the till says about itself in announcements and health answers. */
export interface TillIdentity {
  ip: string;
  port: number;
  store_name: string;
  master_hwid: string;
  tenant_slug: string;
  pairing_code_required: boolean;
  currency_symbol: string;
  version: string;
}

/** The till as its endpoints see it; every member reads the live state. */
export interface TillContext {
  readonly settings: MasterSimSettings;
  readonly leases: TillLeases;
  readonly commands: CommandDesk;
  readonly media: MediaLibrary;
  snapshot(): JsonObject;
  identity(): TillIdentity;
  now(): number;
  log(line: string): void;
}
