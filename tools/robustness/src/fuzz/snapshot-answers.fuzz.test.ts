// The till's HTTP answers to a snapshot refresh fuzzed: any status, a charset that is
// wrong, unknown or missing, bytes that are not UTF-8 or not JSON, a snapshot wrapped or
// bare with hostile sections, or no answer at all. The refresh never rejects and nothing
// escapes; unless the till refused the lease (401, 403) the client stays connected; when
// the pull gave no snapshot the client asks over the link once; a refusal leaves the link
// open and asks nothing; the board stays a partition.

import { createTestClient, jsonReply } from "@kelvo/mesh-client/testing";
import type { FakeHttpReply } from "@kelvo/mesh-client/testing";
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkBoardLists } from "./board-invariants.ts";
import { checkProperty, fuzzRun, unexpectedLogFailure } from "./fuzz-settings.ts";
import { hostileObject, hostileValue } from "./hostile-values.ts";
import { draftedWireOrder } from "./till-truth.ts";

const run = fuzzRun({ short: 200, long: 10_000 });

const order = draftedWireOrder(20);

const snapshot = fc
  .record({
    sections: hostileObject([
      "store_name",
      "kds_warning_minutes",
      "tables",
      "visual_identity",
      "error_code",
    ]),
    orders: fc.option(fc.array(fc.oneof(order, hostileValue), { maxLength: 5 }), {
      nil: undefined,
    }),
    wrapped: fc.boolean(),
  })
  .map(({ sections, orders, wrapped }) => {
    const body: Record<string, unknown> = { ...sections };
    if (orders !== undefined) body["kitchen_orders"] = orders;
    return wrapped ? { snapshot: body } : body;
  });

const contentType = fc.constantFrom(
  "application/json",
  "application/json; charset=utf-8",
  "application/json; charset=iso-8859-1",
  "text/plain; charset=windows-1252",
  "application/json; charset=bogus-9",
  "",
);

const body = fc.oneof(
  { weight: 4, arbitrary: snapshot.map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom("", "null", "[]", "{", "\ufeff{}", '{"snapshot":[]}') },
);

const answer: fc.Arbitrary<FakeHttpReply> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({
        status: fc.constantFrom(200, 200, 200, 204, 401, 403, 404, 409, 500, 503),
        type: contentType,
        body,
      })
      .map(({ status, type, body }) =>
        jsonReply(status, body, type === "" ? {} : { "content-type": type }),
      ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<FakeHttpReply>({ fail: "timeout" }, { fail: "network" }),
  },
);

describe("snapshot answers fuzzed", () => {
  it(
    "never reject, keep the client connected unless refused, and fall back to the link once",
    async () => {
      await checkProperty(
        "snapshot-answers",
        run,
        fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 4 }), async (answers) => {
          const harness = createTestClient();
          const { client } = harness;
          try {
            if (!(await client.connectToMaster("127.0.0.1", 8089)))
              throw new Error("no connection");
            const link = harness.master.link;
            for (const [index, reply] of answers.entries()) {
              if (client.connectionState !== "connected") break;
              harness.master.snapshot = () => reply;
              link.sent.splice(0);
              await client.refreshSnapshot();
              const after = `answer ${index}: ${JSON.stringify(reply).slice(0, 240)}`;
              const asked = link.sentJson.filter(
                (frame) => frame["event"] === "SNAPSHOT_SYNC",
              ).length;
              const refused = "status" in reply && (reply.status === 401 || reply.status === 403);
              if (refused) {
                if (asked !== 0 || link.closed)
                  throw new Error(`a refusal asked the link or closed it: ${after}`);
              } else {
                if (client.connectionState !== "connected") {
                  throw new Error(`the client went ${client.connectionState} after ${after}`);
                }
                const pulled = "status" in reply && reply.status === 200;
                if (!pulled && asked !== 1)
                  throw new Error(`asked the link ${asked} times after ${after}`);
                if (pulled && asked > 1)
                  throw new Error(`asked the link ${asked} times after ${after}`);
              }
              checkBoardLists(
                client.kitchenOrders,
                client.counterReadyOrders,
                client.counterPreparingOrders,
              );
              const failure = unexpectedLogFailure(harness.logs);
              if (failure !== undefined) throw new Error(`${failure}\nafter ${after}`);
            }
          } finally {
            harness.dispose();
          }
        }),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );
});
