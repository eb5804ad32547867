// The real-time links of the satellites: who is connected, every frame each way, and the
// sending and closing of links.

import type { WebSocket } from "ws";
import { RecordLog } from "./record-log.ts";
import type { JsonValue } from "./wire.ts";
import { isJsonObject } from "./wire.ts";

/** A satellite's link, as it was opened. */
export interface LinkRecord {
  readonly linkId: number;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: string;
  readonly stationFilter: string | null;
  /** The lease token the link was opened with (a credential: never print it whole). */
  readonly token: string;
  readonly connectedAt: Date;
  readonly closedAt: Date | null;
  readonly open: boolean;
}

/** One text frame on a link. */
export interface FrameRecord {
  readonly sequence: number;
  readonly linkId: number;
  readonly deviceId: string;
  /** "in": sent by the satellite; "out": sent by the till. */
  readonly direction: "in" | "out";
  readonly text: string;
  /** The frame parsed as JSON; undefined when it is not JSON. */
  readonly json: JsonValue | undefined;
  /** The trimmed "event" of a JSON object frame; null otherwise. */
  readonly event: string | null;
  readonly at: Date;
}

export interface LinkFilter {
  readonly deviceId?: string;
  readonly linkId?: number;
}

interface LiveLink {
  record: LinkRecord;
  readonly socket: WebSocket;
}

function parseFrame(text: string): { json: JsonValue | undefined; event: string | null } {
  let json: JsonValue | undefined;
  try {
    json = JSON.parse(text) as JsonValue;
  } catch {
    return { json: undefined, event: null };
  }
  const event =
    isJsonObject(json) && json.event !== undefined && json.event !== null
      ? String(json.event).trim()
      : null;
  return { json, event };
}

export class LinkHub {
  private _nextLinkId = 1;
  private _nextSequence = 1;
  private readonly _live = new Map<number, LiveLink>();
  readonly links = new RecordLog<LinkRecord>("link");
  readonly closedLinks = new RecordLog<LinkRecord>("closed link");
  readonly received = new RecordLog<FrameRecord>("received frame");
  readonly sent = new RecordLog<FrameRecord>("sent frame");

  constructor(private readonly _onFrame: (link: LinkRecord, frame: FrameRecord) => void) {}

  attach(
    socket: WebSocket,
    details: Omit<LinkRecord, "linkId" | "connectedAt" | "closedAt" | "open">,
  ): LinkRecord {
    const record: LinkRecord = {
      ...details,
      linkId: this._nextLinkId++,
      connectedAt: new Date(),
      closedAt: null,
      open: true,
    };
    const live: LiveLink = { record, socket };
    this._live.set(record.linkId, live);
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const frame = this._frame(live.record, "in", data.toString());
      this.received.add(frame);
      this._onFrame(live.record, frame);
    });
    socket.on("close", () => {
      this._live.delete(record.linkId);
      live.record = { ...live.record, closedAt: new Date(), open: false };
      this.closedLinks.add(live.record);
    });
    socket.on("error", () => {
      // A broken link ends with "close" right after; nothing else to do.
    });
    this.links.add(record);
    return record;
  }

  private _frame(link: LinkRecord, direction: "in" | "out", text: string): FrameRecord {
    return {
      sequence: this._nextSequence++,
      linkId: link.linkId,
      deviceId: link.deviceId,
      direction,
      text,
      ...parseFrame(text),
      at: new Date(),
    };
  }

  private _matching(filter: LinkFilter): LiveLink[] {
    return [...this._live.values()].filter(
      (live) =>
        (filter.deviceId === undefined || live.record.deviceId === filter.deviceId) &&
        (filter.linkId === undefined || live.record.linkId === filter.linkId),
    );
  }

  get openLinks(): readonly LinkRecord[] {
    return [...this._live.values()].map((live) => live.record);
  }

  /** Sends a text frame to every open link that matches; returns how many got it. */
  send(text: string, filter: LinkFilter = {}): number {
    let count = 0;
    for (const live of this._matching(filter)) {
      if (live.socket.readyState !== live.socket.OPEN) continue;
      live.socket.send(text);
      this.sent.add(this._frame(live.record, "out", text));
      count++;
    }
    return count;
  }

  /**
   * Closes matching links: with a close frame, or `abrupt`ly by dropping the connection
   * (what a crashed till or a pulled cable looks like).
   */
  close(filter: LinkFilter = {}, abrupt = false): number {
    const links = this._matching(filter);
    for (const live of links) {
      if (abrupt) live.socket.terminate();
      else live.socket.close(1001, "Kelvo POS closing");
    }
    return links.length;
  }

  clearRecords(): void {
    this.received.clear();
    this.sent.clear();
    this.closedLinks.clear();
    this.links.clear();
  }

  cancelWaits(reason: string): void {
    for (const log of [this.links, this.closedLinks, this.received, this.sent])
      log.cancelWaits(reason);
  }
}
