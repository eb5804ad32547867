// The mirror's code is a chunk of its own: what the client does while it is on its way and
// when it cannot be fetched.
import { KelvoCurrency } from "@kelvo/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyCode } from "../lazy-code.ts";
import { testLease } from "../testing/fake-master.ts";
import { createTestClient } from "../testing/client-harness.ts";
import type { TestClient } from "../testing/client-harness.ts";
import type { ClientHost } from "./client-host.ts";
import { MessageDispatcher } from "./message-dispatch.ts";
import type { MirrorCode } from "./mirror-code-loader.ts";
import { MirrorKeeper } from "./mirror-keeper.ts";

/**
 * Imports the real chunk without the process-wide `mirrorCode` loader, whose loaded state would
 * carry over from one test to the next.
 */
const fetchMirrorCode = (): Promise<MirrorCode> => import("./mirror-code.ts");

/** A chunk that arrives when the test says so, or fails while `failing` is set. */
function controlledCode() {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so `release`
  // is the real resolver before `control` is built.
  let release: () => void = () => {};
  let arrived = new Promise<void>((resolve) => (release = resolve));
  const control = {
    failing: false,
    fetches: 0,
    // Looks up `release` at call time, because `hold` replaces it; passing the function itself
    // would keep resolving the first promise.
    release: () => release(),
    /** Later fetches wait for a new release. */
    hold: () => {
      arrived = new Promise<void>((resolve) => (release = resolve));
    },
    code: new LazyCode<MirrorCode>(async () => {
      // Counted before the wait, so fetches that are still pending or later fail are included.
      control.fetches++;
      await arrived;
      // Read after the wait, so what counts is the flag's value when the chunk arrives. Once
      // released, the promise stays resolved: a test can clear `failing` and retry without
      // releasing again.
      if (control.failing) throw new Error("chunk missing");
      return fetchMirrorCode();
    }),
  };
  return control;
}

/**
 * Stays null in the tests that build only a dispatcher, so the clean-up has to allow for no
 * client.
 */
let harness: TestClient | null = null;
let symbolBefore = "";

beforeEach(() => {
  vi.useFakeTimers();
  symbolBefore = KelvoCurrency.symbol;
});

afterEach(() => {
  harness?.dispose();
  harness = null;
  KelvoCurrency.symbol = symbolBefore;
  vi.useRealTimers();
});

/**
 * Counts sign-in requests; zero means the client stopped before asking the master for anything.
 */
const authRequests = ({ platform }: TestClient) =>
  platform.http.requests.filter((request) => request.url.endsWith("/api/mesh/auth")).length;

describe("signing in", () => {
  it("asks nothing of the till when the code cannot be fetched, and fetches again next time", async () => {
    const chunk = controlledCode();
    chunk.failing = true;
    chunk.release();
    harness = createTestClient({ client: { mirrorCode: chunk.code } });
    const { client } = harness;

    expect(await client.connectToMaster("127.0.0.1", 8089)).toBe(false);
    expect(client.connectionState).toBe("disconnected");
    expect(client.lastErrorCode).toBe("CODE_UNAVAILABLE");
    expect(client.lastErrorMessage).toMatch(/n'a pas pu charger/);
    expect(authRequests(harness)).toBe(0);

    chunk.failing = false;
    expect(await client.connectToMaster("127.0.0.1", 8089)).toBe(true);
    expect(client.connectionState).toBe("connected");
    // One failed fetch plus one retry: the failure is not remembered as the final result.
    expect(chunk.fetches).toBe(2);
  });

  it("at start-up, signs in to the remembered till once the code has come", async () => {
    const chunk = controlledCode();
    harness = createTestClient({
      client: { mirrorCode: chunk.code },
      store: {
        kelvo_mesh_tv_master_ip: "127.0.0.1",
        kelvo_mesh_tv_lease_token: testLease().encodeToken(),
      },
    });
    // Not awaited yet: `init` finishes only after the sign-in, which waits for the chunk, so
    // awaiting it before the release would hang.
    const started = harness.client.init();
    await vi.advanceTimersByTimeAsync(0);
    // The state already shows the sign-in under way although no request has left.
    expect(harness.client.connectionState).toBe("authenticating");
    expect(authRequests(harness)).toBe(0);
    chunk.release();
    await started;
    expect(harness.client.connectionState).toBe("connected");
    expect(chunk.fetches).toBe(1);
  });
});

describe("demo mode pressed before its code has come", () => {
  it("enters as soon as the code arrives, with one notification", async () => {
    const chunk = controlledCode();
    harness = createTestClient({ client: { mirrorCode: chunk.code } });
    const { client } = harness;
    // Returns at once; until the chunk arrives the press leaves no visible trace, not even a
    // notification.
    client.enterDemoMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isDemoMode).toBe(false);
    expect(harness.notifications()).toBe(0);

    chunk.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isDemoMode).toBe(true);
    expect(client.connectionState).toBe("connected");
    expect(client.storeName).toBe("Bistro Kelvo Démo");
    expect(harness.notifications()).toBe(1);
  });

  it("gives way to a connection begun meanwhile", async () => {
    const chunk = controlledCode();
    harness = createTestClient({ client: { mirrorCode: chunk.code } });
    const { client } = harness;
    client.enterDemoMode();
    // Begun while the demo entry is still waiting, so both depend on the same release and the
    // later choice has to win.
    const connecting = client.connectToMaster("127.0.0.1", 8089);
    chunk.release();
    expect(await connecting).toBe(true);
    // Gives a leftover demo entry the chance to run, so that one arriving after the connection
    // would be caught below.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isDemoMode).toBe(false);
    expect(client.masterIp).toBe("127.0.0.1");
  });

  it("changes nothing when the code cannot be fetched; the next press fetches again", async () => {
    const chunk = controlledCode();
    chunk.failing = true;
    chunk.release();
    harness = createTestClient({ client: { mirrorCode: chunk.code } });
    const { client } = harness;
    client.enterDemoMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isDemoMode).toBe(false);
    expect(harness.logs.some((line) => line.includes("Demo mode unavailable"))).toBe(true);

    chunk.failing = false;
    // The failed press is not replayed by itself; demo mode needs this second one.
    client.enterDemoMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isDemoMode).toBe(true);
  });
});

