/*
 * Runs real tills on this machine and checks what a satellite would see of them over HTTP and
 * WebSocket. Tests start a till with `till`, obtain a lease through `authenticate` or `tokenFor`,
 * then use it in `bearer` headers or in the address that `linkUrl` builds. `TestLink` wraps the
 * client end of a link, and a wait for a pushed frame has to be registered before that frame is
 * read from the socket. Started tills and opened links go into two shared lists that are emptied
 * after each test, so no test inherits another's. Validity periods are mostly crossed by moving an
 * injected clock instead of waiting.
 */
import { createHash } from "node:crypto";
import { request as httpRequest } from "node:http";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { masterEventNames } from "./event-payloads.ts";
import { decodeLeaseToken } from "./lease-issuer.ts";
import { startMasterSim } from "./master-sim.ts";
import type { MasterSim, MasterSimOptions } from "./master-sim.ts";
import type { JsonObject, JsonValue, WireKitchenOrder } from "./wire.ts";

/**
 * Tills that `afterEach` still has to stop; `till` adds to it and `stopped` takes out the ones a
 * test ended itself.
 */
const running: MasterSim[] = [];
/**
 * Client sockets that `afterEach` still has to drop; `openLink` adds one only when the handshake
 * succeeded.
 */
const openLinks: TestLink[] = [];

// `splice(0)` hands over the entries and empties the list in one step, so a failure while stopping
// one till cannot make the next test clean up the same entries again. The sockets are dropped
// first, then the tills are stopped in parallel.
afterEach(async () => {
  for (const link of openLinks.splice(0)) link.socket.terminate();
  await Promise.all(running.splice(0).map((sim) => sim.stop()));
});

/**
 * Starts a till and registers it for cleanup. Without a `port` option it takes a free one, which
 * is what lets two tills run in the same test.
 */
async function till(options: MasterSimOptions = {}): Promise<MasterSim> {
  const sim = await startMasterSim(options);
  running.push(sim);
  return sim;
}

/**
 * An answer read to its end. `json` is an empty object when the body did not parse, so a missing
 * key reads as undefined instead of throwing.
 */
interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
  readonly json: JsonObject;
}

/**
 * Sends one request and reads the whole body once, keeping both the raw bytes and a parsed form.
 * An error status is a normal result here; only a failed connection makes the promise reject.
 */
async function call(
  sim: MasterSim,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(`${sim.baseUrl}${path}`, {
    method: init.method ?? "GET",
    headers: init.headers ?? {},
    ...(init.body === undefined ? {} : { body: init.body }),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Stays in place when the parse below fails, so tests of non-JSON bodies can still look at
  // `status` and `bytes`.
  let json: JsonObject = {};
  try {
    // The bytes are decoded as UTF-8 whatever charset the Content-Type names, so a test of another
    // charset has to compare `bytes`.
    json = JSON.parse(new TextDecoder().decode(bytes)) as JsonObject;
  } catch {
    // Not every answer is JSON; the tests that care read the bytes.
  }
  return {
    status: response.status,
    contentType: response.headers.get("content-type"),
    bytes,
    json,
  };
}

/**
 * Builds a sign-in body with no pairing code by default. `extra` is spread last and therefore
 * wins: `authBody("tv-1", { device_id: "  " })` sends the blank id, not "tv-1".
 */
function authBody(deviceId: string, extra: JsonObject = {}): string {
  return JSON.stringify({
    device_id: deviceId,
    device_name: "TV comptoir",
    app_type: "tv",
    pairing_code: null,
    station_filter: null,
    ...extra,
  });
}

/**
 * Signs in without asserting anything about the outcome, so it serves accepted and refused cases
 * alike.
 */
function authenticate(sim: MasterSim, deviceId: string, extra: JsonObject = {}): Promise<Answer> {
  return call(sim, "/api/mesh/auth", {
    method: "POST",
    body: authBody(deviceId, extra),
    headers: { "content-type": "application/json" },
  });
}

/**
 * Signs in with whatever code the till currently asks for (null when it asks for none) and checks
 * the status here, so a broken setup fails at this point and not later in the test. It needs the
 * till to include `lease_token` in its answer, which is the default.
 */
async function tokenFor(sim: MasterSim, deviceId: string): Promise<string> {
  const answer = await authenticate(sim, deviceId, { pairing_code: sim.settings.pairingCode });
  expect(answer.status).toBe(200);
  return answer.json.lease_token as string;
}

/**
 * The device id travels in a header apart from the token, so a test can show one device's lease
 * under another device's id.
 */
function bearer(token: string, deviceId: string): Record<string, string> {
  return {
    authorization: `Bearer ${token}`,
    "x-kelvo-device-id": deviceId,
    "x-kelvo-app-type": "tv",
    "content-type": "application/json",
  };
}

/** A satellite's end of the link, collecting every frame the till sends. */
class TestLink {
  /**
   * Holds what arrived since the link was wrapped, in order, whether or not a test was waiting for
   * it. Tests read it to show that a link received nothing more than expected.
   */
  readonly frames: JsonObject[] = [];
  /**
   * Pending `next` calls, oldest first.
   */
  private readonly _waiters: Array<{
    match: (frame: JsonObject) => boolean;
    resolve: (frame: JsonObject) => void;
  }> = [];
  /**
   * Settles with the close code. It is created with the link, so a close that happens before the
   * test awaits it is not lost.
   */
  readonly closed: Promise<number>;

  /**
   * Attaches the listeners at once; the "open" handler of `openLink` calls this synchronously,
   * before any frame is delivered.
   */
  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as JsonObject;
      this.frames.push(frame);
      // One frame settles at most one waiter, the oldest that matches, and the others keep
      // waiting. Two plain `next()` calls in a row therefore receive two successive frames, not
      // the same one twice.
      const index = this._waiters.findIndex((waiter) => waiter.match(frame));
      if (index >= 0) this._waiters.splice(index, 1)[0]!.resolve(frame);
    });
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  /** The next frame from now on that matches (earlier frames are not looked at). */
  next(match: (frame: JsonObject) => boolean = () => true): Promise<JsonObject> {
    // There is no timeout here: a frame that does not come leaves the promise pending until the
    // test runner's own limit. Register the wait before the action that causes the frame.
    return new Promise((resolve) => this._waiters.push({ match, resolve }));
  }

  nextEvent(event: string): Promise<JsonObject> {
    // The name is compared exactly, without trimming, so a frame named " KITCHEN_ORDER_NEW " does
    // not satisfy a wait for "KITCHEN_ORDER_NEW".
    return this.next((frame) => frame.event === event);
  }

  send(frame: JsonValue): void {
    this.socket.send(JSON.stringify(frame));
  }
}

/**
 * An empty `token` still puts an empty `token=` parameter in the address; this is how the tests
 * present a link without a token.
 */
