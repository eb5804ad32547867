// A client on a fake platform with one fake master, for unit tests. Whoever creates one
// disposes it (`dispose()` on the harness).

import { KelvoSatelliteClient } from "../client/kelvo-satellite-client.ts";
import type { KelvoSatelliteClientOptions } from "../client/client-options.ts";
import { FakeLan } from "./fake-master.ts";
import type { FakeMaster } from "./fake-master.ts";
import { createFakePlatform } from "./fake-platform.ts";
import type { FakePlatform } from "./fake-platform.ts";

export interface TestClient {
  readonly platform: FakePlatform;
  readonly lan: FakeLan;
  /** A master at 127.0.0.1:8089. */
  readonly master: FakeMaster;
  readonly client: KelvoSatelliteClient;
  /** Every debug line of the client and its media cache. */
  readonly logs: string[];
  /** How many notifications the client has sent. */
  notifications(): number;
  dispose(): void;
}

export function createTestClient(
  options: {
    store?: Readonly<Record<string, string | number | boolean>>;
    client?: Omit<KelvoSatelliteClientOptions, "platform" | "logger">;
  } = {},
): TestClient {
  const platform = createFakePlatform({ store: options.store });
  const lan = new FakeLan(platform);
  const master = lan.addMaster("127.0.0.1", 8089);
  const logs: string[] = [];
  const client = new KelvoSatelliteClient({
    ...options.client,
    platform,
    logger: (line) => logs.push(line),
  });
  let count = 0;
  client.addListener(() => count++);
  return {
    platform,
    lan,
    master,
    client,
    logs,
    notifications: () => count,
    dispose: () => client.dispose(),
  };
}
