/*
 * Checks how pasted pairing text becomes a host, port, code and store name, and what connecting
 * from such text does to the client. The first suite is a table of input texts run through the
 * pure parser, grouped by JSON, link and address form, with null standing for a refusal. The
 * second suite drives the connecting function against a small host built on a real
 * `ClientSession`, with a notification counter and a mocked `connectToMaster`. Together they pin
 * the split between the two: the parser decides what is valid, the connector decides what the
 * session records and whether a connection is tried.
 */
import { describe, expect, it, vi } from "vitest";
import { ClientSession } from "./client-host.ts";
import { connectFromPairingPayload, parsePairingPayload } from "./pairing-payload.ts";
import type { PairingHost, PairingPayload } from "./pairing-payload.ts";

/**
 * The code and name default to null because the parser reports an absent or blank one as null, so
 * short rows can state just host and port.
 */
function payload(
  host: string,
  port: number,
  pairingCode: string | null = null,
  storeName: string | null = null,
): PairingPayload {
  return { host, port, pairingCode, storeName };
}

describe("parsePairingPayload", () => {
  // The forms treat a bad port differently, and the rows keep that apart. JSON `"port":"abc"`
  // cannot be read as an integer and falls back to 8089, while `port=abc` in a link refuses the
  // whole payload. A port that does parse is held to 1 to 65535 in every form: JSON port 0 is
  // present, so the default does not replace it, and the range check then returns null.
  it.each<[string, string, PairingPayload | null]>([
    ["empty", "", null],
    ["blanks", "   ", null],

    // JSON form
    [
      "JSON with every field",
      '{"kelvo_pair":1,"ip":" 192.168.1.42 ","port":"9000","pin":" 123456 ","store":" Café Atlas "}',
      payload("192.168.1.42", 9000, "123456", "Café Atlas"),
    ],
    ["JSON with an integer port", '{"ip":"10.0.0.2","port":9100}', payload("10.0.0.2", 9100)],
    ["JSON port text not a number", '{"ip":"10.0.0.2","port":"abc"}', payload("10.0.0.2", 8089)],
    ["JSON port with a fraction", '{"ip":"10.0.0.2","port":9000.5}', payload("10.0.0.2", 8089)],
    ["JSON without port", '{"ip":"10.0.0.2"}', payload("10.0.0.2", 8089)],
    ["JSON port 0", '{"ip":"10.0.0.2","port":0}', null],
    ["JSON port 65536", '{"ip":"10.0.0.2","port":"65536"}', null],
    ["JSON port 65535", '{"ip":"10.0.0.2","port":65535}', payload("10.0.0.2", 65535)],
    [
      "JSON host and the second key names",
      '{"host":"caisse.local","pairing_code":"654321","store_name":"Chez Ali"}',
      payload("caisse.local", 8089, "654321", "Chez Ali"),
    ],
    ["JSON ip wins over host", '{"ip":"10.0.0.3","host":"other"}', payload("10.0.0.3", 8089)],
    ["JSON ip null falls back to host", '{"ip":null,"host":"other"}', payload("other", 8089)],
    ["JSON blank ip", '{"ip":"  ","host":"other"}', null],
    ["JSON without address", '{"pin":"123456"}', null],
    ["JSON pin as a number", '{"ip":"10.0.0.2","pin":123456}', payload("10.0.0.2", 8089, "123456")],
    [
      "JSON blank pin and store",
      '{"ip":"10.0.0.2","pin":"  ","store":""}',
      payload("10.0.0.2", 8089),
    ],
    ["JSON that does not parse", '{"ip":"10.0.0.2",}', null],
    ["JSON braces around blanks", "{ }", null],

    // Link form
    [
      "pairing link",
      "kelvo://pair?ip=192.168.1.42&port=8089&pin=123456&store=Caf%C3%A9+Atlas",
      payload("192.168.1.42", 8089, "123456", "Café Atlas"),
    ],
    ["pairing link in capitals", "KELVO://PAIR?ip=10.0.0.2", payload("10.0.0.2", 8089)],
    ["pairing link with host", "kelvo://pair?host=caisse.local", payload("caisse.local", 8089)],
    ["pairing link without address", "kelvo://pair?port=8089&pin=123456", null],
    ["pairing link with a blank ip", "kelvo://pair?ip=%20", null],
    ["pairing link port not a number", "kelvo://pair?ip=10.0.0.2&port=abc", null],
    ["pairing link empty port", "kelvo://pair?ip=10.0.0.2&port=", null],
    [
      "pairing link port with blanks",
      "kelvo://pair?ip=10.0.0.2&port=+9000+",
      payload("10.0.0.2", 9000),
    ],
    ["pairing link port 0", "kelvo://pair?ip=10.0.0.2&port=0", null],
    [
      "pairing link explicit authority port",
      "kelvo://pair:9300?ip=10.0.0.2",
      payload("10.0.0.2", 9300),
    ],
    [
      "pairing link second key names",
      "kelvo://pair?ip=10.0.0.2&pairing_code=111222&store_name=Le+Zinc",
      payload("10.0.0.2", 8089, "111222", "Le Zinc"),
    ],
    ["pairing link bad escape", "kelvo://pair?ip=10.0.0.2&store=%zz", null],
    ["http link without parameters", "http://192.168.1.50/pair", payload("192.168.1.50", 8089)],
    ["http link with its own port", "http://192.168.1.50:9000/", payload("192.168.1.50", 9000)],
    ["https link with port 80 written", "https://caisse.local:80", payload("caisse.local", 80)],
    [
      "http link parameters win over its host",
      "http://192.168.1.50:9000/pair?ip=10.0.0.9&port=8100&pin=999000",
      payload("10.0.0.9", 8100, "999000"),
    ],
    ["http link with user info", "http://user@10.0.0.4:8200", payload("10.0.0.4", 8200)],
    ["http link port not a number", "http://10.0.0.4:abc/", null],
    ["http link without host", "http:///pair", null],

    // Address form
    ["address and port", "192.168.1.42:8089", payload("192.168.1.42", 8089)],
    ["address alone", "192.168.1.42", payload("192.168.1.42", 8089)],
    ["machine name", "caisse-01.kelvo_local", payload("caisse-01.kelvo_local", 8089)],
    ["address and port 0", "192.168.1.42:0", null],
    ["address and port too high", "192.168.1.42:70000", null],
    ["address and port not a number", "192.168.1.42:80a", null],
    ["text with a blank", "192.168.1.42 8089", null],
    ["blank inside the port", "192.168.1.42: 8089", null],
    ["colon first", ":8089", null],
    ["colon last", "192.168.1.42:", null],
    ["other characters", "caisse/01", null],
    ["blanks around are trimmed", "  10.0.0.7:9001  ", payload("10.0.0.7", 9001)],
  ])("%s", (_label, text, expected) => {
    // `toEqual` does not take undefined for null, so a parser that left the code or name unset
    // would fail here.
    expect(parsePairingPayload(text)).toEqual(expected);
  });
});

