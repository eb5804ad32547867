// Runs every benchmark suite in bench/ (files ending in .bench.ts), or those named on the
// command line, and prints their figures.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { SuiteReport } from "./harness.ts";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * A word selects by substring, so "page" picks page.bench.ts, and several words widen the choice.
 * Sorting fixes the run order.
 */
const suites = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();

let failed = false;
// Suites run one after another, because running them together would make them compete for the CPU
// and distort each other's timings.
for (const file of suites) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<SuiteReport>;
  };
  // A suite that throws loses its own table, but the loop goes on to the next one.
  try {
    const report = await module.default();
    console.log(`\n${report.suite}`);
    console.table(
      report.figures.map((figure) => ({
        figure: figure.name,
        value: figure.value,
        unit: figure.unit,
        target: figure.target ?? "",
        "rounds (low–high)": figure.spread ?? "",
      })),
    );
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
// Exits explicitly, so a handle a suite left open cannot keep the process alive.
process.exit(failed ? 1 : 0);
