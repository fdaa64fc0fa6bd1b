// `npm run bench`: one line per benchmark, ending in its time as a ratio of the baseline's.
import { type Benchmark, measure, type SizeBenchmark } from "./benchmark.ts";
import { firstScreenJsBenchmark } from "./firstScreenJs.bench.ts";
import { type LatencyBenchmark, signInFloodBenchmark } from "./signInFlood.bench.ts";
import { portableStoredTextBenchmark, storedTextBenchmark } from "./storedText.bench.ts";
import { widgetFormBenchmark } from "./widgetForm.bench.ts";

const widgetForm = await widgetFormBenchmark();
const benchmarks: Benchmark[] = [storedTextBenchmark, portableStoredTextBenchmark, widgetForm];
const sizes: SizeBenchmark[] = [firstScreenJsBenchmark];
const latencies: LatencyBenchmark[] = [signInFloodBenchmark];

for (const benchmark of benchmarks) {
  const { ms, baselineMs } = await measure(benchmark);
  const ratio = baselineMs > 0 ? ms / baselineMs : Number.NaN;
  console.log(
    `${benchmark.name}: ${ms.toFixed(2)} ms vs ${benchmark.baseline} ${baselineMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
}

await widgetForm.close();

for (const latency of latencies) {
  const { ms, baselineMs } = await latency.measure();
  console.log(
    `${latency.name}: ${ms.toFixed(2)} ms vs ${latency.baseline} ${baselineMs.toFixed(2)} ms, ratio ${(ms / baselineMs).toFixed(2)}`,
  );
}

for (const size of sizes) {
  const { value, baseline, unit } = size.measure();
  console.log(
    `${size.name}: ${value} ${unit} vs ${size.baseline} ${baseline} ${unit}, ratio ${(value / baseline).toFixed(2)}`,
  );
}
