export { FakeSatelliteClient, fakeMaster } from "./fake-satellite-client.ts";
export type { FakeClientCall, FakeSatelliteClientState } from "./fake-satellite-client.ts";
export { mountScreen } from "./mount-screen.tsx";
export type { MountedScreen } from "./mount-screen.tsx";
export {} from "./browser-commands.ts";
