// How many cases a fuzz suite runs and from which seed. The short form runs inside the unit
// tests; `npm run fuzz` sets KELVO_FUZZ_SCALE=long. A failure names the seed and the path
// of the shrunk case, so that `KELVO_FUZZ_SEED=<seed> KELVO_FUZZ_PATH=<path>` replays it.

import fc from "fast-check";

export interface FuzzRun {
  readonly seed: number;
  readonly numRuns: number;
  readonly path: string | undefined;
  readonly long: boolean;
}

function integerSetting(name: string): number | null {
  const text = process.env[name]?.trim() ?? "";
  if (text === "") return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${name} must be an integer, not "${text}"`);
  return value;
}

/** The run of one suite: `short` cases in the unit tests, `long` in `npm run fuzz`. */
export function fuzzRun(cases: { readonly short: number; readonly long: number }): FuzzRun {
  const long = process.env["KELVO_FUZZ_SCALE"] === "long";
  const path = process.env["KELVO_FUZZ_PATH"]?.trim() || undefined;
  return {
    seed: integerSetting("KELVO_FUZZ_SEED") ?? (Date.now() ^ (Math.random() * 0x7fffffff)) | 0,
    numRuns: integerSetting("KELVO_FUZZ_RUNS") ?? (long ? cases.long : cases.short),
    path,
    long,
  };
}

// Bare error names in a log line: failures that are not the documented parse failures.
const unexpectedFailure = /(?<![A-Za-z])(TypeError|RangeError|ReferenceError): /;

/** The first log line that names an unexpected failure, if any. */
export function unexpectedLogFailure(logs: readonly string[]): string | undefined {
  return logs.find((line) => unexpectedFailure.test(line));
}

/** Timers the escape watch may use although a suite runs on fake timers. */
const realSetImmediate = setImmediate;

/**
 * Failures that escaped to the event loop while `run` ran: uncaught exceptions and
 * rejections nobody handled. They would otherwise surface after the suite, without a case.
 */
export async function escapedDuring<T>(
  run: () => Promise<T>,
): Promise<{ readonly result: T; readonly escaped: readonly unknown[] }> {
  const escaped: unknown[] = [];
  const onEscape = (error: unknown): void => {
    escaped.push(error);
  };
  process.on("uncaughtException", onEscape);
  process.on("unhandledRejection", onEscape);
  try {
    const result = await run();
    // A rejection is reported once the microtasks after it have run.
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    return { result, escaped };
  } finally {
    process.off("uncaughtException", onEscape);
    process.off("unhandledRejection", onEscape);
  }
}

/**
 * Runs a property with the suite's seed and case count. Prints the figures in the long
 * form; a failure (or an escape to the event loop) throws with the line that replays it.
 */
export async function checkProperty<Ts extends [unknown, ...unknown[]]>(
  suite: string,
  run: FuzzRun,
  property: fc.IAsyncPropertyWithHooks<Ts> | fc.IPropertyWithHooks<Ts>,
): Promise<void> {
  const replay = `KELVO_FUZZ_SEED=${run.seed} npm run fuzz -- ${suite}`;
  const started = performance.now();
  const { result: details, escaped } = await escapedDuring(() =>
    Promise.resolve(
      fc.check(property as fc.IAsyncPropertyWithHooks<Ts>, {
        seed: run.seed,
        numRuns: run.numRuns,
        path: run.path,
        endOnFailure: run.path !== undefined,
      }),
    ),
  );
  if (details.failed) {
    const path = details.counterexamplePath ?? "";
    throw new Error(
      `${suite}: ${fc.defaultReportMessage(details) ?? "property failed"}\n` +
        `failure: ${String(details.errorInstance)}\n` +
        `replay: KELVO_FUZZ_SEED=${run.seed} KELVO_FUZZ_PATH=${path} npm run fuzz -- ${suite}`,
    );
  }
  if (escaped.length > 0) {
    throw new Error(
      `${suite}: ${escaped.length} failure(s) escaped to the event loop, first: ` +
        `${String(escaped[0])}\nreplay: ${replay}`,
    );
  }
  if (run.long) {
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`[fuzz] ${suite}: ${details.numRuns} cases passed in ${seconds} s (${replay})`);
  }
}
