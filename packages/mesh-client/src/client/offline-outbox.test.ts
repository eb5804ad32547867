/*
 * Checks the offline outbox on a fake platform, from reading stored text through queueing and
 * replaying to the effect of accepted answers on the mirror. `start` fills the fake store and
 * builds a host around a new outbox; a test with stored commands must then call `load`, because
 * constructing the outbox reads nothing. The master's side is played by the platform's HTTP
 * handler, set through `answerBy` or directly. Outcomes are read from the queue in memory, the
 * text in the store and the recorded requests, which have to agree. `platform` and `harness` are
 * shared with the helpers and replaced by `start`, and the harness is disposed after the test. The
 * last suite needs no host and applies answers to a fixed mirror.
 */
import { KitchenOrder, Product } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyOutboxReplayResult } from "../mirror/outbox-replay-result.ts";
import { initialMirror } from "../mirror/satellite-mirror.ts";
import type { SatelliteMirror } from "../mirror/satellite-mirror.ts";
import type { HttpRequest } from "../platform.ts";
import { createFakePlatform, jsonReply, urlPath } from "../testing/fake-platform.ts";
import type { FakeHttpReply, FakePlatform } from "../testing/fake-platform.ts";
import {
  OfflineOutboxWriteError,
  offlineOutboxKey,
  outboxReplayBatchSize,
  parseOutboxText,
} from "./offline-outbox.ts";
import { createOutboxTestHost } from "./offline-outbox.test-support.ts";
import type { OutboxTestHost } from "./offline-outbox.test-support.ts";

/**
 * Month 0 is January. The date is built from local parts and the outbox writes local time without
 * an offset, so the expected "2026-01-07T12:30:00.000" holds in any time zone.
 */
const now = new Date(2026, 0, 7, 12, 30);
const master = { host: "127.0.0.1", port: 8089, leaseToken: "lease-token" };

/**
 * `key` goes into the path and the body exactly as given, spaces included. `extra` is spread last,
 * so a `body` passed there replaces the whole default body and is not merged with it.
 */
function record(key: string, extra: LooseMap = {}): LooseMap {
  return {
    idempotency_key: key,
    path: `/api/kitchen/orders/${key}/bump`,
    body: { order_id: key, status: "ready" },
    created_at: "2026-01-07T12:00:00.000",
    ...extra,
  };
}

/**
 * Unassigned until `start` runs, so `answerBy`, `sentPaths` and `storedKeys` may be used only
 * after it.
 */
let platform: FakePlatform;
let harness: OutboxTestHost | null = null;

/**
 * A list is stored as JSON, a string is stored as it stands so that broken text can be tried, and
 * null leaves the key out of the store.
 */
function start(
  stored: readonly LooseMap[] | string | null,
  options: { connected?: boolean } = {},
): OutboxTestHost {
  const text = typeof stored === "string" || stored === null ? stored : JSON.stringify(stored);
  platform = createFakePlatform({ store: text === null ? {} : { [offlineOutboxKey]: text } });
  harness = createOutboxTestHost(platform, options.connected === false ? {} : { master });
  return harness;
}

/** The master answers by path; anything not named is accepted with an empty answer. */
function answerBy(replies: Readonly<Record<string, FakeHttpReply>>): void {
  // The whole path must match. Calling this again replaces the earlier replies, which lets a test
  // refuse a command first and accept it later.
  platform.http.handler = (request) => replies[urlPath(request.url)] ?? jsonReply(200, {});
}

/**
 * Covers the requests since `start`, including those of a second host built on the same platform.
 */
function sentPaths(): string[] {
  return platform.http.requests.map((request) => urlPath(request.url));
}

/**
 * Null means the key is absent, which is how the outbox stores an empty queue: it removes the key
 * and does not write "[]".
 */
function storedKeys(): string[] | null {
  const text = platform.store.values.get(offlineOutboxKey);
  if (text === undefined) return null;
  return (JSON.parse(String(text)) as Array<{ idempotency_key: string }>).map(
    (stored) => stored.idempotency_key,
  );
}

function bodyOf(request: HttpRequest): unknown {
  return JSON.parse(new TextDecoder().decode(request.body));
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so waiting for a request to go out still works while
  // `created_at` remains predictable.
  vi.useFakeTimers({ toFake: ["Date"], now });
});

