// A model of the till's kitchen orders, driven alongside the frames it sends: each step
// changes the till's truth and yields the frame a till would push for it, so a test can
// compare the client's mirror with what the till holds. The model follows the protocol's
// rules on its own (whole and per-station bumps, line toggles, recalls, the status a set of
// lines implies) rather than calling the client's code.

import fc from "fast-check";

export type Status = "held" | "pending" | "preparing" | "ready" | "served" | "cancelled";
export type Station = "hotKitchen" | "coldKitchen" | "bar" | "pizza" | "grill" | "dessert";

export const statuses: readonly Status[] = [
  "held",
  "pending",
  "preparing",
  "ready",
  "served",
  "cancelled",
];
const stations: readonly Station[] = [
  "hotKitchen",
  "coldKitchen",
  "bar",
  "pizza",
  "grill",
  "dessert",
];

/** Spellings a till may use for each status; the client lower-cases them (no trim). */
const statusSpellings: Readonly<Record<Status, readonly string[]>> = {
  held: ["held", "HELD", "on_hold", "suite"],
  pending: ["pending", "Pending"],
  preparing: ["preparing", "en_preparation", "PREPARATION"],
  ready: ["ready", "pret", "PRET", "Ready"],
  served: ["served", "servi"],
  cancelled: ["cancelled", "annule", "ANNULE"],
};
/** Spellings of each station; the client trims and lower-cases them. */
const stationSpellings: Readonly<Record<Station, readonly string[]>> = {
  hotKitchen: ["hotKitchen", "hot", " cuisine ", "HOT_KITCHEN"],
  coldKitchen: ["coldKitchen", "froid"],
  bar: ["bar", "BAR", "drinks"],
  pizza: ["pizza", "four"],
  grill: ["grill"],
  dessert: ["dessert", "patisserie"],
};

export interface TillLine {
  readonly id: string;
  readonly station: Station;
  readonly status: Status;
}

export interface TillOrder {
  readonly id: string;
  readonly number: string;
  readonly type: string;
  readonly tableId: string | null;
  readonly createdAt: string;
  readonly status: Status;
  readonly isPaid: boolean;
  readonly showOnTv: boolean;
  readonly lines: readonly TillLine[];
  /** Keys the protocol does not know, sent along as a newer till would. */
  readonly extras: Readonly<Record<string, unknown>>;
}

/** What the till's order ends as once it has become `lines`, when no status is named. */
export function statusImpliedByLines(lines: readonly TillLine[], fallback: Status): Status {
  const open = lines.filter((line) => line.status !== "cancelled");
  if (open.length === 0) return fallback;
  if (open.every((line) => line.status === "served")) return "served";
  if (open.every((line) => line.status === "ready" || line.status === "served")) return "ready";
  if (open.some((line) => ["preparing", "ready", "served"].includes(line.status))) {
    return "preparing";
  }
  return fallback;
}

// ---- Generated steps -------------------------------------------------------------------

/** A choice among whatever exists when the step runs: the index is taken modulo the count. */
const pick = fc.nat({ max: 1000 });
const status = fc.constantFrom(...statuses);
const spelling = fc.nat({ max: 3 });

const draftLine = fc.record({ station: fc.constantFrom(...stations), status, spelling });

/** An order as generated, before it gets its id. */
export interface OrderDraft {
  readonly number: string;
  readonly type: string;
  readonly tableId: string | null;
  readonly createdAt: string;
  readonly status: Status;
  readonly isPaid: boolean;
  readonly showOnTv: boolean;
  readonly lines: ReadonlyArray<{ station: Station; status: Status; spelling: number }>;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly numericId: boolean;
}