function linkUrl(sim: MasterSim, token: string, deviceId: string): string {
  const query = new URLSearchParams({
    token,
    app_type: "tv",
    device_id: deviceId,
    device_name: "TV comptoir",
  });
  return `${sim.webSocketUrl}?${query.toString()}`;
}

/** Opens a link; resolves with the link, or with the status of a refused handshake. */
function openLink(url: string): Promise<TestLink | { refused: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Three outcomes settle the promise: "open" gives a link, an HTTP answer instead of an upgrade
    // gives its status and body, and a connection failure rejects.
    const socket = new WebSocket(url);
    socket.on("open", () => {
      const link = new TestLink(socket);
      openLinks.push(link);
      resolve(link);
    });
    // With a listener on this event, `ws` leaves the HTTP response to the listener instead of
    // turning it into an error, which is what makes the refusal's status and JSON body readable.
    socket.on("unexpected-response", (_request, response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => (body += chunk.toString()));
      response.on("end", () => resolve({ refused: response.statusCode ?? 0, body }));
    });
    // After the promise has settled, `reject` does nothing, but the listener must stay: an "error"
    // event without a listener would be thrown by the emitter.
    socket.on("error", (error) => reject(error));
  });
}

/**
 * Signs the device in, then opens its link, so each call also adds a lease to `sim.leases`. Tests
 * that count leases or take the first one rely on this.
 */
async function linkFor(sim: MasterSim, deviceId: string): Promise<TestLink> {
  const link = await openLink(linkUrl(sim, await tokenFor(sim, deviceId), deviceId));
  // Throws on a refusal, which also narrows the union type for the return below.
  if (!(link instanceof TestLink)) throw new Error(`Link refused with ${link.refused}`);
  return link;
}

describe("authentication", () => {
  it("pairs with the code and answers with the lease, its token, the store and the snapshot", async () => {
    const sim = await till({ pairingCode: "123456", storeName: "Chez Sim", currencySymbol: "€" });
    // The spaces around the code are deliberate: the till has to accept " 123456 " as "123456".
    const answer = await authenticate(sim, "tv-1", { pairing_code: " 123456 " });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe("application/json; charset=utf-8");
    const token = answer.json.lease_token as string;
    expect(answer.json).toMatchObject({ store_name: "Chez Sim", currency_symbol: "€" });
    expect(answer.json.lease).toMatchObject({
      device_id: "tv-1",
      device_name: "TV comptoir",
      app_type: "tv",
    });
    // The token is the lease object itself, as JSON in base64url, so decoding it must give exactly
    // the `lease` of the same answer.
    expect(JSON.parse(Buffer.from(token, "base64url").toString("utf8"))).toEqual(answer.json.lease);
    expect((answer.json.snapshot as JsonObject).store_name).toBe("Chez Sim");
    // One sign-in issues one lease, and the till lists it with the very token it handed out.
    expect(sim.leases.map((lease) => lease.token)).toEqual([token]);
  });

  // Each row gives a label, a body, the status and the error code. An object is merged over the
  // default sign-in body, while a string is sent as it stands. The last row carries the right code
  // and must still be refused: revocation outweighs pairing.
  it.each<[string, JsonObject | string, number, string]>([
    ["no pairing code", { pairing_code: null }, 401, "PAIRING_REQUIRED"],
    ["a blank pairing code", { pairing_code: "   " }, 401, "PAIRING_REQUIRED"],
    ["a wrong pairing code", { pairing_code: "654321" }, 401, "INVALID_PAIRING_CODE"],
    ["no device id", { device_id: "  ", pairing_code: "123456" }, 400, "DEVICE_ID_REQUIRED"],
    ["a body that is not JSON", "device_id=tv-1", 400, "INVALID_REQUEST"],
    [
      "a revoked device",
      { device_id: "tv-revoked", pairing_code: "123456" },
      403,
      "DEVICE_REVOKED",
    ],
  ])("refuses %s", async (_label, body, status, code) => {
    const sim = await till({ pairingCode: "123456" });
    // Done in every row for simplicity; it matters only to the row that signs in as "tv-revoked".
    sim.revokeDevice("tv-revoked");
    const answer = await call(sim, "/api/mesh/auth", {
      method: "POST",
      body: typeof body === "string" ? body : authBody("tv-1", body),
      headers: { "content-type": "application/json" },
    });
    expect(answer.status).toBe(status);
    expect(answer.json.error_code).toBe(code);
    expect(typeof answer.json.message).toBe("string");
  });

  it("renews without a code for the device that shows its valid lease, and only for it", async () => {
    const sim = await till({ pairingCode: "123456" });
    const token = await tokenFor(sim, "tv-1");
    // The default body has a null pairing code, so on a till that requires one this 200 can only
    // come from the lease shown.
    expect((await authenticate(sim, "tv-1", { existing_lease_token: token })).status).toBe(200);
    // The same token under another device id counts as no lease at all, so the answer asks for
    // pairing.
    const stolen = await authenticate(sim, "tv-2", { existing_lease_token: token });
    expect(stolen.json.error_code).toBe("PAIRING_REQUIRED");
    // Withdrawing ends the shortcut as well: the token has not expired, yet the device needs the
    // code again.
    sim.withdrawLeases("tv-1");
    expect((await authenticate(sim, "tv-1", { existing_lease_token: token })).json.error_code).toBe(
      "PAIRING_REQUIRED",
    );
  });

  it.each([
    ["re-admits the device it paired", {}, "tv-1", 200, null],
    [
      "asks for the code when told not to",
      { renewPairedDevices: false },
      "tv-1",
      401,
      "PAIRING_REQUIRED",
    ],
    ["asks another device for the code", {}, "tv-2", 401, "PAIRING_REQUIRED"],
  ])("shown a lease that has run out, %s", async (_label, settings, deviceId, status, code) => {
    // The till reads this variable through `clock`, so assigning to it moves the till's time
    // without any waiting.
    let now = Date.now();
    const sim = await till({ pairingCode: "123456", leaseValidityMs: 60_000, clock: () => now });
    sim.configure(settings);
    const token = await tokenFor(sim, "tv-1");
    // 70 seconds on a lease of 60 seconds puts the till 10 seconds past the end of its validity.
    now += 70_000;
    // Establishes that the lease really has run out; otherwise a 200 below could come from the
    // ordinary renewal of a valid lease.
    expect(sim.checkLease(token, "tv-1")).toMatchObject({ ok: false, reason: "lease expired" });
    const answer = await authenticate(sim, deviceId, { existing_lease_token: token });
    expect(answer.status).toBe(status);
    // A successful answer has no `error_code`; `?? null` lets the table write that as null.
    expect(answer.json.error_code ?? null).toBe(code);
    if (status === 200) {
      // The new lease is checked under the moved clock, so it must have been issued at the new
      // time and not inherit the old end of validity.
      expect(sim.checkLease(answer.json.lease_token as string, deviceId)).toMatchObject({
        ok: true,
      });
    }
  });

  it("asks for the code once the device was revoked, even after it is restored", async () => {
    let now = Date.now();
    const sim = await till({ pairingCode: "123456", leaseValidityMs: 60_000, clock: () => now });
    const token = await tokenFor(sim, "tv-1");
    sim.revokeDevice("tv-1");
    // Restoring lets the device pair again but does not revive leases from before the revocation.
    // Without that distinction, the run-out lease below would be renewed without the code.
    sim.restoreDevice("tv-1");
    now += 70_000;
    const answer = await authenticate(sim, "tv-1", { existing_lease_token: token });
    expect(answer.json.error_code).toBe("PAIRING_REQUIRED");
  });

  it("pairs without any code when none is set", async () => {
    const sim = await till();
    expect((await authenticate(sim, "tv-1")).status).toBe(200);
  });

  it.each([
    [{ authStatus: 201 as const }, 201, ["lease", "lease_token", "snapshot"]],
    [{ authIncludesLeaseToken: false }, 200, ["lease", "snapshot"]],
    [{ authIncludesLease: false, authIncludesSnapshot: false }, 200, ["lease_token"]],
  ])("answers in the form %j", async (patch, status, keys) => {
    const sim = await till();
    sim.configure(patch);
    const answer = await authenticate(sim, "tv-1");
    expect(answer.status).toBe(status);
    // All three keys are checked in every row, so a key that should be absent fails the test just
    // as a missing one does.
    for (const key of ["lease", "lease_token", "snapshot"]) {
      expect(key in answer.json).toBe(keys.includes(key));
    }
  });
});

