/*
 * Drives a harness client through the life of a lease: authentication, rejection, renewal,
 * revocation and disconnection. A test sets `master.auth` to the reply it wants, calls
 * `connectToMaster`, then reads the client's state, its store and the requests sent. Events pushed
 * by the master go in through `master.link.receive`, which needs an open link, so those tests call
 * `connected` first and mostly `flush` before they assert. Time is fake throughout, so time-outs
 * and reconnect delays pass only when a test advances them.
 */
import { KelvoCurrency } from "@kelvo/core";
import type { LanLeaseToken } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";
import { authGranted, testLease } from "../testing/fake-master.ts";
import { jsonReply } from "../testing/fake-platform.ts";
import type { FakeHttpReply } from "../testing/fake-platform.ts";

/**
 * Spelled out rather than imported, so a change of the names the client stores under fails these
 * tests.
 */
const leaseKey = "kelvo_mesh_tv_lease_token";
const masterIpKey = "kelvo_mesh_tv_master_ip";
const masterPortKey = "kelvo_mesh_tv_master_port";

let harness: TestClient;
let symbolBefore = "";

beforeEach(() => {
  // Installed before the harness is built, so a timer the client sets at any point runs on the
  // fake clock.
  vi.useFakeTimers();
  // The symbol is static, shared by whatever runs in this process, and a granted lease can
  // overwrite it; the value is saved here and put back after each test.
  symbolBefore = KelvoCurrency.symbol;
  harness = createTestClient();
});

