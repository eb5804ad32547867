// What the kill harness and the satellite child both need: the child's settings, the store
// keys it writes and the suites read, and the digest it prints for a lease. Nothing here
// spawns, so the child can import it.

import { sha256Hex } from "@kelvo/mesh-client";

export interface ChildSettings {
  readonly dataDir: string;
  readonly host: string;
  readonly port: number;
  readonly pairingCode: string;
}

/** The keys of the app's store that the child watches and the suites check. */
export const storeKeys = {
  deviceId: "kelvo_mesh_tv_device_id",
  masterIp: "kelvo_mesh_tv_master_ip",
  masterPort: "kelvo_mesh_tv_master_port",
  lease: "kelvo_mesh_tv_lease_token",
  outbox: "kelvo_satellite_outbox_v1",
} as const;

/** The digest the child prints for a lease token: never the token itself. */
export async function leaseDigest(token: string): Promise<string> {
  return (await sha256Hex(new TextEncoder().encode(token))).slice(0, 16);
}
