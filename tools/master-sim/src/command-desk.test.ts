/*
 * Drives CommandDesk directly, without HTTP, against a real SimKitchen holding one order. Each
 * test builds its own set through setUp, sends commands with handle, then looks at three things:
 * the answer, the state of the kitchen or snapshot, and the events pushed. Comparing them shows
 * whether a command was applied or merely answered.
 */
import { describe, expect, it } from "vitest";
import { CommandDesk, commandKindOf } from "./command-desk.ts";
import type { CommandKind } from "./command-desk.ts";
import { SeededRandom } from "./seeded-random.ts";
import { SimKitchen } from "./sim-kitchen.ts";
import { buildSnapshot } from "./snapshot-builder.ts";
import type { JsonObject, JsonValue } from "./wire.ts";

/**
 * The kitchen and the desk share one snapshot object and one push list, so a test sees the effects
 * of both in one place. The clock stands at 0 and the seed is fixed, which keeps runs repeatable.
 */
function setUp() {
  const snapshot = buildSnapshot("empty");
  const pushed: Array<[string, JsonValue]> = [];
  const host = {
    snapshot: () => snapshot,
    push: (event: string, payload: JsonValue) => void pushed.push([event, payload]),
  };
  const kitchen = new SimKitchen({ ...host, now: () => 0, random: new SeededRandom(1) });
  const ticket = kitchen.create({ id: "KO-1", lineCount: 2, status: "pending" });
  // One line for each station, so that a bump for "bar" covers half of the order and leaves the
  // grill's line as it was.
  const stations = ["bar", "grill"];
  // Added without a push, so the list of events starts empty and holds what the test itself
  // causes.
  kitchen.add(
    {
      ...ticket,
      items: ticket.items.map((item, index) => ({ ...item, station: stations[index]! })),
    },
    { push: false },
  );
  const desk = new CommandDesk({ kitchen, ...host });
  return { desk, kitchen, snapshot, pushed };
}

describe("commandKindOf", () => {
  // "/items/merge" and "/items" are told apart by the ending, and "/api/bumpy" shows that
  // containing "/bump" is not enough.
  it.each([
    ["/api/kitchen/orders/KO-1/bump", "bump"],
    ["/api/kitchen/orders/KO-1/items/KO-1-1/toggle", "toggle"],
    ["/api/kitchen/orders/KO-1/recall", "recall"],
    ["/api/tables/T1/items", "items"],
    ["/api/tables/T1/items/merge", "itemsMerge"],
    ["/api/snapshot", null],
    ["/api/bumpy", null],
  ])("reads %s as %s", (path, kind) => {
    expect(commandKindOf(path)).toBe(kind);
  });
});