describe("lease checks of the authenticated endpoints", () => {
  // Returns the request headers and may first change the till, for example by revoking the device.
  // It gets a token that has already been issued.
  type Setup = (sim: MasterSim, token: string) => Record<string, string>;
  // Columns: label, setup, status, then the error code expected from "/api/snapshot" and from
  // "/api/tv/board". Two code columns are needed because the endpoints name a missing token
  // differently; the other rows agree.
  const cases: Array<[string, Setup, number, string | null, string | null]> = [
    [
      "no token",
      () => ({ "x-kelvo-device-id": "tv-1" }),
      401,
      "MISSING_TOKEN",
      "TV_TOKEN_REQUIRED",
    ],
    [
      "a token that is no lease",
      () => bearer("not-a-lease", "tv-1"),
      401,
      "INVALID_LEASE",
      "INVALID_LEASE",
    ],
    [
      "the lease of another device",
      (_sim, token) => bearer(token, "tv-2"),
      401,
      "INVALID_LEASE",
      "INVALID_LEASE",
    ],
    [
      "a withdrawn lease",
      (sim, token) => (sim.withdrawLeases(), bearer(token, "tv-1")),
      401,
      "INVALID_LEASE",
      "INVALID_LEASE",
    ],
    [
      "the lease of a revoked device",
      (sim, token) => (sim.revokeDevice("tv-1"), bearer(token, "tv-1")),
      403,
      "DEVICE_REVOKED",
      "DEVICE_REVOKED",
    ],
    ["a valid lease", (_sim, token) => bearer(token, "tv-1"), 200, null, null],
  ];

  // Runs each case against both endpoints, so the 6 cases become 12 tests, each paired with the
  // code of its own endpoint.
  it.each(
    cases.flatMap(([label, setup, status, snapshotCode, boardCode]) => [
      ["/api/snapshot", label, setup, status, snapshotCode] as const,
      ["/api/tv/board", label, setup, status, boardCode] as const,
    ]),
  )("%s with %s", async (path, _label, setup, status, code) => {
    const sim = await till();
    const token = await tokenFor(sim, "tv-1");
    // `setup` runs while the arguments are built: after the lease was issued and before the
    // request leaves. That order is what makes "withdrawn" and "revoked" mean a lease that once
    // worked.
    const answer = await call(sim, path, { headers: setup(sim, token) });
    expect(answer.status).toBe(status);
    expect(answer.json.error_code ?? null).toBe(code);
  });

  it("serves the snapshot wrapped by default and bare when configured", async () => {
    const sim = await till({ snapshot: "empty" });
    const headers = bearer(await tokenFor(sim, "tv-1"), "tv-1");
    // By default the state sits under a `snapshot` key; after `configure` the same object is the
    // whole body.
    expect((await call(sim, "/api/snapshot", { headers })).json.snapshot).toEqual(sim.snapshot);
    sim.configure({ snapshotWrapped: false });
    expect((await call(sim, "/api/snapshot", { headers })).json).toEqual(sim.snapshot);
  });

  it("lists on the board the orders the TV shows, oldest first in preparation, newest first ready", async () => {
    // Starts empty so that only the six orders below can appear on the board.
    const sim = await till({ snapshot: "empty" });
    // Makes an order without adding it to the kitchen. The wanted status and creation time are
    // laid over a freshly created pending order, and `minute` becomes the time: 5 gives 12:05.
    const order = (
      id: string,
      status: string,
      minute: number,
      patch: JsonObject = {},
    ): WireKitchenOrder => ({
      ...sim.kitchen.create({ id, status: "pending", dailyCallNumber: minute }),
      status,
      created_at: `2026-01-07T12:${String(minute).padStart(2, "0")}:00.000`,
      ...patch,
    });
    // Sets the whole list at once, in an order that matches neither expected result, so the board
    // has to sort by itself.
    sim.updateSnapshot((snapshot) => {
      snapshot.kitchen_orders = [
        order("late", "preparing", 30),
        order("early", "pending", 10),
        order("table", "preparing", 5, { order_type: "dineIn" }),
        order("first-ready", "ready", 1),
        order("last-ready", "ready", 20),
        order("gone", "served", 2),
      ];
    });
    const board = (
      await call(sim, "/api/tv/board", { headers: bearer(await tokenFor(sim, "tv-1"), "tv-1") })
    ).json;
    const ids = (key: string) => (board[key] as JsonObject[]).map((entry) => entry.id);
    // 12:10 comes before 12:30. The dine-in order of 12:05 would be first by age but is left out,
    // because this board does not show table orders.
    expect(ids("preparing")).toEqual(["early", "late"]);
    // Ready orders run the other way, 12:20 before 12:01; the served one appears in neither list.
    expect(ids("ready")).toEqual(["last-ready", "first-ready"]);
  });
});

