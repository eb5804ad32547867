export { createCapacitorPlatform } from "./capacitor-platform.ts";
export type { CapacitorPlatform, CapacitorPlatformOptions } from "./capacitor-platform.ts";
export { loadCapacitorPlugins } from "./capacitor-plugins.ts";
export type { CapacitorPlugins } from "./capacitor-plugins.ts";
export { KelvoNetwork, kelvoNetworkPluginName } from "./kelvo-network-plugin.ts";
export type { KelvoDatagramEvent, KelvoNetworkPlugin } from "./kelvo-network-plugin.ts";
export { capacitorFileUrl } from "./capacitor-file-url.ts";
export { isLanIpv4 } from "./lan-address.ts";