describe("CommandDesk", () => {
  // A replay must leave the till alone, so the test moves the order between the two calls to make
  // a second application visible.
  it("applies a key once and answers a replay with the first answer", () => {
    const { desk, kitchen, pushed } = setUp();
    const body = { order_id: "KO-1", status: "ready", idempotency_key: "k-1" };
    const first = desk.handle("/x/bump", "bump", "k-1", body);
    expect(first).toMatchObject({
      status: 200,
      body: { ok: true, order_id: "KO-1", order_status: "ready" },
    });
    // Had the replay been applied, the order would be back at "ready" instead of "preparing". No
    // push here, so the event list still counts the bumps alone.
    kitchen.recall("KO-1", "preparing", { push: false });
    // The key now comes from the body alone and must still match the one first sent in both
    // places.
    const replay = desk.handle("/x/bump", "bump", undefined, body);
    expect(replay).toEqual(first);
    expect(kitchen.order("KO-1")?.status).toBe("preparing");
    // Replays count as received but not as applied, hence 2 and 1.
    expect([desk.received("k-1"), desk.applied("k-1")]).toEqual([2, 1]);
    expect(pushed.map(([event]) => event)).toEqual(["KITCHEN_ORDER_BUMPED"]);
  });

  // The first two rows are refused before a key is settled, so they leave no record at all. The
  // others are recorded with applied false, and applied() gives 0 in both cases.
  it.each<[string, string | undefined, JsonObject, number, string]>([
    [
      "no key anywhere",
      undefined,
      { order_id: "KO-1", status: "ready" },
      400,
      "IDEMPOTENCY_KEY_REQUIRED",
    ],
    [
      "two different keys",
      "a",
      { order_id: "KO-1", status: "ready", idempotency_key: "b" },
      400,
      "IDEMPOTENCY_KEY_MISMATCH",
    ],
    ["no order id", "k", { status: "ready" }, 400, "INVALID_COMMAND"],
    ["an unknown order", "k", { order_id: "KO-404", status: "ready" }, 404, "NOT_FOUND"],
    [
      "a station without a share",
      "k",
      { order_id: "KO-1", status: "ready", station: "pizza" },
      422,
      "NOTHING_TO_BUMP",
    ],
  ])("refuses a bump with %s, applying nothing", (_label, header, body, status, code) => {
    const { desk, kitchen } = setUp();
    const answer = desk.handle("/x/bump", "bump", header, body);
    expect(answer).toMatchObject({ status, body: { error_code: code } });
    expect(kitchen.order("KO-1")?.status).toBe("pending");
    expect(desk.applied()).toBe(0);
  });

  it("refuses a key already used for another command", () => {
    const { desk } = setUp();
    // This first command has to succeed, because a refused one does not keep its key. The second
    // then meets the same key under a different path, which gives the 409.
    desk.handle("/x/bump", "bump", "k", { order_id: "KO-1", status: "preparing" });
    const reused = desk.handle("/x/recall", "recall", "k", { order_id: "KO-1" });
    expect(reused).toMatchObject({ status: 409, body: { error_code: "IDEMPOTENCY_KEY_REUSED" } });
  });

  // The first two rows finish one of the order's two lines, so the order itself reaches
  // "preparing" and not "ready"; "pret" also passes through the status normalizer. A recall
  // without a status falls back to "preparing".
  it.each<[CommandKind, JsonObject, string]>([
    ["bump", { order_id: "KO-1", status: "pret", station: "bar" }, "preparing"],
    ["toggle", { order_id: "KO-1", item_id: "KO-1-2", status: "ready" }, "preparing"],
    ["recall", { order_id: "KO-1" }, "preparing"],
    ["recall", { order_id: "KO-1", status: "held" }, "held"],
  ])("answers a %s %j with the order and its status", (kind, body, orderStatus) => {
    const { desk, kitchen } = setUp();
    const answer = desk.handle(`/x/${kind}`, kind, "k", body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ order_status: orderStatus, order: kitchen.order("KO-1") });
  });

  // Starts from a snapshot without a tab for T9, so the desk creates one at version 0 and the
  // first command makes it 1.
  it("adds lines to a table's tab, merging equal lines when asked, and bumps its version", () => {
    const { desk, snapshot, pushed } = setUp();
    const line = { line_id: "L1", product_id: 21, quantity: 1, unit_price_ttc: 15, note: null };
    // The two lines differ in their id alone and stay separate, since this kind does not merge.
    // The spaces around T9 are trimmed before the tab is looked up.
    const added = desk.handle("/t/items", "items", "k1", {
      table_id: " T9 ",
      items: [line, { ...line, line_id: "L2" }],
    });
    expect(added).toMatchObject({ status: 200, body: { table_id: "T9", tab_version: 1 } });
    // Each line takes a different way. L2 is found by its id: 1 + 2 = 3. The line with a null id
    // goes to the first one with the same product, price and note, which is L1: 1 + 4 = 5. L3 has
    // an id the tab does not know, so it is appended.
    const merged = desk.handle("/t/items/merge", "itemsMerge", "k2", {
      table_id: "T9",
      items: [
        { ...line, line_id: "L2", quantity: 2 },
        { ...line, line_id: null, quantity: 4 },
        { ...line, line_id: "L3", product_id: 22 },
      ],
    });
    const body = merged.body as JsonObject;
    expect(body.tab_version).toBe(2);
    expect((body.items as JsonObject[]).map((item) => [item.line_id, item.quantity])).toEqual([
      ["L1", 5],
      ["L2", 3],
      ["L3", 1],
    ]);
    // The version is kept in the snapshot's own table as well as on the tab, and the two must
    // agree.
    expect(snapshot.open_table_versions).toEqual({ T9: 2 });
    expect(pushed.map(([event]) => event)).toEqual(["OPEN_TAB_UPDATED", "OPEN_TAB_UPDATED"]);
    // A list that is no array is refused before the tab is touched.
    expect(desk.handle("/t/items", "items", "k3", { table_id: "T9", items: "x" }).status).toBe(400);
  });
});