describe("real-time link", () => {
  // Each row builds the address from a lease just issued to "tv-1". The last one revokes the
  // device in the process, so its token was good until the moment before the handshake.
  it.each<[string, (sim: MasterSim, token: string) => string, number, string]>([
    ["no token", (sim) => linkUrl(sim, "", "tv-1"), 401, "MISSING_TOKEN"],
    ["a token that is no lease", (sim) => linkUrl(sim, "abc", "tv-1"), 401, "INVALID_LEASE"],
    [
      "the lease of another device",
      (sim, token) => linkUrl(sim, token, "tv-2"),
      401,
      "INVALID_LEASE",
    ],
    [
      "the lease of a revoked device",
      (sim, token) => (sim.revokeDevice("tv-1"), linkUrl(sim, token, "tv-1")),
      403,
      "DEVICE_REVOKED",
    ],
  ])("refuses the handshake with %s", async (_label, url, status, code) => {
    const sim = await till();
    const result = await openLink(url(sim, await tokenFor(sim, "tv-1")));
    expect(result).toMatchObject({ refused: status });
    // The refusal comes as an ordinary HTTP answer before any upgrade, so its body carries the
    // same kind of error code as the other endpoints.
    expect(JSON.parse((result as { body: string }).body).error_code).toBe(code);
    expect(sim.connectedDevices).toEqual([]);
  });

  it("accepts a link without a token when told to", async () => {
    const sim = await till();
    sim.configure({ webSocketTokenRequired: false });
    expect(await openLink(linkUrl(sim, "", "tv-1"))).toBeInstanceOf(TestLink);
    // With no lease to identify the device, the id on the link is the one given in the address.
    expect(sim.connectedDevices.map((link) => link.deviceId)).toEqual(["tv-1"]);
  });

  it("answers each PING with one PONG and records what the satellite sent", async () => {
    const sim = await till();
    const link = await linkFor(sim, "tv-1");
    // Registered before the PING is sent, since `next` ignores frames that have already arrived.
    const pong = link.nextEvent("PONG");
    link.send({
      event: "PING",
      device_id: "tv-1",
      app_type: "tv",
      timestamp: "2026-01-07T12:00:00.000",
    });
    expect(await pong).toMatchObject({ event: "PONG" });
    // The PONG has arrived by now, so the till recorded the PING earlier; `waitForFrame` therefore
    // has to find frames already on record, not only new ones.
    const ping = await sim.waitForFrame((frame) => frame.event === "PING");
    expect(ping).toMatchObject({ deviceId: "tv-1", direction: "in", json: { device_id: "tv-1" } });
    expect(sim.connectedDevices[0]).toMatchObject({
      deviceId: "tv-1",
      deviceName: "TV comptoir",
      appType: "tv",
    });
  });

  it("leaves PINGs unanswered while told to, in frame order", async () => {
    const sim = await till({ snapshot: "empty" });
    const link = await linkFor(sim, "tv-1");
    sim.faults.stopAnsweringPings();
    // Takes whatever frame comes first, with no filter, so an unwanted PONG would be caught.
    const next = link.next();
    link.send({ event: "PING" });
    // Answering may only be switched back on once the till has dealt with the PING. The link hub
    // records a frame and passes it on within one synchronous handler, so when this wait resumes
    // the PING has already been handled with answers off.
    await sim.waitForFrame((frame) => frame.event === "PING");
    sim.faults.stopAnsweringPings(false);
    link.send({ event: "SNAPSHOT_SYNC", device_id: "tv-1" });
    // Frames arrive in order: a PONG sent for the first PING would come first.
    expect((await next).event).toBe("SNAPSHOT_SYNC");
  });

  it("answers a SNAPSHOT_SYNC request with the till's current state", async () => {
    const sim = await till();
    const link = await linkFor(sim, "tv-1");
    // Changed after the sign-in, so the new name in the reply shows that the state is built when
    // asked for and is not the copy given at authentication.
    sim.configure({ storeName: "Nouveau nom" });
    const answer = link.nextEvent("SNAPSHOT_SYNC");
    link.send({ event: "SNAPSHOT_SYNC", device_id: "tv-1", timestamp: "2026-01-07T12:00:00" });
    const payload = (await answer).payload as JsonObject;
    expect(payload.store_name).toBe("Nouveau nom");
    expect(payload).toEqual(sim.snapshot);
  });

  it("pushes events to every link or to one device, and raw frames as given", async () => {
    const sim = await till();
    const first = await linkFor(sim, "tv-1");
    const second = await linkFor(sim, "kds-1");
    const both = [first.next(), second.next()];
    // The result is the number of links the frame was sent to: two here, and one below with a
    // device filter.
    expect(sim.pushEvent("TABLE_UPDATED", { id: "T4", status: "libre" })).toBe(2);
    expect(await Promise.all(both)).toEqual([
      { event: "TABLE_UPDATED", payload: { id: "T4", status: "libre" } },
      { event: "TABLE_UPDATED", payload: { id: "T4", status: "libre" } },
    ]);
    const onlyFirst = first.next();
    expect(sim.pushEvent("PONG", undefined, { deviceId: "tv-1" })).toBe(1);
    // Without a payload the frame has no `payload` key at all, not a null one.
    expect(await onlyFirst).toEqual({ event: "PONG" });
    const raw = first.next();
    // The text goes out untouched: the spaces around the event name and the array payload reach
    // the satellite as written.
    sim.pushRawFrame('{"event":" KITCHEN_ORDER_NEW ","payload":[1]}', { deviceId: "tv-1" });
    expect(await raw).toEqual({ event: " KITCHEN_ORDER_NEW ", payload: [1] });
    // The second link got only the broadcast; the two frames meant for "tv-1" did not reach it.
    expect(second.frames).toHaveLength(1);
  });

  // One test per name in `masterEventNames`, so an event added to that list is covered here
  // without further work.
  it.each(masterEventNames)("pushes a realistic %s payload", async (event) => {
    const sim = await till();
    const link = await linkFor(sim, "tv-1");
    const arrived = link.nextEvent(event);
    // Returns the payload it sent, which lets the test compare it with the copy that went through
    // JSON and the socket.
    const payload = sim.pushSampleEvent(event, { deviceId: "tv-1" });
    expect((await arrived).payload).toEqual(payload);
    expect(payload).toBeTypeOf("object");
  });

  // 1001 is the code in the till's close frame. 1006 is not sent by anyone: the client reports it
  // itself when the connection ends without a close frame.
  it.each([
    [false, 1001],
    [true, 1006],
  ])("closes the links on demand (abruptly: %s)", async (abrupt, code) => {
    const sim = await till();
    const link = await linkFor(sim, "tv-1");
    expect(sim.faults.closeLinks({ abrupt })).toBe(1);
    expect(await link.closed).toBe(code);
    // The client may notice the close before the till does. Waiting for the till's own record
    // keeps the check of `connectedDevices` from running too early.
    await sim.waitForLinkClosed();
    expect(sim.connectedDevices).toEqual([]);
  });

  it("revokes a device: its link is told, its lease and pairing are refused", async () => {
    const sim = await till();
    const revoked = await linkFor(sim, "tv-1");
    const other = await linkFor(sim, "tv-2");
    const told = revoked.nextEvent("SESSION_REVOKED");
    expect(sim.revokeDevice("tv-1", "Écran retiré du service")).toBe(1);
    expect((await told).payload).toEqual({ device_id: "tv-1", reason: "Écran retiré du service" });
    // This till asks for no code, so only the revocation can explain the refusal.
    expect((await authenticate(sim, "tv-1")).json.error_code).toBe("DEVICE_REVOKED");
    // The message goes to the revoked device's link alone.
    expect(other.frames).toEqual([]);
    sim.restoreDevice("tv-1");
    expect((await authenticate(sim, "tv-1")).status).toBe(200);
  });

  it.each([
    ["both", ["device_id", "lease", "lease_token"]],
    ["lease", ["device_id", "lease"]],
    ["lease_token", ["device_id", "lease_token"]],
  ] as const)(
    "refreshes a lease in the form %s; the earlier lease stops working",
    async (form, keys) => {
      const sim = await till();
      const link = await linkFor(sim, "tv-1");
      // Only "tv-1" has signed in so far, so the first lease is the one its link was opened with.
      const oldToken = sim.leases[0]!.token;
      const pushed = link.nextEvent("LEASE_REFRESHED");
      const issued = sim.refreshLease("tv-1", { form });
      const payload = (await pushed).payload as JsonObject;
      // The arrays are compared in order, so this fixes which keys are present and also their
      // sequence.
      expect(Object.keys(payload)).toEqual(keys);
      // For a form that leaves a key out, the fallback compares the issued value with itself and
      // passes; the key check above has already established whether the key should be there.
      expect(payload.lease ?? issued.lease).toEqual(issued.lease);
      expect(payload.lease_token ?? issued.token).toBe(issued.token);
      expect(sim.checkLease(oldToken, "tv-1")).toMatchObject({ ok: false, code: "INVALID_LEASE" });
      expect(sim.checkLease(issued.token, "tv-1")).toMatchObject({ ok: true });
    },
  );

  it("renews the lease of a linked device before it runs out, and not of one without a link", async () => {
    // Short enough to watch on the real clock: the renewal falls due at three quarters of the
    // validity, about 300 ms after a lease of 400 ms was issued.
    const sim = await till({ leaseValidityMs: 400 });
    // Signs in first and opens no link, so its lease falls due no later than that of "tv-1".
    await authenticate(sim, "tv-2");
    const link = await linkFor(sim, "tv-1");
    // Searched by device, because the list also holds the lease of "tv-2".
    const first = sim.leases.find((issued) => issued.deviceId === "tv-1")!;
    const refreshed = (await link.nextEvent("LEASE_REFRESHED")).payload as JsonObject;
    const renewed = decodeLeaseToken(refreshed.lease_token as string)!;
    // Sent before the first lease ran out, with a lease as long as the first one.
    expect(Number(renewed.issued_at_ms)).toBeLessThan(first.validUntilMs);
    expect(Number(renewed.valid_until_ms) - Number(renewed.issued_at_ms)).toBe(400);
    expect(sim.checkLease(refreshed.lease_token as string, "tv-1")).toMatchObject({ ok: true });

    // The renewed lease is renewed in turn; by then the device without a link was due too,
    // and was left to sign in again.
    await link.nextEvent("LEASE_REFRESHED");
    // Still only the lease from its own sign-in: a device without an open link gets no renewal.
    expect(sim.leases.filter((issued) => issued.deviceId === "tv-2")).toHaveLength(1);
  });

  it("changes its kitchen orders and pushes the matching events", async () => {
    const sim = await till({ snapshot: "empty" });
    const link = await linkFor(sim, "tv-1");
    const added = link.nextEvent("KITCHEN_ORDER_NEW");
    // `add` pushes the event to the links by default; `satellite` further down turns that off.
    const order = sim.kitchen.add(sim.kitchen.create({ orderType: "kiosk", lineCount: 2 }));
    expect(((await added).payload as JsonObject).order).toEqual(order);
    const bumped = link.nextEvent("KITCHEN_ORDER_BUMPED");
    sim.kitchen.bump(order.id, "ready");
    // A bump without a station is reported for station "all", with the status asked for and the
    // resulting status of the order side by side.
    expect((await bumped).payload).toEqual({
      order_id: order.id,
      status: "ready",
      station: "all",
      order_status: "ready",
    });
    expect(sim.kitchen.order(order.id)?.status).toBe("ready");
    const removed = link.nextEvent("KITCHEN_ORDER_BUMPED");
    sim.kitchen.remove(order.id);
    // A removal uses the same event name as a bump and is told apart only by its payload, which
    // carries `deleted_order_id` and nothing else.
    expect((await removed).payload).toEqual({ deleted_order_id: order.id });
    expect(sim.snapshot.kitchen_orders).toEqual([]);
  });
});

