// What a till keeps across restarts so that it honours the leases it issued: the signing
// secret, its identity and port, and which devices and leases it stopped honouring. A real
// till keeps these; a simulated one that forgot them would make every TV pair again.

import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { decodeBase64Url } from "./lease-issuer.ts";
import type { RememberedLeases } from "./lease-issuer.ts";
import { isJsonObject } from "./wire.ts";
import type { JsonObject, JsonValue } from "./wire.ts";

export interface TillStateData {
  readonly leaseSecret: Uint8Array;
  /** "" until the till first listens and names itself. */
  readonly masterHwid: string;
  /** The port last listened on; 0 before the first start. */
  readonly port: number;
  readonly leases: RememberedLeases;
}

export const tillStateFileName = "till-state.json";
const formatVersion = 1;

/** `$XDG_STATE_HOME/kelvo-master-sim`, else `~/.local/state/kelvo-master-sim`. */
export function defaultStateDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  home: string = homedir(),
): string {
  const stateHome = env.XDG_STATE_HOME?.trim() ?? "";
  // The XDG rules ignore a relative value.
  const base = stateHome.startsWith("/") ? stateHome : join(home, ".local", "state");
  return join(base, "kelvo-master-sim");
}

export function freshTillState(): TillStateData {
  return {
    leaseSecret: new Uint8Array(randomBytes(32)),
    masterHwid: "",
    port: 0,
    leases: { revokedDevices: [], withdrawn: [], issued: [] },
  };
}

function text(value: JsonValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}

function wholeNumber(value: JsonValue | undefined): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** The state a file holds; a text naming the first fault when it holds none. */
export function parseTillState(fileText: string): TillStateData | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch {
    return "not JSON";
  }
  if (!isJsonObject(parsed)) return "not a JSON object";
  if (parsed.version !== formatVersion) return `unknown version ${JSON.stringify(parsed.version)}`;
  const secretText = text(parsed.lease_secret);
  const secret = secretText === null ? null : decodeBase64Url(secretText);
  if (secret === null || secret.length < 16) return "no usable lease_secret";
  const masterHwid = text(parsed.master_hwid);
  if (masterHwid === null) return "no master_hwid";
  const port = wholeNumber(parsed.port);
  if (port === null || port < 0 || port > 65535) return "no usable port";
  const list = (key: string): JsonValue[] | null => {
    const value = parsed[key];
    return Array.isArray(value) ? value : null;
  };
  const revoked = list("revoked_devices");
  if (revoked === null || !revoked.every((entry) => typeof entry === "string")) {
    return "revoked_devices is not a list of texts";
  }
  const withdrawnEntries = list("withdrawn_leases");
  const issuedEntries = list("issued_leases");
  if (withdrawnEntries === null || issuedEntries === null) return "a lease list is missing";
  const withdrawn: { signature: string; validUntilMs: number }[] = [];
  for (const entry of withdrawnEntries) {
    const signature = isJsonObject(entry) ? text(entry.signature) : null;
    const validUntilMs = isJsonObject(entry) ? wholeNumber(entry.valid_until_ms) : null;
    if (signature === null || validUntilMs === null) return "a bad withdrawn_leases entry";
    withdrawn.push({ signature, validUntilMs });
  }
  const issued: { deviceId: string; signature: string; validUntilMs: number }[] = [];
  for (const entry of issuedEntries) {
    const deviceId = isJsonObject(entry) ? text(entry.device_id) : null;
    const signature = isJsonObject(entry) ? text(entry.signature) : null;
    const validUntilMs = isJsonObject(entry) ? wholeNumber(entry.valid_until_ms) : null;
    if (deviceId === null || signature === null || validUntilMs === null) {
      return "a bad issued_leases entry";
    }
    issued.push({ deviceId, signature, validUntilMs });
  }
  return {
    leaseSecret: secret,
    masterHwid,
    port,
    leases: { revokedDevices: revoked as string[], withdrawn, issued },
  };
}

