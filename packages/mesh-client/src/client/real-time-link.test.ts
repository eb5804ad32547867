/*
 * Exercises the WebSocket link to the master over its whole life: the URL it opens, reconnecting
 * after a drop, the heartbeat, and failover to a standby. Every test gets a fresh client wired to
 * a fake master and platform, under fake timers, so waits of seconds or minutes pass by advancing
 * the clock. A typical test connects, changes how the fake master behaves, ends or starves the
 * link, moves the clock, then reads the connection state and the recorded requests. The order
 * matters: the master's behaviour has to be changed before the clock reaches the next attempt or
 * tick.
 */
import { KelvoCurrency } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";
import { authGranted, testLease } from "../testing/fake-master.ts";
import { jsonReply, urlPath } from "../testing/fake-platform.ts";
import { buildLinkUrl, reconnectDelayMs } from "./real-time-link.ts";
import { redactToken } from "./token-redaction.ts";

let harness: TestClient;
let symbolBefore = "";

beforeEach(() => {
  // Fake timers go in before the client is created, so that whatever it schedules lands on the
  // fake clock.
  vi.useFakeTimers();
  symbolBefore = KelvoCurrency.symbol;
  harness = createTestClient();
});

afterEach(() => {
  // Disposal comes before the real timers return, so the client clears its timers on the same fake
  // clock that issued them.
  harness.dispose();
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

/**
 * A connect sends one authentication request, so the counts expected from `authAttempts` start at
 * 1, not 0.
 */
async function connect(): Promise<void> {
  expect(await harness.client.connectToMaster("127.0.0.1", 8089)).toBe(true);
}

/** Authentication requests sent to `base`, whatever their answer. */
function authAttempts(base = "http://127.0.0.1:8089"): number {
  return harness.platform.http.requests.filter((request) => request.url === `${base}/api/mesh/auth`)
    .length;
}

describe("buildLinkUrl", () => {
  // The token holds `+`, `/` and `=` on purpose: unescaped, a `+` in a query would be read back as
  // a blank.
  const session = {
    leaseToken: "ab+c/d==",
    deviceId: "dev-1",
    deviceName: "TV App-DEV1 (salle)",
    stationFilter: null,
  };

  // Values are form-encoded: `+` becomes `%2B`, a blank becomes `+`, and parentheses become `%28`
  // and `%29`. A missing lease still yields `token=` with nothing after it, whereas a null or
  // empty station filter drops its parameter altogether.
  it.each([
    [
      "the lease, kind and identity in order",
      session,
      "ws://10.0.0.2:8089/ws?token=ab%2Bc%2Fd%3D%3D&app_type=tv&device_id=dev-1&device_name=TV+App-DEV1+%28salle%29",
    ],
    [
      "an empty token without a lease, and the station filter when set",
      { ...session, leaseToken: null, stationFilter: "bar & grill" },
      "ws://10.0.0.2:8089/ws?token=&app_type=tv&device_id=dev-1&device_name=TV+App-DEV1+%28salle%29&station_filter=bar+%26+grill",
    ],
    [
      "no station filter when it is empty",
      { ...session, leaseToken: "t", stationFilter: "" },
      "ws://10.0.0.2:8089/ws?token=t&app_type=tv&device_id=dev-1&device_name=TV+App-DEV1+%28salle%29",
    ],
  ])("carries %s", (_label, fields, expected) => {
    expect(buildLinkUrl("10.0.0.2", 8089, fields, "tv")).toBe(expected);
  });

  it("redacts the token in every form it takes", () => {
    const url = buildLinkUrl("10.0.0.2", 8089, session, "tv");
    // The message holds the token twice, percent-encoded inside the URL and raw in the
    // parentheses. Replacing just the raw text would leave the encoded copy readable in the logs.
    expect(redactToken(`failed: ${url} (${session.leaseToken})`, session.leaseToken)).toBe(
      "failed: ws://10.0.0.2:8089/ws?token=<redacted>&app_type=tv&device_id=dev-1" +
        "&device_name=TV+App-DEV1+%28salle%29 (<redacted>)",
    );
  });

  // The wait grows by one base step per attempt and stops at three: attempt 2 gives 2 × 4 000 = 8
  // 000 ms, and attempt 7 stays at 12 000 ms.
  it.each([
    [1, 4_000],
    [2, 8_000],
    [3, 12_000],
    [7, 12_000],
  ])("reconnect attempt %i waits %i ms", (attempt, delay) => {
    expect(reconnectDelayMs(attempt, 4_000)).toBe(delay);
  });
});

describe("a dropped link", () => {
  // The second case leaves the master online and refuses just the socket, so the back-off has to
  // keep growing even when the failure comes after the HTTP part of an attempt.
  it.each([
    [
      "the master is gone",
      (master: TestClient["master"], down: boolean) => (master.online = !down),
    ],
    [
      "the link is refused",
      (master: TestClient["master"], down: boolean) => (master.acceptsLinks = !down),
    ],
  ])("when %s, retries after 4 s, 8 s, then every 12 s", async (_label, setDown) => {
    const { client, master } = harness;
    await connect();
    setDown(master, true);
    master.link.end();
    expect(client.connectionState).toBe("disconnected");

    // Moves the clock on by `seconds` from where it stands, not to that moment. The async variant
    // also lets pending promises settle between timers, which an attempt needs to run through.
    // Counted from the drop, the attempts fall at 4, 12, 24, 36 and 48 s.
    const attemptsAt = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1_000);
    await attemptsAt(3.999);
    expect(authAttempts()).toBe(1);
    await attemptsAt(0.001);
    expect(authAttempts()).toBe(2);
    await attemptsAt(7.999);
    expect(authAttempts()).toBe(2);
    await attemptsAt(0.001);
    expect(authAttempts()).toBe(3);
    await attemptsAt(12);
    expect(authAttempts()).toBe(4);
    await attemptsAt(12);
    expect(authAttempts()).toBe(5);
    expect(client.connectionState).toBe("disconnected");

    // The client is not told that the master is back; it finds out at the next scheduled attempt,
    // hence another full 12 s.
    setDown(master, false);
    await attemptsAt(12);
    expect(client.connectionState).toBe("connected");

    // Back to the first step of the back-off after a success.
    setDown(master, true);
    master.link.end();
    await attemptsAt(4);
    // Seven is the first connect, four failed attempts, the one that succeeded, and one more 4 s
    // after the second drop. Had the back-off not been reset, the last would still be 12 s away.
    expect(authAttempts()).toBe(7);
  });

  // A socket error moves the state to disconnected but sets no error code: the last authentication
  // succeeded, so the code stays null and the failure shows up in the log.
  it("keeps the last authentication's error code", async () => {
    const { client, master } = harness;
    await connect();
    master.link.fail();
    expect(client.connectionState).toBe("disconnected");
    expect(client.lastErrorCode).toBeNull();
    expect(harness.logs).toContainEqual(
      expect.stringMatching(/^\[KelvoSatelliteClient\] WebSocket error: /),
    );
  });

  it("ignores a late end of a link that was already replaced", async () => {
    const { client, master } = harness;
    await connect();
    const first = master.link;
    await connect();
    // The end arrives after the second connect has put a new link in place. If it were taken for
    // the current link's end, the client would drop a working connection.
    first.end();
    expect(client.connectionState).toBe("connected");
    expect(first.closed).toBe(true);
  });

  it("in pairingRequired changes nothing and arms no reconnect", async () => {
    const { client, master } = harness;
    await connect();
    master.snapshot = () => jsonReply(401, { error_code: "PAIRING_REQUIRED" });
    await client.refreshSnapshot();
    expect(client.connectionState).toBe("pairingRequired");
    master.link.end();
    // On the usual schedule 60 s would have room for several attempts, so a count still at 1 shows
    // that none was armed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.connectionState).toBe("pairingRequired");
    expect(authAttempts()).toBe(1);
  });
});

describe("the heartbeat", () => {
  // Four answered ticks span 120 s, beyond the 90 s at which silence drops the link, so the PONG
  // frames are what keeps it up.
  it("sends a PING every 30 s while answered", async () => {
    const { client, master } = harness;
    await connect();
    const link = master.link;
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(30_000);
      link.receive({ event: "PONG" });
    }
    const pings = link.sentJson.filter((frame) => frame["event"] === "PING");
    expect(pings).toHaveLength(4);
    // The pattern is anchored at both ends: the timestamp has exactly three digits of milliseconds
    // and no zone suffix.
    expect(pings[0]).toEqual({
      event: "PING",
      device_id: client.deviceId,
      app_type: "tv",
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
    expect(client.connectionState).toBe("connected");
  });

  it("drops a silent master's link at the 90 s tick and reconnects", async () => {
    const { client, master } = harness;
    await connect();
    const link = master.link;
    // One millisecond short of the third tick, the PINGs of 30 s and 60 s have gone out and the
    // link still stands. The next millisecond brings the tick that finds 90 s of silence.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(client.connectionState).toBe("connected");
    expect(link.sentJson.filter((frame) => frame["event"] === "PING")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.connectionState).toBe("disconnected");
    expect(link.closed).toBe(true);
    expect(harness.logs).toContain(
      "[KelvoSatelliteClient] Heartbeat timeout — scheduling reconnect",
    );
    // A heartbeat drop uses the same back-off as any other, so the first retry comes after 4 s and
    // opens a second socket.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(client.connectionState).toBe("connected");
    expect(master.sockets).toHaveLength(2);
  });

  it("treats a failed PING as the end of the link", async () => {
    const { client, master } = harness;
    await connect();
    // The failure is set on this one link. The drop therefore comes at the first tick, without
    // waiting for 90 s of silence, and the replacement link can send normally.
    master.link.failSends = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.connectionState).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(4_000);
    expect(client.connectionState).toBe("connected");
  });

  it("sends no PING while the state is not connected", async () => {
    const { client, master } = harness;
    await connect();
    // Connecting may send frames of its own, so the check covers just what follows this point.
    const sentOnConnect = master.link.sent.length;
    master.snapshot = () => jsonReply(401, { error_code: "PAIRING_REQUIRED" });
    await client.refreshSnapshot();
    // This spans four ticks and the 90 s limit. The link staying open shows that the silence rule
    // is suspended too, not just the PING.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(master.link.sent.slice(sentOnConnect)).toEqual([]);
    expect(master.link.closed).toBe(false);
  });
});

describe("failover to a standby", () => {
  const standbyBase = "http://127.0.0.2:8089";

  // The client learns of its standby from the snapshot in the authentication answer, so the answer
  // must be set before connecting. Tests pass either a bare address or a full base URL.
  async function connectWithStandby(url: string): Promise<void> {
    harness.master.auth = () =>
      authGranted(testLease(), { snapshot: { standby_secondary_host_url: url } });
    await connect();
  }

  it("runs after the second failed attempt, not the first, and switches on MISSING_TOKEN", async () => {
    const { client, master, lan, platform } = harness;
    const standby = lan.addMaster("127.0.0.2", 8089);
    standby.snapshot = () => jsonReply(401, { error_code: "missing_token" });
    await connectWithStandby("127.0.0.2");
    master.online = false;
    master.link.end();

    // Attempts fall 4 s and 12 s after the drop. This step reaches the first alone, and the next 8
    // s bring the second, after which the standby is tried.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(platform.http.requests.some((request) => request.url.startsWith(standbyBase))).toBe(
      false,
    );
    await vi.advanceTimersByTimeAsync(8_000);
    const toStandby = platform.http.requests
      .filter((request) => request.url.startsWith(standbyBase))
      .map((request) => `${request.method} ${urlPath(request.url)} ${request.timeoutMs}`);
    // Two probes with a short timeout come first, then a regular authentication with a longer one.
    // A 401 with `missing_token` does not rule the standby out: it shows that a master is
    // answering there.
    expect(toStandby).toEqual([
      "GET /api/snapshot 4000",
      "GET /api/tv/board 4000",
      "POST /api/mesh/auth 8000",
    ]);
    expect(client.connectionState).toBe("connected");
    expect(client.masterIp).toBe("127.0.0.2");
    // The new address is stored as well as held in memory.
    expect(platform.store.values.get("kelvo_mesh_tv_master_ip")).toBe("127.0.0.2");
  });

  it("probes with the lease headers", async () => {
    const { client, master, lan, platform } = harness;
    lan.addMaster("127.0.0.2", 8089);
    await connectWithStandby(standbyBase);
    master.online = false;
    expect(await client.tryFailoverToStandby()).toBe(true);
    const probe = platform.http.requests.find(
      (request) => request.url === `${standbyBase}/api/snapshot`,
    );
    expect(probe?.headers).toEqual({
      "Content-Type": "application/json",
      "X-Kelvo-Device-Id": client.deviceId,
      "X-Kelvo-App-Type": "tv",
      Authorization: `Bearer ${client.leaseToken}`,
    });
  });

  it("skips a standby that is the current master in another letter case", async () => {
    const { client, platform } = harness;
    await connectWithStandby("HTTP://127.0.0.1:8089");
    // Taken after connecting, so that an unchanged count proves the standby was passed over
    // without a single probe.
    const before = platform.http.requests.length;
    expect(await client.tryFailoverToStandby()).toBe(false);
    expect(platform.http.requests.length).toBe(before);
  });

  it("keeps a standby that served data even when it refuses the lease", async () => {
    const { client, lan, master } = harness;
    const standby = lan.addMaster("127.0.0.2", 8089);
    standby.snapshot = () => jsonReply(200, { snapshot: { store_name: "Secours" } });
    standby.auth = () => jsonReply(401, { error_code: "PAIRING_REQUIRED" });
    await connectWithStandby(standbyBase);
    master.online = false;
    // The result tells whether the client moved to the standby, not whether it was let in: it is
    // true although the state ends as pairingRequired. The store name comes from the snapshot the
    // standby served.
    expect(await client.tryFailoverToStandby()).toBe(true);
    expect(client.connectionState).toBe("pairingRequired");
    expect(client.masterIp).toBe("127.0.0.2");
    expect(client.storeName).toBe("Secours");
  });

  it("goes back to the current master when no standby answers", async () => {
    const { client, lan, master, platform } = harness;
    lan.addMaster("127.0.0.2", 8089).online = false;
    await connectWithStandby(standbyBase);
    master.online = false;
    const before = platform.http.requests.length;
    expect(await client.tryFailoverToStandby()).toBe(false);
    // The address must be the old one again, or later reconnects would go to a standby that does
    // not answer.
    expect(client.masterIp).toBe("127.0.0.1");
    // Unreachable on both probes: no authentication is tried there.
    expect(platform.http.requests.length - before).toBe(2);
  });

  it("lets only one failover run at a time", async () => {
    const { client, lan, master } = harness;
    const standby = lan.addMaster("127.0.0.2", 8089);
    standby.snapshot = () => ({ hang: true });
    await connectWithStandby(standbyBase);
    master.online = false;
    // Deliberately not awaited: the hanging snapshot keeps this failover open while the second
    // call is made, and that call must answer false at once.
    const first = client.tryFailoverToStandby();
    expect(await client.tryFailoverToStandby()).toBe(false);
    // Under fake timers the hung probe can time out only if the clock moves; without this step the
    // await below would not finish.
    await vi.advanceTimersByTimeAsync(8_000);
    await first;
  });
});