describe("faults", () => {
  it("answers with a body that is not JSON", async () => {
    const sim = await till();
    sim.faults.fail("/api/mesh/auth", 502, "<html>Bad gateway</html>", {
      contentType: "text/html",
    });
    const answer = await authenticate(sim, "tv-1");
    expect(answer.status).toBe(502);
    expect(answer.contentType).toBe("text/html");
    expect(new TextDecoder().decode(answer.bytes)).toBe("<html>Bad gateway</html>");
  });

  it("answers in Latin-1 when the Content-Type says so", async () => {
    const sim = await till();
    sim.faults.fail(
      "/api/mesh/auth",
      401,
      { error_code: "PAIRING_REQUIRED", message: "Accès refusé" },
      {
        contentType: "application/json; charset=iso-8859-1",
      },
    );
    const answer = await authenticate(sim, "tv-1");
    expect(answer.contentType).toBe("application/json; charset=iso-8859-1");
    expect(Buffer.from(answer.bytes).toString("latin1")).toBe(
      '{"error_code":"PAIRING_REQUIRED","message":"Accès refusé"}',
    );
    // 0xE8 is "è" in Latin-1, where UTF-8 would have used the two bytes 0xC3 0xA8. The parsed
    // `json` is no use here, since decoding that lone byte as UTF-8 gives a replacement character.
    expect(answer.bytes).toContain(0xe8);
  });

  it("fails the given number of times, then answers normally again", async () => {
    const sim = await till();
    // With `codeKey` the code goes under "code" instead of "error_code". No message is given, and
    // the exact comparison below shows that none is added.
    sim.faults.reject("/api/mesh/auth", {
      status: 403,
      code: "pairing_required",
      codeKey: "code",
      times: 1,
    });
    const refused = await authenticate(sim, "tv-1");
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual({ code: "pairing_required" });
    // `times: 1` was used up by the first answer, so the rule no longer applies even though nobody
    // called `clear`.
    expect((await authenticate(sim, "tv-1")).status).toBe(200);
  });

  it("holds an answer until the faults are cleared", async () => {
    const sim = await till();
    sim.faults.delay("/api/mesh/auth", Number.POSITIVE_INFINITY);
    // Not awaited on purpose: the answer is held without end, and awaiting it here would keep
    // `clear` from ever being reached.
    const answer = authenticate(sim, "tv-1");
    const request = await sim.waitForRequest((record) => record.path === "/api/mesh/auth");
    // A request is on record as soon as it arrives; its status stays null until an answer goes
    // out.
    expect(request.status).toBeNull();
    expect(sim.faults.heldRequests).toBe(1);
    sim.faults.clear();
    expect((await answer).status).toBe(200);
    // The same entry of the log now shows the final status.
    expect(sim.requests[0]).toMatchObject({
      method: "POST",
      status: 200,
      json: { device_id: "tv-1" },
    });
  });

  it("refuses or holds the link handshake", async () => {
    const sim = await till();
    const token = await tokenFor(sim, "tv-1");
    sim.faults.fail("/ws", 503, { error_code: "BUSY" });
    expect(await openLink(linkUrl(sim, token, "tv-1"))).toMatchObject({ refused: 503 });
    // The 503 rule has no `times`, so it would go on refusing handshakes; it must be removed
    // before the delay can be tested alone.
    sim.faults.clear();
    sim.faults.delay("/ws", Number.POSITIVE_INFINITY);
    const opening = openLink(linkUrl(sim, token, "tv-1"));
    // The refused handshake above is on record for "/ws" too. Asking for a null status skips it
    // and waits for the one being held.
    await sim.waitForRequest((record) => record.path === "/ws" && record.status === null);
    sim.faults.clear();
    expect(await opening).toBeInstanceOf(TestLink);
  });
});

