/*
 * Checks how command lines turn into the till's settings, purely on the returned values: no till
 * is started. Accepted lines go through settingsOf, which unwraps the "run" result, while refusals
 * and help are read from the command itself.
 */
import { describe, expect, it } from "vitest";
import { parseCliArguments } from "./cli-arguments.ts";

/**
 * Passed in as the default, so expectations do not depend on the machine running the tests.
 */
const stateDir = "/home/someone/.local/state/kelvo-master-sim";

/**
 * Throws with the whole command when parsing did not end in "run", so a failing test shows the
 * parser's message.
 */
function settingsOf(argv: string[]) {
  const command = parseCliArguments(argv, { stateDir });
  if (command.kind !== "run") throw new Error(`Expected settings, got ${JSON.stringify(command)}`);
  return command.settings;
}

describe("parseCliArguments", () => {
  it("plays a loopback till on 8089, announcing to 127.0.0.1:8090, without a code by default", () => {
    expect(settingsOf([])).toEqual({
      sim: {
        port: 8089,
        host: "127.0.0.1",
        pairingCode: null,
        snapshot: "demo",
        announce: { port: 8090, broadcast: false },
        stateDir,
      },
      pace: 1,
      verbose: false,
    });
  });

  // Covers both ways of giving a value, "--port=0" and a separate argument. Five lease minutes
  // come out as 5 * 60,000 = 300,000 ms.
  it("reads every option", () => {
    const settings = settingsOf([
      "--port=0",
      "--pairing-code",
      "123456",
      "--store-name",
      "Chez Sim",
      "--currency",
      "€",
      "--size",
      "large",
      "--seed",
      "42",
      "--standby-url",
      "http://127.0.0.1:9090",
      "--lease-minutes",
      "5",
      "--announce-port",
      "47000",
      "--pace",
      "2.5",
      "--state-dir",
      "/srv/till",
      "--verbose",
    ]);
    expect(settings).toEqual({
      sim: {
        port: 0,
        host: "127.0.0.1",
        pairingCode: "123456",
        snapshot: "large",
        storeName: "Chez Sim",
        currencySymbol: "€",
        seed: 42,
        standbyUrl: "http://127.0.0.1:9090",
        leaseValidityMs: 300_000,
        announce: { port: 47000, broadcast: false },
        stateDir: "/srv/till",
      },
      pace: 2.5,
      verbose: true,
    });
  });

  // An address alone is enough to turn broadcasting on, and the port stays at its default of 8090.
  it.each([
    [["--no-announce"], null],
    [["--broadcast"], { port: 8090, broadcast: true }],
    [
      ["--broadcast-address", "192.168.1.255"],
      { port: 8090, broadcast: true, address: "192.168.1.255" },
    ],
  ])("announces as %j says", (argv, announce) => {
    expect(settingsOf(argv).sim.announce).toEqual(announce);
  });

  it("keeps no state with --no-state", () => {
    expect(settingsOf(["--no-state"]).sim.stateDir).toBeNull();
  });

  // --no-service wins over a pace given beside it.
  it("holds the state still with --no-service", () => {
    expect(settingsOf(["--no-service", "--pace", "3"]).pace).toBeNull();
  });

  // The refusals come from different places: parseArgs itself rejects the unknown option, the
  // positional and "-3", which looks like an option, while the others fail the parser's own
  // checks. The directory " " is blank once trimmed.
  it.each([
    [["--port", "http"]],
    [["--port", "70000"]],
    [["--pairing-code", "12345"]],
    [["--pairing-code", "abcdef"]],
    [["--size", "huge"]],
    [["--pace", "0"]],
    [["--lease-minutes", "-3"]],
    [["--state-dir", " "]],
    [["--state-dir", "/srv/till", "--no-state"]],
    [["--unknown"]],
    [["positional"]],
  ])("refuses %j", (argv) => {
    expect(parseCliArguments(argv).kind).toBe("error");
  });

  it("words a bad number as the TV's host does", () => {
    expect(parseCliArguments(["--port", "http"])).toEqual({
      kind: "error",
      message: `--port takes a whole number from 0 to 65535, not "http"`,
    });
  });

  it("prints its usage with --help", () => {
    const command = parseCliArguments(["--help"]);
    expect(command.kind).toBe("help");
    // The comparison narrows the union so that text can be read; on any other kind the value is
    // false and the assertion fails.
    expect(command.kind === "help" && command.text).toContain("--pairing-code");
  });
});
