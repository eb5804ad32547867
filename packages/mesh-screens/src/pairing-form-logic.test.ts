/*
 * Runs the pairing form's decision functions over tables of cases, each row giving the inputs and
 * the exact plan or text expected. A lookup in a small fixed table stands in for the payload
 * parser, so the cases prove what is done with a parse result, not how payload text is read. One
 * helper builds the field values, and each row overrides only what matters to it. Most expected
 * errors are taken from pairingMessages, so rewording a message there does not break them, whereas
 * the scan counts and panel titles are spelled out.
 */
import { describe, expect, it } from "vitest";
import type { PairingPayload } from "@kelvo/mesh-client";
import {
  pairingMessages,
  pinPanelTitle,
  planManualConnection,
  planPaste,
  planRetry,
  scanResultText,
} from "./pairing-form-logic.ts";
import type { PairingFields } from "./pairing-form-logic.ts";

/**
 * Serves both as a key of the table below and as the text expected back in the plans. Cases wrap
 * it in blanks or a newline to prove that the planners trim before they parse.
 */
const link = "kelvo://pair?ip=10.0.0.7&port=9100&pin=123456&store=Chez%20Nous";
/**
 * Keys match exactly, so a planner that passed on untrimmed text would get null and its case would
 * fail with an error plan. The JSON entry has a store name of two blanks, which lets a case check
 * that such a name is left out of the fill.
 */
const known: Readonly<Record<string, PairingPayload>> = {
  [link]: { host: "10.0.0.7", port: 9100, pairingCode: "123456", storeName: "Chez Nous" },
  "192.168.1.42:9000": { host: "192.168.1.42", port: 9000, pairingCode: null, storeName: null },
  '{"ip":"10.0.0.9","store":"  "}': {
    host: "10.0.0.9",
    port: 8089,
    pairingCode: null,
    storeName: "  ",
  },
};
/**
 * Turns a missing key into null, the parser's answer for text it cannot read; "caisse:abc" and
 * "bonjour" take this way.
 */
const parse = (text: string): PairingPayload | null => known[text] ?? null;

/**
 * Starts from an untouched form in which only the port is filled. A case about an empty port must
 * therefore pass it explicitly, or "8089" is what gets tested.
 */
function fields(patch: Partial<PairingFields> = {}): PairingFields {
  return { address: "", port: "8089", pin: "", payload: "", ...patch };
}

// The boolean in each row is requirePin: false is a plain connect, true is the validation of the
// code panel, which skips all payload reading and insists on 6 characters. Ports 0 and 65536 sit
// just outside the accepted range of 1 to 65535.
describe("planManualConnection", () => {
  it.each([
    [
      "a payload that does not parse",
      fields({ payload: "  n'importe quoi " }),
      false,
      { kind: "error", message: pairingMessages.invalidPayload, focusPin: false },
    ],
    [
      "a link fills every field and names the store",
      fields({ payload: ` ${link} `, address: "1.2.3.4" }),
      false,
      {
        kind: "connectFromPayload",
        text: link,
        fill: { address: "10.0.0.7", port: "9100", pin: "123456", pendingStoreName: "Chez Nous" },
      },
    ],
    [
      "a blank store name in a payload names nothing",
      fields({ payload: '{"ip":"10.0.0.9","store":"  "}' }),
      false,
      {
        kind: "connectFromPayload",
        text: '{"ip":"10.0.0.9","store":"  "}',
        fill: { address: "10.0.0.9", port: "8089" },
      },
    ],
    [
      "address:port typed in the address field wins over the port field",
      fields({ address: "192.168.1.42:9000", port: "8089" }),
      false,
      {
        kind: "connectFromPayload",
        text: "192.168.1.42:9000",
        fill: { address: "192.168.1.42", port: "9000" },
      },
    ],
    [
      "an address with a colon that does not parse is used as typed",
      fields({ address: "caisse:abc", port: "8100" }),
      false,
      { kind: "connectToMaster", address: "caisse:abc", port: 8100, pairingCode: null },
    ],
    [
      "an empty port connects on 8089",
      fields({ address: " 192.168.1.42 ", port: " " }),
      false,
      { kind: "connectToMaster", address: "192.168.1.42", port: 8089, pairingCode: null },
    ],
    [
      "port 0 is refused",
      fields({ address: "192.168.1.42", port: "0" }),
      false,
      { kind: "error", message: pairingMessages.portOutOfRange, focusPin: false },
    ],
    [
      "port 65536 is refused",
      fields({ address: "192.168.1.42", port: "65536" }),
      false,
      { kind: "error", message: pairingMessages.portOutOfRange, focusPin: false },
    ],
    [
      "no address",
      fields({ address: "   " }),
      false,
      { kind: "error", message: pairingMessages.missingAddress, focusPin: false },
    ],
    [
      "the code goes along when typed",
      fields({ address: "192.168.1.42", pin: " 654321 " }),
      false,
      { kind: "connectToMaster", address: "192.168.1.42", port: 8089, pairingCode: "654321" },
    ],
    [
      "validating 5 digits asks for 6 and sends nothing",
      fields({ address: "192.168.1.42", pin: "12345" }),
      true,
      { kind: "error", message: pairingMessages.pinIncomplete, focusPin: true },
    ],
    [
      "validating 6 digits connects",
      fields({ address: "192.168.1.42", pin: "123456" }),
      true,
      { kind: "connectToMaster", address: "192.168.1.42", port: 8089, pairingCode: "123456" },
    ],
    [
      "validating ignores the payload field",
      fields({ address: "192.168.1.42", pin: "123456", payload: link }),
      true,
      { kind: "connectToMaster", address: "192.168.1.42", port: 8089, pairingCode: "123456" },
    ],
  ])("%s", (_name, given, requirePin, plan) => {
    // toEqual compares the whole plan but treats a member set to undefined like an absent one, so
    // these rows would not notice a fill that carried pin: undefined.
    expect(planManualConnection(given, requirePin, parse)).toEqual(plan);
  });
});

