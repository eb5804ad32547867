// Commands for the master that could not be sent when they were made: kept in order in the
// persistent store and replayed once the master is reachable again. Each command gets its
// idempotency key when it is queued and keeps it for good, so a command that reached the
// master but whose acceptance was not yet written down (the app stopped in between) is
// sent again with the same key and the master applies it once.

import {
  LooseMapReader,
  formatLocalIsoDateTime,
  isLooseMap,
  textForm,
  trimmedTextOr,
  tryDecodeJson,
} from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import type { MirrorCode } from "./mirror-code-loader.ts";
import type { ClientHost } from "./client-host.ts";
import { decodeResponseMap, encodeJsonBody } from "./http-body.ts";

/** The store key of the queue; the same for every satellite kind. */
export const offlineOutboxKey = "kelvo_satellite_outbox_v1";

/** The most commands one replay sends; the others stay queued for the next one. */
export const outboxReplayBatchSize = 200;

const outboxReplayTimeoutMs = 8_000;

/** One queued command, as it is stored. */
interface OutboxCommand {
  readonly idempotency_key: string;
  /** The master's endpoint, relative to its base URL. */
  readonly path: string;
  readonly body: LooseMap;
  /** Local ISO-8601 time at which the command was queued. */
  readonly created_at: string;
}

// Refusals that say the lease is not accepted, not that the command is wrong.
const authRejectionCodes: ReadonlySet<string> = new Set([
  "",
  "MISSING_TOKEN",
  "INVALID_LEASE",
  "LEASE_REQUIRED",
  "DEVICE_REVOKED",
  "PAIRING_REQUIRED",
  "INVALID_PAIRING_CODE",
]);

// "Try again later" answers: the command itself was not refused.
const transientRefusals: ReadonlySet<number> = new Set([408, 429]);

/**
 * A path that stays on the master: it must begin with "/", or the text put after the base
 * URL could name another host (an "@" would turn the address into user information).
 */
function isOutboxPath(path: string): boolean {
  return path.startsWith("/");
}

/**
 * The valid commands of a stored queue text, in order: a record without key or usable
 * path, whose body is not an object, or whose key an earlier record holds is left out.
 * Null when the text is blank or not a JSON array.
 */
export function parseOutboxText(text: string | null, now: Date): OutboxCommand[] | null {
  if (text === null || text.trim() === "") return null;
  const decoded = tryDecodeJson(text);
  if (!Array.isArray(decoded)) return null;
  const commands: OutboxCommand[] = [];
  const keys = new Set<string>();
  for (const element of decoded) {
    if (!isLooseMap(element)) continue;
    const key = trimmedTextOr(element["idempotency_key"], "");
    const path = trimmedTextOr(element["path"], "");
    const body = element["body"];
    if (key === "" || !isOutboxPath(path) || !isLooseMap(body) || keys.has(key)) continue;
    keys.add(key);
    commands.push({
      idempotency_key: key,
      path,
      body: { ...body },
      created_at: textForm(element["created_at"]) ?? formatLocalIsoDateTime(now),
    });
  }
  return commands;
}

/** The body as the master receives it: the command's key added, or put in place of one. */
function replayBody(command: OutboxCommand): LooseMap {
  return { ...command.body, idempotency_key: command.idempotency_key };
}

type ReplayStep = "next" | "stop";

/** A command could not be written down: it is not queued, and will not be sent. */
export class OfflineOutboxWriteError extends Error {
  override readonly name = "OfflineOutboxWriteError";

  constructor(cause: unknown) {
    super(`The offline outbox could not be written: ${String(cause)}`, { cause });
  }
}

/** The client's queue of commands for the master, from start-up to disposal. */
export class OfflineOutbox {
  private readonly _host: ClientHost;
  private _commands: readonly OutboxCommand[] = [];

  constructor(host: ClientHost) {
    this._host = host;
  }

  /** The queued commands, oldest first. */
  get commands(): readonly OutboxCommand[] {
    return this._commands;
  }

  get hasCommands(): boolean {
    return this._commands.length > 0;
  }

  /** Reads the stored queue; a blank, unreadable or failing store leaves the queue as it is. */
  async load(): Promise<void> {
    const host = this._host;
    try {
      const text = await host.platform.store.getString(offlineOutboxKey);
      const commands = parseOutboxText(text, host.platform.clock.now());
      if (commands !== null) this._commands = commands;
    } catch (error) {
      host.log("Failed loading offline outbox: ", error);
    }
  }

