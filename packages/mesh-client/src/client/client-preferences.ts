// The client's persisted settings: device identity, remembered master and lease. Keys
// carry the app type so that several satellite kinds on one device keep apart.

import { LanLeaseToken } from "@kelvo/core";
import { StoreErrorCode } from "../platform.ts";
import type { StoreEntry } from "../platform.ts";
import type { ClientHost } from "./client-host.ts";
import { defaultMasterPort } from "./client-options.ts";

interface PreferenceKeys {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly stationFilter: string;
  readonly masterIp: string;
  readonly masterPort: string;
  readonly leaseToken: string;
}

function preferenceKeys(appTypeCode: string): PreferenceKeys {
  const prefix = `kelvo_mesh_${appTypeCode}_`;
  return {
    deviceId: `${prefix}device_id`,
    deviceName: `${prefix}device_name`,
    stationFilter: `${prefix}station_filter`,
    masterIp: `${prefix}master_ip`,
    masterPort: `${prefix}master_port`,
    leaseToken: `${prefix}lease_token`,
  };
}

/** "TV App-3F9A": the screen's name on the master until someone renames it. */
export function defaultDeviceName(deviceId: string): string {
  return `TV App-${deviceId.slice(0, 4).toUpperCase()}`;
}

function nonBlank(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value.trim() !== "";
}

// By code: an error relayed from the native layer may arrive as another instance.
function isStoreUnavailable(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { code?: unknown }).code === StoreErrorCode.unavailable
  );
}

type StoredValue = StoreEntry["value"];

/** What the preference operations need of the client. */
type PreferencesHost = Pick<
  ClientHost,
  "platform" | "session" | "log" | "notify" | "setStoreName" | "setCurrencySymbol"
>;

/**
 * Reads and writes the client's keys. Each change is one batch of the keys whose value
 * differs from what the store is known to hold, so a lease reaches the disk in one write.
 */
export class ClientPreferences {
  readonly keys: PreferenceKeys;
  /** The value each key is known to hold in the store (null: absent); unknown keys are missing. */
  private readonly _known = new Map<string, StoredValue>();
  private _storageUnavailable = false;

  constructor(appTypeCode: string) {
    this.keys = preferenceKeys(appTypeCode);
  }

  /** True while the store refuses to read or write: the pairing will not outlive the process. */
  get storageUnavailable(): boolean {
    return this._storageUnavailable;
  }

  /**
   * Loads identity, master and lease in key order. A failure (a value of the wrong type
   * included) stops the load there: what was read before stays, the rest keeps its default.
   * A missing identity is written back, in one batch.
   */
  async load(host: PreferencesHost): Promise<void> {
    const { store } = host.platform;
    const session = host.session;
    const keys = this.keys;
    const missing: StoreEntry[] = [];
    const read = async (key: string, kind: "string" | "int"): Promise<StoredValue> => {
      const value = kind === "string" ? await store.getString(key) : await store.getInt(key);
      this._known.set(key, value);
      return value;
    };
    try {
      const deviceId = (await read(keys.deviceId, "string")) as string | null;
      if (nonBlank(deviceId)) session.deviceId = deviceId;
      else missing.push({ key: keys.deviceId, value: session.deviceId });

      const deviceName = (await read(keys.deviceName, "string")) as string | null;
      if (nonBlank(deviceName)) {
        session.deviceName = deviceName;
      } else {
        session.deviceName = defaultDeviceName(session.deviceId);
        missing.push({ key: keys.deviceName, value: session.deviceName });
      }

      const stationFilter = (await read(keys.stationFilter, "string")) as string | null;
      if (nonBlank(stationFilter)) session.stationFilter = stationFilter;
      else if (nonBlank(session.stationFilter)) {
        missing.push({ key: keys.stationFilter, value: session.stationFilter.trim() });
      }

      const masterIp = (await read(keys.masterIp, "string")) as string | null;
      if (nonBlank(masterIp)) session.masterIp = masterIp.trim();

      session.masterPort =
        ((await read(keys.masterPort, "int")) as number | null) ?? defaultMasterPort;

      const token = (await read(keys.leaseToken, "string")) as string | null;
      const lease = nonBlank(token) ? LanLeaseToken.decodeToken(token) : null;
      // A token that does not decode is left in the store: the master may still read it.
      if (token !== null && lease !== null) {
        session.lease = lease;
        session.leaseToken = token.trim();
        if (nonBlank(lease.clientName)) host.setStoreName(lease.clientName.trim());
        if (nonBlank(lease.currencySymbol)) host.setCurrencySymbol(lease.currencySymbol.trim());
      }
    } catch (error) {
      host.log("Failed loading preferences: ", error);
      this._noteFailure(host, error);
    }
    if (missing.length === 0 || this._storageUnavailable) return;
    try {
      await this._write(host, missing);
    } catch (error) {
      host.log("Failed loading preferences: ", error);
    }
  }

  /** Writes lease, identity, master and filter; never removes a key whose field is empty. */
  async persistConnectionState(host: PreferencesHost): Promise<void> {
    const session = host.session;
    const keys = this.keys;
    const entries: StoreEntry[] = [];
    if (nonBlank(session.leaseToken))
      entries.push({ key: keys.leaseToken, value: session.leaseToken });
    entries.push({ key: keys.deviceId, value: session.deviceId });
    entries.push({ key: keys.deviceName, value: session.deviceName });
    if (nonBlank(session.masterIp)) {
      entries.push({ key: keys.masterIp, value: session.masterIp });
      entries.push({ key: keys.masterPort, value: session.masterPort });
    }
    if (nonBlank(session.stationFilter)) {
      entries.push({ key: keys.stationFilter, value: session.stationFilter });
    }
    try {
      await this._write(host, entries);
    } catch (error) {
      host.log("Failed persisting lease: ", error);
    }
  }

  async clearPersistedLease(host: PreferencesHost): Promise<void> {
    await this._removeQuietly(host, [this.keys.leaseToken]);
  }

  async clearPersistedMasterAndLease(host: PreferencesHost): Promise<void> {
    const keys = this.keys;
    await this._removeQuietly(host, [keys.masterIp, keys.masterPort, keys.leaseToken]);
  }

  private async _removeQuietly(host: PreferencesHost, keys: readonly string[]): Promise<void> {
    try {
      await this._write(
        host,
        keys.map((key) => ({ key, value: null })),
      );
    } catch {
      // A key that cannot be removed is overwritten by the next lease.
    }
  }

  /** One batch of the entries that change what the store holds; rethrows a failure. */
  private async _write(host: PreferencesHost, entries: readonly StoreEntry[]): Promise<void> {
    const changed = entries.filter(
      ({ key, value }) => !this._known.has(key) || this._known.get(key) !== value,
    );
    if (changed.length === 0) return;
    try {
      await host.platform.store.setMany(changed);
    } catch (error) {
      // What the store holds for these keys is no longer known.
      for (const { key } of changed) this._known.delete(key);
      this._noteFailure(host, error);
      throw error;
    }
    for (const { key, value } of changed) this._known.set(key, value);
    this._setStorageUnavailable(host, false);
  }

  private _noteFailure(host: PreferencesHost, error: unknown): void {
    if (isStoreUnavailable(error)) this._setStorageUnavailable(host, true);
  }

  private _setStorageUnavailable(host: PreferencesHost, unavailable: boolean): void {
    if (this._storageUnavailable === unavailable) return;
    this._storageUnavailable = unavailable;
    host.notify();
  }
}
