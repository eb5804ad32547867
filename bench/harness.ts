// A thin layer over tinybench: each suite measures tasks and reports derived figures
// (throughput per item, ratios to a baseline), which the runner prints as one table.
import { Bench } from "tinybench";

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** Free text such as "target <= 3x". */
  readonly target?: string;
}

export interface SuiteReport {
  readonly suite: string;
  readonly figures: readonly Figure[];
}

export interface Measurement {
  /** Median time of one run in milliseconds. */
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly samples: number;
}

/** Measures one task; `timeMs` bounds the sampling time. */
export async function measure(
  name: string,
  task: () => unknown | Promise<unknown>,
  options: { timeMs?: number; iterations?: number; warmupIterations?: number } = {},
): Promise<Measurement> {
  const bench = new Bench({
    name,
    time: options.timeMs ?? 1000,
    iterations: options.iterations ?? 10,
    warmupIterations: options.warmupIterations ?? 3,
  });
  bench.add(name, task);
  await bench.run();
  const result = bench.tasks[0]?.result;
  if (result === undefined || !("latency" in result)) {
    throw new Error(`Benchmark "${name}" produced no result`);
  }
  const latency = result.latency;
  return {
    medianMs: latency.p50 ?? latency.mean,
    p99Ms: latency.p99 ?? latency.max,
    samples: latency.samplesCount,
  };
}

export function round(value: number, digits = 2): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
