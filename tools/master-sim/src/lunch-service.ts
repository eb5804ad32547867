// A lunch service played at a pace a person can watch on the TV: tickets arrive from the
// counter and the kiosks, go into preparation, are ticked line by line or station by station
// until ready (the TV calls the number), are collected, and leave the till's list. Now and
// then a ready order is sent back to the kitchen.

import type { SeededRandom } from "./seeded-random.ts";
import type { SimKitchen } from "./sim-kitchen.ts";
import { normalizeKitchenStation } from "./kitchen-rules.ts";
import type { WireKitchenOrder } from "./wire.ts";

/** What the service needs of the till's kitchen. */
export type LunchKitchen = Pick<
  SimKitchen,
  "create" | "add" | "bump" | "toggleItem" | "recall" | "remove" | "orders"
>;

export interface LunchServiceOptions {
  readonly random: SeededRandom;
  /** 1 plays at the normal pace; 2 twice as fast. */
  readonly pace?: number;
  /** No new ticket while this many orders are still being prepared. */
  readonly maxInPreparation?: number;
  /** One line per step of the service, for a person to follow. */
  readonly narrate?: (line: string) => void;
}

const diningTables = ["T1", "T2", "T3", "T4", "T5", "T6", "T7", "T8"] as const;

function describeOrder(order: WireKitchenOrder): string {
  const kind: Record<string, string> = {
    takeaway: "takeaway",
    kiosk: "kiosk",
    dineIn: "table",
    delivery: "delivery",
  };
  const where =
    order.table_name === null
      ? (kind[order.order_type] ?? order.order_type)
      : `table ${order.table_name}`;
  return `${order.order_number} (${where})`;
}

export class LunchService {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _pace: number;
  private readonly _maxInPreparation: number;
  private readonly _narrate: (line: string) => void;
  private _running = false;

  constructor(
    private readonly _kitchen: LunchKitchen,
    private readonly _options: LunchServiceOptions,
  ) {
    const pace = _options.pace ?? 1;
    if (!(pace > 0)) throw new RangeError(`The pace is a factor above 0, not ${pace}`);
    this._pace = pace;
    this._maxInPreparation = _options.maxInPreparation ?? 8;
    this._narrate = _options.narrate ?? (() => undefined);
  }

  get running(): boolean {
    return this._running;
  }

  /** Takes over the orders already in the kitchen and opens the doors. */
  start(): void {
    if (this._running) return;
    this._running = true;
    for (const order of this._kitchen.orders()) {
      if (order.status === "pending" || order.status === "preparing") {
        this._later(this._seconds(4, 20), () => this._readyWhole(order.id));
      } else if (order.status === "ready") {
        this._later(this._seconds(10, 40), () => this._collect(order.id));
      } else if (order.status === "served") {
        this._later(this._seconds(5, 20), () => this._kitchen.remove(order.id));
      }
    }
    this._later(this._seconds(1, 3), () => this._arrive());
  }

  /** Stops every pending step; the orders stay where they are. */
  stop(): void {
    this._running = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _seconds(min: number, max: number): number {
    return Math.round(this._options.random.int(min * 1000, max * 1000) / this._pace);
  }

  private _later(delayMs: number, step: () => void): void {
    if (!this._running) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._running) return;
      try {
        step();
      } catch {
        // The order was changed or removed by someone else meanwhile: its story ends here.
      }
    }, delayMs);
    this._timers.add(timer);
  }

  private _inPreparation(): number {
    return this._kitchen
      .orders()
      .filter((order) => order.status === "pending" || order.status === "preparing").length;
  }

  private _arrive(): void {
    this._later(this._seconds(8, 15), () => this._arrive());
    if (this._inPreparation() >= this._maxInPreparation) return;
    const random = this._options.random;
    const roll = random.next();
    const orderType = roll < 0.45 ? "takeaway" : roll < 0.85 ? "kiosk" : "dineIn";
    const tableId = random.pick(diningTables);
    const order = this._kitchen.add(
      this._kitchen.create({
        orderType,
        status: "pending",
        ...(orderType === "dineIn"
          ? { table: { id: tableId, name: tableId, floorName: "Salle principale" }, isPaid: false }
          : {}),
      }),
    );
    this._narrate(
      `${describeOrder(order)} arrived: ${order.items.map((item) => item.product_label).join(", ")}`,
    );
    this._later(this._seconds(3, 6), () => this._startPreparing(order.id));
  }

  private _startPreparing(orderId: string): void {
    const order = this._kitchen.bump(orderId, "preparing");
    this._narrate(`${describeOrder(order)} in preparation`);
    const stations = [...new Set(order.items.map((item) => normalizeKitchenStation(item.station)))];
    if (stations.length > 1) {
      this._later(this._seconds(6, 14), () => this._readyStations(orderId, stations));
    } else {
      this._later(this._seconds(5, 10), () => this._tickNextLine(orderId));
    }
  }

  /** One station after the other sends its share; the last one makes the order ready. */
  private _readyStations(orderId: string, stations: readonly string[]): void {
    const [station, ...rest] = stations;
    const order = this._kitchen.bump(orderId, "ready", { station: station! });
    if (order.status === "ready") this._becameReady(order);
    else this._later(this._seconds(5, 12), () => this._readyStations(orderId, rest));
  }

  /** The cook ticks the lines one by one; sometimes the pass bumps the rest at once. */
  private _tickNextLine(orderId: string): void {
    const current = this._kitchen.orders().find((order) => order.id === orderId);
    const open =
      current?.items.filter((item) => item.status !== "ready" && item.status !== "cancelled") ?? [];
    if (current === undefined || open.length === 0) return;
    if (open.length > 1 && this._options.random.chance(0.25)) {
      this._becameReady(this._kitchen.bump(orderId, "ready", { form: "order" }));
      return;
    }
    const order = this._kitchen.toggleItem(orderId, open[0]!.id, "ready");
    if (order.status === "ready") this._becameReady(order);
    else this._later(this._seconds(4, 9), () => this._tickNextLine(orderId));
  }

  private _readyWhole(orderId: string): void {
    this._becameReady(this._kitchen.bump(orderId, "ready"));
  }

  private _becameReady(order: WireKitchenOrder): void {
    this._narrate(`${describeOrder(order)} READY`);
    if (this._options.random.chance(0.08)) {
      this._later(this._seconds(4, 8), () => {
        const recalled = this._kitchen.recall(order.id);
        this._narrate(`${describeOrder(recalled)} recalled to the kitchen`);
        this._later(this._seconds(8, 16), () => this._readyWhole(order.id));
      });
      return;
    }
    this._later(this._seconds(18, 40), () => this._collect(order.id));
  }

  private _collect(orderId: string): void {
    const order = this._kitchen.bump(orderId, "served");
    this._narrate(`${describeOrder(order)} collected`);
    this._later(this._seconds(10, 20), () => this._kitchen.remove(orderId));
  }
}
