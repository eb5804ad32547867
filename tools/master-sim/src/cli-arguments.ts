// The command line of `npm run sim`, read into the till's options.

import { wholeNumberOption } from "@kelvo/core";
import { parseArgs } from "node:util";
import type { MasterSimOptions } from "./master-sim.ts";
import type { SnapshotPreset } from "./snapshot-builder.ts";
import { defaultStateDir } from "./till-state.ts";

export interface CliSettings {
  readonly sim: MasterSimOptions;
  /** Pace of the lunch service (1 = normal); null plays none. */
  readonly pace: number | null;
  readonly verbose: boolean;
}

/**
 * What the caller has to act on: run the till, print the text or report the message. Bad input
 * arrives as "error", not as an exception.
 */
export type CliCommand =
  | { readonly kind: "run"; readonly settings: CliSettings }
  | { readonly kind: "help"; readonly text: string }
  | { readonly kind: "error"; readonly message: string };

/**
 * The defaults written here are plain text, repeated from parseCliArguments, so a change there
 * must be made here as well. Only the state directory is computed, once, when the module loads.
 */
export const usage = `Simulated Kelvo POS master till, playing a lunch service.

Usage: npm run sim -- [options]

  --port <n>              HTTP and WebSocket port (default 8089; 0 picks a free one)
  --host <address>        address to listen on (default 127.0.0.1; 0.0.0.0 opens it to the LAN)
  --pairing-code <code>   6-digit code new satellites must give (default: none needed)
  --store-name <name>     the store's name
  --currency <symbol>     the currency symbol (default DH)
  --size <preset>         how much state: demo, large or empty (default demo)
  --seed <n>              seed of every random choice
  --standby-url <url>     standby till announced in the snapshot
  --pace <factor>         speed of the lunch service (default 1; 2 is twice as fast)
  --no-service            hold the state still: no lunch service
  --lease-minutes <n>     lease validity in minutes (default 720)
  --announce-port <n>     UDP port of the announcements (default 8090)
  --no-announce           send no UDP announcement
  --broadcast             announce to 255.255.255.255 instead of 127.0.0.1 (leaves this machine)
  --broadcast-address <a> announce to this broadcast address (implies --broadcast)
  --state-dir <dir>       where the till keeps its signing secret and identity, so that a
                          restarted till honours its leases (default ${defaultStateDir()})
  --no-state              keep nothing: a fresh till that honours no earlier lease
  --verbose               print every request
  --help                  this text
`;

/**
 * Turns the problem that wholeNumberOption returns into an exception, so it can be used inside the
 * options literal below. Call it only within the second try of parseCliArguments, which turns the
 * message into an "error" command.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  const read = wholeNumberOption(`--${name}`, text, min, max);
  if ("problem" in read) throw new Error(read.problem);
  return read.value;
}

/**
 * Works in two stages: parseArgs settles which options exist and which take a value, then the
 * second try checks the values and fills in defaults. The first problem found ends the parse, so
 * one message is reported at a time.
 */
export function parseCliArguments(
  argv: readonly string[],
  defaults: { readonly stateDir: string } = { stateDir: defaultStateDir() },
): CliCommand {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: "string" },
        host: { type: "string" },
        "pairing-code": { type: "string" },
        "store-name": { type: "string" },
        currency: { type: "string" },
        size: { type: "string" },
        seed: { type: "string" },
        "standby-url": { type: "string" },
        pace: { type: "string" },
        "no-service": { type: "boolean" },
        "lease-minutes": { type: "string" },
        "announce-port": { type: "string" },
        "no-announce": { type: "boolean" },
        broadcast: { type: "boolean" },
        "broadcast-address": { type: "string" },
        "state-dir": { type: "string" },
        "no-state": { type: "boolean" },
        verbose: { type: "boolean" },
        help: { type: "boolean" },
      },
    }));
  } catch (error) {
    return { kind: "error", message: (error as Error).message };
  }
  // Answered before any value is checked, so "--help --port http" still prints the usage. An
  // unknown option beside --help has already failed above.
  if (values.help === true) return { kind: "help", text: usage };
  try {
    // The code stays text, so "012345" keeps its leading zero. Without the option it is null,
    // which means no code is needed; an empty one fails the pattern.
    const code = values["pairing-code"]?.trim() ?? null;
    if (code !== null && !/^\d{6}$/.test(code)) {
      throw new Error(`--pairing-code takes 6 digits, not "${code}"`);
    }
    const size = values.size ?? "demo";
    if (!["demo", "large", "empty"].includes(size)) {
      throw new Error(`--size is demo, large or empty, not "${size}"`);
    }
    // Stays null with --no-service, and a --pace given beside it is not even checked.
    let pace: number | null = null;
    if (values["no-service"] !== true) {
      pace = values.pace === undefined ? 1 : Number(values.pace);
      // Phrased as a negated range so that NaN fails too: "fast" becomes NaN, for which both
      // comparisons are false. An empty value becomes 0 and is refused as well.
      if (!(pace > 0 && pace <= 100))
        throw new Error(`--pace takes a factor from above 0 to 100, not "${values.pace}"`);
    }
    const stateDir = values["state-dir"]?.trim() ?? defaults.stateDir;
    // Looks at the raw option, since stateDir already holds the default when none was given.
    if (values["no-state"] === true && values["state-dir"] !== undefined) {
      throw new Error("--state-dir and --no-state exclude each other");
    }
    // The ?? above replaces only an absent option, so a blank "--state-dir" reaches this line as
    // "" instead of quietly using the default.
    if (stateDir === "") throw new Error("--state-dir takes a directory");
    const broadcastAddress = values["broadcast-address"];
    const broadcast = values.broadcast === true || broadcastAddress !== undefined;
    // Options without a default here are spread in only when given, so their keys are absent
    // rather than undefined and the till's own defaults can apply. The listening port may be 0,
    // but the announcement port starts at 1, as datagrams need a real destination. Lease minutes
    // run from 1 to 525,600 (365 days) and are stored in milliseconds. With --no-announce the
    // announcement port is never read, so a bad one goes unreported.
    const sim: MasterSimOptions = {
      port: values.port === undefined ? 8089 : wholeNumber("port", values.port, 0, 65535),
      host: values.host ?? "127.0.0.1",
      pairingCode: code,
      snapshot: size as SnapshotPreset,
      ...(values["store-name"] === undefined ? {} : { storeName: values["store-name"] }),
      ...(values.currency === undefined ? {} : { currencySymbol: values.currency }),
      ...(values.seed === undefined
        ? {}
        : { seed: wholeNumber("seed", values.seed, 0, 2 ** 32 - 1) }),
      ...(values["standby-url"] === undefined ? {} : { standbyUrl: values["standby-url"] }),
      ...(values["lease-minutes"] === undefined
        ? {}
        : {
            leaseValidityMs:
              wholeNumber("lease-minutes", values["lease-minutes"], 1, 525_600) * 60_000,
          }),
      announce:
        values["no-announce"] === true
          ? null
          : {
              port:
                values["announce-port"] === undefined
                  ? 8090
                  : wholeNumber("announce-port", values["announce-port"], 1, 65535),
              broadcast,
              ...(broadcastAddress === undefined ? {} : { address: broadcastAddress }),
            },
      stateDir: values["no-state"] === true ? null : stateDir,
    };
    return { kind: "run", settings: { sim, pace, verbose: values.verbose === true } };
  } catch (error) {
    // Receives the errors thrown above as well as those from wholeNumber; their messages are
    // already worded for the user.
    return { kind: "error", message: (error as Error).message };
  }
}