export const orderDraft: fc.Arbitrary<OrderDraft> = fc.record({
  // Few numbers and types, so that orders share pick-ups, with the spellings that merge.
  number: fc.constantFrom("#12", "12", "#a12", "A12", "#", "", "#13", " #14 ", "١٢", "#12#"),
  type: fc.constantFrom("takeaway", "Takeaway", " kiosk ", "delivery", "dineIn", "table", "DINEIN"),
  tableId: fc.option(fc.constantFrom("T1", "T2", " T3 "), { nil: null }),
  // Few times, so that ties are common.
  createdAt: fc.constantFrom(
    "2026-01-07T12:00:00",
    "2026-01-07T12:00:00.500",
    "2026-01-07T12:05:00",
    "2026-01-07T11:59:59",
    "2026-01-07",
  ),
  status,
  isPaid: fc.boolean(),
  showOnTv: fc.boolean(),
  lines: fc.array(draftLine, { maxLength: 4 }),
  extras: fc.dictionary(
    fc.constantFrom("x_note", "priority", "kds_colour", "ünïcode"),
    fc.jsonValue({ maxDepth: 2 }),
    {
      maxKeys: 2,
    },
  ),
  numericId: fc.boolean(),
});

export type TillStep =
  | { readonly kind: "create"; readonly draft: OrderDraft; readonly via: number }
  | {
      readonly kind: "resend";
      readonly pick: number;
      readonly status: Status;
      readonly lineStatuses: readonly Status[];
      readonly dropLines: boolean;
      readonly via: number;
    }
  | {
      readonly kind: "bump";
      readonly pick: number;
      readonly status: Status;
      readonly orderStatus: Status | null;
      readonly allStations: boolean;
      readonly calling: boolean;
      readonly spelling: number;
      readonly numericKey: boolean;
    }
  | {
      readonly kind: "stationBump";
      readonly pick: number;
      readonly line: number;
      readonly status: Status;
      readonly orderStatus: Status | null;
      readonly calling: boolean;
      readonly spelling: number;
    }
  | {
      readonly kind: "toggle";
      readonly pick: number;
      readonly line: number;
      readonly status: Status;
      readonly orderStatus: Status | null;
      readonly withOrderId: boolean;
      readonly via: number;
      readonly spelling: number;
    }
  | { readonly kind: "recall"; readonly pick: number; readonly status: Status | null }
  | { readonly kind: "delete"; readonly pick: number; readonly calling: boolean }
  | { readonly kind: "fullList"; readonly snapshot: boolean; readonly duplicates: boolean }
  | { readonly kind: "replay"; readonly pick: number };

