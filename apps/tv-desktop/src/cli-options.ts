// The host's command line.

import { wholeNumberOption } from "@kelvo/core";
import { parseArgs } from "node:util";

export interface CliOptions {
  /** Print the address instead of opening Chromium. */
  readonly noBrowser: boolean;
  /** The HTTP port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
  /** The data directory; null: the user's data directory. */
  readonly dataDir: string | null;
  /** The UDP port the page's client listens on for the till; null: the client's default. */
  readonly discoveryPort: number | null;
  /** The built page; null: apps/tv/dist of this repository. */
  readonly appDir: string | null;
  /** A normal window instead of the full-screen kiosk (development). */
  readonly windowed: boolean;
  /** Device pixels per CSS pixel; null: from the screen's height, so the page is TV-sized. */
  readonly scale: number | null;
  /** Past this, the browser's page is reloaded at a quiet moment. */
  readonly memoryLimitMb: number;
  /** "debug" adds the host's and the bridge's event lines to the log. */
  readonly logLevel: LogLevel;
  readonly help: boolean;
}

export type LogLevel = "info" | "debug";
const logLevels: readonly LogLevel[] = ["info", "debug"];

const defaultMemoryLimitMb = 1536;

export const usage = `Usage: npm start -- [options]
  --no-browser          print the address instead of opening Chromium
  --port N              HTTP port on 127.0.0.1 (0: a free port; default 0)
  --data-dir DIR        where the store and the media cache live
  --discovery-port M    UDP port to hear the till's announcements on
  --app-dir DIR         the built page (default: apps/tv/dist)
  --windowed            a normal window instead of the full-screen kiosk
  --scale N             screen pixels per page pixel (default: the screen's height / 540,
                        at least 1, so the page has a TV's size; 1: no scaling)
  --log-level LEVEL     info (default) or debug
  --memory-limit-mb N   reload the page at a quiet moment when the browser holds more
                        (default ${defaultMemoryLimitMb})
  --help                this text`;

/** A command line the host cannot run with. */
export class CliUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CliUsageError";
  }
}

/** The number the option gives, or a `CliUsageError` worded as the till words it. */
function wholeNumber(option: string, text: string, lowest: number, highest: number): number {
  const read = wholeNumberOption(option, text, lowest, highest);
  if ("problem" in read) throw new CliUsageError(read.problem);
  return read.value;
}

function portNumber(
  option: string,
  text: string | undefined,
  fallback: number | null,
  lowest: number,
) {
  if (text === undefined) return fallback;
  return wholeNumber(option, text, lowest, 65535);
}

function directory(option: string, text: string | undefined): string | null {
  if (text === undefined) return null;
  if (text.trim() === "") throw new CliUsageError(`${option} needs a directory`);
  return text;
}

function megabytes(text: string | undefined): number {
  if (text === undefined) return defaultMemoryLimitMb;
  return wholeNumber("--memory-limit-mb", text, 128, 999_999);
}

function scale(text: string | undefined): number | null {
  if (text === undefined) return null;
  const value = Number(text.trim());
  if (!/^\d{1,2}(\.\d{1,4})?$/.test(text.trim()) || value < 0.5 || value > 8) {
    throw new CliUsageError(`--scale takes a number from 0.5 to 8, not "${text}"`);
  }
  return value;
}

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined) return "info";
  const level = logLevels.find((known) => known === text);
  if (level === undefined) {
    throw new CliUsageError(`--log-level needs ${logLevels.join(" or ")}, not "${text}"`);
  }
  return level;
}

export function parseCliOptions(argv: readonly string[]): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        "no-browser": { type: "boolean", default: false },
        port: { type: "string" },
        "data-dir": { type: "string" },
        "discovery-port": { type: "string" },
        "app-dir": { type: "string" },
        windowed: { type: "boolean", default: false },
        scale: { type: "string" },
        "log-level": { type: "string" },
        "memory-limit-mb": { type: "string" },
        help: { type: "boolean", default: false },
      },
    }));
  } catch (error) {
    throw new CliUsageError(error instanceof Error ? error.message : String(error));
  }
  return {
    noBrowser: values["no-browser"] ?? false,
    port: portNumber("--port", values.port, 0, 0) ?? 0,
    dataDir: directory("--data-dir", values["data-dir"]),
    discoveryPort: portNumber("--discovery-port", values["discovery-port"], null, 1),
    appDir: directory("--app-dir", values["app-dir"]),
    windowed: values.windowed ?? false,
    scale: scale(values.scale),
    logLevel: logLevel(values["log-level"]),
    memoryLimitMb: megabytes(values["memory-limit-mb"]),
    help: values.help ?? false,
  };
}
