// The link's hard paths on the real Node platform against the simulated till, over loopback
// only: refusals, the reconnect back-off, the heartbeat, the move to a standby, the lease
// events, the snapshot pull and its fallback, and malformed input from the till.
//
// Tests that count seconds run on fake timers that fake only the timer functions and Date,
// so the sockets stay real; they wait on the till's records and on the client's
// notifications between two advances of the clock, never on a duration.

import { KelvoCurrency } from "@kelvo/core";
import type { SatelliteConnectionState } from "@kelvo/core";
import { startMasterSim } from "@kelvo/master-sim";
import type { FrameRecord, MasterSim, MasterSimOptions } from "@kelvo/master-sim";
import { KelvoSatelliteClient } from "@kelvo/mesh-client";
import type {
  HttpRequest,
  KelvoSatelliteClientOptions,
  SatellitePlatform,
} from "@kelvo/mesh-client";
import { createNodePlatform } from "@kelvo/platform/node";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The teardown searches the logs for both codes, so neither may be a number that could turn up in
 * a log line by chance.
 */
const pairingCode = "482913";
const wrongPairingCode = "907315";
/**
 * The keys are spelled out as they stand on disk: renaming one in the client breaks the tests that
 * read the store back, as it would lose the values of installed screens.
 */
const leaseKey = "kelvo_mesh_tv_lease_token";
const masterIpKey = "kelvo_mesh_tv_master_ip";
const masterPortKey = "kelvo_mesh_tv_master_port";

/**
 * `setImmediate`, `nextTick` and the microtasks stay real, so network callbacks still run while
 * the clock stands still.
 */
const fakeClock = {
  toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
} satisfies Parameters<typeof vi.useFakeTimers>[0];
/** The till's waits guard themselves with timers: on a fake clock they must not. */
const untilSeen = { timeoutMs: Number.POSITIVE_INFINITY };
/**
 * For the tests on the real clock only: `vi.waitFor` polls every 10 ms and gives up after 10 s.
 */
const waitOptions = { timeout: 10_000, interval: 10 };
/**
 * The pattern ends at the seconds or their fraction, so a time with a closing Z or an offset does
 * not match.
 */
const localIsoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?$/;

let dataDir = "";
const tills: MasterSim[] = [];
const clients: KelvoSatelliteClient[] = [];
let logs: string[] = [];
/**
 * The symbol is shared by the whole process and a client changes it when it applies a till's
 * settings, so it is saved before each test and put back after it.
 */
let symbolBefore = "";
/** Every HTTP request the clients of the test made, in order, recorded as it is sent. */
let httpRequests: HttpRequest[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kelvo-link-"));
  // A new array rather than an emptied one. The logger of `newClient` reads the variable at each
  // call, so it writes to whichever array is current.
  logs = [];
  httpRequests = [];
  symbolBefore = KelvoCurrency.symbol;
});

afterEach(async () => {
  // Gathered before the teardown: every lease the tills issued and every token the clients
  // ended with (a lease sent only as a map is re-encoded by the client).
  const secrets = [
    pairingCode,
    wrongPairingCode,
    ...tills.flatMap((till) => till.leases.map((issued) => issued.token)),
    ...clients.flatMap((client) => (client.leaseToken === null ? [] : [client.leaseToken])),
  ];
  // The clients go before the tills: a client still alive when its till stops would take that for
  // a dropped link and arm a reconnect.
  for (const client of clients.splice(0)) client.dispose();
  // Comes after the clients are disposed of, so that timers armed on the fake clock are cleared by
  // the fake functions that made them.
  vi.useRealTimers();
  for (const till of tills.splice(0)) await till.stop();
  KelvoCurrency.symbol = symbolBefore;
  await rm(dataDir, { recursive: true, force: true });

  // Checked last, so that lines written during the teardown are searched too, and a leak that
  // fails the test leaves no till running and no directory behind.
  const written = logs.join("\n");
  for (const secret of secrets) {
    expect(written).not.toContain(secret);
    // A token placed in a URL is percent-encoded, and a character such as "+" or "=" would then
    // hide it from the plain search.
    expect(written).not.toContain(encodeURIComponent(secret));
  }
});

async function startTill(options: MasterSimOptions = {}): Promise<MasterSim> {
  // Without promo media: a download still writing at the teardown would race the removal
  // of the data directory.
  const till = await startMasterSim({ port: 0, host: "127.0.0.1", media: false, ...options });
  // Registered for the teardown, which stops each till a test started here, even when the test
  // fails halfway.
  tills.push(till);
  return till;
}

/** The Node platform on the test's data directory, its HTTP requests recorded. */
function nodePlatform(): SatellitePlatform {
  const platform = createNodePlatform({
    dataDir,
    ipv4Addresses: ["127.0.0.1"],
    udpBindAddress: "127.0.0.1",
  });
  // Both functions below call through this object, so the real client keeps its own `this`.
  const http = platform.http;
  return {
    ...platform,
    http: {
      request: (request) => {
        // Recorded before it is sent, so an attempt on a till that is down counts as well. The
        // till's own records could not show it.
        httpRequests.push(request);
        return http.request(request);
      },
      close: () => http.close(),
    },
  };
}

/** A client with the product's time constants unless the test shortens them. */
function newClient(options: Omit<KelvoSatelliteClientOptions, "platform"> = {}) {
  const client = new KelvoSatelliteClient({
    platform: nodePlatform(),
    discoveryPort: 0,
    logger: (line) => logs.push(line),
    ...options,
  });
  clients.push(client);
  return client;
}

/** The store as the next start of the app reads it. */
function storeOnDisk(): SatellitePlatform["store"] {
  // A fresh platform on the same directory reads what was written to disk, not what a running
  // client holds in memory.
  return createNodePlatform({ dataDir }).store;
}