afterEach(() => {
  harness?.dispose();
  // Cleared so that a test which never calls `start` does not dispose the previous test's host
  // again.
  harness = null;
  vi.useRealTimers();
});

describe("parseOutboxText", () => {
  // Null differs from an empty list: `load` keeps its queue on null, whereas a stored "[]" would
  // parse to an empty list and replace it.
  it.each([
    ["absent", null],
    ["blank", "  "],
    ["not JSON", "[{"],
    ["not an array", JSON.stringify({ idempotency_key: "a" })],
  ])("reads nothing from a text that is %s", (_label, text) => {
    expect(parseOutboxText(text, now)).toBeNull();
  });

  // A key is remembered only once its record has passed the other checks, so an invalid record
  // does not block a later valid one with the same key.
  it("keeps the valid records, trimmed, and the first of two with one key", () => {
    const text = JSON.stringify([
      record(" a ", { path: " /api/x/bump " }),
      "not an object",
      record("", {}),
      record("blank-path", { path: "  " }),
      record("no-slash", { path: "@evil.example/steal" }),
      record("list-body", { body: [1] }),
      record("text-body", { body: "{}" }),
      record("a", { path: "/second" }),
      record("no-date", { created_at: null }),
      { idempotency_key: 42, path: "/numbers", body: {}, created_at: 1 },
    ]);
    // Three of the ten elements remain. " a " is trimmed to "a", which makes the later "a" with
    // "/second" a duplicate, while `order_id` keeps its spaces because the body is copied
    // untouched. A null date becomes the current time, and the numbers 42 and 1 become text.
    expect(parseOutboxText(text, now)).toEqual([
      {
        idempotency_key: "a",
        path: "/api/x/bump",
        body: { order_id: " a ", status: "ready" },
        created_at: "2026-01-07T12:00:00.000",
      },
      { ...record("no-date"), created_at: "2026-01-07T12:30:00.000" },
      { idempotency_key: "42", path: "/numbers", body: {}, created_at: "1" },
    ]);
  });
});

describe("loading", () => {
  it("keeps what it had when the stored text is unreadable or the store fails", async () => {
    const { outbox, logs } = start([record("a")]);
    await outbox.load();
    // Text that does not parse is not an exception: `parseOutboxText` returns null and nothing is
    // logged. That is why the log expected at the end holds a single line, from the failing store.
    platform.store.values.set(offlineOutboxKey, "{ broken");
    await outbox.load();
    expect(outbox.commands.map((command) => command.idempotency_key)).toEqual(["a"]);

    // Now the read itself rejects; `load` catches it, logs it and leaves the queue untouched.
    platform.store.failingKeys.add(offlineOutboxKey);
    await outbox.load();
    expect(outbox.commands.map((command) => command.idempotency_key)).toEqual(["a"]);
    expect(logs).toEqual([
      `[KelvoSatelliteClient] Failed loading offline outbox: Error: store failure on ${offlineOutboxKey}`,
    ]);
  });
});

