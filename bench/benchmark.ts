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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A measure that is not a time (a size), compared with its baseline or budget. */
export interface SizeBenchmark {
  name: string;
  baseline: string;
  measure(): { value: number; baseline: number; unit: string };
}
