// Link frames fuzzed: a connected client on the fake platform receives, over the till's
// WebSocket, the frames of a modelled till mixed with noise. After every frame the board's
// lists must be a partition of the visible pick-ups, no order the till holds may be missing,
// and, while no stale frame was replayed, every order must equal the till's; nothing may
// escape to the event loop, the link must stay up and every PING gets one PONG.

import type { KitchenOrder } from "@kelvo/core";
import { createTestClient } from "@kelvo/mesh-client/testing";
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkBoardLists } from "./board-invariants.ts";
import { checkProperty, fuzzRun } from "./fuzz-settings.ts";
import { corruptFrame, noise } from "./link-noise.ts";
import type { Noise } from "./link-noise.ts";
import { TillTruth, tillStep } from "./till-truth.ts";
import type { TillStep } from "./till-truth.ts";

const run = fuzzRun({ short: 250, long: 40_000 });

type LinkStep = { readonly till: TillStep } | { readonly noise: Noise };

const linkStep: fc.Arbitrary<LinkStep> = fc.oneof(
  { weight: 3, arbitrary: tillStep.map((till) => ({ till })) },
  { weight: 2, arbitrary: noise.map((value) => ({ noise: value })) },
);

// Bare error names in a log line: failures that are not the documented parse failures.
const unexpectedFailure = /(?<![A-Za-z])(TypeError|RangeError|ReferenceError): /;

function isPing(text: string): boolean {
  try {
    const envelope: unknown = JSON.parse(text);
    if (typeof envelope !== "object" || envelope === null || Array.isArray(envelope)) return false;
    const event = (envelope as Record<string, unknown>)["event"];
    return typeof event === "string" && event.trim() === "PING";
  } catch {
    return false;
  }
}

function frameFor(step: LinkStep, truth: TillTruth): string | null {
  if ("till" in step) return truth.step(step.till);
  const value = step.noise;
  if (value.kind === "text") return value.text;
  if (value.kind === "envelope") return JSON.stringify(value.envelope);
  const held = [...truth.orders.values()];
  const order = held[value.pick % Math.max(held.length, 1)];
  return order === undefined ? null : corruptFrame(order, held, value);
}

/** The first order of each id, as the handlers find them. */
function firstById(orders: readonly KitchenOrder[]): Map<string, KitchenOrder> {
  const first = new Map<string, KitchenOrder>();
  for (const order of orders) if (!first.has(order.id)) first.set(order.id, order);
  return first;
}

function checkAgainstTruth(orders: readonly KitchenOrder[], truth: TillTruth, after: string): void {
  const mirrored = firstById(orders);
  for (const id of truth.orders.keys()) {
    if (!mirrored.has(id))
      throw new Error(`order ${id}, which the till holds, was lost after ${after}`);
  }
  if (truth.stale) return;
  const tillIds = [...truth.orders.keys()].join(",");
  const ids = [...mirrored.keys()].filter((id) => !id.startsWith("X")).join(",");
  if (ids !== tillIds)
    throw new Error(`the client holds [${ids}], the till [${tillIds}], after ${after}`);
  for (const [id, expected] of truth.orders) {
    const order = mirrored.get(id) as KitchenOrder;
    const lines = order.items.map((line) => `${line.id}=${line.status}`).join(",");
    const tillLines = expected.lines.map((line) => `${line.id}=${line.status}`).join(",");
    if (order.status !== expected.status || lines !== tillLines) {
      throw new Error(
        `order ${id} is ${order.status} [${lines}] on the client, ${expected.status} [${tillLines}] at the till, after ${after}`,
      );
    }
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe("link frames fuzzed", () => {
  it(
    "keep the board a partition, lose nothing the till holds, and match the till",
    async () => {
      await checkProperty(
        "link-frames",
        run,
        fc.asyncProperty(fc.array(linkStep, { minLength: 1, maxLength: 30 }), async (steps) => {
          const harness = createTestClient();
          const { client } = harness;
          const subscriptions = [];
          try {
            if (!(await client.connectToMaster("127.0.0.1", 8089)))
              throw new Error("no connection");
            const link = harness.master.link;
            link.sent.splice(0);
            const published: string[] = [];
            subscriptions.push(
              client.onOrderReady.listen((order) => {
                if (order.status !== "ready")
                  published.push(`${order.id} published as ${order.status}`);
              }),
            );
            const truth = new TillTruth();
            let pings = 0;
            const frames = [
              ...steps,
              { till: { kind: "fullList", snapshot: true, wrapped: false } as TillStep },
            ];
            for (const [index, step] of frames.entries()) {
              const text = frameFor(step, truth);
              if (text === null) continue;
              if (isPing(text)) pings++;
              link.receive(text);
              await settle();
              const after = `frame ${index}: ${text.slice(0, 200)}`;
              checkBoardLists(
                client.kitchenOrders,
                client.counterReadyOrders,
                client.counterPreparingOrders,
              );
              checkAgainstTruth(client.kitchenOrders, truth, after);
              if (client.connectionState !== "connected" || link.closed) {
                throw new Error(`the link went ${client.connectionState} after ${after}`);
              }
              const failure = harness.logs.find((line) => unexpectedFailure.test(line));
              if (failure !== undefined) throw new Error(`${failure}\nafter ${after}`);
              if (published.length > 0) throw new Error(`${published[0]} after ${after}`);
            }
            const pongs = link.sentJson.filter((sent) => sent["event"] === "PONG").length;
            if (pongs !== pings) throw new Error(`${pings} PING frames got ${pongs} PONG frames`);
          } finally {
            for (const subscription of subscriptions) subscription.cancel();
            harness.dispose();
          }
        }),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );
});