afterEach(() => {
  // Disposal comes before the real timers return, so any timer it clears is cleared on the clock
  // that set it.
  harness.dispose();
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

/**
 * Runs pending microtasks and timers already due without moving the clock. Handlers of pushed
 * events await the store before they notify, and listeners are called from a microtask, so an
 * assertion made straight after `receive` could come too early.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Connects to the harness's master, which grants `lease`. */
async function connected(lease: LanLeaseToken = testLease()): Promise<void> {
  // The function stays in place, so a second attempt in the same test gets the same lease unless
  // the test replaces it.
  harness.master.auth = () => authGranted(lease);
  // Asserted here so that a failed connection shows up as such, not as a puzzling failure further
  // down the test.
  expect(await harness.client.connectToMaster("127.0.0.1", 8089)).toBe(true);
}

describe("the authentication request", () => {
  // A blank code counts as no code: "   " trims to "" and goes out as null. The key itself is
  // present either way.
  it.each([
    ["no code", undefined, null],
    ["a blank code", "   ", null],
    ["a code with blanks", " 123456 ", "123456"],
  ])("with %s sends pairing_code %j", async (_label, pairingCode, sent) => {
    const { client, master, platform } = harness;
    // The blanks around the address must be gone from the URL expected below, since trimming comes
    // before the host check.
    await client.connectToMaster(" 127.0.0.1 ", 8089, { pairingCode });
    const request = platform.http.requests[0];
    expect(request).toMatchObject({
      method: "POST",
      url: "http://127.0.0.1:8089/api/mesh/auth",
      headers: { "Content-Type": "application/json" },
      timeoutMs: 8_000,
    });
    // `toMatchObject` lets extra headers through, so the names are compared exactly as well.
    expect(Object.keys(request?.headers ?? {})).toEqual(["Content-Type"]);
    // A first attempt holds no token, so the body must lack `existing_lease_token` altogether
    // rather than carry it as null.
    expect(master.authBodies[0]).toEqual({
      device_id: client.deviceId,
      device_name: client.deviceName,
      app_type: "tv",
      pairing_code: sent,
      station_filter: null,
    });
  });

  it("carries the lease held so far", async () => {
    const lease = testLease();
    await connected(lease);
    // The first connection sent body 0 without a lease; this one sends body 1 with the encoded
    // token, not the lease's map.
    await harness.client.connectToMaster("127.0.0.1", 8089);
    expect(harness.master.authBodies[1]?.["existing_lease_token"]).toBe(lease.encodeToken());
  });

  it("goes through authenticating, then connected, one notification each", async () => {
    const states: string[] = [];
    // The state is read at the moment of each notification, so an extra one while the link closes
    // or opens would add an entry to the list.
    harness.client.addListener(() => states.push(harness.client.connectionState));
    await connected();
    expect(states).toEqual(["authenticating", "connected"]);
  });
});

describe("refused addresses", () => {
  // The last three would survive trimming but not the host pattern: "/" and "?" would alter the
  // URL's path, "@" its authority, and a blank is in no host name.
  it.each([[""], ["   "], ["evil.example/steal?"], ["user@host"], ["a b"]])(
    "%j gives INVALID_IP without a request",
    async (address) => {
      const { client, platform } = harness;
      expect(await client.connectToMaster(address, 8089)).toBe(false);
      expect(client.connectionState).toBe("disconnected");
      expect(client.lastErrorCode).toBe("INVALID_IP");
      expect(client.lastErrorMessage).toBe(
        "Veuillez saisir une adresse IP valide pour la caisse principale.",
      );
      expect(platform.http.requests).toEqual([]);
    },
  );
});

describe("answers other than a success", () => {
  // Each row gives a label, the reply, then the expected state, code and message. The rejection's
  // code may come under `error_code`, `code` or `error`, in either case and with blanks around it.
  // Only 401 and 403 take their code from the body: a 500 keeps HTTP_500 and borrows just the
  // message. A message from the till, once trimmed, wins over the built-in sentence.
  it.each<[string, FakeHttpReply, string, string, string]>([
    [
      "401 pairing_required in lower case",
      jsonReply(401, { error_code: "pairing_required" }),
      "pairingRequired",
      "PAIRING_REQUIRED",
      "Code d'appairage requis par la caisse principale. Saisissez le code à 6 chiffres affiché dans Kelvo POS.",
    ],
    [
      "401 INVALID_PAIRING_CODE with a message",
      jsonReply(401, { code: "INVALID_PAIRING_CODE", message: "  Code faux " }),
      "pairingRequired",
      "INVALID_PAIRING_CODE",
      "Code faux",
    ],
    [
      "401 INVALID_PAIRING_CODE",
      jsonReply(401, { error: "INVALID_PAIRING_CODE" }),
      "pairingRequired",
      "INVALID_PAIRING_CODE",
      "Code d'appairage incorrect ou expiré. Vérifiez le code affiché sur la caisse principale.",
    ],
    [
      "403 DEVICE_REVOKED",
      jsonReply(403, { error: " device_revoked " }),
      "revoked",
      "DEVICE_REVOKED",
      "Cet appareil a été révoqué par la caisse principale. Demandez une réautorisation dans Kelvo POS.",
    ],
    [
      "403 with an empty body",
      { status: 403, body: "" },
      "disconnected",
      "HTTP_403",
      "Accès refusé par la caisse principale (HTTP 403).",
    ],
    [
      "401 with another code",
      jsonReply(401, { error_code: " lease_expired ", error_message: "Bail expiré" }),
      "disconnected",
      "LEASE_EXPIRED",
      "Bail expiré",
    ],
    [
      "500 with a message",
      jsonReply(500, { message: "  Panne  " }),
      "disconnected",
      "HTTP_500",
      "Panne",
    ],
    [
      "502 with a page",
      { status: 502, headers: { "content-type": "text/html" }, body: "<html>" },
      "disconnected",
      "HTTP_502",
      "Réponse inattendue de la caisse principale (HTTP 502).",
    ],
    [
      "no answer within the time-out",
      { hang: true },
      "disconnected",
      "TIMEOUT",
      "Délai dépassé en contactant la caisse principale (127.0.0.1:8089). Vérifiez que Kelvo POS est ouvert.",
    ],
    [
      "a network failure",
      { fail: "network" },
      "disconnected",
      "NETWORK_ERROR",
      "Impossible de joindre la caisse principale (127.0.0.1:8089). Vérifiez le réseau local Wi-Fi / Ethernet.",
    ],
  ])("%s", async (_label, reply, state, code, message) => {
    const { client, master } = harness;
    master.auth = () => reply;
    // Not awaited yet: in the time-out row the promise settles only once the fake clock has moved,
    // so awaiting it here would hang the test.
    const connecting = client.connectToMaster("127.0.0.1", 8089);
    // Equals the `timeoutMs` of the request, which is just enough for the hanging row; the other
    // replies have settled by then.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await connecting).toBe(false);
    expect(client.connectionState).toBe(state);
    expect(client.lastErrorCode).toBe(code);
    expect(client.lastErrorMessage).toBe(message);
    // Only a failed link opening arms a reconnect.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(master.authBodies).toHaveLength(1);
  });

  it("logs a network failure with the address", async () => {
    harness.master.online = false;
    await harness.client.connectToMaster("127.0.0.1", 8089);
    // The pattern is open at its end because the error's own text follows the colon. A time-out
    // takes another branch and logs nothing.
    expect(harness.logs).toContainEqual(
      expect.stringMatching(
        /^\[KelvoSatelliteClient\] Auth connection error \(127\.0\.0\.1:8089\): /,
      ),
    );
  });

  // A 403 answer is milder than a pushed SESSION_REVOKED: `handleAuthRejection` clears the stored
  // lease alone, while `applySessionRevoked` drops the one in memory too.
  it("forgets the stored lease on a revocation, keeps the one in memory, and says why", async () => {
    const { client, master, platform } = harness;
    const lease = testLease();
    await connected(lease);
    const revoked = vi.fn();
    client.onRevoked.listen(revoked);
    master.auth = () => jsonReply(403, { error_code: "DEVICE_REVOKED", message: "Retiré" });
    await client.connectToMaster("127.0.0.1", 8089);
    await flush();
    expect(platform.store.values.has(leaseKey)).toBe(false);
    expect(client.lease).toEqual(lease);
    expect(revoked).toHaveBeenCalledExactlyOnceWith("Retiré");
  });
});

describe("a successful answer", () => {
  it("stores the encoded form of a lease sent only as a map, and persists the master", async () => {
    const { client, master, platform } = harness;
    const lease = testLease({ currencySymbol: " € " });
    // Without `lease_token` in the answer, the token has to be made by encoding the parsed lease.
    // The status 201 counts as a success just as 200 does.
    master.auth = () => jsonReply(201, { lease: lease.toJson() });
    expect(await client.connectToMaster("127.0.0.1", 8089)).toBe(true);
    expect(client.leaseToken).toBe(lease.encodeToken());
    expect(platform.store.values.get(leaseKey)).toBe(lease.encodeToken());
    expect(platform.store.values.get(masterIpKey)).toBe("127.0.0.1");
    expect(platform.store.values.get(masterPortKey)).toBe(8089);
    // The lease carries " € "; the blanks are trimmed before the symbol reaches the client and the
    // shared `KelvoCurrency`.
    expect(client.currencySymbol).toBe("€");
    expect(KelvoCurrency.symbol).toBe("€");
  });

  it("prefers the answer's store name and currency to the lease's", async () => {
    const { client, master } = harness;
    // The answer's own fields are tried first, and the lease's name and currency serve only when
    // those are blank.
    master.auth = () =>
      authGranted(testLease(), { store_name: " Le Comptoir ", currency_symbol: " MAD " });
    await client.connectToMaster("127.0.0.1", 8089);
    expect(client.storeName).toBe("Le Comptoir");
    expect(client.currencySymbol).toBe("MAD");
  });

  it("connects without a lease when the body is not JSON, keeping the stored token", async () => {
    const { client, master, platform } = harness;
    // Written straight to the store, so the client in memory has never held this token.
    await platform.store.setString(leaseKey, "old-token");
    // The status alone decides success. A body that yields no lease sets both lease and token to
    // null, and persisting that state must leave the stored token as it is.
    master.auth = () => ({ status: 200, body: "OK" });
    expect(await client.connectToMaster("127.0.0.1", 8089)).toBe(true);
    expect(client.lease).toBeNull();
    expect(client.leaseToken).toBeNull();
    expect(platform.store.values.get(leaseKey)).toBe("old-token");
  });

  it("with a link that cannot open keeps the lease and retries after 4 s", async () => {
    const { client, master, platform } = harness;
    const lease = testLease();
    master.auth = () => authGranted(lease);
    master.acceptsLinks = false;
    expect(await client.connectToMaster("127.0.0.1", 8089)).toBe(false);
    expect(client.connectionState).toBe("disconnected");
    expect(client.lastErrorCode).toBe("WS_CONNECT_FAILED");
    expect(client.lastErrorMessage).toBe(
      "Authentification réussie mais impossible d'ouvrir la liaison temps réel WebSocket (127.0.0.1:8089).",
    );
    // Lease and address are kept although the call returned false: they are persisted before the
    // link is tried, so the retry can present the same lease.
    expect(client.lease).toEqual(lease);
    expect(platform.store.values.get(masterIpKey)).toBe("127.0.0.1");
    await vi.advanceTimersByTimeAsync(3_999);
    expect(master.authBodies).toHaveLength(1);
    // Switched on one millisecond before the retry is due, at 3 999 + 1 = 4 000 ms. The retry
    // repeats the whole authentication, hence the second body, and this time its link opens.
    master.acceptsLinks = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(master.authBodies).toHaveLength(2);
    expect(client.connectionState).toBe("connected");
  });

  it("whose snapshot fails to apply is a network failure, the lease kept", async () => {
    const { client, master, platform } = harness;
    const lease = testLease();
    // The minutes are a string, which makes applying the snapshot throw after the store name has
    // been set; nothing is rolled back. The error reaches the catch in `connectToMaster` because
    // `_completeAuthentication` is awaited inside the try. The lease was persisted before the
    // snapshot and the link would come after it, so the lease is stored and no link is attempted.
    master.auth = () =>
      authGranted(lease, { snapshot: { store_name: "Partial", kds_warning_minutes: "10" } });
    expect(await client.connectToMaster("127.0.0.1", 8089)).toBe(false);
    expect(client.lastErrorCode).toBe("NETWORK_ERROR");
    expect(client.storeName).toBe("Partial");
    expect(platform.store.values.get(leaseKey)).toBe(lease.encodeToken());
    expect(platform.webSocket.attempts).toEqual([]);
  });

  it("applies the snapshot before the link opens", async () => {
    const { client, master, platform } = harness;
    master.auth = () => authGranted(testLease(), { snapshot: { store_name: "Snap" } });
    let nameWhenLinking = "";
    // The name is captured while the link is being opened; read after `connectToMaster` returns,
    // it would say nothing about the order.
    platform.webSocket.handler = () => {
      nameWhenLinking = client.storeName;
      return "accept";
    };
    await client.connectToMaster("127.0.0.1", 8089);
    expect(nameWhenLinking).toBe("Snap");
  });
});

it("asks for the till's state on the link first, and its answer replaces the sign-in's", async () => {
  const { client, master } = harness;
  const order = { id: "k1", order_number: "#12", status: "preparing", order_type: "takeaway" };
  master.auth = () => authGranted(testLease(), { snapshot: { kitchen_orders: [] } });
  await client.connectToMaster("127.0.0.1", 8089);
  // Compares the whole list, so the request for the state must be the one and only frame sent on
  // opening.
  expect(master.link.sentJson).toEqual([
    { event: "SNAPSHOT_SYNC", device_id: client.deviceId, timestamp: expect.any(String) },
  ]);
  // An order the till took between its answer and the link's opening.
  master.link.receive({ event: "SNAPSHOT_SYNC", payload: { kitchen_orders: [order] } });
  // The sign-in's snapshot had no orders, so "k1" can only come from the link. No flush is needed:
  // the frame is applied before `receive` returns.
  expect(client.counterPreparingOrders.map((shown) => shown.id)).toEqual(["k1"]);
});

describe("SESSION_REVOKED", () => {
  it("for another device changes nothing", async () => {
    await connected();
    // Counted before the event and again after the flush, so a notification that came late would
    // be caught too.
    const before = harness.notifications();
    harness.master.link.receive({ event: "SESSION_REVOKED", payload: { device_id: "other" } });
    await flush();
    expect(harness.client.connectionState).toBe("connected");
    expect(harness.notifications()).toBe(before);
  });

  // An event without a device id is meant for whoever receives it, and a payload that is not an
  // object reads as an empty one. "self" is a marker: the device's id is known only once the
  // harness exists, so that payload is built inside the test.
  it.each([
    ["without device id or reason", {}, "Session révoquée par la caisse principale Kelvo POS."],
    ["for this device with a reason", "self", "Écran retiré"],
    [
      "with a payload that is not an object",
      [1, 2],
      "Session révoquée par la caisse principale Kelvo POS.",
    ],
  ])("%s revokes this device", async (_label, payloadKind, message) => {
    const { client, master, platform } = harness;
    await connected();
    const events: string[] = [];
    client.addListener(() => events.push(`notify:${client.connectionState}`));
    client.onRevoked.listen((text) => events.push(`revoked:${text}`));
    // Taken before the event, so that `closed` is checked on the very link that was in use.
    const link = master.link;
    const payload =
      payloadKind === "self"
        ? { device_id: ` ${client.deviceId} `, reason: " Écran retiré " }
        : payloadKind;
    link.receive({ event: "SESSION_REVOKED", payload });
    await flush();
    expect(client.connectionState).toBe("revoked");
    expect(client.lastErrorCode).toBe("DEVICE_REVOKED");
    expect(client.lastErrorMessage).toBe(message);
    expect(client.lease).toBeNull();
    expect(client.leaseToken).toBeNull();
    expect(link.closed).toBe(true);
    expect(platform.store.values.has(leaseKey)).toBe(false);
    // `applySessionRevoked` publishes first and notifies second, yet listeners see the reverse,
    // because the channel delivers in a microtask. Whoever handles the revocation therefore finds
    // the state already changed.
    expect(events).toEqual([`notify:revoked`, `revoked:${message}`]);
    // Far beyond the 4 s of a first retry: closing the link on a revocation must not arm a
    // reconnect.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(master.authBodies).toHaveLength(1);
  });
});

describe("LEASE_REFRESHED", () => {
  // The rows hold functions because the renewed lease is made inside the test, on the fake clock.
  // The blanks around the token must not reach the store.
  it.each([
    ["a token", (lease: LanLeaseToken) => ({ lease_token: ` ${lease.encodeToken()} ` })],
    ["a lease map", (lease: LanLeaseToken) => ({ lease: lease.toJson() })],
  ])("with %s replaces and persists the lease", async (_label, payloadOf) => {
    const { client, master, platform } = harness;
    await connected();
    const renewed = testLease({ validUntilMs: Date.now() + 999_000_000 });
    const before = harness.notifications();
    master.link.receive({ event: "LEASE_REFRESHED", payload: payloadOf(renewed) });
    await flush();
    expect(client.lease).toEqual(renewed);
    expect(client.leaseToken).toBe(renewed.encodeToken());
    expect(platform.store.values.get(leaseKey)).toBe(renewed.encodeToken());
    // Exactly one notification, sent after the lease has been persisted.
    expect(harness.notifications()).toBe(before + 1);
    expect(client.connectionState).toBe("connected");
  });

  // The second payload has a token text but no lease can be decoded from it. The handler goes by
  // the lease, so the unreadable text must not replace the good token.
  it.each([[{}], [{ lease_token: "not a token" }], ["text"]])(
    "with %j changes nothing",
    async (payload) => {
      const lease = testLease();
      await connected(lease);
      const before = harness.notifications();
      harness.master.link.receive({ event: "LEASE_REFRESHED", payload });
      await flush();
      expect(harness.client.lease).toEqual(lease);
      expect(harness.notifications()).toBe(before);
    },
  );
});

describe("disconnect", () => {
  it("forgets master and lease, arms no reconnect, listens again, and the next start discovers", async () => {
    const { client, master, platform } = harness;
    await connected();
    const link = master.link;
    await client.disconnect();
    // The shared `disconnect` step ends in "disconnected"; the client then starts listening again,
    // which is the state seen here.
    expect(client.connectionState).toBe("discovering");
    expect(platform.udp.sockets.at(-1)?.closed).toBe(false);
    expect(client.lastErrorCode).toBeNull();
    expect(client.masterIp).toBeNull();
    // The port falls back to its default instead of null, unlike the address.
    expect(client.masterPort).toBe(8089);
    expect(client.lease).toBeNull();
    expect(link.closed).toBe(true);
    for (const key of [masterIpKey, masterPortKey, leaseKey]) {
      expect(platform.store.values.has(key)).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(master.authBodies).toHaveLength(1);

    // A second client on a copy of the store stands for a restart of the app. It finds no master
    // to call, so it sends no request, but the device id has outlived the disconnection.
    const next = createTestClient({ store: Object.fromEntries(platform.store.values) });
    try {
      await next.client.init();
      expect(next.client.connectionState).toBe("discovering");
      expect(next.platform.http.requests).toEqual([]);
      expect(next.client.deviceId).toBe(client.deviceId);
    } finally {
      // `afterEach` disposes of `harness` alone, so this client needs its own disposal even when
      // an assertion fails.
      next.dispose();
    }
  });

  it("then offers at once the tills heard while connected, not those heard long before", async () => {
    const { client, platform } = harness;
    // Looks up the newest socket at each call, since discovery may have opened another one since
    // the last announcement.
    const announce = (port: number) =>
      platform.udp.sockets
        .at(-1)
        ?.deliver(JSON.stringify({ service: "kelvo_pos_mesh", ip: "127.0.0.9", port }));
    await client.startDiscovery();
    announce(9000);
    expect(client.discoveredMasters).toHaveLength(1);
    await connected();
    // Ages the announcement of port 9000 by a minute, enough for it to be dropped from the list.
    await vi.advanceTimersByTimeAsync(60_000);

    // Heard while the board is on, without a notification to redraw it for.
    const before = harness.notifications();
    announce(9100);
    expect(harness.notifications()).toBe(before);

    await client.disconnect();
    // Port 9100 was heard at this same instant of the fake clock, so it is offered without waiting
    // for a new announcement.
    expect(client.discoveredMasters.map((master) => master.port)).toEqual([9100]);
  });
});
