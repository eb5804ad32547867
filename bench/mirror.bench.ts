// The client's mirror: applying the till's large snapshot against JSON.parse of its text,
// and the two call-board lists at 2,000 kitchen orders.
import type { KitchenOrder } from "@kelvo/core";
import { buildSnapshot } from "@kelvo/master-sim";
import {
  applySnapshot,
  counterPreparingOrders,
  counterReadyOrders,
  initialMirror,
} from "@kelvo/mesh-client";
import { measure, round, type SuiteReport } from "./harness.ts";

export default async function run(): Promise<SuiteReport> {
  const snapshotText = JSON.stringify(buildSnapshot("large"));
  const empty = initialMirror("DH");
  const appliedAt = new Date();

  const parse = await measure("JSON.parse snapshot", () => JSON.parse(snapshotText));
  const apply = await measure("parse + apply snapshot", () => {
    const result = applySnapshot(
      empty,
      JSON.parse(snapshotText) as Record<string, unknown>,
      appliedAt,
    );
    if (result.error !== null) throw result.error;
  });
  const applied = applySnapshot(
    empty,
    JSON.parse(snapshotText) as Record<string, unknown>,
    appliedAt,
  );
  const orders: readonly KitchenOrder[] = applied.mirror.kitchenOrders;

  const lists = await measure("both TV lists", () => {
    counterPreparingOrders(orders);
    counterReadyOrders(orders);
  });

  return {
    suite: `Mirror: large snapshot (${round(snapshotText.length / 1e6, 1)} MB, ${orders.length} kitchen orders)`,
    figures: [
      { name: "JSON.parse of the snapshot text", value: round(parse.medianMs), unit: "ms" },
      { name: "parse + apply", value: round(apply.medianMs), unit: "ms" },
      {
        name: "applying, as a ratio to JSON.parse",
        value: round((apply.medianMs - parse.medianMs) / parse.medianMs),
        unit: "x",
        target: "<= 3",
      },
      {
        name: `counterPreparingOrders + counterReadyOrders at ${orders.length} orders`,
        value: round(lists.medianMs, 3),
        unit: "ms",
        target: "< 1",
      },
    ],
  };
}
