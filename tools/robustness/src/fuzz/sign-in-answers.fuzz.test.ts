// The till's answers to a sign-in fuzzed: any status, lease given as JSON, as text, as both
// or as neither, hostile lease fields, error codes and snapshots, or no answer. Signing in
// never rejects and nothing escapes; a success leaves the client connected over an open
// link, a failure leaves a machine code and a sentence; the lease token and the pairing
// code never reach a log line; the board stays a partition.

import { LanLeaseToken } from "@kelvo/core";
import { createTestClient, jsonReply, testLease } from "@kelvo/mesh-client/testing";
import type { FakeHttpReply } from "@kelvo/mesh-client/testing";
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkBoardLists } from "./board-invariants.ts";
import { checkProperty, fuzzRun } from "./fuzz-settings.ts";
import { hostileObject, hostileValue, oddNumber, trickyText } from "./hostile-values.ts";
import { draftedWireOrder } from "./till-truth.ts";

const run = fuzzRun({ short: 200, long: 10_000 });
const pairingCode = "482913";

const leaseFields = fc.record(
  {
    device_id: fc.oneof(fc.constant("device"), trickyText),
    app_type: fc.constantFrom("tv", "TV", "kds", "", "calling"),
    master_ip: fc.constantFrom("127.0.0.1", "", " 10.0.0.1 "),
    master_port: fc.oneof(fc.constant(8089), oddNumber, fc.constant("9000")),
    issued_at_ms: fc.oneof(fc.constant(Date.now()), oddNumber),
    valid_until_ms: fc.oneof(fc.constant(Date.now() + 86_400_000), oddNumber, hostileValue),
    signature: fc.oneof(fc.constant("signed"), trickyText),
  },
  { requiredKeys: [] },
);

const lease = fc.record({
  fields: leaseFields,
  extra: hostileObject(["client_name", "tenant_slug", "tier", "currency_symbol"]),
});

const order = draftedWireOrder(20);

const answerBody = fc
  .record({
    lease: fc.option(lease, { nil: undefined }),
    form: fc.constantFrom("json", "token", "both", "neither", "hostile token"),
    token: trickyText,
    code: fc.option(
      fc.constantFrom(
        "PAIRING_REQUIRED",
        "INVALID_PAIRING_CODE",
        "DEVICE_REVOKED",
        "INVALID_LEASE",
        "",
        "teapot",
      ),
      { nil: undefined },
    ),
    snapshot: fc.option(
      fc.oneof(
        fc.record({ kitchen_orders: fc.array(fc.oneof(order, hostileValue), { maxLength: 4 }) }),
        hostileObject(["store_name", "kds_warning_minutes", "kitchen_orders", "tables"]),
        hostileValue,
      ),
      { nil: undefined },
    ),
    extra: hostileObject(["store_name", "currency_symbol", "message", "error"]),
  })
  .map(({ lease: leased, form, token, code, snapshot, extra }) => {
    const body: Record<string, unknown> = { ...extra };
    const json = { ...testLease().toJson(), ...leased?.extra, ...leased?.fields };
    if (form === "json" || form === "both") body["lease"] = json;
    if (form === "token" || form === "both")
      body["lease_token"] = LanLeaseToken.fromJson(json).encodeToken();
    if (form === "hostile token") body["lease_token"] = token;
    if (code !== undefined) body["error_code"] = code;
    if (snapshot !== undefined) body["snapshot"] = snapshot;
    return body;
  });

const answer: fc.Arbitrary<FakeHttpReply> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({
        status: fc.constantFrom(200, 200, 200, 201, 400, 401, 403, 409, 500),
        body: answerBody,
      })
      .map(({ status, body }) => jsonReply(status, body)),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.constantFrom<FakeHttpReply>({ fail: "timeout" }, { fail: "network" }),
      fc.uint8Array({ maxLength: 30 }).map((bytes) => jsonReply(200, bytes)),
    ),
  },
);

/** Texts from the answer that are credentials: they may never appear in a log line. */
function secretsOf(reply: FakeHttpReply): string[] {
  const body = "body" in reply ? reply.body : undefined;
  if (typeof body !== "object" || body === null || body instanceof Uint8Array) return [pairingCode];
  const token = (body as Record<string, unknown>)["lease_token"];
  return typeof token === "string" && token.trim().length >= 8
    ? [pairingCode, token.trim()]
    : [pairingCode];
}

describe("sign-in answers fuzzed", () => {
  it(
    "end connected or with a reason, log no credential and never reject",
    async () => {
      await checkProperty(
        "sign-in-answers",
        run,
        fc.asyncProperty(answer, async (reply) => {
          const harness = createTestClient();
          const { client } = harness;
          try {
            harness.master.auth = () => reply;
            const connected = await client.connectToMaster("127.0.0.1", 8089, { pairingCode });
            const after = `answer ${JSON.stringify(reply).slice(0, 300)}`;
            if (connected) {
              const link = harness.master.sockets.at(-1);
              if (client.connectionState !== "connected" || link === undefined || link.closed) {
                throw new Error(
                  `connected without an open link (${client.connectionState}) after ${after}`,
                );
              }
            } else if (!client.lastErrorCode || !client.lastErrorMessage) {
              throw new Error(
                `failed in ${client.connectionState} without a code and a sentence after ${after}`,
              );
            }
            for (const secret of secretsOf(reply)) {
              const leaked = harness.logs.find((line) => line.includes(secret));
              if (leaked !== undefined)
                throw new Error(`a credential reached the log: ${leaked} after ${after}`);
            }
            checkBoardLists(
              client.kitchenOrders,
              client.counterReadyOrders,
              client.counterPreparingOrders,
            );
          } finally {
            harness.dispose();
          }
        }),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );
});