describe("lifecycle", () => {
  it("restarts on the same port with its leases, dropping the links", async () => {
    const sim = await till();
    const port = sim.port;
    const link = await linkFor(sim, "tv-1");
    const token = sim.leases[0]!.token;
    await sim.restart();
    // A restart drops links without a close frame, hence 1006 and not the 1001 of an orderly
    // close.
    expect(await link.closed).toBe(1006);
    expect(sim.port).toBe(port);
    // The leases live on in the same till object; no state directory is involved here.
    expect((await call(sim, "/api/snapshot", { headers: bearer(token, "tv-1") })).status).toBe(200);
    expect(await openLink(linkUrl(sim, token, "tv-1"))).toBeInstanceOf(TestLink);
  });

  it("refuses connections while stopped and answers again once started", async () => {
    const sim = await till();
    await sim.stop();
    // With nothing listening, `fetch` rejects instead of returning a status.
    await expect(call(sim, "/api/health")).rejects.toThrow();
    await sim.start();
    expect((await authenticate(sim, "tv-1")).status).toBe(200);
  });

  it("runs a master and its standby side by side", async () => {
    // The standby has to start first: its address contains the port it was given, and the master
    // needs that address among its options.
    const standby = await till({ storeName: "Secours" });
    const master = await till({ standbyUrl: standby.baseUrl });
    expect(master.port).not.toBe(standby.port);
    expect(master.snapshot.standby_secondary_host_url).toBe(standby.baseUrl);
    const token = await tokenFor(master, "tv-1");
    // A standby that does not know the master's leases still shows it is alive.
    const probe = await call(standby, "/api/snapshot", { headers: bearer(token, "tv-1") });
    // Each till signs with its own random secret by default, so the master's lease means nothing
    // to the standby.
    expect(probe).toMatchObject({ status: 401, json: { error_code: "INVALID_LEASE" } });
    const link = await linkFor(master, "tv-1");
    // Nobody is linked to the standby, so this frame reaches no one and the first frame on the
    // link must be the master's PONG. The wait is registered after both pushes but in the same
    // turn of the event loop, before the socket can deliver anything.
    standby.pushEvent("PING");
    master.pushEvent("PONG");
    expect(await link.next()).toEqual({ event: "PONG" });
  });

  it("shares leases between a master and a standby given the same secret", async () => {
    const standby = await till({ leaseSecret: "paire-caisse" });
    const master = await till({ leaseSecret: "paire-caisse" });
    const token = await tokenFor(master, "tv-1");
    // The standby has never issued a lease to "tv-1"; the shared secret alone lets it recognise
    // the one from the master.
    expect((await call(standby, "/api/snapshot", { headers: bearer(token, "tv-1") })).status).toBe(
      200,
    );
  });
});