/**
 * Builds the narrow part of the client that connecting needs. `connected` is the answer the mocked
 * `connectToMaster` resolves to.
 */
function pairingHost(connected: boolean): PairingHost & {
  readonly notifications: () => number;
  readonly connectToMaster: ReturnType<typeof vi.fn>;
} {
  const session = new ClientSession("device", "TV App-DEVI");
  let notifications = 0;
  return {
    session,
    // The counter lives in the closure, so it is read through a function; a plain property would
    // keep the 0 it had when the object was built.
    notify: () => notifications++,
    notifications: () => notifications,
    connectToMaster: vi.fn(async () => connected),
  };
}

describe("connectFromPairingPayload", () => {
  // Both outcomes are run to show that the result of `connectToMaster` is handed back unchanged, a
  // failed connection included.
  it.each<[string, boolean]>([
    ["connected", true],
    ["not connected", false],
  ])("hands a valid payload to connectToMaster and answers %s", async (_label, outcome) => {
    const host = pairingHost(outcome);
    const result = await connectFromPairingPayload(
      host,
      '{"ip":"10.0.0.2","port":9000,"pin":"123456","store":"Atlas"}',
    );
    expect(result).toBe(outcome);
    // The store name "Atlas" is parsed but not passed on: the third argument carries the pairing
    // code alone.
    expect(host.connectToMaster).toHaveBeenCalledExactlyOnceWith("10.0.0.2", 9000, {
      pairingCode: "123456",
    });
  });

  it("refuses an invalid payload with its message, leaving the state alone", async () => {
    const host = pairingHost(true);
    // Starting from a state with its own error code makes both effects visible: the state must
    // survive, while PAIRING_REQUIRED must be overwritten.
    host.session.setState("pairingRequired", { code: "PAIRING_REQUIRED", message: "Code requis" });
    // The text has neither braces nor a link scheme, so it is read as an address and refused for
    // its blanks.
    expect(await connectFromPairingPayload(host, "pas une adresse")).toBe(false);
    expect(host.session.connectionState).toBe("pairingRequired");
    expect(host.session.lastErrorCode).toBe("INVALID_PAIRING_PAYLOAD");
    expect(host.session.lastErrorMessage).toBe(
      "Code de jumelage invalide. Collez le code JSON Kelvo, un lien kelvo://pair ou une adresse IP:Port.",
    );
    // One notification tells listeners about the new error, even though the connection state did
    // not move.
    expect(host.notifications()).toBe(1);
    expect(host.connectToMaster).not.toHaveBeenCalled();
  });

  it("does nothing once the client is disposed", async () => {
    const host = pairingHost(true);
    host.session.disposed = true;
    expect(await connectFromPairingPayload(host, "10.0.0.2:9000")).toBe(false);
    // An empty text would normally record an error and notify. The disposed check comes before
    // parsing, so neither happens and the error code stays null.
    expect(await connectFromPairingPayload(host, "")).toBe(false);
    expect(host.connectToMaster).not.toHaveBeenCalled();
    expect(host.notifications()).toBe(0);
    expect(host.session.lastErrorCode).toBeNull();
  });
});
