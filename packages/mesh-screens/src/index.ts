export { KelvoPairingScreen } from "./kelvo-pairing-screen.tsx";
export type { KelvoPairingScreenProps } from "./kelvo-pairing-screen.tsx";
export type { PairingScreenClient } from "./pairing-screen-client.ts";
export { KelvoDesktopUpdateHost } from "./kelvo-desktop-update-host.tsx";
export type { KelvoDesktopUpdateHostProps } from "./kelvo-desktop-update-host.tsx";
export { SatelliteClientProvider, useSatelliteClient } from "./satellite-client-context.tsx";
export { useFocusRecovery } from "./use-focus-recovery.ts";
export { useListenable } from "./use-listenable.ts";
export type { Subscribable } from "./use-listenable.ts";