/** A connected client with its link open at the till. */
async function connectedClient(
  till: MasterSim,
  options: Omit<KelvoSatelliteClientOptions, "platform"> = {},
): Promise<KelvoSatelliteClient> {
  // Works on the real and on the fake clock alike, since each wait below is for an event at the
  // till and has no time limit.
  const client = newClient(options);
  // A till that asks no code has null here, and the client then sends none.
  const code = till.settings.pairingCode;
  expect(
    await client.connectToMaster(till.host, till.port, code === null ? {} : { pairingCode: code }),
  ).toBe(true);
  await till.waitForLink((link) => link.deviceId === client.deviceId, untilSeen);
  // The connection asks for the till's state on the link: its answer is handled before
  // the test goes on, and its frames are not the test's.
  await till.waitForFrame(
    (frame) =>
      frame.deviceId === client.deviceId &&
      frame.direction === "in" &&
      frame.event === "SNAPSHOT_SYNC",
    untilSeen,
  );
  // The till has only received the request at this point. Once the link is drained, its answer has
  // been applied at the client, so it cannot notify a listener that a test adds later.
  await linkDrained(till, client);
  // Taken after the drain, so the PONG of the drain falls before the mark as well.
  framesAtConnection.set(client, till.receivedFrames.length);
  return client;
}

/** How many frames the till had received when a client's connection was complete. */
const framesAtConnection = new WeakMap<KelvoSatelliteClient, number>();

/** Resolves at the first notification of the client, from now on, that finds `state`. */
function notifiedState(
  client: KelvoSatelliteClient,
  state: SatelliteConnectionState,
): Promise<void> {
  // The present state is not looked at, so the promise must be made before the step that causes
  // the change. Made afterwards, it would wait for a notification that has already passed.
  return new Promise((resolve) => {
    const listener = (): void => {
      // Notifications that find another state leave the listener in place, so intermediate states
      // are passed over.
      if (client.connectionState !== state) return;
      client.removeListener(listener);
      resolve();
    };
    client.addListener(listener);
  });
}

/** Resolves at the client's next notification. */
function nextNotification(client: KelvoSatelliteClient): Promise<void> {
  // Whatever the client notifies first resolves this, so it fits only where the next change is
  // known to be the one awaited. Like `notifiedState`, it must be called before the trigger.
  return new Promise((resolve) => {
    const listener = (): void => {
      client.removeListener(listener);
      resolve();
    };
    client.addListener(listener);
  });
}

/**
 * Resolves once the client has handled every frame the till sent it so far: frames are
 * handled in order, so the answer to a PING sent after them comes after them too.
 */
async function linkDrained(till: MasterSim, client: KelvoSatelliteClient): Promise<void> {
  // The wait is set up before the ping goes out and ignores earlier frames, so a PONG from a
  // previous drain cannot end it too soon.
  const pong = till.waitForFrame((frame) => frame.deviceId === client.deviceId && isPong(frame), {
    ...untilSeen,
    includeEarlier: false,
  });
  // Exactly one link must have been pinged. With none, the wait for the PONG has no time limit and
  // would hang until the test itself times out.
  expect(till.pingLinks({ deviceId: client.deviceId })).toBe(1);
  await pong;
}

/**
 * The direction is seen from the till: "in" is a frame the client sent.
 */
function isPong(frame: FrameRecord): boolean {
  return frame.direction === "in" && frame.event === "PONG";
}

/** The frames of one event the client sent since its connection was complete. */
function framesFrom(till: MasterSim, client: KelvoSatelliteClient, event: string): FrameRecord[] {
  // The mark counts the frames of all devices at the till, so the list is cut before it is
  // filtered. It holds only for the till that `connectedClient` was given; a client without a mark
  // gets the whole list.
  return till.receivedFrames
    .slice(framesAtConnection.get(client) ?? 0)
    .filter((frame) => frame.deviceId === client.deviceId && frame.event === event);
}

function authRequestsTo(till: MasterSim): HttpRequest[] {
  // Reads the requests as the clients sent them, matched on the full URL, so attempts at another
  // till are not mixed in.
  return httpRequests.filter((request) => request.url === `${till.baseUrl}/api/mesh/auth`);
}

function linkedAt(till: MasterSim, client: KelvoSatelliteClient): boolean {
  // The till's view of the link, which can differ from the client's `connectionState`: a client
  // may be "disconnected" while its link is still open.
  return till.connectedDevices.some((link) => link.deviceId === client.deviceId);
}

function sortedIds(orders: readonly { readonly id: string }[]): string[] {
  // `map` makes a new array, so the sort in place leaves the client's own list in its order.
  return orders.map((order) => order.id).sort();
}