describe("frames of the link that come before the code", () => {
  /** The dispatcher over a real mirror, with just what the kitchen events reach. */
  function dispatcherOver(code: LazyCode<MirrorCode>) {
    // The effects do nothing because these tests look only at the mirror, and the clock is fixed
    // at 12:30 on 7 January 2026 (months count from 0).
    const keeper = new MirrorKeeper(
      {
        clock: { now: () => new Date(2026, 0, 7, 12, 30) },
        log: () => {},
        publishNewOrder: () => {},
        publishReadyOrder: () => {},
        syncMediaManifest: () => {},
        refreshSnapshot: () => {},
      },
      code,
    );
    const logs: string[] = [];
    // The cast hides that this is a partial host. A frame needing another member, such as a PING
    // that uses `link`, would throw inside `handleWsMessage` and show up only in `logs`.
    const host = {
      session: { disposed: false },
      // Getters, because the keeper replaces its mirror on each update and its code goes from null
      // to loaded. A copied null for `mirrorCode` would make the dispatcher queue every frame.
      get mirror() {
        return keeper.mirror;
      },
      get mirrorCode() {
        return keeper.code;
      },
      loadMirrorCode: () => keeper.loadCode(),
      applyMirrorEvent: (event: string, payload: unknown) => keeper.applyEvent(event, payload),
      notify: () => {},
      log: (message: string, error?: unknown) => logs.push(`${message}${String(error ?? "")}`),
    } as unknown as ClientHost;
    return { dispatcher: new MessageDispatcher(host), keeper, logs };
  }

  const newOrder = (id: string) =>
    JSON.stringify({
      event: "KITCHEN_ORDER_NEW",
      payload: { id, order_number: id, order_type: "takeaway", status: "preparing" },
    });
  const bumped = (id: string) =>
    JSON.stringify({ event: "KITCHEN_ORDER_BUMPED", payload: { order_id: id, status: "ready" } });
  // Shows each order as number and status, for example "1:ready", so one comparison covers
  // presence, sequence and state.
  const orders = (keeper: MirrorKeeper) =>
    keeper.mirror.kitchenOrders.map((order) => `${order.orderNumber}:${order.status}`);

  it("wait, and are applied in their order once it has come", async () => {
    const chunk = controlledCode();
    const { dispatcher, keeper } = dispatcherOver(chunk.code);
    dispatcher.dispatch(newOrder("1"));
    // Bumping order 1 has an effect only if the frame that creates it is applied first, which
    // makes the result depend on arrival order.
    dispatcher.dispatch(bumped("1"));
    dispatcher.dispatch(newOrder("2"));
    await vi.advanceTimersByTimeAsync(0);
    expect(orders(keeper)).toEqual([]);

    chunk.release();
    await vi.advanceTimersByTimeAsync(0);
    // One that comes while the waiting ones are applied goes after them.
    dispatcher.dispatch(bumped("2"));
    // No timer step is needed after the last dispatch: with the queue empty and the code loaded,
    // the frame is applied inside the call.
    expect(orders(keeper)).toEqual(["1:ready", "2:ready"]);
    // Three frames waited but started one fetch, since the dispatcher doesn't begin another while
    // one is running.
    expect(chunk.fetches).toBe(1);
  });

  it("keep waiting when the code cannot be fetched, until the next frame fetches it", async () => {
    const chunk = controlledCode();
    chunk.failing = true;
    chunk.release();
    const { dispatcher, keeper, logs } = dispatcherOver(chunk.code);
    dispatcher.dispatch(newOrder("1"));
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.some((line) => line.includes("Mirror code unavailable"))).toBe(true);
    // The frame is neither applied nor lost: it stays queued, and nothing retries until another
    // frame comes.
    expect(orders(keeper)).toEqual([]);

    chunk.failing = false;
    // Joins the queue behind the stored frame and starts the second fetch. Ending at "1:ready"
    // proves that the older frame was kept and applied first.
    dispatcher.dispatch(bumped("1"));
    await vi.advanceTimersByTimeAsync(0);
    expect(orders(keeper)).toEqual(["1:ready"]);
    expect(chunk.fetches).toBe(2);
  });
});
