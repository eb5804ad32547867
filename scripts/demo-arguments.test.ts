/*
 * Checks the demo's argument handling in two stages: parsing, which takes out the demo's own port
 * options and leaves the rest for the host, and building the till's and the host's command lines
 * from the result. Bad input is checked by its error message.
 */
import { describe, expect, it } from "vitest";
import { demoCommandLines, parseDemoArguments } from "./demo-arguments.ts";

/** How often each option appears in a command line. */
function optionCounts(argv: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const argument of argv) {
    if (argument.startsWith("--")) {
      // Cuts at "=", so "--port=8080" and "--port" count as the same option.
      const name = argument.split("=")[0]!;
      counts[name] = (counts[name] ?? 0) + 1;
    }
  }
  return counts;
}

describe("the demo's command line", () => {
  it.each([
    [[], { hostPort: null, tillPort: 0, discoveryPort: null, hostArguments: [] }],
    [
      ["--no-browser", "--port", "8080", "--till-port=8089", "--discovery-port", "18090"],
      { hostPort: 8080, tillPort: 8089, discoveryPort: 18090, hostArguments: ["--no-browser"] },
    ],
    [
      ["--log-level", "debug", "--windowed"],
      {
        hostPort: null,
        tillPort: 0,
        discoveryPort: null,
        hostArguments: ["--log-level", "debug", "--windowed"],
      },
    ],
  ])("reads %j", (argv, expected) => {
    // Options the demo does not know pass through in order with their values, as "--log-level
    // debug" shows.
    expect(parseDemoArguments(argv)).toEqual(expected);
  });

  it.each([
    [["--port", "http"], `--port takes a whole number from 0 to 65535, not "http"`],
    [["--discovery-port", "0"], `--discovery-port takes a whole number from 1 to 65535, not "0"`],
    [["--till-port"], "--till-port needs a number"],
    [["--discovery-port", "1", "--discovery-port=2"], "--discovery-port is given twice"],
  ])("refuses %j", (argv, message) => {
    // The rows cover text that is no number, a value below the option's lowest, a missing value,
    // and a repeat that mixes both spellings.
    expect(() => parseDemoArguments(argv)).toThrow(message);
  });

  it("gives the till and the host each port once, the announcements on the host's discovery port", () => {
    const demo = parseDemoArguments([
      "--discovery-port",
      "18090",
      "--port=8080",
      "--till-port",
      "8089",
      "--no-browser",
    ]);
    // The discovery port is passed separately from `demo`, and that argument is what both lines
    // carry.
    const { till, host } = demoCommandLines(demo, 18090, "123456");
    expect(till).toEqual([
      "--port",
      "8089",
      "--pairing-code",
      "123456",
      "--announce-port",
      "18090",
    ]);
    expect(host).toEqual(["--port", "8080", "--discovery-port", "18090", "--no-browser"]);
    for (const line of [till, host]) {
      // A port option left among the host's arguments would be counted twice here.
      expect(Object.values(optionCounts(line)).every((count) => count === 1)).toBe(true);
    }
  });
});
