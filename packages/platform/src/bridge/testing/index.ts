// Test and benchmark helpers: a bridge and its page client both in Node.
export { startBridgeHarness } from "./bridge-harness.ts";
export type { BridgeHarness, BridgeHarnessOptions } from "./bridge-harness.ts";
export { startHttpRoundTripComparison } from "./http-round-trip-comparison.ts";
export type { HttpRoundTripComparison } from "./http-round-trip-comparison.ts";
export { wsBridgeTransport } from "./ws-bridge-transport.ts";
export type { TransportHeaders } from "./ws-bridge-transport.ts";
export { soxStatistics } from "./sox-stat.ts";
export type { SoundStatistics } from "./sox-stat.ts";
