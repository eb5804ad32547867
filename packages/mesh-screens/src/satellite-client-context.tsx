import { createContext, useContext } from "react";
import type { ReactNode } from "react";
import type { KelvoSatelliteClient } from "@kelvo/mesh-client";

const SatelliteClientContext = createContext<KelvoSatelliteClient | null>(null);

/** Makes the process's one client reachable from every screen below. */
export function SatelliteClientProvider({
  client,
  children,
}: {
  readonly client: KelvoSatelliteClient;
  readonly children?: ReactNode;
}) {
  return <SatelliteClientContext value={client}>{children}</SatelliteClientContext>;
}

/** The ambient client; a screen outside the provider is a wiring fault. */
export function useSatelliteClient(): KelvoSatelliteClient {
  const client = useContext(SatelliteClientContext);
  if (client === null) throw new Error("No KelvoSatelliteClient above this screen.");
  return client;
}
