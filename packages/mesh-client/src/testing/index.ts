export {
  FakeClipboard,
  FakeFiles,
  FakeHttp,
  FakeNetwork,
  FakeSound,
  FakeSpeech,
  FakeStore,
  FakeUdp,
  FakeUdpSocket,
  FakeWebSocket,
  FakeWebSocketPort,
  createFakePlatform,
  jsonReply,
  urlPath,
} from "./fake-platform.ts";
export type {
  FakeHttpHandler,
  FakeHttpReply,
  FakePlatform,
  FakeWebSocketReply,
} from "./fake-platform.ts";
export { FakeLan, FakeMaster, authGranted, testLease } from "./fake-master.ts";
export { createTestClient } from "./client-harness.ts";
export type { TestClient } from "./client-harness.ts";
// The client's tests on a real platform live in @kelvo/client-integration (the platform
// depends on this package, so they cannot live here); these reach the internals they drive.
export { createDiscoveryHarness } from "../client/discovery.test-support.ts";
export type { DiscoveryHarness } from "../client/discovery.test-support.ts";
export { createOutboxTestHost } from "../client/offline-outbox.test-support.ts";
export type { OutboxTestHost } from "../client/offline-outbox.test-support.ts";
export { decodeResponseMap, encodeJsonBody } from "../client/http-body.ts";
export { offlineOutboxKey } from "../client/offline-outbox.ts";