describe("enqueue", () => {
  it("gives the command its key and writes it down before resolving", async () => {
    const { outbox } = start(null);
    const key = await outbox.enqueue(" /api/tables/T1/items ", { table_id: "T1", items: [] });
    // The shape of a random version 4 UUID in lower case: the third group begins with 4 and the
    // fourth with 8, 9, a or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The path is stored trimmed. The body is stored without the key, which is added to it only
    // when the command is sent.
    expect(JSON.parse(String(platform.store.values.get(offlineOutboxKey)))).toEqual([
      {
        idempotency_key: key,
        path: "/api/tables/T1/items",
        body: { table_id: "T1", items: [] },
        created_at: "2026-01-07T12:30:00.000",
      },
    ]);
  });

  it("rejects when the queue cannot be written, logs it and keeps the command out", async () => {
    const { outbox, logs } = start([record("a")]);
    await outbox.load();
    platform.store.failingKeys.add(offlineOutboxKey);
    // `enqueue` puts the command into the queue before writing, so after a failed write it has to
    // take that same command out again. Left in, it would be replayed along with the caller's own
    // second try.
    await expect(outbox.enqueue("/api/kitchen/orders/7/bump", { order_id: "7" })).rejects.toThrow(
      OfflineOutboxWriteError,
    );
    expect(outbox.commands.map((command) => command.idempotency_key)).toEqual(["a"]);
    expect(logs).toEqual([
      `[KelvoSatelliteClient] Failed persisting offline outbox: Error: store failure on ${offlineOutboxKey}`,
    ]);

    // Once the store answers again, only what was reported as queued is written and sent.
    platform.store.failingKeys.delete(offlineOutboxKey);
    const key = await outbox.enqueue("/api/kitchen/orders/8/bump", { order_id: "8" });
    expect(storedKeys()).toEqual(["a", key]);
    answerBy({});
    expect(await outbox.flush()).toBe(2);
    // Order 7 is missing here: its caller was told that the command had not been queued.
    expect(sentPaths()).toEqual(["/api/kitchen/orders/a/bump", "/api/kitchen/orders/8/bump"]);
  });

  // The path is checked before the queue is touched, so nothing has to be undone. As `enqueue` is
  // async, the TypeError arrives as a rejection and not as a synchronous throw.
  it("refuses a path that does not begin with a slash", async () => {
    const { outbox } = start(null);
    await expect(outbox.enqueue("evil.example/x", {})).rejects.toThrow(TypeError);
    expect(outbox.hasCommands).toBe(false);
  });

  it("sends the same key on every replay, across a restart", async () => {
    const { outbox } = start(null);
    const key = await outbox.enqueue("/api/kitchen/orders/7/bump", { order_id: "7" });
    // A 503 says nothing against the command itself, so it stays queued and stored under its key.
    answerBy({ "/api/kitchen/orders/7/bump": jsonReply(503) });
    expect(await outbox.flush()).toBe(0);

    // A new client on the same store.
    harness?.dispose();
    // Assigned to `harness` so that `afterEach` disposes the new host too. This outbox starts
    // empty and knows the command only from the store.
    harness = createOutboxTestHost(platform, { master });
    await harness.outbox.load();
    answerBy({});
    expect(await harness.outbox.flush()).toBe(1);
    // One request from each host, both with the key made by `enqueue`. This lets the master
    // recognise the second as a repeat.
    expect(platform.http.requests.map((request) => request.headers?.["X-Idempotency-Key"])).toEqual(
      [key, key],
    );
    expect(platform.http.requests.map((request) => bodyOf(request))).toEqual([
      { order_id: "7", idempotency_key: key },
      { order_id: "7", idempotency_key: key },
    ]);
  });
});