describe("state kept across runs", () => {
  const directories: string[] = [];
  afterEach(async () => {
    await Promise.all(directories.splice(0).map((path) => rm(path, { recursive: true })));
  });
  // A fresh, uniquely named directory per call, removed with its contents after the test.
  async function stateDir(): Promise<string> {
    const path = await mkdtemp(join(tmpdir(), "till-state-"));
    directories.push(path);
    return path;
  }
  // A connection of its own: fetch may reuse a kept-alive socket of the stopped till before
  // it has seen that socket close, and fail for reasons of its own.
  function freshCall(
    sim: MasterSim,
    path: string,
    init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ): Promise<{ status: number; json: JsonObject }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        `${sim.baseUrl}${path}`,
        { method: init.method ?? "GET", headers: init.headers ?? {}, agent: false },
        (response) => {
          let text = "";
          // Decodes across chunk borders, so an accented letter split between two chunks stays
          // whole.
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (text += chunk));
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) as JsonObject }),
          );
        },
      );
      request.on("error", reject);
      request.end(init.body);
    });
  }
  function freshAuthentication(sim: MasterSim, deviceId: string, extra: JsonObject = {}) {
    return freshCall(sim, "/api/mesh/auth", {
      method: "POST",
      body: authBody(deviceId, extra),
      headers: { "content-type": "application/json" },
    });
  }
  // Ends a till in the middle of a test and takes it off the cleanup list. `sim` must still be on
  // that list: for one that is not, `indexOf` gives -1 and `splice` would remove the last entry
  // instead.
  async function stopped(sim: MasterSim): Promise<void> {
    await sim.stop();
    running.splice(running.indexOf(sim), 1);
  }

  it("honours, after a restart with the same state, the leases of the first run", async () => {
    const directory = await stateDir();
    const first = await till({ stateDir: directory, pairingCode: "123456" });
    const token = await tokenFor(first, "tv-1");
    const { port } = first;
    await stopped(first);

    // The explicit port stands for a till coming back at the address its satellites already know;
    // the directory brings back the secret and the identity.
    const second = await till({ stateDir: directory, pairingCode: "123456", port });
    expect(
      (await freshCall(second, "/api/snapshot", { headers: bearer(token, "tv-1") })).status,
    ).toBe(200);
    expect(await openLink(linkUrl(second, token, "tv-1"))).toBeInstanceOf(TestLink);
    // No pairing code is sent although the till requires one, so the lease of the first run has to
    // be enough.
    const renewal = await freshAuthentication(second, "tv-1", { existing_lease_token: token });
    expect(renewal.status).toBe(200);
    // The same till by every sign a satellite sees, not only its signature.
    expect(decodeLeaseToken(renewal.json.lease_token as string)).toMatchObject({
      master_hwid: first.leases[0]!.lease.master_hwid,
      master_port: port,
    });
  });

  it("re-admits without the code, after a restart, a device whose lease ran out meanwhile", async () => {
    let now = Date.now();
    const directory = await stateDir();
    // Both runs read the same variable, so the second till starts at the moved time.
    const clock = () => now;
    const first = await till({
      stateDir: directory,
      pairingCode: "123456",
      leaseValidityMs: 60_000,
      clock,
    });
    const token = await tokenFor(first, "tv-1");
    const { port } = first;
    await stopped(first);

    // Moved while no till is running: the 60-second lease runs out during the downtime.
    now += 70_000;
    const second = await till({ stateDir: directory, pairingCode: "123456", port, clock });
    expect(second.checkLease(token, "tv-1")).toMatchObject({ ok: false, reason: "lease expired" });
    const renewal = await freshAuthentication(second, "tv-1", { existing_lease_token: token });
    expect(renewal.status).toBe(200);
  });

  it("refuses the first run's leases when the restarted till is fresh", async () => {
    const first = await till({ stateDir: await stateDir(), pairingCode: "123456" });
    const token = await tokenFor(first, "tv-1");
    const { port } = first;
    await stopped(first);

    // Same port and same code but no state directory, so the address looks familiar while the
    // signing secret is new.
    const second = await till({ pairingCode: "123456", port });
    expect(
      await freshCall(second, "/api/snapshot", { headers: bearer(token, "tv-1") }),
    ).toMatchObject({ status: 401, json: { error_code: "INVALID_LEASE" } });
    expect(await openLink(linkUrl(second, token, "tv-1"))).toEqual(
      expect.objectContaining({ refused: 401 }),
    );
    // An unrecognised lease is treated like none: the answer asks for pairing and does not report
    // an invalid lease.
    expect(
      (await freshAuthentication(second, "tv-1", { existing_lease_token: token })).json,
    ).toMatchObject({ error_code: "PAIRING_REQUIRED" });
  });

  it("keeps refusing what it stopped honouring: revoked devices, withdrawn leases", async () => {
    const directory = await stateDir();
    const first = await till({ stateDir: directory });
    const revoked = await tokenFor(first, "tv-revoked");
    const withdrawn = await tokenFor(first, "tv-withdrawn");
    first.revokeDevice("tv-revoked");
    first.withdrawLeases("tv-withdrawn");
    await stopped(first);

    const second = await till({ stateDir: directory });
    // The two refusals keep their distinct codes across the restart, so the till remembers why it
    // stopped honouring each lease.
    expect(second.checkLease(revoked, "tv-revoked")).toMatchObject({ code: "DEVICE_REVOKED" });
    expect(second.checkLease(withdrawn, "tv-withdrawn")).toMatchObject({ code: "INVALID_LEASE" });
    expect((await freshAuthentication(second, "tv-revoked")).status).toBe(403);
  });

  it("withdraws, after a restart, the leases of an earlier run", async () => {
    const directory = await stateDir();
    const first = await till({ stateDir: directory });
    const token = await tokenFor(first, "tv-1");
    await stopped(first);

    const second = await till({ stateDir: directory });
    // The result counts the lease although this run did not issue it, so leases of earlier runs
    // must be known by device after a restart.
    expect(second.withdrawLeases("tv-1")).toBe(1);
    expect(second.checkLease(token, "tv-1")).toMatchObject({ code: "INVALID_LEASE" });
    await stopped(second);
    // A third run shows that the withdrawal itself was kept, not just applied in the memory of the
    // second.
    const third = await till({ stateDir: directory });
    expect(third.checkLease(token, "tv-1")).toMatchObject({ code: "INVALID_LEASE" });
  });

  it("comes back on the port of its last run when asked for any free port", async () => {
    const directory = await stateDir();
    const first = await till({ stateDir: directory, port: 0 });
    const { port } = first;
    await stopped(first);
    // Port 0 normally means any free port; with a state directory the till tries its previous one
    // first.
    expect((await till({ stateDir: directory, port: 0 })).port).toBe(port);
  });

  it("takes another port when the port of its last run is taken, and says so", async () => {
    const directory = await stateDir();
    const first = await till({ stateDir: directory });
    const lines: string[] = [];
    // The first till is still running and holds the remembered port, so the second has to settle
    // for another one instead of failing to start.
    const second = await till({ stateDir: directory, log: (line) => lines.push(line) });
    expect(second.port).not.toBe(first.port);
    expect(lines.join("\n")).toContain(`port ${first.port} of the last run is taken`);
  });

  it("starts fresh, and says why, when its state file is corrupt", async () => {
    const directory = await stateDir();
    // Half a JSON object, as a write that was cut short would leave it.
    await writeFile(join(directory, "till-state.json"), "{ half a fil");
    const lines: string[] = [];
    const sim = await till({ stateDir: directory, log: (line) => lines.push(line) });
    expect(lines.join("\n")).toMatch(/state: .*till-state\.json is corrupt \(not JSON\)/);
    expect((await authenticate(sim, "tv-1")).status).toBe(200);
    // The unreadable file is set aside under a ".bad" name with its content unchanged, so it can
    // still be examined after the till has started afresh.
    expect(await readFile(join(directory, "till-state.json.bad"), "utf8")).toBe("{ half a fil");
  });
});

describe("health probe", () => {
  it("answers without a token with what the subnet scan accepts", async () => {
    const sim = await till({ pairingCode: "123456" });
    const answer = await call(sim, "/api/health");
    expect(answer.status).toBe(200);
    // Extra fields are tolerated by this match. The port must be the one really in use, and
    // `pairing_code_required` is true only because this till was given a code.
    expect(answer.json).toMatchObject({
      app: "Kelvo POS",
      service: "kelvo_pos_mesh",
      protocol: 2,
      status: "online",
      ip: "127.0.0.1",
      port: sim.port,
      pairing_code_required: true,
      store_name: sim.settings.storeName,
    });
  });
});

