// The Node half of the Android platform's test native side.
export { startTestNativeHost, javaParseJson } from "./test-native-host.ts";
export type { TestNativeHost, TestNativeHostOptions } from "./test-native-host.ts";