describe("the replay", () => {
  // The stored body carries a "stale" key of its own. `replayBody` spreads the body first and sets
  // the command's key afterwards, so "k1" wins and header and body agree.
  it("sends each command with the lease headers and its key in body and header", async () => {
    const { outbox } = start([
      record("k1", { body: { order_id: "1", status: "ready", idempotency_key: "stale" } }),
    ]);
    await outbox.load();
    answerBy({});
    await outbox.flush();
    expect(platform.http.requests).toEqual([
      {
        method: "POST",
        url: "http://127.0.0.1:8089/api/kitchen/orders/k1/bump",
        headers: {
          "Content-Type": "application/json",
          "X-Kelvo-Device-Id": harness?.session.deviceId,
          "X-Kelvo-App-Type": "tv",
          Authorization: "Bearer lease-token",
          "X-Idempotency-Key": "k1",
        },
        body: expect.any(Uint8Array),
        timeoutMs: 8_000,
      },
    ]);
    // The body travels as bytes, so it is decoded before being compared; the check above only
    // establishes its type.
    expect(bodyOf(platform.http.requests[0] as HttpRequest)).toEqual({
      order_id: "1",
      status: "ready",
      idempotency_key: "k1",
    });
  });

  // If the app stops between two commands, the store must no longer hold the one already accepted,
  // or it would be sent again after the restart without need.
  it("writes each removal down before the next command is sent", async () => {
    const { outbox } = start([record("a"), record("b"), record("c")]);
    await outbox.load();
    const storedAtSend: Array<string[] | null> = [];
    platform.http.handler = () => {
      // Runs while the command is in flight, so it sees what the store held at the moment of
      // sending: "a" is already gone when "b" goes out.
      storedAtSend.push(storedKeys());
      return jsonReply(200, {});
    };
    expect(await outbox.flush()).toBe(3);
    expect(storedAtSend).toEqual([["a", "b", "c"], ["b", "c"], ["c"]]);
    // With the last command accepted the queue is empty, and the key is removed.
    expect(platform.store.values.has(offlineOutboxKey)).toBe(false);
  });

  // The middle one of three commands gets the special reply. "a" before it shows that earlier
  // progress is kept, and "c" after it shows whether the replay went on.
  const second = "/api/kitchen/orders/b/bump";
  // A 5xx, 408 or 429 stops the replay and keeps the command. A 401 or 403 does the same when its
  // code concerns the lease, and also rejects the lease; the code is trimmed and upper-cased
  // first, so " invalid_lease " counts, and so does an empty one. Other refusals drop the command,
  // which is then not counted: "a" and "c" make 2. Fields left out of a row mean that the session
  // stays connected, without error or log.
  it.each<{
    name: string;
    reply: FakeHttpReply;
    sent: string[];
    left: string[] | null;
    accepted: number;
    state?: string;
    code?: string | null;
    message?: string | null;
    log?: string;
  }>([
    {
      name: "a 409 drops the refused command and goes on",
      reply: jsonReply(409, { error_code: "ALREADY_BUMPED" }),
      sent: ["a", "b", "c"],
      left: null,
      accepted: 2,
    },
    {
      name: "a 401 with another code drops the command",
      reply: jsonReply(401, { code: "STATION_LOCKED" }),
      sent: ["a", "b", "c"],
      left: null,
      accepted: 2,
    },
    {
      name: "a 503 stops with the command first",
      reply: jsonReply(503, { message: "occupé" }),
      sent: ["a", "b"],
      left: ["b", "c"],
      accepted: 1,
    },
    {
      name: "a 429 stops with the command first",
      reply: jsonReply(429, {}),
      sent: ["a", "b"],
      left: ["b", "c"],
      accepted: 1,
    },
    {
      name: "a 401 INVALID_LEASE stops and rejects the lease",
      reply: jsonReply(401, { error_code: " invalid_lease " }),
      sent: ["a", "b"],
      left: ["b", "c"],
      accepted: 1,
      state: "disconnected",
      code: "INVALID_LEASE",
      message: "Accès refusé par la caisse principale (HTTP 401).",
    },
    {
      name: "a 403 without code stops and rejects the lease",
      reply: jsonReply(403, ""),
      sent: ["a", "b"],
      left: ["b", "c"],
      accepted: 1,
      state: "disconnected",
      code: "HTTP_403",
      message: "Accès refusé par la caisse principale (HTTP 403).",
    },
    {
      name: "a 403 DEVICE_REVOKED stops in revoked",
      reply: jsonReply(403, { error_code: "DEVICE_REVOKED", message: " Retiré " }),
      sent: ["a", "b"],
      left: ["b", "c"],
      accepted: 1,
      state: "revoked",
      code: "DEVICE_REVOKED",
      message: "Retiré",
    },
    {
      name: "a network failure pauses the replay",
      reply: { fail: "network" },
      sent: ["a", "b"],
      left: ["b", "c"],
      accepted: 1,
      log: `[KelvoSatelliteClient] Outbox replay paused on ${second}: PlatformNetworkError: connection refused: http://127.0.0.1:8089${second}`,
    },
    {
      name: "a time-out pauses the replay",
      reply: { fail: "timeout" },
      sent: ["a", "b"],
      left: ["b", "c"],
      accepted: 1,
      log: `[KelvoSatelliteClient] Outbox replay paused on ${second}: PlatformTimeoutError: The request timed out`,
    },
  ])("$name", async ({ reply, sent, left, accepted, state, code, message, log }) => {
    const { outbox, session, logs } = start([record("a"), record("b"), record("c")]);
    await outbox.load();
    answerBy({ [second]: reply });
    expect(await outbox.flush()).toBe(accepted);
    expect(sentPaths()).toEqual(sent.map((key) => `/api/kitchen/orders/${key}/bump`));
    expect(storedKeys()).toEqual(left);
    // Memory and store must tell the same story; a `left` of null stands for the removed key,
    // hence an empty queue.
    expect(outbox.commands.map((command) => command.idempotency_key)).toEqual(left ?? []);
    expect(session.connectionState).toBe(state ?? "connected");
    expect(session.lastErrorCode).toBe(code ?? null);
    expect(session.lastErrorMessage).toBe(message ?? null);
    expect(logs).toEqual(log === undefined ? [] : [log]);
    // The flag is reset in a `finally`, whichever way the replay ended. If it stayed set, later
    // calls to `flush` would return 0 at once.
    expect(session.outboxFlushing).toBe(false);
    // One notification for the accepted commands, plus the rejection's own.
    expect(harness?.notifications).toBe(state === undefined ? 1 : 2);
    // "a" was accepted in these rows, so a snapshot is due, but `flush` asks for it only if the
    // session is still connected. After a rejected lease it no longer is.
    expect(harness?.snapshotRefreshes).toBe(state === undefined ? 1 : 0);
  });

  it("notifies nothing and asks for no snapshot when nothing was accepted", async () => {
    const { outbox } = start([record("a"), record("b")]);
    await outbox.load();
    // The first command is held back, so the loop ends before "b" is tried and the accepted count
    // stays 0.
    answerBy({ "/api/kitchen/orders/a/bump": jsonReply(503) });
    expect(await outbox.flush()).toBe(0);
    expect(storedKeys()).toEqual(["a", "b"]);
    expect([harness?.notifications, harness?.snapshotRefreshes]).toEqual([0, 0]);
  });

  it("takes at most a batch per replay and keeps the rest stored for the next", async () => {
    const records = Array.from({ length: 250 }, (_, index) => record(`k${index}`));
    const { outbox } = start(records);
    await outbox.load();
    expect(outbox.commands).toHaveLength(250);
    answerBy({});

    // The loop ends after 200 commands, k0 to k199, although the queue is not empty. The 50 from
    // k200 on stay in the store.
    expect(await outbox.flush()).toBe(outboxReplayBatchSize);
    expect(storedKeys()).toEqual(records.slice(200).map((stored) => stored["idempotency_key"]));

    // This run ends because the queue is empty, well before the batch limit.
    expect(await outbox.flush()).toBe(50);
    // Across both runs the 250 keys appear once each and in their original order, so nothing was
    // skipped or repeated at the batch boundary.
    expect(platform.http.requests.map((request) => request.headers?.["X-Idempotency-Key"])).toEqual(
      records.map((stored) => stored["idempotency_key"]),
    );
    expect(storedKeys()).toBeNull();
  });

  it("starts no second replay while one runs", async () => {
    const { outbox } = start([record("a"), record("b")]);
    await outbox.load();
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` already holds the real resolver on the next
    // line; the empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.http.handler = async () => {
      await held;
      return jsonReply(200, {});
    };
    const first = outbox.flush();
    // `flush` awaits the mirror code before it sends, so the first request does not go out at
    // once. Waiting for it makes sure the second call comes while a request is in flight.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // Returns 0 on the `outboxFlushing` flag, without waiting for the first run. Otherwise both
    // runs would send "a", which is still at the head of the queue.
    expect(await outbox.flush()).toBe(0);
    release();
    // The promise stays resolved, so "b" passes the handler without being held.
    expect(await first).toBe(2);
    expect(sentPaths()).toEqual(["/api/kitchen/orders/a/bump", "/api/kitchen/orders/b/bump"]);
  });

  // `flush` checks these three conditions before it sends, and the commands stay queued for a
  // later run.
  it.each<[string, (host: OutboxTestHost) => void]>([
    ["in demo mode", (host) => (host.session.isDemoMode = true)],
    ["once disposed", (host) => host.dispose()],
    ["without a master address", (host) => (host.session.masterIp = " ")],
  ])("sends nothing %s", async (_label, arrange) => {
    const host = start([record("a")]);
    await host.outbox.load();
    answerBy({});
    // Arranged after loading, so that the queue is known to hold a command and the 0 cannot come
    // from an empty one.
    arrange(host);
    expect(await host.outbox.flush()).toBe(0);
    expect(platform.http.requests).toEqual([]);
    expect(storedKeys()).toEqual(["a"]);
  });

  it("stops when disposed mid-request, keeping the command stored", async () => {
    const host = start([record("a"), record("b")]);
    await host.outbox.load();
    platform.http.handler = (request) => {
      // Disposes while "b" is in flight, so the 200 below reaches a session that has ended.
      if (urlPath(request.url).includes("/b/")) host.dispose();
      return jsonReply(200, {});
    };
    expect(await host.outbox.flush()).toBe(1);
    // "b" stays stored although the master answered 200: `_replay` stops at the disposed check
    // before removing it. A later start sends it again with the same key.
    expect(storedKeys()).toEqual(["b"]);
    // One command was accepted, but `flush` does not notify for a disposed session.
    expect(host.notifications).toBe(0);
  });

  it("logs a store failure and goes on with the queue in memory", async () => {
    const { outbox, logs } = start([record("a"), record("b")]);
    await outbox.load();
    platform.store.failingKeys.add(offlineOutboxKey);
    answerBy({});
    // `_remove` shortens the queue in memory first and then writes it. A failed write is only
    // logged, so the replay moves on and does not send the same command twice in this run.
    expect(await outbox.flush()).toBe(2);
    expect(outbox.hasCommands).toBe(false);
    // The first line comes from writing the queue that still holds "b", the second from removing
    // the key once the queue is empty.
    expect(logs).toEqual([
      `[KelvoSatelliteClient] Failed persisting offline outbox: Error: store failure on ${offlineOutboxKey}`,
      `[KelvoSatelliteClient] Failed persisting offline outbox: Error: store failure on ${offlineOutboxKey}`,
    ]);
  });

  it("applies an accepted answer to the mirror before the next command", async () => {
    const host = start([
      record("t", {
        path: "/api/tables/T1/items",
        body: { table_id: " T1 ", items: [{ product_id: 5 }] },
      }),
      record("a"),
    ]);
    await host.outbox.load();
    const versionAtSend: Array<number | undefined> = [];
    platform.http.handler = (request) => {
      // Read through the getter at the time of sending, so it shows the mirror as the previous
      // command left it.
      versionAtSend.push(host.mirror.openTableVersions.get("T1"));
      return urlPath(request.url).endsWith("/items")
        ? jsonReply(200, { tab_version: 7, items: [{ product_id: 5, quantity: 2 }] })
        : jsonReply(200, {});
    };
    expect(await host.outbox.flush()).toBe(2);
    // Nothing is known of T1 when the first command goes out. Its answer has set version 7 by the
    // time the second does, under the trimmed id although the body says " T1 ".
    expect(versionAtSend).toEqual([undefined, 7]);
    // The quantity 2 comes from the master's answer; the body that was sent names no quantity.
    expect(host.mirror.openTabs.get("T1")?.map((line) => line.quantity)).toEqual([2]);
  });

  // The command is removed and counted before its answer is applied, because the master has
  // already carried it out. An answer that cannot be read must not cause it to be sent again.
  it("pauses when an accepted answer does not apply, the command counted and removed", async () => {
    const host = start([
      record("t", { path: "/api/tables/T1/items", body: { table_id: "T1" } }),
      record("a"),
    ]);
    await host.outbox.load();
    answerBy({
      "/api/tables/T1/items": jsonReply(200, { items: [{ product_id: 99, vat_rate: "dix" }] }),
    });
    // The 1 is the command whose answer failed to apply. "a" was not sent and waits for the next
    // run.
    expect(await host.outbox.flush()).toBe(1);
    expect(storedKeys()).toEqual(["a"]);
    expect(host.logs).toEqual([
      expect.stringMatching(
        /^\[KelvoSatelliteClient\] Outbox replay paused on \/api\/tables\/T1\/items: LooseJsonTypeError: /,
      ),
    ]);
    // The rate "dix" makes the computation of the update throw, so `applyMirrorUpdate` is never
    // called and the mirror stays as it was.
    expect(host.mirror.openTabs.size).toBe(0);
  });
});

describe("applyOutboxReplayResult", () => {
  // Both lines start with the order's own status and belong to different stations, so a change to
  // one line or one station can be told apart from a change to the whole order.
  const order = (status: string) =>
    KitchenOrder.fromMap(
      {
        id: "KO-1",
        order_number: "#12",
        order_type: "takeaway",
        created_at: "2026-01-07T12:00:00",
        status,
        items: [
          { id: "L1", station: "hot", status, product_id: 1, quantity: 1 },
          { id: "L2", station: "bar", status, product_id: 2, quantity: 1 },
        ],
      },
      now,
    );
  // Product 5 is known here and product 9 is not, which the case that adds lines depends on: its
  // tab still counts three lines, the unknown product included.
  const base: SatelliteMirror = {
    ...initialMirror("DH"),
    kitchenOrders: [order("preparing")],
    products: [Product.fromMap({ id: 5, ref: "TAC", label: "Tacos", price_ttc: 45 })],
  };
  // Reduces a mirror to short texts that are easy to compare: the base order reads
  // "KO-1:preparing:preparing,preparing", and an order without lines ends in a bare colon, as in
  // "KO-1:served:".
  const summary = (mirror: SatelliteMirror) => ({
    orders: mirror.kitchenOrders.map(
      (known) => `${known.id}:${known.status}:${known.items.map((line) => line.status).join(",")}`,
    ),
    tabs: [...mirror.openTabs].map(([table, lines]) => `${table}:${lines.length}`),
    versions: Object.fromEntries(mirror.openTableVersions),
  });
  const unchanged = summary(base);

  // A version is taken only from a number above 0, cut to a whole one: 7.9 gives 7, while "8" as
  // text and 0 leave the versions alone. For a station bump the body's status goes to that
  // station's line, and the order's status comes from the answer.
  it.each<{
    name: string;
    path: string;
    body: LooseMap;
    answer: LooseMap;
    expected: Partial<ReturnType<typeof summary>>;
    ready?: string[];
  }>([
    {
      name: "a bump moves the order with the body's status",
      path: "/api/kitchen/orders/KO-1/bump",
      body: { order_id: "KO-1", status: "ready" },
      answer: {},
      expected: { orders: ["KO-1:ready:ready,ready"] },
      ready: ["KO-1"],
    },
    {
      name: "a station bump takes the answer's order status",
      path: "/api/kitchen/orders/KO-1/bump",
      body: { order_id: "KO-1", status: "ready", station: "hot" },
      answer: { order_status: "preparing" },
      expected: { orders: ["KO-1:preparing:ready,preparing"] },
    },
    {
      name: "a bump answered with the order stores that order",
      path: "/api/kitchen/orders/KO-1/bump",
      body: { order_id: "KO-1", status: "ready" },
      answer: { order: { id: "KO-1", order_type: "takeaway", status: "served" } },
      expected: { orders: ["KO-1:served:"] },
    },
    {
      name: "a toggle ticks the line",
      path: "/api/kitchen/orders/KO-1/items/L2/toggle",
      body: { order_id: "KO-1", item_id: "L2", status: "ready" },
      answer: { order_status: null },
      expected: { orders: ["KO-1:preparing:preparing,ready"] },
    },
    {
      name: "a recall answered with the order stores that order",
      path: "/api/kitchen/orders/KO-1/recall",
      body: { order_id: "KO-1" },
      answer: { order: { id: "KO-1", order_type: "takeaway", status: "pending" } },
      expected: { orders: ["KO-1:pending:"] },
    },
    {
      name: "lines added set the tab's version and lines",
      path: "/api/tables/T4/items",
      body: { table_id: " T4 " },
      answer: {
        tab_version: 7.9,
        items: [{ product_id: 5 }, { product_id: 5 }, { product_id: 9 }],
      },
      expected: { tabs: ["T4:3"], versions: { T4: 7 } },
    },
    {
      name: "merged lines with a text version keep the version",
      path: "/api/tables/T4/items/merge",
      body: { table_id: "T4" },
      answer: { tab_version: "8", items: [] },
      expected: { tabs: ["T4:0"] },
    },
    {
      name: "lines for a blank table change nothing",
      path: "/api/tables/T4/items",
      body: { table_id: "  " },
      answer: { tab_version: 3, items: [{ product_id: 5 }] },
      expected: {},
    },
    {
      name: "a version of 0 and lines that are not a list change nothing",
      path: "/api/tables/T4/items",
      body: { table_id: "T4" },
      answer: { tab_version: 0, items: { product_id: 5 } },
      expected: {},
    },
    {
      name: "any other endpoint changes nothing",
      path: "/api/kitchen/orders/KO-1/bump/undo",
      body: { order_id: "KO-1", status: "ready" },
      answer: { order_status: "ready" },
      expected: {},
    },
  ])("$name", ({ path, body, answer, expected, ready }) => {
    const update = applyOutboxReplayResult(base, path, body, answer, now);
    // `expected` is laid over the base summary, so a part that a case does not name must have
    // stayed the same. The cases share one `base`, which therefore must not be changed in place.
    expect(summary(update.mirror)).toEqual({ ...unchanged, ...expected });
    // A case without `ready` expects an empty list. The station bump is one of them, since its
    // order as a whole is still "preparing".
    expect(update.readyOrders.map((published) => published.id)).toEqual(ready ?? []);
  });
});
