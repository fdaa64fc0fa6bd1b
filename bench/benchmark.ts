import type { Lab } from "./browser/lab.ts";

/** One benchmark: the code measured and a baseline doing the same job, both timed in the same run. */
export interface Benchmark {
  name: string;
  baseline: string;
  run(): void | Promise<void>;
  runBaseline(): void | Promise<void>;
}

/** Median of the per-iteration times after a warm-up; interleaved so machine noise hits both alike. */
export async function measure(
  benchmark: Benchmark,
  rounds = 15,
): Promise<{ ms: number; baselineMs: number }> {
  const times: number[] = [];
  const baselineTimes: number[] = [];
  for (let warm = 0; warm < 3; warm++) {
    await benchmark.run();
    await benchmark.runBaseline();
  }
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    await benchmark.run();
    times.push(performance.now() - start);
    start = performance.now();
    await benchmark.runBaseline();
    baselineTimes.push(performance.now() - start);
  }
  return { ms: median(times), baselineMs: median(baselineTimes) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A measure that is not a time (a size), compared with its baseline or budget. */
export interface SizeBenchmark {
  name: string;
  baseline: string;
  measure(): { value: number; baseline: number; unit: string };
}

/**
 * A figure measured in the browser under the mobile throttling: the subject's and its baseline's,
 * each the median of several runs taken in turn.
 */
export interface FigureBenchmark {
  name: string;
  baseline: string;
  /** The goal the product sets for the figure itself, shown beside the ratio. */
  goal?: string;
  measure(lab: Lab): Promise<{ value: number; baseline: number; unit: string }>;
}

/** How many measured runs each browser figure takes (BENCH_RUNS, default 5). */
export function runCount(): number {
  const wanted = Number(process.env.BENCH_RUNS ?? "5");
  return Number.isInteger(wanted) && wanted > 0 ? wanted : 5;
}

/** Runs the subject and the baseline in turn, `runCount()` times after one warm-up each; their medians. */
export async function alternate(
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ value: number; baseline: number }> {
  await subject();
  await baseline();
  const values: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < runCount(); run++) {
    values.push(await subject());
    baselines.push(await baseline());
  }
  return { value: median(values), baseline: median(baselines) };
}
