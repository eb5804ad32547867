export { createWebPlatform } from "./web-platform.ts";
export type { WebPlatformOptions } from "./web-platform.ts";
export { createWebPlatformFromLaunch, readLaunchData } from "./launch.ts";
export type { WebPlatform } from "./launch.ts";
export { playAlertTone } from "./alert-tone.ts";
export type { BridgePlatform } from "../bridge/page/bridge-platform.ts";
export type { KelvoLaunchData } from "../bridge/protocol/launch-data.ts";
