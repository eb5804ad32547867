// The client's mirror: applying the till's large snapshot, against JSON.parse of its text
// timed in the same rounds, and the two call-board lists at 2,000 kitchen orders.
import type { KitchenOrder } from "@kelvo/core";
import { buildSnapshot } from "@kelvo/master-sim";
import {
  applySnapshot,
  counterPreparingOrders,
  counterReadyOrders,
  initialMirror,
} from "@kelvo/mesh-client";
import { interleavedRounds, measure, median, round, type SuiteReport } from "./harness.ts";

const rounds = 25;

/**
 * The snapshot text is built once, before any timing starts, so generating and stringifying it
 * stays out of the figures.
 */
export default async function run(): Promise<SuiteReport> {
  const snapshotText = JSON.stringify(buildSnapshot("large"));
  const empty = initialMirror("DH");
  const appliedAt = new Date();
  // Each call parses afresh, so applySnapshot gets its own object graph and the time holds both
  // steps. Subtracting the parse time later depends on that.
  const parseAndApply = () => {
    const snapshot = JSON.parse(snapshotText) as Record<string, unknown>;
    const result = applySnapshot(empty, snapshot, appliedAt);
    // applySnapshot reports a failure in its result; without this throw, a rejected snapshot would
    // be timed as if it had been applied.
    if (result.error !== null) throw result.error;
  };

  const times = interleavedRounds(
    { parse: () => JSON.parse(snapshotText), whole: parseAndApply },
    { rounds, warmupRounds: 3 },
  );
  // Figures of one round against each other, so that the machine's drift cancels out.
  const applyAlone = times.whole.map((whole, index) => whole - (times.parse[index] as number));
  const wholeOverParse = times.whole.map((whole, index) => whole / (times.parse[index] as number));
  // Equal to wholeOverParse minus 1: with a parse of 10 ms and a whole of 35 ms, applying alone
  // takes 25 ms, so the ratios are 3.5 and 2.5.
  const applyOverParse = applyAlone.map((apply, index) => apply / (times.parse[index] as number));

  // parseAndApply drops its result, so one more application, outside the timed rounds, supplies
  // the orders for the list measurement.
  const applied = applySnapshot(
    empty,
    JSON.parse(snapshotText) as Record<string, unknown>,
    appliedAt,
  );
  const orders: readonly KitchenOrder[] = applied.mirror.kitchenOrders;
  // One sample covers both calls, so the target of less than 1 ms applies to the two lists
  // together.
  const lists = await measure("both TV lists", () => {
    counterPreparingOrders(orders);
    counterReadyOrders(orders);
  });

  // The ratio figures are medians of per-round ratios, so dividing the printed median times may
  // give a slightly different number.
  return {
    suite:
      `Mirror: large snapshot (${round(snapshotText.length / 1e6, 1)} MB, ` +
      `${orders.length} kitchen orders), ${rounds} interleaved rounds (medians)`,
    figures: [
      {
        name: "baseline: JSON.parse of the snapshot text",
        value: round(median(times.parse)),
        unit: "ms",
      },
      { name: "whole: JSON.parse + applySnapshot", value: round(median(times.whole)), unit: "ms" },
      {
        name: "excess: applySnapshot alone (whole minus baseline, same round)",
        value: round(median(applyAlone)),
        unit: "ms",
      },
      {
        name: "whole / baseline, same round (1 = applying costs nothing beyond JSON.parse)",
        value: round(median(wholeOverParse)),
        unit: "x",
      },
      {
        name: "excess / baseline, same round (applying alone, in JSON.parse times)",
        value: round(median(applyOverParse)),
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
