// The mirror's handlers as one chunk of their own: the snapshot, the event handlers, the
// outbox's answers and the demo restaurant, with the records of the catalogue, tables and
// tabs they parse. The page starts without them; the client fetches them once it has
// started and waits for them before it signs in, replays the outbox or enters demo mode,
// so nothing reaches the mirror before they are there.

export { SnapshotApplicationError, applySnapshot } from "./snapshot-application.ts";
export { applyMirrorEvent } from "./mirror-event-handlers.ts";
export { applyOutboxReplayResult } from "./outbox-replay-result.ts";
export { DEMO_MASTER_HOST, buildDemoRestaurant } from "./demo-restaurant.ts";
