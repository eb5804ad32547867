// UDP discovery datagrams fuzzed: a discovering client on the fake platform receives
// masters' announcements mixed with datagrams it must ignore (bytes that are not UTF-8,
// text that is not JSON or not an object, services that are close to the masters' but not
// equal) and announcements with hostile fields. Every valid announcement is found under its
// address and port with its store name, the ignored ones change nothing and notify nobody,
// the list stays sorted with one entry per address and port, and nothing escapes.

import type { DiscoveredMasterPos } from "@kelvo/mesh-client";
import { createTestClient } from "@kelvo/mesh-client/testing";
import type { FakeUdpSocket } from "@kelvo/mesh-client/testing";
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkProperty, fuzzRun, unexpectedLogFailure } from "./fuzz-settings.ts";
import { hostileObject, hostileValue, trickyText } from "./hostile-values.ts";

/**
 * Each generator builds a datagram together with what it should lead to, and one property feeds
 * arrays of them to a fresh client, one at a time. A valid datagram carries its expected key and
 * name, worked out here apart from the client; these collect in a map that is compared with the
 * client's list after each delivery. Hostile datagrams have no predicted result, so they are held
 * just to the list's general rules. Discovery must start before the socket is fetched.
 */
const run = fuzzRun({ short: 200, long: 20_000 });

const senders = ["10.0.0.7", "10.0.0.8", "192.168.1.20"];
const defaultStoreName = "Kelvo POS (Caisse Principale)";

/**
 * Only a valid datagram carries a key and a store name, since its outcome alone can be predicted;
 * the kind selects the checks in the test loop.
 */
type Datagram =
  | {
      readonly kind: "valid";
      readonly bytes: Uint8Array;
      readonly sender: string;
      readonly key: string;
      readonly storeName: string;
    }
  | { readonly kind: "ignored" | "hostile"; readonly bytes: Uint8Array; readonly sender: string };

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

const acceptedService = fc.constantFrom(
  "kelvo_pos_mesh",
  "KELVO_POS_MESH",
  " tamiru_pos_mesh ",
  "kelvo_pos_master",
  "Kelvo_Pos_Master\t",
);

const valid: fc.Arbitrary<Datagram> = fc
  .record({
    service: acceptedService,
    sender: fc.constantFrom(...senders),
    ip: fc.option(fc.constantFrom("10.0.0.42", " 10.0.0.43 ", "", "  "), { nil: undefined }),
    port: fc.option(
      fc.oneof(fc.integer({ min: 1, max: 65535 }), fc.constantFrom("9000", " 8091 ")),
      {
        nil: undefined,
      },
    ),
    storeName: fc.option(fc.oneof(trickyText, fc.constantFrom("Café Atlas", "  Pizzeria Roma  ")), {
      nil: undefined,
    }),
    extra: hostileObject([
      "version",
      "tenant_slug",
      "master_hwid",
      "pairing_code_required",
      "currency_symbol",
    ]),
  })
  .map(({ service, sender, ip, port, storeName, extra }) => {
    // The service is written last so that a generated extra key cannot replace it.
    const announcement: Record<string, unknown> = { ...extra, service };
    if (ip !== undefined) announcement["ip"] = ip;
    if (port !== undefined) announcement["port"] = port;
    if (storeName !== undefined) announcement["store_name"] = storeName;
    const address = ip?.trim() || sender;
    // A port sent as text is trimmed and converted, so " 8091 " is expected as 8091; a missing one
    // is expected as 8089.
    const portNumber =
      port === undefined ? 8089 : typeof port === "number" ? port : Number(port.trim());
    const name = storeName?.trim() || defaultStoreName;
    return {
      kind: "valid" as const,
      bytes: encode(JSON.stringify(announcement)),
      sender,
      key: `${address}:${portNumber}`,
      storeName: name,
    };
  });

/**
 * Trimming and ignoring case must not turn these into an accepted name. The zero-width space is
 * not whitespace to trim(), so that entry stays different.
 */
const nearService = fc.constantFrom(
  "kelvo_pos",
  "kelvo_pos_mesh2",
  "kelvo pos mesh",
  "kelvo-pos-mesh",
  "kelvo_pos_mesh\u200b",
  "",
  "tamiru",
);

/**
 * A JSON object cannot be written in UTF-8 without the byte 0x7b, an opening brace, so random
 * bytes that lack it can never form an announcement.
 */
