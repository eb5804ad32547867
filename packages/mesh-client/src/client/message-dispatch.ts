// Every frame of the link is a small JSON envelope naming an event. The dispatcher answers
// the heartbeat, hands the lease events to their handlers and every other known event to
// the mirror, then notifies once. The link opens only once the mirror's code is loaded;
// should a frame still come before it, the frames wait in order for it.

import { RestaurantVisualIdentity, isLooseMap, textForm } from "@kelvo/core";
import { mirrorUpdate } from "../mirror/mirror-update.ts";
import type { ClientHost } from "./client-host.ts";

/** Hands each frame of the link to `handleWsMessage`, in arrival order. */
export class MessageDispatcher {
  private readonly _host: ClientHost;
  /** Frames that came before the mirror's code, oldest first. */
  private _waiting: string[] = [];
  private _fetching = false;

  constructor(host: ClientHost) {
    this._host = host;
  }

  dispatch(frame: string): void {
    const host = this._host;
    if (host.session.disposed) return;
    if (this._waiting.length === 0 && host.mirrorCode !== null) {
      handleWsMessage(host, frame);
      return;
    }
    this._waiting.push(frame);
    if (!this._fetching) void this._dispatchWhenLoaded();
  }

  private async _dispatchWhenLoaded(): Promise<void> {
    const host = this._host;
    this._fetching = true;
    try {
      await host.loadMirrorCode();
    } catch (error) {
      // The frames keep waiting; the next one fetches again.
      host.log("Mirror code unavailable: ", error);
      return;
    } finally {
      this._fetching = false;
    }
    const waiting = this._waiting;
    this._waiting = [];
    for (const frame of waiting) handleWsMessage(host, frame);
  }
}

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
