// The client's persisted settings: device identity, remembered master and lease. Keys
// carry the app type so that several satellite kinds on one device keep apart.

import { LanLeaseToken } from "@kelvo/core";
import type { ClientHost } from "./client-host.ts";
import { defaultMasterPort } from "./client-options.ts";

export interface PreferenceKeys {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly stationFilter: string;
  readonly masterIp: string;
  readonly masterPort: string;
  readonly leaseToken: string;
}

export function preferenceKeys(appTypeCode: string): PreferenceKeys {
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

/**
 * Loads identity, master and lease in key order. A failure (a value of the wrong type
 * included) stops the load there: what was read before stays, the rest keeps its default.
 */
export async function loadPreferences(host: ClientHost, keys: PreferenceKeys): Promise<void> {
  const { store } = host.platform;
  const session = host.session;
  try {
    const deviceId = await store.getString(keys.deviceId);
    if (nonBlank(deviceId)) session.deviceId = deviceId;
    else await store.setString(keys.deviceId, session.deviceId);

    const deviceName = await store.getString(keys.deviceName);
    if (nonBlank(deviceName)) {
      session.deviceName = deviceName;
    } else {
      session.deviceName = defaultDeviceName(session.deviceId);
      await store.setString(keys.deviceName, session.deviceName);
    }

    const stationFilter = await store.getString(keys.stationFilter);
    if (nonBlank(stationFilter)) session.stationFilter = stationFilter;
    else if (nonBlank(session.stationFilter)) {
      await store.setString(keys.stationFilter, session.stationFilter.trim());
    }

    const masterIp = await store.getString(keys.masterIp);
    if (nonBlank(masterIp)) session.masterIp = masterIp.trim();

    session.masterPort = (await store.getInt(keys.masterPort)) ?? defaultMasterPort;

    const token = await store.getString(keys.leaseToken);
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
  }
}

/** Writes identity, master, lease and filter; never removes a key whose field is empty. */
export async function persistConnectionState(
  host: ClientHost,
  keys: PreferenceKeys,
): Promise<void> {
  const { store } = host.platform;
  const session = host.session;
  try {
    await store.setString(keys.deviceId, session.deviceId);
    await store.setString(keys.deviceName, session.deviceName);
    if (nonBlank(session.masterIp)) {
      await store.setString(keys.masterIp, session.masterIp);
      await store.setInt(keys.masterPort, session.masterPort);
    }
    if (nonBlank(session.leaseToken)) await store.setString(keys.leaseToken, session.leaseToken);
    if (nonBlank(session.stationFilter)) {
      await store.setString(keys.stationFilter, session.stationFilter);
    }
  } catch (error) {
    host.log("Failed persisting lease: ", error);
  }
}

async function removeQuietly(host: ClientHost, key: string): Promise<void> {
  try {
    await host.platform.store.remove(key);
  } catch {
    // A key that cannot be removed is overwritten by the next lease.
  }
}

export async function clearPersistedLease(host: ClientHost, keys: PreferenceKeys): Promise<void> {
  await removeQuietly(host, keys.leaseToken);
}

export async function clearPersistedMasterAndLease(
  host: ClientHost,
  keys: PreferenceKeys,
): Promise<void> {
  await removeQuietly(host, keys.masterIp);
  await removeQuietly(host, keys.masterPort);
  await removeQuietly(host, keys.leaseToken);
}
