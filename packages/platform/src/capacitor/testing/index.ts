// The page's half of the Android platform's test native side (DOM only; the Node half is
// `./host.ts`). Tests and the Android end-to-end test only.
export { installTestNativeBridge } from "./test-native-bridge.ts";
export type { TestNativeBridgeOptions } from "./test-native-bridge.ts";
export {
  kelvoFilesHeader,
  kelvoNetworkHeader,
  nativeFilesystemHeader,
  nativeHttpHeader,
} from "./native-plugin-headers.ts";
export type { NativeCall, NativePluginHeader, NativeResult } from "./native-plugin-headers.ts";