// Covers the difference between the two errors: an empty clipboard gives a null payloadText, while
// unreadable text is handed back trimmed along with the error.
describe("planPaste", () => {
  it.each([
    [
      "nothing",
      null,
      { kind: "error", message: pairingMessages.clipboardEmpty, payloadText: null },
    ],
    [
      "blanks",
      " \n ",
      { kind: "error", message: pairingMessages.clipboardEmpty, payloadText: null },
    ],
    [
      "an unknown text lands in the field with an error",
      " bonjour ",
      { kind: "error", message: pairingMessages.clipboardUnrecognised, payloadText: "bonjour" },
    ],
    [
      "a link fills the fields",
      `${link}\n`,
      {
        kind: "filled",
        payloadText: link,
        fill: { address: "10.0.0.7", port: "9100", pin: "123456", pendingStoreName: "Chez Nous" },
      },
    ],
  ])("%s", (_name, clipboard, plan) => {
    expect(planPaste(clipboard, parse)).toEqual(plan);
  });
});

// The rows follow the order of choice: typed address, then the client's master, then a search. The
// second row empties the port on purpose; with the helper's "8089" left in place, the plan would
// use 8089 rather than the client's 8123.
describe("planRetry", () => {
  it.each([
    [
      "the typed master first",
      fields({ address: " 10.1.1.1 ", port: "9001", pin: "111111" }),
      { masterIp: "10.9.9.9", masterPort: 8089 },
      { kind: "connectToMaster", address: "10.1.1.1", port: 9001, pairingCode: "111111" },
    ],
    [
      "else the client's master, on the client's port when the field is empty",
      fields({ port: "" }),
      { masterIp: "10.9.9.9", masterPort: 8123 },
      { kind: "connectToMaster", address: "10.9.9.9", port: 8123, pairingCode: null },
    ],
    ["else a new search", fields(), { masterIp: null, masterPort: 8089 }, { kind: "discover" }],
  ])("%s", (_name, given, client, plan) => {
    expect(planRetry(given, client)).toEqual(plan);
  });
});

// Zero has a sentence of its own, 1 takes the singular, and 2 and 3 show that both words gain
// their "s" for larger counts.
describe("texts", () => {
  it.each([
    [0, pairingMessages.scanFoundNothing],
    [1, "1 caisse détectée sur le réseau LAN."],
    [2, "2 caisses détectées sur le réseau LAN."],
    [3, "3 caisses détectées sur le réseau LAN."],
  ])("scan result with %s masters", (count, text) => {
    expect(scanResultText(count)).toBe(text);
  });

  // A store name wins even when an address is present; otherwise the address is trimmed, and one
  // made of blanks gives way to the general name.
  it.each([
    ["Chez Nous", "10.0.0.7", "Appairage sécurisé · Chez Nous"],
    [null, " 10.0.0.7 ", "Appairage sécurisé · 10.0.0.7"],
    [null, "  ", "Appairage sécurisé · la caisse principale"],
  ])("code panel title for %s / %s", (storeName, address, title) => {
    expect(pinPanelTitle(storeName, address)).toBe(title);
  });
});
