// `npm run bench`: one line per benchmark, ending in its time as a ratio of the baseline's.
import { type Benchmark, measure } from "./benchmark.ts";
import { storedTextBenchmark } from "./storedText.bench.ts";

const benchmarks: Benchmark[] = [storedTextBenchmark];

for (const benchmark of benchmarks) {
  const { ms, baselineMs } = await measure(benchmark);
  const ratio = baselineMs > 0 ? ms / baselineMs : Number.NaN;
  console.log(
    `${benchmark.name}: ${ms.toFixed(2)} ms vs ${benchmark.baseline} ${baselineMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
}