describe("command endpoints", () => {
  // Signs in a kitchen device and puts a one-line order in the kitchen without pushing an event,
  // so a link opened later sees only the events of the commands under test.
  async function satellite(sim: MasterSim) {
    const headers = bearer(await tokenFor(sim, "kds-1"), "kds-1");
    const order = sim.kitchen.add(sim.kitchen.create({ id: "KO-9", lineCount: 1 }), {
      push: false,
    });
    // The key is part of the body every time; `keyInHeader` decides whether it is sent in the
    // header as well.
    const post = (path: string, key: string, body: JsonObject, keyInHeader = true) =>
      call(sim, path, {
        method: "POST",
        headers: keyInHeader ? { ...headers, "x-idempotency-key": key } : headers,
        body: JSON.stringify({ ...body, idempotency_key: key }),
      });
    return { order, post, headers };
  }

  it("applies a replayed command once and answers both times alike", async () => {
    const sim = await till({ snapshot: "empty" });
    const { order, post } = await satellite(sim);
    const watcher = await linkFor(sim, "tv-1");
    const pushed = watcher.nextEvent("KITCHEN_ORDER_BUMPED");
    const path = `/api/kitchen/orders/${order.id}/bump`;
    const first = await post(path, "key-1", { order_id: order.id, status: "ready" });
    // The replay carries the key in the body only and must still be recognised as the same
    // command.
    const again = await post(path, "key-1", { order_id: order.id, status: "ready" }, false);
    expect(first).toMatchObject({
      status: 200,
      json: { order_status: "ready", order: { id: order.id } },
    });
    expect(again.json).toEqual(first.json);
    // Both requests were received but only the first changed the order; the second was answered
    // with the same result.
    expect([sim.commands.received("key-1"), sim.commands.applied("key-1")]).toEqual([2, 1]);
    expect(((await pushed).payload as JsonObject).order_id).toBe(order.id);
  });

  it("needs the lease like every authenticated endpoint", async () => {
    const sim = await till({ snapshot: "empty" });
    const answer = await call(sim, "/api/kitchen/orders/KO-9/bump", {
      method: "POST",
      headers: { "x-idempotency-key": "k" },
      body: JSON.stringify({ order_id: "KO-9", status: "ready", idempotency_key: "k" }),
    });
    expect(answer).toMatchObject({ status: 401, json: { error_code: "MISSING_TOKEN" } });
    // The lease is checked before the command is counted, so a refused request leaves no trace
    // among the commands.
    expect(sim.commands.received()).toBe(0);
  });

  it.each([
    [409, { error_code: "ORDER_CLOSED" }],
    [401, { error_code: "INVALID_LEASE" }],
    [503, "Service indisponible"],
  ])("answers %s on demand without applying the command", async (status, body) => {
    const sim = await till({ snapshot: "empty" });
    const { order, post } = await satellite(sim);
    // The pattern covers the bump path of any order, and `times: 1` lets the retry below through.
    sim.faults.fail("*/bump", status, body, { times: 1 });
    const refused = await post(`/api/kitchen/orders/${order.id}/bump`, "key-2", {
      order_id: order.id,
      status: "ready",
    });
    expect(refused.status).toBe(status);
    expect(sim.kitchen.order(order.id)?.status).toBe("pending");
    // The same key again, as a satellite retrying would send it. It is accepted, so the earlier
    // refusal must not have been stored as the answer for that key.
    const accepted = await post(`/api/kitchen/orders/${order.id}/bump`, "key-2", {
      order_id: order.id,
      status: "ready",
    });
    expect(accepted.status).toBe(200);
    expect(sim.commands.applied("key-2")).toBe(1);
  });

  it("answers 500 when a test left its state malformed", async () => {
    const sim = await till({ snapshot: "empty" });
    const { post } = await satellite(sim);
    // A string where the list of orders belongs, so handling the command fails inside the till;
    // the satellite must still get a JSON answer with an error code.
    sim.updateSnapshot((snapshot) => {
      snapshot.kitchen_orders = "x";
    });
    const answer = await post("/api/kitchen/orders/KO-9/bump", "key-4", {
      order_id: "KO-9",
      status: "ready",
    });
    expect(answer).toMatchObject({ status: 500, json: { error_code: "INTERNAL_ERROR" } });
  });

  it("answers tab lines with the tab version and the lines", async () => {
    const sim = await till({ snapshot: "empty" });
    const { post } = await satellite(sim);
    const line = { line_id: "L1", product_id: 1, quantity: 2, unit_price_ttc: 49 };
    const answer = await post("/api/tables/T3/items", "key-3", { table_id: "T3", items: [line] });
    expect(answer).toMatchObject({
      status: 200,
      json: { table_id: "T3", tab_version: 1, items: [line] },
    });
    // The version returned with the command is also published in the snapshot, under the table's
    // id.
    expect(sim.snapshot.open_table_versions).toEqual({ T3: 1 });
  });
});

describe("media", () => {
  // Lowercase hexadecimal, the form in which the manifest gives its digests.
  const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

  it("serves every manifest file with the advertised digest, without a token", async () => {
    const sim = await till({ snapshot: "empty" });
    const manifest = sim.snapshot.media_manifest as JsonObject[];
    expect(manifest).toEqual(sim.media.manifest);
    expect(manifest.length).toBeGreaterThanOrEqual(4);
    for (const entry of manifest) {
      // No headers are passed, so the files have to be available without a lease.
      const answer = await call(sim, entry.relative_url as string);
      expect(answer.status).toBe(200);
      expect(answer.contentType).toMatch(/^image\/(png|gif|webp)$/);
      expect(answer.bytes.length).toBe(entry.size_bytes);
      expect(sha256(answer.bytes)).toBe(entry.sha256);
    }
  });

  it("serves a spoiled copy under the good digest while told to", async () => {
    const sim = await till({ snapshot: "empty" });
    const [entry] = sim.media.manifest;
    // Affects only the bytes served. The manifest keeps the good digest, which is what lets a
    // satellite notice the difference after the download.
    sim.media.corrupt(entry!.filename);
    const answer = await call(sim, entry!.relative_url);
    expect(answer.status).toBe(200);
    expect(sha256(answer.bytes)).not.toBe(entry!.sha256);
    expect((sim.snapshot.media_manifest as JsonObject[])[0]!.sha256).toBe(entry!.sha256);
  });

  it("finds names written percent-encoded, and answers 404 for files it lacks", async () => {
    const sim = await till({ snapshot: "empty", media: false });
    // A till without media leaves the key out altogether instead of sending an empty list; adding
    // a file at run time makes it appear.
    expect(sim.snapshot).not.toHaveProperty("media_manifest");
    sim.media.add("chef special.jpg", new Uint8Array([0xff, 0xd8, 0xff]), "image/jpeg");
    expect(sim.snapshot.media_manifest).toEqual(sim.media.manifest);
    expect((await call(sim, "/api/media/chef%20special.jpg")).bytes).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect((await call(sim, "/api/media/missing.png")).status).toBe(404);
    // The last escape is cut short, so the name cannot be decoded. That is a malformed request and
    // gets 400, not the 404 of a well-formed name that matches no file.
    expect((await call(sim, "/api/media/%E0%A4%A")).status).toBe(400);
  });
});
