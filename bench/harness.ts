// A thin layer over tinybench: each suite measures tasks and reports derived figures
// (throughput per item, ratios to a baseline), which the runner prints as one table.
import { Bench } from "tinybench";

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** Free text such as "target <= 3x". */
  readonly target?: string;
  /** The lowest and highest value of the figure over repeated rounds, as "low–high". */
  readonly spread?: string;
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

/**
 * Times each task once per round, in an order that rotates from round to round, so that
 * drift of the machine weighs on every task alike; the first `warmupRounds` are dropped.
 * Returns each task's times in milliseconds, round by round, so that figures of the same
 * round can be compared.
 */
export function interleavedRounds<Name extends string>(
  tasks: Readonly<Record<Name, () => unknown>>,
  options: { rounds: number; warmupRounds: number },
): Record<Name, number[]> {
  const names = Object.keys(tasks) as Name[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Name,
    number[]
  >;
  for (let index = 0; index < options.warmupRounds + options.rounds; index++) {
    for (let offset = 0; offset < names.length; offset++) {
      const name = names[(index + offset) % names.length] as Name;
      const started = performance.now();
      tasks[name]();
      const elapsed = performance.now() - started;
      if (index >= options.warmupRounds) times[name].push(elapsed);
    }
  }
  return times;
}

/**
 * The p-th percentile (p from 0 to 100) by nearest rank: always one of the values, so a p99
 * is a time that happened. `median` below interpolates between the two middle values.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}

/** "low–high" of the values, rounded, for `Figure.spread`. */
export function spreadText(values: readonly number[], digits = 2): string {
  return `${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)}`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