const ignored: fc.Arbitrary<Datagram> = fc
  .oneof(
    fc.uint8Array({ maxLength: 64 }).filter((bytes) => !bytes.includes(0x7b)),
    fc
      .record({ service: nearService, rest: hostileObject(["ip", "port", "store_name"]) })
      .map(({ service, rest }) => encode(JSON.stringify({ ...rest, service }))),
    fc.record({ rest: hostileObject(["ip", "port", "store_name"]) }).map(({ rest }) => {
      const copy: Record<string, unknown> = { ...rest };
      delete copy["service"];
      return encode(JSON.stringify(copy));
    }),
    fc
      .jsonValue({ maxDepth: 2 })
      .filter((value) => typeof value !== "object" || value === null || Array.isArray(value))
      .map((value) => encode(JSON.stringify(value))),
    // A master's announcement spoiled by a byte that is not UTF-8.
    fc.nat({ max: 40 }).map((at) => {
      const bytes = encode(
        JSON.stringify({ service: "kelvo_pos_mesh", ip: "10.0.0.99", store_name: "Spoiled" }),
      );
      // The byte is inserted, not substituted, so the announcement around it stays complete. Cuts
      // from 34 to 40 fall inside the ip text, where a decoder that replaces bad bytes would still
      // yield a JSON object with an accepted service.
      const spoiled = new Uint8Array(bytes.length + 1);
      const cut = at % bytes.length;
      spoiled.set(bytes.subarray(0, cut), 0);
      // 0xff occurs nowhere in valid UTF-8. With a cut of 3, bytes 0 to 2 stay in place, 0xff
      // takes index 3 and the rest starts at index 4.
      spoiled[cut] = 0xff;
      spoiled.set(bytes.subarray(cut), cut + 1);
      return spoiled;
    }),
  )
  .map((bytes) => ({ kind: "ignored" as const, bytes, sender: "10.0.0.7" }));

/** An accepted service with hostile fields: it may be found or dropped, never crash. */
const hostile: fc.Arbitrary<Datagram> = fc
  .record({
    service: acceptedService,
    rest: hostileObject(["ip", "port", "store_name", "pairing_code_required", "version"]),
    port: hostileValue,
  })
  .map(({ service, rest, port }) => ({
    kind: "hostile" as const,
    bytes: encode(JSON.stringify({ ...rest, port, service })),
    sender: "127.9.0.1",
  }));

const datagram = fc.oneof(
  { weight: 3, arbitrary: valid },
  { weight: 3, arbitrary: ignored },
  { weight: 2, arbitrary: hostile },
);

/** By store name ignoring case, then by address text, then by port. */
function compareMasters(a: DiscoveredMasterPos, b: DiscoveredMasterPos): number {
  // Compares by UTF-16 code units, not by locale; a result of 0 lets || move on to the next
  // criterion.
  const text = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);
  return (
    text(a.storeName.toLowerCase(), b.storeName.toLowerCase()) ||
    text(a.ip, b.ip) ||
    a.port - b.port
  );
}

describe("discovery datagrams fuzzed", () => {
  it(
    "find every valid announcement, ignore the rest, keep one sorted entry per master",
    async () => {
      await checkProperty(
        "discovery-datagrams",
        run,
        fc.asyncProperty(fc.array(datagram, { minLength: 1, maxLength: 25 }), async (datagrams) => {
          const harness = createTestClient();
          const { client } = harness;
          try {
            await client.startDiscovery();
            const socket = harness.platform.udp.sockets.at(-1) as FakeUdpSocket;
            // The last name per key wins: a master announced twice is expected once, under the
            // later name.
            const expected = new Map<string, string>();
            for (const [index, sent] of datagrams.entries()) {
              const before = client.discoveredMasters;
              const notifiedBefore = harness.notifications();
              // The list and the notification count are read after this call with no await
              // between, so the datagram has to be handled synchronously.
              socket.deliver(sent.bytes, sent.sender, 40_000);
              const after = `datagram ${index} (${sent.kind}): ${new TextDecoder().decode(sent.bytes).slice(0, 160)}`;
              const masters = client.discoveredMasters;
              if (sent.kind === "ignored") {
                if (
                  harness.notifications() !== notifiedBefore ||
                  masters.length !== before.length
                ) {
                  throw new Error(`an ignored datagram changed the list: ${after}`);
                }
              }
              if (sent.kind === "valid") {
                expected.set(sent.key, sent.storeName);
                // Exactly one notification is required even when a master repeats an unchanged
                // announcement.
                if (harness.notifications() !== notifiedBefore + 1) {
                  throw new Error(`a valid announcement was not notified once: ${after}`);
                }
              }
              const keys = masters.map((master) => `${master.ip}:${master.port}`);
              if (new Set(keys).size !== keys.length)
                throw new Error(`one master twice: ${keys} after ${after}`);
              for (const master of masters) {
                if (master.ip.trim() === "" || master.ip !== master.ip.trim()) {
                  throw new Error(`a master without a clean address after ${after}`);
                }
              }
              for (let at = 1; at < masters.length; at++) {
                if (compareMasters(masters[at - 1]!, masters[at]!) > 0) {
                  throw new Error(`the list is not sorted after ${after}`);
                }
              }
              // Covers the valid announcements of all earlier steps too, so a later datagram that
              // drops or renames a master fails at that step.
              for (const [key, storeName] of expected) {
                const found = masters.find((master) => `${master.ip}:${master.port}` === key);
                if (found === undefined) throw new Error(`master ${key} is missing after ${after}`);
                if (found.storeName !== storeName) {
                  throw new Error(
                    `master ${key} is named "${found.storeName}", not "${storeName}", after ${after}`,
                  );
                }
              }
              const failure = unexpectedLogFailure(harness.logs);
              if (failure !== undefined) throw new Error(`${failure}\nafter ${after}`);
            }
          } finally {
            // fast-check runs the body again while shrinking, so a failing case must release its
            // client too.
            harness.dispose();
          }
        }),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );
});