export function serializeTillState(state: TillStateData): string {
  const json: JsonObject = {
    version: formatVersion,
    lease_secret: Buffer.from(state.leaseSecret).toString("base64url"),
    master_hwid: state.masterHwid,
    port: state.port,
    revoked_devices: [...state.leases.revokedDevices],
    withdrawn_leases: state.leases.withdrawn.map((entry) => ({
      signature: entry.signature,
      valid_until_ms: entry.validUntilMs,
    })),
    issued_leases: state.leases.issued.map((entry) => ({
      device_id: entry.deviceId,
      signature: entry.signature,
      valid_until_ms: entry.validUntilMs,
    })),
  };
  return `${JSON.stringify(json, null, 2)}\n`;
}

/** `<state file>.<pid of the writer>.tmp` */
const temporaryFilePattern = /^till-state\.json\.(\d+)\.tmp$/;

// Writes are synchronous, so no write of this process is ever in progress while it sweeps.
function isOtherRunningProcess(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The state file of one till in its directory. Writes are synchronous and atomic (a
 * flushed temporary file renamed over the old one), so what the till answered is on disk
 * before the answer leaves, and a kill never leaves half a file.
 */
export class TillStateFile {
  readonly path: string;
  private _writable = true;
  private _reportedWriteFailure = false;

  private constructor(
    readonly directory: string,
    private readonly _log: (line: string) => void,
  ) {
    this.path = join(directory, tillStateFileName);
  }

  /**
   * Opens the directory (created 0700 when missing) and reads the state. A file that cannot
   * be read or understood is logged and set aside, and the till starts fresh.
   */
  static open(
    directory: string,
    log: (line: string) => void,
  ): { file: TillStateFile; state: TillStateData } {
    const file = new TillStateFile(directory, log);
    return { file, state: file._load() };
  }

  private _load(): TillStateData {
    try {
      mkdirSync(this.directory, { recursive: true, mode: 0o700 });
    } catch (error) {
      this._disable(`cannot create the state directory ${this.directory}: ${errorText(error)}`);
      return freshTillState();
    }
    this._sweepTemporaryFiles();
    let fileText: string;
    try {
      fileText = readFileSync(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return freshTillState();
      return this._setAside(`cannot read ${this.path}: ${errorText(error)}`);
    }
    const state = parseTillState(fileText);
    if (typeof state === "string") return this._setAside(`${this.path} is corrupt (${state})`);
    return state;
  }

  private _setAside(problem: string): TillStateData {
    const asidePath = `${this.path}.bad`;
    try {
      // Only a file of an earlier set-aside is replaced, never a folder put there.
      rmSync(asidePath, { force: true });
      renameSync(this.path, asidePath);
      this._log(`[MasterSim] state: ${problem}; moved to ${asidePath}, starting fresh`);
    } catch (error) {
      this._disable(`${problem}, and it cannot be moved aside (${errorText(error)})`);
    }
    return freshTillState();
  }

  private _disable(problem: string): void {
    this._writable = false;
    this._log(`[MasterSim] state: ${problem}; starting fresh, nothing will be kept`);
  }

  // A till killed mid-write leaves its temporary file behind; one of a till still running
  // on the same directory is its write in progress.
  private _sweepTemporaryFiles(): void {
    try {
      for (const name of readdirSync(this.directory)) {
        const writer = temporaryFilePattern.exec(name)?.[1];
        if (writer !== undefined && !isOtherRunningProcess(Number(writer))) {
          rmSync(join(this.directory, name), { force: true });
        }
      }
    } catch {
      // Nothing to sweep in a directory that cannot be listed; the read reports it.
    }
  }

  /** Writes the state; a failure is logged (once per till) and the till goes on. */
  save(state: TillStateData): void {
    if (!this._writable) return;
    const temporary = `${this.path}.${process.pid}.tmp`;
    try {
      const descriptor = openSync(temporary, "w", 0o600);
      try {
        writeSync(descriptor, serializeTillState(state));
        fsyncSync(descriptor);
      } finally {
        closeSync(descriptor);
      }
      renameSync(temporary, this.path);
      this._reportedWriteFailure = false;
    } catch (error) {
      rmSync(temporary, { force: true });
      if (!this._reportedWriteFailure) {
        this._reportedWriteFailure = true;
        this._log(`[MasterSim] state: cannot write ${this.path}: ${errorText(error)}`);
      }
    }
  }
}
