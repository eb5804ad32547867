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
