/*
 * Plays LunchService against a real SimKitchen on a fake clock and checks which statuses the
 * orders pass through. setUp() records a step for each event the kitchen pushes, and journey()
 * reduces those steps to one order's path. Seeded random sources make the runs repeatable, so
 * advancing the clock plays the same service each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isVisibleOnTv } from "./kitchen-rules.ts";
import { LunchService } from "./lunch-service.ts";
import { SeededRandom } from "./seeded-random.ts";
import { SimKitchen } from "./sim-kitchen.ts";
import { buildSnapshot } from "./snapshot-builder.ts";
import type { JsonObject, JsonValue, WireKitchenOrder } from "./wire.ts";

interface Step {
  readonly event: string;
  readonly orderId: string;
  /** The order's status at the till right after the event, or "removed". */
  readonly status: string;
}

function setUp(snapshot: JsonObject) {
  const steps: Step[] = [];
  const created: WireKitchenOrder[] = [];
  // The explicit type is needed because push refers to kitchen inside its own initializer.
  const kitchen: SimKitchen = new SimKitchen({
    snapshot: () => snapshot,
    now: () => Date.now(),
    random: new SeededRandom(3),
    push: (event: string, payload: JsonValue) => {
      const body = payload as JsonObject;
      const order = body.order as WireKitchenOrder | undefined;
      // Events carry the order's id in different fields; the first one present wins.
      const orderId = String(body.deleted_order_id ?? body.order_id ?? order?.id);
      if (event === "KITCHEN_ORDER_NEW") created.push(order!);
      steps.push({ event, orderId, status: kitchen.order(orderId)?.status ?? "removed" });
    },
  });
  return { steps, created, kitchen };
}

/** The statuses one order went through, repeats collapsed. */
function journey(steps: readonly Step[], orderId: string): string[] {
  const statuses: string[] = [];
  for (const step of steps) {
    // Only adjacent repeats collapse: pending, pending, preparing gives pending, preparing, while
    // a second preparing after ready stays visible.
    if (step.orderId === orderId && statuses.at(-1) !== step.status) statuses.push(step.status);
  }
  return statuses;
}

describe("LunchService", () => {
  beforeEach(() => {
    // Fake timers replace Date too, so the kitchen's Date.now() moves along with the advanced
    // timers.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 7, 12, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes every new ticket through preparation, ready, collection and off the list", () => {
    const { steps, created, kitchen } = setUp(buildSnapshot("empty"));
    const service = new LunchService(kitchen, { random: new SeededRandom(11) });
    service.start();
    vi.advanceTimersByTime(20 * 60_000);
    service.stop();
    // Orders still under way when the service stops have no complete path to check, so they are
    // left out.
    const finished = created.filter((order) => journey(steps, order.id).at(-1) === "removed");
    expect(finished.length).toBeGreaterThan(10);
    // Each recall adds one more "preparing,ready" pair before "served".
    const recalled = /^pending,preparing,ready,(preparing,ready,)*served,removed$/;
    for (const order of finished) expect(journey(steps, order.id).join(",")).toMatch(recalled);
    expect(created.filter(isVisibleOnTv).length).toBeGreaterThan(created.length / 2);
  });

  it("becomes ready through line ticks as well as through bumps", () => {
    const { steps, kitchen } = setUp(buildSnapshot("empty"));
    // Pace 4 divides the delays by four: arrivals 8 to 15 s apart come every 2 to 3.75 s.
    const service = new LunchService(kitchen, { random: new SeededRandom(5), pace: 4 });
    service.start();
    vi.advanceTimersByTime(30 * 60_000);
    service.stop();
    const readyBy = new Set(
      steps
        .filter((step, index) => step.status === "ready" && steps[index - 1]?.status !== "ready")
        .map((step) => step.event),
    );
    expect(readyBy).toEqual(new Set(["KITCHEN_ITEM_TOGGLED", "KITCHEN_ORDER_BUMPED"]));
  });

  it("moves the orders already in the kitchen on, and stops without leaving a timer", () => {
    const snapshot = buildSnapshot("demo");
    const { steps, kitchen } = setUp(snapshot);
    const waiting = kitchen
      .orders()
      .filter((order) => order.status === "preparing" || order.status === "pending");
    // With a limit of 0 the check "in preparation >= limit" always holds, so no ticket is added,
    // yet the arrival timer keeps renewing itself. stop() must therefore clear it for the timer
    // count to reach 0.
    const service = new LunchService(kitchen, { random: new SeededRandom(2), maxInPreparation: 0 });
    service.start();
    vi.advanceTimersByTime(3 * 60_000);
    for (const order of waiting) expect(journey(steps, order.id)).toContain("ready");
    expect(steps.some((step) => step.event === "KITCHEN_ORDER_NEW")).toBe(false);
    service.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(service.running).toBe(false);
  });

  it("gives up an order that someone else removed, and goes on with the others", () => {
    const { steps, created, kitchen } = setUp(buildSnapshot("empty"));
    const service = new LunchService(kitchen, { random: new SeededRandom(8) });
    service.start();
    // The first ticket comes after 1 to 3 s and the next at least 8 s later, so exactly one exists
    // here. Its preparation starts 3 to 6 s after arrival, hence the expected path without
    // "preparing".
    vi.advanceTimersByTime(4_000);
    const first = created[0]!;
    kitchen.remove(first.id);
    vi.advanceTimersByTime(5 * 60_000);
    service.stop();
    expect(steps.filter((step) => step.orderId === first.id).map((step) => step.status)).toEqual([
      "pending",
      "removed",
    ]);
    expect(created.length).toBeGreaterThan(1);
  });

  // NaN fails every comparison, so the constructor's !(pace > 0) catches it where pace <= 0 would
  // not.
  it.each([0, -1, Number.NaN])("refuses the pace %s", (pace) => {
    const { kitchen } = setUp(buildSnapshot("empty"));
    expect(() => new LunchService(kitchen, { random: new SeededRandom(1), pace })).toThrow(
      RangeError,
    );
  });
});
