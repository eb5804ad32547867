// The outbox killed while it replays: the store holds a queue of commands for the till
// (lines for three tables' tabs and bumps of two orders), the app (a child process on the
// real Node platform) links to the simulated till and replays it, and is killed with
// SIGKILL at a varied moment after one of its queue writes. After each kill the store must
// be readable and hold the queue that the last write left (or the one being written), as
// the unsent end of the original queue, and every command no longer queued must have been
// applied at the till once. The last run empties the queue: every command applied exactly
// once, the till's tabs and orders as the commands say.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KillSuite, SatelliteChild, killCount } from "./kill-harness.ts";
import { storeKeys } from "./kill-shared.ts";

const kills = killCount(2);
const suite = new KillSuite("kelvo-kill-outbox-", "135790");

beforeAll(() => suite.start());
afterAll(() => suite.stop());

interface QueuedCommand {
  readonly idempotency_key: string;
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly created_at: string;
}

/** At most three commands leave the queue per run, so a run always has some to replay. */
function commandsFor(count: number, orderIds: readonly string[]): QueuedCommand[] {
  const statuses = ["preparing", "ready", "served"];
  return Array.from({ length: count }, (_, index) => {
    const key = `kill-${String(index).padStart(4, "0")}`;
    const created_at = "2026-01-07T12:00:00.000";
    if (index % 3 === 2) {
      const orderId = orderIds[index % orderIds.length] as string;
      const status = statuses[index % statuses.length];
      return {
        idempotency_key: key,
        path: `/api/kitchen/orders/${orderId}/bump`,
        body: { order_id: orderId, status },
        created_at,
      };
    }
    const table = `T${(index % 3) + 1}`;
    return {
      idempotency_key: key,
      path: `/api/tables/${table}/items`,
      body: {
        table_id: table,
        items: [{ product_id: index + 1, quantity: 1, unit_price_ttc: 10 }],
      },
      created_at,
    };
  });
}

async function storedQueue(): Promise<QueuedCommand[]> {
  const text = await suite.readStore().getString(storeKeys.outbox);
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed))
    throw new Error(`the stored queue is not a list: ${text.slice(0, 80)}`);
  return parsed as QueuedCommand[];
}

function tillTabLines(table: string): number {
  const tabs = suite.till.snapshot["open_order_tabs"];
  const tab = Array.isArray(tabs)
    ? tabs.find((candidate) => (candidate as { table_id?: unknown }).table_id === table)
    : undefined;
  const items = (tab as { items?: unknown } | undefined)?.items;
  return Array.isArray(items) ? items.length : 0;
}

describe("the outbox killed while replaying", () => {
  it(
    `applies each queued command exactly once through ${kills} kills`,
    async () => {
      const till = suite.till;
      const orders = [1, 2].map(() =>
        till.kitchen.add(till.kitchen.create({ orderType: "takeaway", status: "pending" })),
      );
      const commands = commandsFor(
        Math.min(3 * kills + 6, 200),
        orders.map((order) => order.id),
      );
      const keys = commands.map((command) => command.idempotency_key);
      await suite.readStore().setString(storeKeys.outbox, JSON.stringify(commands));

      const settings = suite.settings;
      let deviceId: string | null = null;
      let remaining = commands.length;
      const outcomes = { lastWriteKept: 0, writeUnderWayKept: 0 };
      let made = 0;
      for (let kill = 0; kill < kills && remaining > 1; kill++) {
        const child = new SatelliteChild(settings);
        const target = Math.max(remaining - 1 - (kill % 2), 1);
        await child.until(
          () => (child.queueWrites.at(-1) ?? remaining) <= target,
          `its queue was down to ${target}`,
        );
        await child.kill((kill * 7) % 16);
        made++;
        // Read after the kill: the replay goes on during the kill's delay, and every line
        // the child wrote before it died has been read by then.
        const lastWrite = child.queueWrites.at(-1) as number;

        const queue = await storedQueue();
        const label = `kill ${kill}`;
        expect(
          [lastWrite, lastWrite - 1],
          `${label}: the queue is not the last one written`,
        ).toContain(queue.length);
        if (queue.length === lastWrite) outcomes.lastWriteKept++;
        else outcomes.writeUnderWayKept++;
        expect(
          queue.map((command) => command.idempotency_key),
          `${label}: not the end of the queue`,
        ).toEqual(keys.slice(keys.length - queue.length));
        const sent = keys.slice(0, keys.length - queue.length);
        expect(
          sent.filter((key) => till.commands.applied(key) !== 1),
          `${label}: sent but not applied once`,
        ).toEqual([]);
        expect(keys.filter((key) => till.commands.applied(key) > 1)).toEqual([]);
        deviceId ??= await suite.readStore().getString(storeKeys.deviceId);
        if (deviceId === null) throw new Error("the first run kept no device identity");
        expect(await suite.readStore().getString(storeKeys.deviceId)).toBe(deviceId);
        remaining = queue.length;
      }

      const last = new SatelliteChild(settings);
      await last.until(() => last.queueWrites.at(-1) === 0, "it emptied the queue");
      await last.kill(0);
      expect(await suite.readStore().getString(storeKeys.outbox)).toBeNull();
      expect(keys.filter((key) => till.commands.applied(key) !== 1)).toEqual([]);
      for (const table of ["T1", "T2", "T3"]) {
        const expected = commands.filter((command) => command.body["table_id"] === table).length;
        expect(tillTabLines(table), `lines of ${table}`).toBe(expected);
      }
      for (const order of orders) {
        const bumps = commands.filter((command) => command.body["order_id"] === order.id);
        expect(till.kitchen.order(order.id)?.status).toBe(bumps.at(-1)?.body["status"]);
      }
      const resent = keys.filter((key) => till.commands.received(key) > 1).length;
      if (process.env["KELVO_KILLS"] !== undefined) {
        console.log(
          `[kill] outbox: ${made} kills over ${commands.length} commands; the queue last written kept ` +
            `${outcomes.lastWriteKept} times, the one being written ${outcomes.writeUnderWayKept} times; ` +
            `${resent} commands sent again after a kill, each applied once`,
        );
      }
    },
    kills * 30_000,
  );
});
