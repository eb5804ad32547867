// Pairing payloads fuzzed: what a user pastes or types (a JSON object, a kelvo://pair or
// http(s) link, an address with a port) built from known fields, and arbitrary text. A
// payload built from fields reads back as those fields, blanks around it change nothing,
// any other text gives a well-formed result or none without throwing, and the client
// refuses an unreadable payload with INVALID_PAIRING_PAYLOAD without changing its state.

import { KelvoSatelliteClient } from "@kelvo/mesh-client";
import type { PairingPayload } from "@kelvo/mesh-client";
import { createTestClient } from "@kelvo/mesh-client/testing";
import fc from "fast-check";
import { afterAll, describe, it } from "vitest";
import { checkProperty, fuzzRun } from "./fuzz-settings.ts";
import { hostileValue, trickyText } from "./hostile-values.ts";

const run = fuzzRun({ short: 1_000, long: 30_000 });
const parse = (text: string): PairingPayload | null =>
  KelvoSatelliteClient.parsePairingPayload(text);

const hostName = fc.oneof(
  fc.constantFrom("192.168.1.42", "10.0.0.5", "caisse-principale.local", "POS_1", "127.0.0.1"),
  fc.stringMatching(/^[a-z0-9][a-z0-9.-]{0,20}$/),
);
const code = fc.stringMatching(/^[0-9]{6}$/);
const storeName = fc.oneof(
  fc.constantFrom("Café Atlas", "Pizzeria & Co", "مطعم", "A+B=C"),
  trickyText,
);
const padded = (text: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc
    .tuple(fc.constantFrom("", " ", "  ", "\t"), text, fc.constantFrom("", " ", "\n"))
    .map(([a, t, b]) => a + t + b);

interface Expected {
  readonly text: string;
  readonly result: PairingPayload | null;
}

const trimmedOrNull = (text: string | undefined): string | null => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};
const inRange = (port: number): boolean => port >= 1 && port <= 65535;

const jsonForm: fc.Arbitrary<Expected> = fc
  .record({
    hostKey: fc.constantFrom("ip", "host"),
    host: padded(hostName),
    port: fc.option(
      fc.oneof(
        fc.integer({ min: -5, max: 70_000 }),
        fc.integer({ min: 1, max: 65535 }).map(String),
        fc.constantFrom("abc", ""),
      ),
      {
        nil: undefined,
      },
    ),
    codeKey: fc.constantFrom("pin", "pairing_code"),
    code: fc.option(padded(code), { nil: undefined }),
    storeKey: fc.constantFrom("store", "store_name"),
    store: fc.option(storeName, { nil: undefined }),
    extra: fc.dictionary(fc.constantFrom("kelvo_pair", "v", "ssid"), hostileValue, { maxKeys: 2 }),
  })
  .map((fields) => {
    const object: Record<string, unknown> = { ...fields.extra, [fields.hostKey]: fields.host };
    if (fields.port !== undefined) object["port"] = fields.port;
    if (fields.code !== undefined) object[fields.codeKey] = fields.code;
    if (fields.store !== undefined) object[fields.storeKey] = fields.store;
    const port =
      fields.port === undefined
        ? 8089
        : typeof fields.port === "number"
          ? fields.port
          : /^[0-9]+$/.test(fields.port)
            ? Number(fields.port)
            : 8089;
    return {
      text: JSON.stringify(object),
      result: inRange(port)
        ? {
            host: fields.host.trim(),
            port,
            pairingCode: trimmedOrNull(fields.code),
            storeName: trimmedOrNull(fields.store),
          }
        : null,
    };
  });

const encodeQuery = (value: string, plus: boolean): string => {
  const encoded = encodeURIComponent(value);
  return plus ? encoded.replaceAll("%20", "+") : encoded;
};

