/*
 * Checks that the mirror keeper hands out the same list and order objects for the call board while
 * what they show is unchanged. Each test stores a base set of orders, reads the lists, stores a
 * changed set and compares by identity, not by value. The keeper builds its lists on reading, so
 * the first read must come before the second update: it creates the objects that the later lists
 * are measured against.
 */
import { KitchenOrder } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import { mirrorUpdate } from "../mirror/mirror-update.ts";
import { MirrorKeeper } from "./mirror-keeper.ts";
import type { MirrorEffects } from "./mirror-keeper.ts";

const now = new Date(2026, 0, 7, 12, 30);

function order(id: string, fields: LooseMap): KitchenOrder {
  return KitchenOrder.fromMap(
    { id, order_type: "takeaway", created_at: "2026-01-07T12:00:00", ...fields },
    now,
  );
}

/**
 * The cast lets a lone now() stand in for the clock port, as the keeper calls nothing else on it.
 */
const effects: MirrorEffects = {
  clock: { now: () => now } as MirrorEffects["clock"],
  log: () => {},
  publishNewOrder: () => {},
  publishReadyOrder: () => {},
  syncMediaManifest: () => {},
  refreshSnapshot: () => {},
};

// Two preparing pick-ups, one of them a split ticket whose paid half is not the one shown
// (so the list holds a merged copy), and two ready ones.
const base: readonly KitchenOrder[] = [
  order("p1", { order_number: "1", status: "preparing", created_at: "2026-01-07T12:01:00" }),
  order("p2a", { order_number: "2", status: "pending", created_at: "2026-01-07T12:02:00" }),
  order("p2b", {
    order_number: "2",
    status: "preparing",
    created_at: "2026-01-07T12:03:00",
    is_paid: 1,
  }),
  order("r1", { order_number: "3", status: "ready", created_at: "2026-01-07T12:04:00" }),
  order("r2", { order_number: "4", status: "ready", created_at: "2026-01-07T12:05:00" }),
];

function keeperWith(orders: readonly KitchenOrder[]): MirrorKeeper {
  const keeper = new MirrorKeeper(effects);
  keeper.applyUpdate(mirrorUpdate({ ...keeper.mirror, kitchenOrders: orders }));
  return keeper;
}

/**
 * Builds the replacement from the given fields alone, without merging the old entry, so callers
 * repeat what should stay the same. The other entries remain the same objects in a new array,
 * which makes the keeper recompute its lists.
 */
function replaced(id: string, fields: LooseMap): KitchenOrder[] {
  return base.map((entry) => (entry.id === id ? order(id, { ...fields }) : entry));
}

describe("the board's lists keep their objects across kitchen changes", () => {
  // Moving p1 from preparing to pending keeps it among the preparing pick-ups, so just that list
  // is replaced; turning it ready removes it from one list and adds it to the other, so both are.
  it.each([
    {
      name: "a change to a preparing order keeps the ready list",
      orders: replaced("p1", {
        order_number: "1",
        status: "pending",
        created_at: "2026-01-07T12:01:00",
      }),
      readyKept: true,
      preparingKept: false,
    },
    {
      name: "a change to a ready order keeps the preparing list",
      orders: replaced("r1", {
        order_number: "3",
        status: "ready",
        created_at: "2026-01-07T12:04:00",
        is_paid: 1,
      }),
      readyKept: false,
      preparingKept: true,
    },
    {
      name: "a change to an order hidden from the board keeps both",
      orders: [...base, order("done", { order_number: "9", status: "served" })],
      readyKept: true,
      preparingKept: true,
    },
    {
      name: "an order turning ready changes both",
      orders: replaced("p1", {
        order_number: "1",
        status: "ready",
        created_at: "2026-01-07T12:01:00",
      }),
      readyKept: false,
      preparingKept: false,
    },
  ])("$name", ({ orders, readyKept, preparingKept }) => {
    const keeper = keeperWith(base);
    // These reads fill the keeper's cached lists; without them there would be nothing to keep.
    const ready = keeper.counterReadyOrders;
    const preparing = keeper.counterPreparingOrders;

    keeper.applyUpdate(mirrorUpdate({ ...keeper.mirror, kitchenOrders: orders }));

    expect(keeper.counterReadyOrders === ready).toBe(readyKept);
    expect(keeper.counterPreparingOrders === preparing).toBe(preparingKept);
    // Every pick-up that did not change is the very object it was, merged copies included.
    const before = new Map([...ready, ...preparing].map((entry) => [entry.id, entry]));
    // Entries that are not the very objects of base count as changed: p1 when it was replaced, or
    // the added served order.
    const changedIds = new Set(
      orders.filter((entry) => !base.includes(entry)).map((entry) => entry.id),
    );
    for (const entry of [...keeper.counterReadyOrders, ...keeper.counterPreparingOrders]) {
      if (changedIds.has(entry.id) || !before.has(entry.id)) continue;
      // The second argument names the order in the failure message.
      expect(entry, entry.id).toBe(before.get(entry.id));
    }
  });

  // Entries p2a and p2b share order number 2, so the board shows one pick-up under the id p2a that
  // takes its paid flag from p2b.
  it("shows the split ticket as a merged copy that stays the same object", () => {
    const keeper = keeperWith(base);
    const merged = keeper.counterPreparingOrders.find((entry) => entry.id === "p2a");
    expect(merged).toBeDefined();
    // Index 1 of base is p2a itself, which is unpaid; the board must show a copy instead of
    // altering it.
    expect(merged).not.toBe(base[1]);
    expect(merged?.isPaid).toBe(true);

    keeper.applyUpdate(
      mirrorUpdate({
        ...keeper.mirror,
        kitchenOrders: replaced("p1", { order_number: "1", status: "pending" }),
      }),
    );
    expect(keeper.counterPreparingOrders.find((entry) => entry.id === "p2a")).toBe(merged);
  });

  // The opposite risk to losing identity: p2a is untouched here, so a reuse check that looked at
  // that entry alone would keep a stale paid flag.
  it("a merged copy follows a change of its pick-up's flags", () => {
    const keeper = keeperWith(base);
    const merged = keeper.counterPreparingOrders.find((entry) => entry.id === "p2a");
    // Rebuilds p2b without is_paid, leaving neither half of the ticket paid.
    const unpaid = base.map((entry) =>
      entry.id === "p2b"
        ? order("p2b", {
            order_number: "2",
            status: "preparing",
            created_at: "2026-01-07T12:03:00",
          })
        : entry,
    );
    keeper.applyUpdate(mirrorUpdate({ ...keeper.mirror, kitchenOrders: unpaid }));
    const shown = keeper.counterPreparingOrders.find((entry) => entry.id === "p2a");
    expect(shown).not.toBe(merged);
    expect(shown?.isPaid).toBe(false);
  });
});