  /**
   * Queues a command for `path` on the master and writes the queue down; resolves with the
   * command's idempotency key, which it keeps until the master has taken it. A write that
   * fails rejects with `OfflineOutboxWriteError` and leaves the command out of the queue: a
   * caller told it failed may try again, and the first try must not be replayed as well.
   */
  async enqueue(path: string, body: LooseMap): Promise<string> {
    const host = this._host;
    const target = path.trim();
    if (!isOutboxPath(target)) throw new TypeError(`An outbox path begins with "/": ${path}`);
    const command: OutboxCommand = {
      idempotency_key: crypto.randomUUID().toLowerCase(),
      path: target,
      body: { ...body },
      created_at: formatLocalIsoDateTime(host.platform.clock.now()),
    };
    this._commands = [...this._commands, command];
    const failure = await this._write();
    if (failure !== null) {
      this._commands = this._commands.filter((queued) => queued !== command);
      throw new OfflineOutboxWriteError(failure.error);
    }
    return command.idempotency_key;
  }

  /** Writes the queue, or removes the key when it is empty; a failure is logged. */
  async persist(): Promise<void> {
    await this._write();
  }

  /** Null once written; else the failure, already logged. */
  private async _write(): Promise<{ error: unknown } | null> {
    const host = this._host;
    try {
      if (this._commands.length === 0) await host.platform.store.remove(offlineOutboxKey);
      else await host.platform.store.setString(offlineOutboxKey, JSON.stringify(this._commands));
      return null;
    } catch (error) {
      host.log("Failed persisting offline outbox: ", error);
      return { error };
    }
  }

  /** Replays the queue in order; the number of commands the master accepted in this run. */
  async flush(): Promise<number> {
    const host = this._host;
    const session = host.session;
    if (session.disposed || session.outboxFlushing || session.isDemoMode) return 0;
    if (this._commands.length === 0 || session.masterBaseUrl === null) return 0;
    session.outboxFlushing = true;
    let accepted = 0;
    try {
      for (let taken = 0; taken < outboxReplayBatchSize; taken++) {
        const command = this._commands[0];
        if (command === undefined || session.disposed) break;
        const step = await this._replay(command, () => accepted++);
        if (step === "stop") break;
      }
    } finally {
      session.outboxFlushing = false;
    }
    if (accepted > 0 && !session.disposed) {
      host.notify();
      if (session.connectionState === "connected") void host.refreshSnapshot();
    }
    return accepted;
  }

  private async _replay(command: OutboxCommand, countAccepted: () => void): Promise<ReplayStep> {
    const host = this._host;
    const session = host.session;
    const baseUrl = session.masterBaseUrl;
    if (baseUrl === null) return "stop";
    // The mirror's code before the command goes: an acceptance is then never left unapplied.
    let mirrorCode: MirrorCode;
    try {
      mirrorCode = await host.loadMirrorCode();
    } catch (error) {
      if (!session.disposed) host.log(`Outbox replay paused on ${command.path}: `, error);
      return "stop";
    }
    if (session.disposed) return "stop";
    const body = replayBody(command);
    let status: number;
    let answer: LooseMap;
    try {
      const response = await host.http.request({
        method: "POST",
        url: `${baseUrl}${command.path}`,
        headers: { ...host.authHeaders(), "X-Idempotency-Key": command.idempotency_key },
        body: encodeJsonBody(body),
        timeoutMs: outboxReplayTimeoutMs,
      });
      if (session.disposed) return "stop";
      status = response.status;
      answer = decodeResponseMap(response);
    } catch (error) {
      if (!session.disposed) host.log(`Outbox replay paused on ${command.path}: `, error);
      return "stop";
    }

    if (status >= 200 && status <= 299) {
      await this._remove(command);
      countAccepted();
      if (session.disposed) return "stop";
      try {
        host.applyMirrorUpdate(
          mirrorCode.applyOutboxReplayResult(
            host.mirror,
            command.path,
            body,
            answer,
            host.platform.clock.now(),
          ),
        );
      } catch (error) {
        host.log(`Outbox replay paused on ${command.path}: `, error);
        return "stop";
      }
      return "next";
    }
    if (status >= 500 || transientRefusals.has(status)) return "stop";
    const code = trimmedTextOr(
      new LooseMapReader("OutboxAnswer", answer).firstValue("error_code", "code"),
      "",
    ).toUpperCase();
    if ((status === 401 || status === 403) && authRejectionCodes.has(code)) {
      await host.handleAuthRejection(answer, status);
      return "stop";
    }
    // Refused for good: sending it again would be refused again.
    await this._remove(command);
    return session.disposed ? "stop" : "next";
  }

  /** Takes the command out of the queue and writes the queue before anything else is sent. */
  private async _remove(command: OutboxCommand): Promise<void> {
    this._commands = this._commands.filter((queued) => queued !== command);
    await this.persist();
  }
}