export const tillStep: fc.Arbitrary<TillStep> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("create" as const),
      draft: orderDraft,
      via: fc.nat({ max: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("resend" as const),
      pick,
      status,
      lineStatuses: fc.array(status, { maxLength: 4 }),
      dropLines: fc.boolean(),
      via: fc.nat({ max: 3 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("bump" as const),
      pick,
      status,
      orderStatus: fc.option(status, { nil: null }),
      allStations: fc.boolean(),
      calling: fc.boolean(),
      spelling,
      numericKey: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("stationBump" as const),
      pick,
      line: pick,
      status,
      orderStatus: fc.option(status, { nil: null }),
      calling: fc.boolean(),
      spelling,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("toggle" as const),
      pick,
      line: pick,
      status,
      orderStatus: fc.option(status, { nil: null }),
      withOrderId: fc.boolean(),
      via: fc.nat({ max: 2 }),
      spelling,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("recall" as const),
      pick,
      status: fc.option(status, { nil: null }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("delete" as const), pick, calling: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("fullList" as const),
      snapshot: fc.boolean(),
      duplicates: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("replay" as const), pick }) },
);

// ---- The till ----------------------------------------------------------------------------

function spelled<T extends string>(
  table: Readonly<Record<T, readonly string[]>>,
  value: T,
  index: number,
): string {
  const forms = table[value];
  return forms[index % forms.length] as string;
}

function wireLine(line: TillLine, orderId: string, spellingIndex = 0): Record<string, unknown> {
  return {
    id: line.id,
    kitchen_order_id: orderId,
    product_label: "Burger ✓",
    quantity: 1,
    status: spelled(statusSpellings, line.status, spellingIndex),
    station: spelled(stationSpellings, line.station, spellingIndex),
  };
}

/** The till's wire form of an order. */
export function wireOrder(order: TillOrder, spellingIndex = 0): Record<string, unknown> {
  return {
    ...order.extras,
    id: order.id,
    order_number: order.number,
    order_type: order.type,
    table_id: order.tableId,
    created_at: order.createdAt,
    status: spelled(statusSpellings, order.status, spellingIndex),
    is_paid: order.isPaid,
    show_on_tv: order.showOnTv ? 1 : false,
    items: order.lines.map((line) => wireLine(line, order.id, spellingIndex)),
  };
}

/** A till's wire order from a draft, with an id among ko-0 to ko-<maxSerial> so that ids repeat. */
export function draftedWireOrder(maxSerial: number): fc.Arbitrary<Record<string, unknown>> {
  return fc.tuple(orderDraft, fc.nat({ max: maxSerial })).map(([draft, n]) =>
    wireOrder({
      ...draft,
      id: `ko-${n}`,
      lines: draft.lines.map((line, index) => ({
        id: `l-${n}-${index}`,
        station: line.station,
        status: line.status,
      })),
    }),
  );
}

function frame(event: string, payload: unknown): string {
  return JSON.stringify({ event, payload });
}

export class TillTruth {
  /** The till's open orders, in the order the client should hold them. */
  readonly orders = new Map<string, TillOrder>();
  /** True while a stale frame may have put the mirror behind; a full list clears it. */
  stale = false;
  /** The orders the last step should have published as just ready, in order. */
  readonly published: string[] = [];
  private _nextId = 1;
  private readonly _history: string[] = [];

  /** Applies one step to the truth and returns the frame the till sends for it, if any. */
  step(step: TillStep): string | null {
    this.published.splice(0);
    const sent = this._frameFor(step);
    if (sent !== null && step.kind !== "fullList" && step.kind !== "replay")
      this._history.push(sent);
    return sent;
  }

  private _pick(index: number): TillOrder | null {
    const all = [...this.orders.values()];
    return all.length === 0 ? null : (all[index % all.length] as TillOrder);
  }

  /** An order changes; it is published when it has just become ready (a recall never is). */
  private _set(order: TillOrder, options: { recalled?: boolean } = {}): void {
    const before = this.orders.get(order.id);
    if (options.recalled !== true && order.status === "ready" && before?.status !== "ready") {
      this.published.push(order.id);
    }
    this.orders.set(order.id, order);
  }

  private _frameFor(step: TillStep): string | null {
    switch (step.kind) {
      case "create": {
        const serial = this._nextId++;
        const id = step.draft.numericId ? String(1000 + serial) : `ko-${serial}`;
        const order: TillOrder = {
          ...step.draft,
          id,
          lines: step.draft.lines.map((line, index) => ({
            id: `${id}-l${index}`,
            station: line.station,
            status: line.status,
          })),
        };
        this._set(order);
        return this._orderObjectFrame(order, step.via, 0);
      }
      case "resend": {
        const old = this._pick(step.pick);
        if (old === null) return null;
        const lines = step.dropLines
          ? []
          : old.lines.map((line, index) => ({
              ...line,
              status: step.lineStatuses[index] ?? line.status,
            }));
        const sent: TillOrder = { ...old, status: step.status, lines };
        // A new ticket without lines keeps the lines the client knows.
        const via = step.via % 4;
        const kept =
          via === 0 && lines.length === 0 && old.lines.length > 0
            ? { ...sent, lines: old.lines }
            : sent;
        this._set(kept);
        return this._orderObjectFrame(sent, via, 1);
      }
      case "bump": {
        const order = this._pick(step.pick);
        if (order === null) return null;
        const lines = order.lines.map((line) => ({ ...line, status: step.status }));
        this._set({ ...order, status: step.orderStatus ?? step.status, lines });
        const payload: Record<string, unknown> = {
          order_id: step.numericKey && /^\d+$/.test(order.id) ? Number(order.id) : order.id,
          status: spelled(statusSpellings, step.status, step.spelling),
        };
        if (step.allStations) payload["station"] = " ALL ";
        if (step.orderStatus !== null) payload["order_status"] = step.orderStatus;
        return frame(step.calling ? "ORDER_CALLING_UPDATE" : "KITCHEN_ORDER_BUMPED", payload);
      }
      case "stationBump": {
        const order = this._pick(step.pick);
        if (order === null || order.lines.length === 0) return null;
        const station = (order.lines[step.line % order.lines.length] as TillLine).station;
        const lines = order.lines.map((line) =>
          line.station === station ? { ...line, status: step.status } : line,
        );
        this._set({
          ...order,
          status: step.orderStatus ?? statusImpliedByLines(lines, order.status),
          lines,
        });
        const payload: Record<string, unknown> = {
          order_id: order.id,
          status: spelled(statusSpellings, step.status, step.spelling),
          station: spelled(stationSpellings, station, step.spelling),
        };
        if (step.orderStatus !== null) payload["order_status"] = step.orderStatus;
        return frame(step.calling ? "ORDER_CALLING_UPDATE" : "KITCHEN_ORDER_BUMPED", payload);
      }
      case "toggle": {
        const order = this._pick(step.pick);
        if (order === null || order.lines.length === 0) return null;
        const target = order.lines[step.line % order.lines.length] as TillLine;
        const lines = order.lines.map((line) =>
          line === target ? { ...line, status: step.status } : line,
        );
        this._set({
          ...order,
          status: step.orderStatus ?? statusImpliedByLines(lines, order.status),
          lines,
        });
        const payload: Record<string, unknown> = {
          item_id: target.id,
          status: spelled(statusSpellings, step.status, step.spelling),
        };
        if (step.withOrderId) payload["order_id"] = order.id;
        if (step.orderStatus !== null) payload["order_status"] = step.orderStatus;
        const event = ["KITCHEN_ITEM_TOGGLED", "KITCHEN_ORDER_BUMPED", "ORDER_CALLING_UPDATE"][
          step.via % 3
        ] as string;
        return frame(event, payload);
      }
      case "recall": {
        const order = this._pick(step.pick);
        if (order === null) return null;
        const recalled = step.status ?? "preparing";
        this._set(
          {
            ...order,
            status: recalled,
            lines: order.lines.map((line) => ({ ...line, status: recalled })),
          },
          { recalled: true },
        );
        const payload: Record<string, unknown> = { order_id: order.id };
        if (step.status !== null) payload["status"] = step.status;
        return frame("KITCHEN_ORDER_RECALLED", payload);
      }
      case "delete": {
        const order = this._pick(step.pick);
        if (order === null) return null;
        this.orders.delete(order.id);
        return frame(step.calling ? "ORDER_CALLING_UPDATE" : "KITCHEN_ORDER_BUMPED", {
          deleted_order_id: order.id,
        });
      }
      case "fullList": {
        this.stale = false;
        const held = [...this.orders.values()].map((order) => wireOrder(order));
        // A till may list an order twice: the client keeps both, and events change the first.
        const list = step.duplicates ? [...held, ...held.slice(0, 2)] : held;
        if (!step.snapshot) return frame("ORDER_CALLING_UPDATE", { kitchen_orders: list });
        return frame("SNAPSHOT_SYNC", { store_name: "Café Atlas", kitchen_orders: list });
      }
      case "replay": {
        // An old frame again: a till or a relay that repeats itself or delivers late.
        if (this._history.length === 0) return null;
        this.stale = true;
        return this._history[step.pick % this._history.length] as string;
      }
    }
  }

  /** The order as a whole object, by one of the events that carry one. */
  private _orderObjectFrame(order: TillOrder, via: number, spellingIndex: number): string {
    const wire = wireOrder(order, spellingIndex);
    switch (via % 5) {
      case 0:
        return frame("KITCHEN_ORDER_NEW", { order: wire });
      case 1:
        return frame("KITCHEN_ORDER_BUMPED", { order: wire });
      case 2:
        return frame("KITCHEN_ORDER_RECALLED", { order: wire });
      case 3:
        return frame("ORDER_CALLING_UPDATE", { order: wire });
      default:
        // The bare form: the payload itself is the order.
        return frame(" KITCHEN_ORDER_NEW ", wire);
    }
  }
}
