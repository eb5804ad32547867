// The mirror's handlers as one chunk of their own: the snapshot, the event handlers, the
// outbox's answers and the demo restaurant, with the records of the catalogue, tables and
// tabs they parse, and the media manifest's parsing. The page starts without them; the
// client fetches them once it has started and waits for them before it signs in, replays
// the outbox or enters demo mode, so nothing reaches the mirror before they are there.

export { SnapshotApplicationError, applySnapshot } from "../mirror/snapshot-application.ts";
export { applyMirrorEvent } from "../mirror/mirror-event-handlers.ts";
export { applyOutboxReplayResult } from "../mirror/outbox-replay-result.ts";
export { DEMO_MASTER_HOST, buildDemoRestaurant } from "../mirror/demo-restaurant.ts";
export { parseMediaManifest } from "../media/media-asset-ref.ts";
