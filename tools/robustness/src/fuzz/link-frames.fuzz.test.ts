// Link frames fuzzed: a connected client on the fake platform receives, over the till's
// WebSocket, the frames of a modelled till mixed with noise. After every frame the board's
// lists must be a partition of the visible pick-ups, no order the till holds may be missing,
// and, while no stale frame was replayed, every order must equal the till's; nothing may
// escape to the event loop, the link must stay up, every PING gets one PONG, and each order
// that has just become ready is published once, already in the client's orders.

import type { KitchenOrder } from "@kelvo/core";
import { createTestClient } from "@kelvo/mesh-client/testing";
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkBoardLists } from "./board-invariants.ts";
import { checkProperty, fuzzRun, unexpectedLogFailure } from "./fuzz-settings.ts";
import { corruptFrame, noise } from "./link-noise.ts";
import type { Noise } from "./link-noise.ts";
import { TillTruth, tillStep } from "./till-truth.ts";
import type { TillStep } from "./till-truth.ts";

/**
 * Feeds a random mix of till steps and noise to a connected client while TillTruth holds the model
 * to compare with. For each step frameFor produces the frame text, the link receives it, pending
 * promise callbacks run, and only then are the client's orders, state, logs and publications
 * checked. Noise does not step the model, so an effect it has on the till's orders shows up as a
 * difference. The PING count is compared once, after the last frame.
 */
const run = fuzzRun({ short: 250, long: 40_000 });

type LinkStep = { readonly till: TillStep } | { readonly noise: Noise };

const linkStep: fc.Arbitrary<LinkStep> = fc.oneof(
  { weight: 3, arbitrary: tillStep.map((till) => ({ till })) },
  { weight: 2, arbitrary: noise.map((value) => ({ noise: value })) },
);

/**
 * Decides which frames are owed a PONG. The name is trimmed but case-sensitive: " PING " counts,
 * while "ping", or PING behind a zero-width space, does not. Text that fails to parse is owed
 * nothing.
 */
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

/**
 * Call it once per step, since a till step goes through the shared model. Null means there is
 * nothing to send.
 */
function frameFor(step: LinkStep, truth: TillTruth): string | null {
  if ("till" in step) return truth.step(step.till);
  const value = step.noise;
  if (value.kind === "text") return value.text;
  if (value.kind === "envelope") return JSON.stringify(value.envelope);
  const held = [...truth.orders.values()];
  // The pick was drawn before the held orders were known, so it is reduced here: 7 with three
  // orders held gives index 1. With none held the lookup is undefined and the step is skipped.
  const order = held[value.pick % Math.max(held.length, 1)];
  return order === undefined ? null : corruptFrame(order, held, value);
}

/** The first order of each id, as the handlers find them. */
function firstById(orders: readonly KitchenOrder[]): Map<string, KitchenOrder> {
  const first = new Map<string, KitchenOrder>();
  // A Map keeps insertion order, so the ids stay in the order of first appearance, which the
  // joined comparison in checkAgainstTruth depends on.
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
  // Foreign orders may be added by noise and are left out. Joining makes the sequence count: a
  // client holding 2, X3, 1 against a till holding 1, 2 fails.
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

/**
 * setImmediate fires after the queued microtasks, so promise callbacks started by a frame have run
 * before the checks.
 */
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
            // Drops what was sent while connecting, before the loop starts counting.
            link.sent.splice(0);
            // Gathered here and thrown from the loop, because an exception inside the listener
            // would land in the code that calls it and lack the frame's text.
            const wrongStatus: string[] = [];
            const readied: string[] = [];
            subscriptions.push(
              client.onOrderReady.listen((order) => {
                if (order.status !== "ready")
                  wrongStatus.push(`${order.id} published as ${order.status}`);
                // Foreign orders and the alerts about them are the noise's own.
                if (!order.id.startsWith("X") && !order.id.startsWith("alert_"))
                  readied.push(order.id);
                if (
                  !client.kitchenOrders.some((held) => held.id === order.id) &&
                  !order.id.startsWith("X") &&
                  !order.id.startsWith("alert_")
                ) {
                  wrongStatus.push(`${order.id} published before it was in the orders`);
                }
              }),
            );
            const truth = new TillTruth();
            let pings = 0;
            // The appended full list makes even a case of pure noise end with a till step.
            const frames = [
              ...steps,
              { till: { kind: "fullList", snapshot: true, duplicates: false } as TillStep },
            ];
            for (const [index, step] of frames.entries()) {
              // Read before frameFor, which may change it; publications are compared only if the
              // model was not stale on either side of the frame.
              const staleBefore = truth.stale;
              const text = frameFor(step, truth);
              if (text === null) continue;
              // Emptied in place because the listener pushes to this same array, so it holds one
              // frame's publications.
              readied.splice(0);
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
              const failure = unexpectedLogFailure(harness.logs);
              if (failure !== undefined) throw new Error(`${failure}\nafter ${after}`);
              if (wrongStatus.length > 0) throw new Error(`${wrongStatus[0]} after ${after}`);
              // Each order that has just become ready is published once; none other is.
              const expected =
                "till" in step && !staleBefore && !truth.stale ? truth.published.join(",") : null;
              // Null turns the check off, while an empty text still demands that nothing was
              // published.
              if (expected !== null && readied.join(",") !== expected) {
                throw new Error(
                  `published [${readied.join(",")}], not [${expected}], after ${after}`,
                );
              }
            }
            // Only frames the client sent are counted, so a PONG received as noise does not
            // matter.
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
