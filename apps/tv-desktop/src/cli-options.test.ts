/*
 * Runs `parseCliOptions` on argument lists in two tables, one of accepted command lines and one of
 * refused ones, then checks the wording of one refusal. Each case passes its own array straight to
 * the parser, so no state is shared and order does not matter.
 */
import { describe, expect, it } from "vitest";
import { CliUsageError, parseCliOptions } from "./cli-options.ts";

describe("the host's command line", () => {
  it.each([
    [
      [],
      {
        noBrowser: false,
        port: 0,
        dataDir: null,
        discoveryPort: null,
        appDir: null,
        windowed: false,
        scale: null,
        logLevel: "info",
        memoryLimitMb: 1536,
        help: false,
      },
    ],
    [
      ["--no-browser", "--port", "0", "--data-dir", "/tmp/kelvo", "--discovery-port", "18090"],
      {
        noBrowser: true,
        port: 0,
        dataDir: "/tmp/kelvo",
        discoveryPort: 18090,
        appDir: null,
        help: false,
      },
    ],
    [["--port=8123", "--app-dir", "dist"], { port: 8123, appDir: "dist" }],
    [["--port", "65535"], { port: 65535 }],
    [["--help"], { help: true }],
    [["--windowed", "--log-level", "debug"], { windowed: true, logLevel: "debug" }],
    [["--memory-limit-mb", "800"], { memoryLimitMb: 800 }],
    [["--scale", "1"], { scale: 1 }],
    [["--scale=1.5"], { scale: 1.5 }],
  ])("reads %j", (argv, expected) => {
    // `toMatchObject` compares just the keys a row lists, so the empty command line's row pins the
    // defaults while later rows name only what matters to them.
    expect(parseCliOptions(argv)).toMatchObject(expected);
  });

  // Several rows sit just past an accepted value: `--port` takes 65535 but not 65536, and 0 is
  // refused only for `--discovery-port`.
  it.each([
    [["--port", "abc"]],
    [["--port", "-1"]],
    [["--port", "65536"]],
    [["--port", "80.5"]],
    [["--discovery-port", "0"]],
    [["--port"]],
    [["--data-dir", " "]],
    [["--browser"]],
    [["--log-level", "verbose"]],
    [["--memory-limit-mb", "64"]],
    [["--memory-limit-mb", "1.5"]],
    [["extra"]],
    [["--scale", "0"]],
    [["--scale", "two"]],
    [["--scale", "9"]],
  ])("refuses %j", (argv) => {
    expect(() => parseCliOptions(argv)).toThrow(CliUsageError);
  });

  it("words a bad number as the simulated till does", () => {
    // A string given to `toThrow` matches as a substring, so text around this sentence may change.
    expect(() => parseCliOptions(["--port", "http"])).toThrow(
      `--port takes a whole number from 0 to 65535, not "http"`,
    );
  });
});