/** Latin-1 bytes of a text made of Latin-1 characters only. */
function latin1(text: string): Uint8Array {
  // One byte for each character: "é" (U+00E9) gives 233, where UTF-8 would need two bytes. A
  // character above U+00FF would be cut to its low byte without an error: "€" (U+20AC) would give
  // 172.
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

// ---- Refusals of the authentication ------------------------------------------------------

interface RefusalCase {
  readonly refusal: string;
  /** Sets the till up to refuse; the client is the one about to connect. */
  readonly arrange: (till: MasterSim, client: KelvoSatelliteClient) => void;
  /**
   * Left out, the client connects without sending any code.
   */
  readonly pairingCode?: string;
  readonly state: SatelliteConnectionState;
  readonly code: string;
  readonly message: string;
}

/**
 * For the cases where the till's own check refuses, with no fault planted.
 */
const nothing = (): void => undefined;

// The code decides the state: the two pairing codes lead to "pairingRequired", DEVICE_REVOKED to
// "revoked", and the rest to "disconnected".
describe("refusals of the authentication", () => {
  it.each<RefusalCase>([
    {
      refusal: "PAIRING_REQUIRED from a till that asks a code",
      arrange: nothing,
      state: "pairingRequired",
      code: "PAIRING_REQUIRED",
      message: "Saisissez le code d'appairage affiché sur Kelvo POS.",
    },
    {
      refusal: 'pairing_required in lower case under "code", without message',
      // The code is found under another key and compared without regard to case. As the till gives
      // no message, the client shows its own text for this code.
      arrange: (till) =>
        till.faults.reject("/api/mesh/auth", { code: "pairing_required", codeKey: "code" }),
      state: "pairingRequired",
      code: "PAIRING_REQUIRED",
      message:
        "Code d'appairage requis par la caisse principale. Saisissez le code à 6 chiffres affiché dans Kelvo POS.",
    },
    {
      refusal: "INVALID_PAIRING_CODE for a wrong code",
      arrange: nothing,
      pairingCode: wrongPairingCode,
      state: "pairingRequired",
      code: "INVALID_PAIRING_CODE",
      message: "Ce code d'appairage ne correspond pas à celui de la caisse.",
    },
    {
      refusal: 'INVALID_PAIRING_CODE under "error", its message under "error_message"',
      // Blanks are trimmed from both values and the code is put in upper case. The code sent is
      // the right one, so only the planted fault can be the cause of the refusal.
      arrange: (till) =>
        till.faults.reject("/api/mesh/auth", {
          code: " invalid_pairing_code ",
          codeKey: "error",
          message: "  Code expiré  ",
          messageKey: "error_message",
        }),
      pairingCode,
      state: "pairingRequired",
      code: "INVALID_PAIRING_CODE",
      message: "Code expiré",
    },
    {
      refusal: "INVALID_PAIRING_CODE without message",
      arrange: (till) => till.faults.reject("/api/mesh/auth", { code: "INVALID_PAIRING_CODE" }),
      pairingCode,
      state: "pairingRequired",
      code: "INVALID_PAIRING_CODE",
      message:
        "Code d'appairage incorrect ou expiré. Vérifiez le code affiché sur la caisse principale.",
    },
    {
      refusal: "DEVICE_REVOKED for a device the till revoked, even with the right code",
      // The client knows its device id before it has ever connected, so the till can revoke it
      // beforehand. Revocation wins over a correct pairing code.
      arrange: (till, client) => till.revokeDevice(client.deviceId),
      pairingCode,
      state: "revoked",
      code: "DEVICE_REVOKED",
      message: "Appareil révoqué depuis Kelvo POS (caisse principale).",
    },
    {
      refusal: "device_revoked with blanks, without message",
      arrange: (till) =>
        till.faults.reject("/api/mesh/auth", { status: 403, code: " device_revoked " }),
      state: "revoked",
      code: "DEVICE_REVOKED",
      message:
        "Cet appareil a été révoqué par la caisse principale. Demandez une réautorisation dans Kelvo POS.",
    },
    {
      refusal: "another code, without message",
      // A code the client has no rule for is still reported, trimmed of nothing here but put in
      // upper case, and the fallback message carries the status.
      arrange: (till) => till.faults.reject("/api/mesh/auth", { code: "lease_expired" }),
      state: "disconnected",
      code: "LEASE_EXPIRED",
      message: "Accès refusé par la caisse principale (HTTP 401).",
    },
    {
      refusal: "another code with its message",
      arrange: (till) =>
        till.faults.reject("/api/mesh/auth", {
          status: 403,
          code: "STORE_CLOSED",
          message: " Caisse fermée pour inventaire ",
        }),
      state: "disconnected",
      code: "STORE_CLOSED",
      message: "Caisse fermée pour inventaire",
    },
    {
      refusal: "401 with an empty object",
      // Without a code in the body, one is made from the status: 401 gives HTTP_401.
      arrange: (till) => till.faults.reject("/api/mesh/auth", { status: 401 }),
      state: "disconnected",
      code: "HTTP_401",
      message: "Accès refusé par la caisse principale (HTTP 401).",
    },
    {
      refusal: "403 with an empty body",
      // An empty body cannot be parsed as JSON at all, yet must end in the same kind of result as
      // an empty object.
      arrange: (till) => till.faults.fail("/api/mesh/auth", 403),
      state: "disconnected",
      code: "HTTP_403",
      message: "Accès refusé par la caisse principale (HTTP 403).",
    },
    {
      refusal: "403 with a message but no code",
      // Code and message are read independently: a missing code does not discard the till's
      // message.
      arrange: (till) =>
        till.faults.reject("/api/mesh/auth", { status: 403, message: "Écran non autorisé" }),
      state: "disconnected",
      code: "HTTP_403",
      message: "Écran non autorisé",
    },
    {
      refusal: "400 whose code is not read",
      // The body names PAIRING_REQUIRED, but under a 400 the client does not act on it: the state
      // is "disconnected" and the code comes from the status. The message is still taken from the
      // body.
      arrange: (till) =>
        till.faults.reject("/api/mesh/auth", {
          status: 400,
          code: "PAIRING_REQUIRED",
          message: " Requête illisible ",
        }),
      state: "disconnected",
      code: "HTTP_400",
      message: "Requête illisible",
    },
    {
      refusal: "500 with an HTML page",
      // The page never reaches the user: the message is the client's own, and differs from the one
      // for 401 and 403.
      arrange: (till) =>
        till.faults.fail("/api/mesh/auth", 500, "<html><body>Erreur</body></html>", {
          contentType: "text/html",
        }),
      state: "disconnected",
      code: "HTTP_500",
      message: "Réponse inattendue de la caisse principale (HTTP 500).",
    },
  ])("$refusal", async ({ arrange, pairingCode: given, state, code, message }) => {
    // Installed before the client exists, so each timer it arms is on the fake clock.
    vi.useFakeTimers(fakeClock);
    const till = await startTill({ pairingCode });
    const client = newClient();
    const revocations: string[] = [];
    // Attached before the connection, because the revocation may be announced while
    // `connectToMaster` is still running.
    client.onRevoked.listen((reason) => revocations.push(reason));
    arrange(till, client);

    // A refusal resolves to false; it does not throw.
    expect(
      await client.connectToMaster(
        till.host,
        till.port,
        given === undefined ? {} : { pairingCode: given },
      ),
    ).toBe(false);
    expect(client.connectionState).toBe(state);
    expect(client.lastErrorCode).toBe(code);
    expect(client.lastErrorMessage).toBe(message);
    expect(linkedAt(till, client)).toBe(false);

    // No refusal arms a reconnect.
    await vi.advanceTimersByTimeAsync(60_000);
    // The one request is the connection itself. The 60 s just passed are five times the longest
    // reconnect delay, so an armed retry would have shown.
    expect(authRequestsTo(till)).toHaveLength(1);
    expect(revocations).toEqual(state === "revoked" ? [message] : []);
  });
});

// ---- The reconnect schedule ----------------------------------------------------------------

interface OutageCase {
  readonly outage: string;
  /**
   * Must set up the outage and drop the link; the test then counts the delays from the moment the
   * client notices.
   */
  readonly begin: (till: MasterSim, client: KelvoSatelliteClient) => Promise<void>;
  readonly end: (till: MasterSim) => Promise<void>;
}

describe("the link dropped by the till", () => {
  it.each<OutageCase>([
    {
      outage: "refuses the authentication",
      begin: async (till, client) => {
        // Planted before the link is cut, so the first retry already meets it.
        till.faults.fail("/api/mesh/auth", 503, { message: "Caisse en maintenance" });
        till.faults.closeLinks({ deviceId: client.deviceId, abrupt: true });
      },
      end: async (till) => till.faults.clear(),
    },
    {
      outage: "authenticates but refuses the link",
      begin: async (till, client) => {
        // Here each retry passes the authentication and fails only at the link. The delays must
        // still grow, so a successful authentication alone may not reset the attempt count.
        till.faults.fail("/ws", 503, { message: "Liaison indisponible" });
        till.faults.closeLinks({ deviceId: client.deviceId, abrupt: true });
      },
      end: async (till) => till.faults.clear(),
    },
    {
      outage: "is down",
      begin: (till) => till.stop(),
      end: (till) => till.start(),
    },
  ])(
    "when the till $outage, retries after 4 s, 8 s, 12 s and 12 s, then starts again at 4 s",
    async ({ begin, end }) => {
      vi.useFakeTimers(fakeClock);
      const till = await startTill();
      const client = await connectedClient(till);
      const attempts = (): number => authRequestsTo(till).length;

      // Listens before the outage begins, otherwise the notification could pass unseen.
      const dropped = notifiedState(client, "disconnected");
      await begin(till, client);
      await dropped;
      const before = attempts();
      // Each delay is checked on both sides: in the first round nothing is sent at 3,999 ms and
      // one request at 4,000 ms. The delay grows by 4 s at each failure and stays at 12 s from the
      // third on.
      for (const [index, delay] of [4_000, 8_000, 12_000, 12_000].entries()) {
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(attempts()).toBe(before + index);
        // The next delay is armed only once this attempt has failed. Advancing the clock before
        // that would move it with no timer waiting, and the following round would count wrongly.
        const failed = notifiedState(client, "disconnected");
        await vi.advanceTimersByTimeAsync(1);
        expect(attempts()).toBe(before + index + 1);
        await failed;
      }

      // Ending the outage does not hurry the client: the fifth attempt still waits the full 12 s.
      await end(till);
      const back = notifiedState(client, "connected");
      await vi.advanceTimersByTimeAsync(12_000);
      await back;
      await till.waitForLink((link) => link.deviceId === client.deviceId, untilSeen);

      // The success set the attempt count back: the next drop waits 4 s again.
      const droppedAgain = notifiedState(client, "disconnected");
      till.faults.closeLinks({ deviceId: client.deviceId, abrupt: true });
      await droppedAgain;
      const afterSuccess = attempts();
      // With the count not reset, the delay would still be 12 s and the request expected at 4 s
      // would be missing.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(attempts()).toBe(afterSuccess);
      const reconnected = notifiedState(client, "connected");
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(afterSuccess + 1);
      await reconnected;
    },
  );
});

describe("the heartbeat", () => {
  it("drops a till silent for more than 75 s at the 90 s tick and reconnects 4 s later", async () => {
    vi.useFakeTimers(fakeClock);
    const till = await startTill();
    const client = await connectedClient(till);
    const link = await till.waitForLink((opened) => opened.deviceId === client.deviceId, untilSeen);
    // The socket stays open and the till merely falls silent, so the client can notice only by its
    // own clock.
    till.faults.stopAnsweringPings();
    const isPing = (frame: FrameRecord): boolean =>
      frame.linkId === link.linkId && frame.event === "PING";

    // The client checks every 30 s. At 30 s and 60 s the silence is still under the 75 s limit, so
    // it sends a PING and stays connected.
    for (let tick = 1; tick <= 2; tick++) {
      // Earlier frames are left out, or the second round would be satisfied by the PING of the
      // first.
      const ping = till.waitForFrame(isPing, { ...untilSeen, includeEarlier: false });
      await vi.advanceTimersByTimeAsync(30_000);
      const frame = await ping;
      // `toEqual` also rejects a field that is not listed, so this fixes the whole content of the
      // frame.
      expect(frame.json).toEqual({
        event: "PING",
        device_id: client.deviceId,
        app_type: "tv",
        timestamp: expect.stringMatching(localIsoTime),
      });
      expect(client.connectionState).toBe("connected");
    }

    const dropped = notifiedState(client, "disconnected");
    const closed = till.waitForLinkClosed((ended) => ended.linkId === link.linkId, untilSeen);
    // The third tick finds 90 s of silence, more than 75, so it drops the link. The limit itself
    // falls between two ticks, which is why nothing happens at 75 s.
    await vi.advanceTimersByTimeAsync(30_000);
    await dropped;
    await closed;
    // The tick that gives up sends no third PING.
    expect(till.receivedFrames.filter(isPing)).toHaveLength(2);
    // A silent till counts as an outage, not a refusal, so no error is left for the screen to
    // show.
    expect(client.lastErrorCode).toBeNull();
    expect(logs).toContain("[KelvoSatelliteClient] Heartbeat timeout — scheduling reconnect");

    // The drop by the heartbeat uses the ordinary schedule, starting at its first delay of 4 s.
    const attempts = authRequestsTo(till).length;
    await vi.advanceTimersByTimeAsync(3_999);
    expect(authRequestsTo(till)).toHaveLength(attempts);
    const back = notifiedState(client, "connected");
    await vi.advanceTimersByTimeAsync(1);
    expect(authRequestsTo(till)).toHaveLength(attempts + 1);
    await back;
    await till.waitForLink(
      (opened) => opened.deviceId === client.deviceId && opened.linkId !== link.linkId,
      untilSeen,
    );
  });
});

// ---- Failover ------------------------------------------------------------------------------

describe("failover to the standby announced by the snapshot", () => {
  it("binds to the standby after the second failed attempt and mirrors it", async () => {
    // Given to both tills, so that a lease issued by one is honoured by the other.
    const leaseSecret = "secret partagé du test";
    // Started first, because the master needs its address to announce it.
    const standby = await startTill({
      leaseSecret,
      pairingCode,
      storeName: "Caisse de secours",
      snapshot: "empty",
    });
    // The only order of the standby. Being ready, it belongs in the kitchen list and in the
    // counter's list of ready orders.
    const standbyOrder = standby.kitchen.add(
      standby.kitchen.create({ orderType: "takeaway", status: "ready" }),
    );
    const master = await startTill({
      leaseSecret,
      pairingCode,
      storeName: "Caisse principale",
      standbyUrl: standby.baseUrl,
    });
    // This test runs on the real clock, so the short base delay keeps the two failed attempts
    // brief.
    const client = await connectedClient(master, { reconnectBaseDelayMs: 20 });
    const masterToken = client.leaseToken;
    // The client must hold orders of the master first, or the check at the end could not tell a
    // replaced mirror from one that was empty.
    expect(client.kitchenOrders.length).toBeGreaterThan(0);
    const sinceDrop = httpRequests.length;

    await master.stop();
    // Just after the stop the client may still read "connected" from the old link. The port is
    // checked with the state so that this moment does not pass for the failover.
    await vi.waitFor(() => {
      expect(client.connectionState).toBe("connected");
      expect(client.masterPort).toBe(standby.port);
    }, waitOptions);

    // The exact sequence: two failed attempts at the master, then the standby's snapshot is read
    // before the client authenticates there. A third try at the master or a repeated call would
    // change the list.
    expect(
      httpRequests.slice(sinceDrop).map((request) => `${request.method} ${request.url}`),
    ).toEqual([
      `POST ${master.baseUrl}/api/mesh/auth`,
      `POST ${master.baseUrl}/api/mesh/auth`,
      `GET ${standby.baseUrl}/api/snapshot`,
      `POST ${standby.baseUrl}/api/mesh/auth`,
    ]);
    // The standby took the master's lease: no pairing code was needed there.
    const auth = standby.requests.find((record) => record.path === "/api/mesh/auth");
    expect(auth?.json).toMatchObject({ pairing_code: null, existing_lease_token: masterToken });
    expect(auth?.status).toBe(200);
    await standby.waitForLink((link) => link.deviceId === client.deviceId);

    expect(client.masterIp).toBe(standby.host);
    expect(client.storeName).toBe("Caisse de secours");
    // The standby's order alone: the mirror is replaced, not merged with the master's orders.
    expect(sortedIds(client.kitchenOrders)).toEqual([standbyOrder.id]);
    expect(sortedIds(client.counterReadyOrders)).toEqual([standbyOrder.id]);
    // The move is kept on disk, so the next start of the app goes to the standby with the lease
    // that fits it.
    const store = storeOnDisk();
    expect(await store.getInt(masterPortKey)).toBe(standby.port);
    expect(await store.getString(leaseKey)).toBe(client.leaseToken);
    expect(standby.checkLease(client.leaseToken, client.deviceId).ok).toBe(true);
  });
});

// ---- Lease events --------------------------------------------------------------------------

interface RevocationCase {
  readonly form: string;
  readonly revoke: (till: MasterSim, client: KelvoSatelliteClient) => void;
  readonly message: string;
}

describe("SESSION_REVOKED over the link", () => {
  it.each<RevocationCase>([
    {
      form: "for this device, the link then closed by the till",
      // The blanks around the reason are trimmed before it is shown.
      revoke: (till, client) =>
        till.revokeDevice(client.deviceId, " Écran retiré de la salle ", { closeLinks: true }),
      message: "Écran retiré de la salle",
    },
    {
      form: 'naming no device, its reason under "message"',
      // The payload names no device, so the client takes the event as meant for itself. The
      // `deviceId` in the last argument only chooses the link that carries it.
      revoke: (till, client) =>
        till.pushEvent(
          "SESSION_REVOKED",
          { message: "Fin de service" },
          { deviceId: client.deviceId },
        ),
      message: "Fin de service",
    },
    {
      form: "with a list as its payload",
      // A list has no fields to read a reason from, so its text is ignored and the client's
      // default message is used. The revocation itself still counts.
      revoke: (till, client) =>
        till.pushEvent("SESSION_REVOKED", ["révoqué"], { deviceId: client.deviceId }),
      message: "Session révoquée par la caisse principale Kelvo POS.",
    },
  ])(
    "$form rests in revoked, forgets the lease and never reconnects",
    async ({ revoke, message }) => {
      vi.useFakeTimers(fakeClock);
      const till = await startTill();
      const client = await connectedClient(till);
      const link = await till.waitForLink(
        (opened) => opened.deviceId === client.deviceId,
        untilSeen,
      );
      const revocations: string[] = [];
      client.onRevoked.listen((reason) => revocations.push(reason));

      const revoked = notifiedState(client, "revoked");
      revoke(till, client);
      await revoked;
      expect(client.lastErrorCode).toBe("DEVICE_REVOKED");
      expect(client.lastErrorMessage).toBe(message);
      expect(client.lease).toBeNull();
      expect(client.leaseToken).toBeNull();
      // A revoked client does not keep its link, whichever side closes it.
      await till.waitForLinkClosed((closed) => closed.linkId === link.linkId, untilSeen);
      const store = storeOnDisk();
      // Only the lease is erased; the address of the till stays stored.
      expect(await store.getString(leaseKey)).toBeNull();
      expect(await store.getString(masterIpKey)).toBe(till.host);

      const attempts = authRequestsTo(till).length;
      // Ten times the longest reconnect delay, so a retry armed by the closing of the link would
      // have fired.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(client.connectionState).toBe("revoked");
      expect(authRequestsTo(till)).toHaveLength(attempts);
      // The till's list keeps links that have ended, so a length of one means the client never
      // opened a second.
      expect(till.links.filter((opened) => opened.deviceId === client.deviceId)).toHaveLength(1);
      // Announced once, even where the till's closing of the link follows the event.
      expect(revocations).toEqual([message]);
    },
  );

  it("for another device changes nothing", async () => {
    const till = await startTill();
    const client = await connectedClient(till);
    const token = client.leaseToken;
    const revocations: string[] = [];
    client.onRevoked.listen((reason) => revocations.push(reason));
    let notifications = 0;
    // Added once the connection is complete, so the counter sees only what the event below causes.
    client.addListener(() => notifications++);

    // Sent on this client's own link but naming another device: the client must compare the id in
    // the payload instead of trusting that whatever it receives concerns it.
    till.pushEvent(
      "SESSION_REVOKED",
      { device_id: " another-screen ", reason: "Écran retiré" },
      { deviceId: client.deviceId },
    );
    // That nothing changed can be checked only after the frame has been handled.
    await linkDrained(till, client);

    expect(client.connectionState).toBe("connected");
    expect(client.lastErrorCode).toBeNull();
    expect(client.leaseToken).toBe(token);
    expect(await storeOnDisk().getString(leaseKey)).toBe(token);
    expect(linkedAt(till, client)).toBe(true);
    expect(notifications).toBe(0);
    expect(revocations).toEqual([]);
  });
});

describe("LEASE_REFRESHED over the link", () => {
  // The till may send the lease as an object, as a token, or as both, and the client must accept
  // each form.
  it.each(["both", "lease", "lease_token"] as const)(
    "carrying %s: stores the new lease and shows it on the next connection",
    async (form) => {
      // A till that asks a code: the reconnect passes only with a lease it still honours.
      const till = await startTill({ pairingCode });
      const client = await connectedClient(till, { reconnectBaseDelayMs: 20 });
      const first = await till.waitForLink((link) => link.deviceId === client.deviceId);

      // Must be in place before the refresh, as the event may be handled quickly.
      const stored = nextNotification(client);
      const issued = till.refreshLease(client.deviceId, { form });
      await stored;
      expect(client.connectionState).toBe("connected");
      expect(client.lease?.signature).toBe(issued.lease.signature);
      const token = client.leaseToken;
      // When only the object is sent, the client encodes the token itself and its text may differ
      // from the till's. The signature above and the till's own check below cover that form.
      if (form !== "lease") expect(token).toBe(issued.token);
      expect(till.checkLease(token, client.deviceId).ok).toBe(true);
      expect(await storeOnDisk().getString(leaseKey)).toBe(token);

      // The new token must be used at once, for plain HTTP requests as well as for the next
      // connection.
      await client.refreshSnapshot();
      const pull = till.requests.filter((record) => record.path === "/api/snapshot").at(-1);
      expect(pull?.headers["authorization"]).toBe(`Bearer ${token}`);
      expect(pull?.status).toBe(200);
      expect(client.connectionState).toBe("connected");

      const sinceRefresh = till.requests.length;
      // The first link would satisfy a search by device alone, so it is excluded by its id.
      const relinked = till.waitForLink(
        (link) => link.deviceId === client.deviceId && link.linkId !== first.linkId,
      );
      till.faults.closeLinks({ deviceId: client.deviceId, abrupt: true });
      await relinked;
      // The till can see the new link slightly before the client has finished connecting.
      await vi.waitFor(() => expect(client.connectionState).toBe("connected"), waitOptions);
      const reconnect = till.requests
        .slice(sinceRefresh)
        .find((record) => record.path === "/api/mesh/auth");
      // The till asks for a code and receives none, so the refreshed lease alone opened the way.
      expect(reconnect?.json).toMatchObject({ pairing_code: null, existing_lease_token: token });
      expect(reconnect?.status).toBe(200);
    },
  );
});

// ---- The snapshot pull -----------------------------------------------------------------------

interface PullFailureCase {
  readonly failure: string;
  readonly arrange: (till: MasterSim) => void;
  readonly options?: Omit<KelvoSatelliteClientOptions, "platform">;
  /** Whether the client logs the failure (an answer with a status is not one it logs). */
  readonly logged: boolean;
}

describe("refreshSnapshot when the HTTP pull fails but the link is open", () => {
  it.each<PullFailureCase>([
    {
      failure: "the till answers 500",
      // An HTTP status is an answer, even a bad one, so this case leaves no line in the log.
      arrange: (till) => till.faults.fail("/api/snapshot", 500, { message: "Base verrouillée" }),
      logged: false,
    },
    {
      failure: "the till does not answer in time",
      // The till never answers, so the pull ends only through the client's own limit, cut to 50 ms
      // for this case.
      arrange: (till) => till.faults.delay("/api/snapshot", Number.POSITIVE_INFINITY),
      options: { snapshotTimeoutMs: 50 },
      logged: true,
    },
    {
      failure: "the snapshot served does not apply",
      // The status is 200 and the body is JSON, but a word stands where a number is due. One field
      // that cannot be read makes the pull as a whole count as failed.
      arrange: (till) =>
        till.faults.fail("/api/snapshot", 200, {
          snapshot: { store_name: "Éphémère", kds_urgent_minutes: "vingt" },
        }),
      logged: true,
    },
  ])(
    "asks once over the link when $failure, and applies the answer",
    async ({ arrange, options, logged }) => {
      const till = await startTill({ storeName: "Avant" });
      const client = await connectedClient(till, options);
      // Changed after the connection, so the client still shows "Avant" and the new name can only
      // come from a later snapshot.
      till.updateSnapshot((snapshot) => {
        snapshot["store_name"] = "Après la synchro";
      });
      // Planted after the connection is complete, so the fault meets only the pull under test.
      arrange(till);

      await client.refreshSnapshot();
      const request = await till.waitForFrame(
        (frame) => frame.deviceId === client.deviceId && frame.event === "SNAPSHOT_SYNC",
      );
      expect(request.json).toEqual({
        event: "SNAPSHOT_SYNC",
        device_id: client.deviceId,
        timestamp: expect.stringMatching(localIsoTime),
      });
      // `refreshSnapshot` may resolve before the answer over the link has arrived, so the name is
      // polled for.
      await vi.waitFor(() => expect(client.storeName).toBe("Après la synchro"), waitOptions);
      // Any second request would have reached the till before this PONG, which makes the count
      // below final.
      await linkDrained(till, client);
      expect(framesFrom(till, client, "SNAPSHOT_SYNC")).toHaveLength(1);
      expect(client.connectionState).toBe("connected");
      expect(client.lastErrorCode).toBeNull();
      expect(
        logs.some((line) =>
          line.startsWith("[KelvoSatelliteClient] HTTP snapshot refresh failed: "),
        ),
      ).toBe(logged);
    },
  );
});

interface PullAnswerCase {
  readonly answer: string;
  readonly arrange: (till: MasterSim, client: KelvoSatelliteClient) => void;
  readonly storeName: string;
  readonly state: SatelliteConnectionState;
  readonly code: string | null;
  readonly message: string | null;
}

describe("refreshSnapshot reading the till's answer", () => {
  // "ê", "é" and "£" are single bytes in Latin-1 and do not form valid UTF-8 here, so a wrong
  // decoding would show in the name or the symbol.
  const latin1Snapshot = JSON.stringify({
    snapshot: { store_name: "Crêperie du Marché", currency_symbol: "£" },
  });

  it.each<PullAnswerCase>([
    {
      answer: 'a bare snapshot, without "snapshot" around it',
      arrange: (till) => {
        till.configure({ snapshotWrapped: false });
        till.updateSnapshot((snapshot) => {
          snapshot["store_name"] = "Le Zinc";
        });
      },
      storeName: "Le Zinc",
      state: "connected",
      code: null,
      message: null,
    },
    {
      answer: "JSON in Latin-1, as its charset says",
      arrange: (till) =>
        till.faults.fail("/api/snapshot", 200, latin1Snapshot, {
          contentType: "application/json; charset=iso-8859-1",
        }),
      storeName: "Crêperie du Marché",
      state: "connected",
      code: null,
      message: null,
    },
    {
      answer: "Latin-1 bytes under a text type without charset",
      // The body is given as bytes, so nothing but the content type tells the client how to read
      // it. For a text type without charset it must fall back to Latin-1.
      arrange: (till) =>
        till.faults.fail("/api/snapshot", 200, latin1(latin1Snapshot), {
          contentType: "text/plain",
        }),
      storeName: "Crêperie du Marché",
      state: "connected",
      code: null,
      message: null,
    },
    {
      answer: "a body that is not JSON",
      // A successful status with an unreadable body is dropped quietly: the old name stays and no
      // error is set.
      arrange: (till) =>
        till.faults.fail("/api/snapshot", 200, "<html>Maintenance</html>", {
          contentType: "text/html; charset=utf-8",
        }),
      storeName: "Avant",
      state: "connected",
      code: null,
      message: null,
    },
    {
      answer: "a JSON list",
      // Valid JSON, but not an object: the name inside the list must not be picked up.
      arrange: (till) => till.faults.fail("/api/snapshot", 200, [{ store_name: "Liste" }]),
      storeName: "Avant",
      state: "connected",
      code: null,
      message: null,
    },
    {
      answer: "INVALID_LEASE for a lease the till withdrew",
      // No planted fault here: this is the till's real answer to a lease it no longer honours. It
      // costs the client its connected state, but is not a revocation.
      arrange: (till, client) => till.withdrawLeases(client.deviceId),
      storeName: "Avant",
      state: "disconnected",
      code: "INVALID_LEASE",
      message: "Bail invalide ou expiré : reconnectez l'appareil.",
    },
    {
      answer: "401 with a body that is not JSON",
      // An unreadable refusal gets its code from the status, as it does during the authentication.
      arrange: (till) =>
        till.faults.fail("/api/snapshot", 401, "Unauthorized", { contentType: "text/plain" }),
      storeName: "Avant",
      state: "disconnected",
      code: "HTTP_401",
      message: "Accès refusé par la caisse principale (HTTP 401).",
    },
    {
      answer: "DEVICE_REVOKED in Latin-1",
      // The charset is respected in refusals too, or the accents in the message would be garbled.
      arrange: (till) =>
        till.faults.fail(
          "/api/snapshot",
          403,
          JSON.stringify({ error_code: "DEVICE_REVOKED", message: "Écran révoqué à l'accueil" }),
          { contentType: "application/json; charset=iso-8859-1" },
        ),
      storeName: "Avant",
      state: "revoked",
      code: "DEVICE_REVOKED",
      message: "Écran révoqué à l'accueil",
    },
  ])("$answer", async ({ arrange, storeName, state, code, message }) => {
    const till = await startTill({ storeName: "Avant", currencySymbol: "DH" });
    const client = await connectedClient(till);
    // Compared again after the pull: an unusable answer, or a snapshot that lists no orders, must
    // not empty the mirror.
    const orders = sortedIds(client.kitchenOrders);
    arrange(till, client);

    await client.refreshSnapshot();
    expect(client.storeName).toBe(storeName);
    expect(client.connectionState).toBe(state);
    expect(client.lastErrorCode).toBe(code);
    expect(client.lastErrorMessage).toBe(message);
    expect(sortedIds(client.kitchenOrders)).toEqual(orders);
    if (storeName === "Crêperie du Marché") expect(KelvoCurrency.symbol).toBe("£");
    // A refusal changes the state but leaves the link open; no answer asks over the link.
    await linkDrained(till, client);
    expect(framesFrom(till, client, "SNAPSHOT_SYNC")).toEqual([]);
    // A revocation learnt through a pull erases the stored lease just as one sent over the link
    // does.
    if (state === "revoked") expect(await storeOnDisk().getString(leaseKey)).toBeNull();
  });
});

// ---- Bad input from the till -----------------------------------------------------------------

describe("frames the client cannot use", () => {
  // The last value says whether the client logs a parse failure. It does for broken JSON and for a
  // field that cannot be converted, while a wrong shape or an unknown event is ignored in silence.
  it.each<[string, string, boolean]>([
    ["text that is not JSON", '{"event": "KITCHEN_ORDER_NEW", "payload": {', true],
    ["a JSON list", '[{"event": "KITCHEN_ORDER_NEW", "payload": {"id": "KO-X"}}]', false],
    ["a JSON text", '"KITCHEN_ORDER_NEW"', false],
    ["JSON null", "null", false],
    ["an envelope without event", '{"payload": {"id": "KO-X"}}', false],
    ["a blank event name", '{"event": "   ", "payload": {"id": "KO-X"}}', false],
    [
      "an event name in lower case",
      '{"event": "kitchen_order_new", "payload": {"id": "KO-X"}}',
      false,
    ],
    ["an unknown event", '{"event": "TABLE_MERGED", "payload": {"table_id": "T1"}}', false],
    ["an event name that is a number", '{"event": 42, "payload": {}}', false],
    [
      "a list where an object is due",
      '{"event": "KITCHEN_ORDER_NEW", "payload": [{"id": "KO-X"}]}',
      false,
    ],
    [
      "an order whose guest count is a word",
      '{"event": "KITCHEN_ORDER_NEW", "payload": {"id": "KO-X", "guest_count": "deux"}}',
      true,
    ],
    [
      "a snapshot whose setting is a word",
      '{"event": "SNAPSHOT_SYNC", "payload": {"kds_urgent_minutes": "vingt"}}',
      true,
    ],
    [
      "a refreshed lease that is not a lease",
      '{"event": "LEASE_REFRESHED", "payload": {"lease_token": "pas un bail"}}',
      false,
    ],
  ])("%s changes nothing and keeps the link", async (_label, frame, logged) => {
    const till = await startTill();
    const client = await connectedClient(till);
    // The list itself is kept, not a copy: the `toBe` below then fails if the client so much as
    // rebuilds it with the same orders.
    const orders = client.kitchenOrders;
    const token = client.leaseToken;
    let notifications = 0;
    client.addListener(() => notifications++);

    // The till returns how many links it reached, so 1 shows that the frame really went out.
    expect(till.pushRawFrame(frame, { deviceId: client.deviceId })).toBe(1);
    await linkDrained(till, client);

    expect(notifications).toBe(0);
    expect(client.kitchenOrders).toBe(orders);
    expect(client.leaseToken).toBe(token);
    expect(client.connectionState).toBe("connected");
    expect(linkedAt(till, client)).toBe(true);
    expect(
      logs.some((line) => line.startsWith("[KelvoSatelliteClient] Failed parsing WS message: ")),
    ).toBe(logged);

    // The link still carries the till's events.
    const order = till.kitchen.add(
      till.kitchen.create({ orderType: "kiosk", status: "preparing" }),
    );
    // A bad frame must not stop the handling of later ones: an order added now still arrives.
    await vi.waitFor(
      () => expect(client.kitchenOrders.map((known) => known.id)).toContain(order.id),
      waitOptions,
    );
  });
});

interface AuthAnswerCase {
  readonly answer: string;
  /** The body and Content-Type of the answer; `token` is a lease the till issued. */
  readonly body: (token: string) => [string | Uint8Array, string];
  readonly storeName: string;
  readonly currencySymbol: string;
  /**
   * Concerns the lease the client holds in memory; the one on disk is checked separately.
   */
  readonly keepsLease: boolean;
}

describe("a successful authentication with an odd body", () => {
  // With null the field is left out altogether, not sent as null.
  const latin1Answer = (token: string | null): string =>
    JSON.stringify({
      ...(token === null ? {} : { lease_token: token }),
      store_name: "Crêperie du Marché",
      currency_symbol: "£",
    });

  it.each<AuthAnswerCase>([
    {
      answer: "that is not JSON connects without a lease",
      // Nothing in the body can be read, so the name and symbol expected are those from the first
      // connection.
      body: () => ["<html>Bienvenue</html>", "text/html"],
      storeName: "Chez Sim",
      currencySymbol: "€",
      keepsLease: false,
    },
    {
      answer: "in Latin-1, as its charset says",
      body: (token) => [latin1Answer(token), "application/json; charset=iso-8859-1"],
      storeName: "Crêperie du Marché",
      currencySymbol: "£",
      keepsLease: true,
    },
    {
      answer: "in Latin-1 under a text type without charset",
      body: () => [latin1(latin1Answer(null)), "text/plain"],
      storeName: "Crêperie du Marché",
      currencySymbol: "£",
      keepsLease: false,
    },
  ])("$answer", async ({ body, storeName, currencySymbol, keepsLease }) => {
    // Name and symbol differ from those in the Latin-1 answers, so it is clear which of the two
    // the client shows.
    const till = await startTill({ storeName: "Chez Sim", currencySymbol: "€" });
    const client = await connectedClient(till);
    const firstLink = await till.waitForLink((opened) => opened.deviceId === client.deviceId);
    const first = client.leaseToken ?? "";
    const orders = sortedIds(client.kitchenOrders);
    // The till lets a screen without a lease link, so a lease-less answer can connect.
    till.configure({ webSocketTokenRequired: false });
    // The answer carries back the lease of the first connection, one the till really issued, so
    // the link opened with it is accepted.
    const [bytes, contentType] = body(first);
    // Replaces one answer only; a further authentication would reach the till's normal handling.
    till.faults.fail("/api/mesh/auth", 200, bytes, { contentType, times: 1 });

    // Called on a client that is already connected, so a new link must take the place of the
    // first.
    expect(await client.connectToMaster(till.host, till.port)).toBe(true);
    expect(client.connectionState).toBe("connected");
    expect(client.storeName).toBe(storeName);
    expect(client.currencySymbol).toBe(currencySymbol);
    expect(KelvoCurrency.symbol).toBe(currencySymbol);
    expect(client.leaseToken).toBe(keepsLease ? first : null);
    expect(client.lease === null).toBe(!keepsLease);
    // No snapshot in the answer: the mirror stays; the stored lease stays too.
    expect(sortedIds(client.kitchenOrders)).toEqual(orders);
    expect(await storeOnDisk().getString(leaseKey)).toBe(first);
    const link = await till.waitForLink(
      (opened) => opened.deviceId === client.deviceId && opened.linkId !== firstLink.linkId,
    );
    // Without a lease in memory the client links with an empty token; it does not fall back on the
    // one still stored.
    expect(link.token).toBe(keepsLease ? first : "");
  });
});
