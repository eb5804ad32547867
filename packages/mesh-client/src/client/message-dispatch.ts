// Every frame of the link is a small JSON envelope naming an event. The dispatcher answers
// the heartbeat, hands the lease events to their handlers and every other known event to
// the mirror, then notifies once.

import { RestaurantVisualIdentity, isLooseMap, textForm } from "@kelvo/core";
import { mirrorUpdate } from "../mirror/mirror-update.ts";
import type { ClientHost } from "./client-host.ts";

/** Decodes one frame and routes it; a failure is logged and the link stays open. */
export function handleWsMessage(host: ClientHost, frame: string): void {
  if (host.session.disposed) return;
  try {
    const envelope: unknown = JSON.parse(frame);
    if (!isLooseMap(envelope)) return;
    const event = textForm(envelope["event"])?.trim() ?? "";
    if (event === "") return;
    const payload = envelope["payload"] ?? null;
    switch (event) {
      case "PONG":
        host.link.recordPong();
        return;
      case "PING":
        // A failed answer is not a dead link by itself: the heartbeat finds out.
        host.link.send(JSON.stringify({ event: "PONG" }));
        return;
      case "LEASE_REFRESHED":
        if (isLooseMap(payload)) void host.applyLeaseRefreshed({ ...payload });
        return;
      case "SESSION_REVOKED":
        void host.applySessionRevoked(isLooseMap(payload) ? { ...payload } : {});
        return;
      case "VISUAL_IDENTITY_UPDATED": {
        if (!isLooseMap(payload)) return;
        const identity = RestaurantVisualIdentity.fromMap(
          { ...payload },
          host.platform.clock.now(),
        );
        const manifest = payload["media_manifest"];
        host.applyMirrorUpdate(
          mirrorUpdate(
            { ...host.mirror, visualIdentity: identity },
            { mediaManifest: Array.isArray(manifest) ? manifest : null },
          ),
        );
        host.notify();
        return;
      }
      default:
        if (host.applyMirrorEvent(event, payload)) host.notify();
    }
  } catch (error) {
    host.log("Failed parsing WS message: ", error);
  }
}