const linkForm: fc.Arbitrary<Expected> = fc
  .record({
    scheme: fc.constantFrom("kelvo://pair", "KELVO://pair", "http://", "https://"),
    uriHost: hostName,
    uriPort: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
    ipParam: fc.option(fc.tuple(fc.constantFrom("ip", "host"), padded(hostName)), {
      nil: undefined,
    }),
    portParam: fc.option(
      fc.oneof(fc.integer({ min: 0, max: 70_000 }).map(String), fc.constantFrom("x", "")),
      {
        nil: undefined,
      },
    ),
    code: fc.option(fc.tuple(fc.constantFrom("pin", "pairing_code"), padded(code)), {
      nil: undefined,
    }),
    store: fc.option(fc.tuple(fc.constantFrom("store", "store_name"), storeName), {
      nil: undefined,
    }),
    plus: fc.boolean(),
    order: fc.nat({ max: 23 }),
  })
  .filter(({ store }) => store === undefined || !/[\ud800-\udfff]/.test(store[1]))
  .map((fields) => {
    const pairing = fields.scheme.toLowerCase().startsWith("kelvo");
    const authority = pairing
      ? ""
      : `${fields.uriHost}${fields.uriPort === undefined ? "" : `:${fields.uriPort}`}/tv`;
    const params: string[] = [];
    if (fields.ipParam !== undefined)
      params.push(`${fields.ipParam[0]}=${encodeQuery(fields.ipParam[1], fields.plus)}`);
    if (fields.portParam !== undefined)
      params.push(`port=${encodeQuery(fields.portParam, fields.plus)}`);
    if (fields.code !== undefined)
      params.push(`${fields.code[0]}=${encodeQuery(fields.code[1], fields.plus)}`);
    if (fields.store !== undefined)
      params.push(`${fields.store[0]}=${encodeQuery(fields.store[1], fields.plus)}`);
    // Parameters in any order: each name is read for itself.
    const rotated = params.map(
      (_, index) => params[(index + fields.order) % params.length] as string,
    );
    const text = `${fields.scheme}${authority}${rotated.length > 0 ? `?${rotated.join("&")}` : ""}`;
    let host = fields.ipParam?.[1].trim() ?? "";
    if (host === "" && !pairing) host = fields.uriHost;
    let port: number | null;
    if (fields.portParam !== undefined) {
      port = /^[0-9]+$/.test(fields.portParam) ? Number(fields.portParam) : null;
    } else {
      port = pairing ? 8089 : (fields.uriPort ?? 8089);
    }
    const result =
      host === "" || port === null || !inRange(port)
        ? null
        : {
            host,
            port,
            pairingCode: trimmedOrNull(fields.code?.[1]),
            storeName: trimmedOrNull(fields.store?.[1]),
          };
    return { text, result };
  });

const addressForm: fc.Arbitrary<Expected> = fc
  .record({
    host: hostName,
    port: fc.option(fc.integer({ min: 0, max: 70_000 }), { nil: undefined }),
  })
  .map(({ host, port }) => ({
    text: port === undefined ? host : `${host}:${port}`,
    result:
      port !== undefined && !inRange(port)
        ? null
        : { host, port: port ?? 8089, pairingCode: null, storeName: null },
  }));

const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 80 }),
  trickyText,
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc
    .tuple(
      fc.constantFrom("kelvo://", "http://", "https://", "kelvo://pair?", "{", "["),
      fc.string({ unit: "binary", maxLength: 60 }),
    )
    .map(([head, tail]) => head + tail),
  fc
    .integer({ min: 1000, max: 200_000 })
    .map((length) => `kelvo://pair?ip=${"a".repeat(length)}&port=1`),
  fc.integer({ min: 1000, max: 100_000 }).map((length) => `${"{".repeat(length)}}`),
);

function wellFormed(result: PairingPayload | null, text: string): void {
  if (result === null) return;
  const fail = (why: string): never => {
    throw new Error(`${why}: ${JSON.stringify(result)} from ${JSON.stringify(text.slice(0, 200))}`);
  };
  if (result.host === "" || result.host !== result.host.trim())
    fail("a host that is blank or not trimmed");
  if (!Number.isInteger(result.port) || !inRange(result.port)) fail("a port outside 1..65535");
  for (const value of [result.pairingCode, result.storeName]) {
    if (value !== null && (value === "" || value !== value.trim()))
      fail("a blank or untrimmed code or name");
  }
}

const same = (a: PairingPayload | null, b: PairingPayload | null): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

const harness = createTestClient();
afterAll(() => harness.dispose());

describe("pairing payloads fuzzed", () => {
  it(
    "read back the fields they were built from, whatever the form and the blanks around them",
    async () => {
      await checkProperty(
        "pairing-payloads",
        run,
        fc.property(
          fc.oneof(jsonForm, linkForm, addressForm),
          padded(fc.constant("")),
          ({ text, result }, blanks) => {
            const parsed = parse(text);
            if (!same(parsed, result)) {
              throw new Error(
                `${JSON.stringify(text)} gave ${JSON.stringify(parsed)}, not ${JSON.stringify(result)}`,
              );
            }
            if (!same(parse(`${blanks}${text}${blanks}`), parsed))
              throw new Error("blanks around it changed the result");
          },
        ),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );

  it(
    "give a well-formed result or none for any text, and the client refuses what it cannot read",
    async () => {
      const { client } = harness;
      await checkProperty(
        "pairing-payloads",
        run,
        fc.asyncProperty(anyText, async (text) => {
          const parsed = parse(text);
          wellFormed(parsed, text);
          if (parsed !== null) return;
          const state = client.connectionState;
          const notified = harness.notifications();
          if (await client.connectFromPairingPayload(text))
            throw new Error("an unreadable payload connected");
          if (
            client.lastErrorCode !== "INVALID_PAIRING_PAYLOAD" ||
            client.connectionState !== state
          ) {
            throw new Error(
              `an unreadable payload left ${client.lastErrorCode} in ${client.connectionState}`,
            );
          }
          if (harness.notifications() !== notified + 1)
            throw new Error("the refusal was not notified once");
        }),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );
});
