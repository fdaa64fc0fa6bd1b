// `npm run bench [-- words]`: one line per benchmark, ending in its figure as a ratio of the
// baseline's. Words given pick the benchmarks whose names contain one of them.

import { backToCatalogueBenchmark, toEnquiryBenchmark } from "./backToCatalogue.bench.ts";
import { type Benchmark, type FigureBenchmark, measure, type SizeBenchmark } from "./benchmark.ts";
import { Lab } from "./browser/lab.ts";
import { mobileThrottling } from "./browser/throttling.ts";
import { clusterLoadBenchmark, type LoadBenchmark } from "./clusterLoad.bench.ts";
import { firstScreenJsBenchmark } from "./firstScreenJs.bench.ts";
import { inboxArrivalBenchmark, inboxOpenBenchmark } from "./inbox.bench.ts";
import { longCatalogueBenchmark } from "./longCatalogue.bench.ts";
import { offlineStartBenchmark } from "./offlineStart.bench.ts";
import { outboxDrainBenchmark } from "./outboxDrain.bench.ts";
import { type LatencyBenchmark, signInFloodBenchmark } from "./signInFlood.bench.ts";
import { portableStoredTextBenchmark, storedTextBenchmark } from "./storedText.bench.ts";
import { warmStartBenchmark } from "./warmStart.bench.ts";
import { widgetFormBenchmark } from "./widgetForm.bench.ts";

/**
 * Created before the lists because they hold the finished object, whose name is needed for
 * picking. It therefore exists even when the words given leave it out, and has to be closed in
 * either case.
 */
const widgetForm = await widgetFormBenchmark();
const benchmarks: Benchmark[] = [storedTextBenchmark, portableStoredTextBenchmark, widgetForm];
const sizes: SizeBenchmark[] = [firstScreenJsBenchmark];
const latencies: LatencyBenchmark[] = [signInFloodBenchmark, outboxDrainBenchmark];
const loads: LoadBenchmark[] = [clusterLoadBenchmark];
const figures: FigureBenchmark[] = [
  warmStartBenchmark,
  offlineStartBenchmark,
  toEnquiryBenchmark,
  backToCatalogueBenchmark,
  longCatalogueBenchmark,
  inboxOpenBenchmark,
  inboxArrivalBenchmark,
];

const words = process.argv.slice(2).map((word) => word.toLowerCase());
/**
 * Keeps the list's order. Any one word is enough, as a part of the name and in any case: "inbox"
 * picks both inbox benchmarks. Without words the whole list is returned.
 */
const picked = <T extends { name: string }>(list: T[]) =>
  words.length === 0
    ? list
    : list.filter((item) => words.some((word) => item.name.toLowerCase().includes(word)));

for (const benchmark of picked(benchmarks)) {
  const { ms, baselineMs } = await measure(benchmark);
  // A baseline of zero prints as NaN instead of an infinite ratio. Otherwise 3 ms against 2 ms
  // prints 1.50, so above 1 means slower than the baseline.
  const ratio = baselineMs > 0 ? ms / baselineMs : Number.NaN;
  console.log(
    `${benchmark.name}: ${ms.toFixed(2)} ms vs ${benchmark.baseline} ${baselineMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
}

// Comes after the only loop that can measure it, and runs whether or not it was picked.
await widgetForm.close();

for (const latency of picked(latencies)) {
  const { ms, baselineMs } = await latency.measure();
  console.log(
    `${latency.name}: ${ms.toFixed(2)} ms vs ${latency.baseline} ${baselineMs.toFixed(2)} ms, ratio ${(ms / baselineMs).toFixed(2)}`,
  );
}

// A load benchmark composes its own lines, so they are printed as they come and no ratio is worked
// out here.
for (const load of picked(loads)) for (const line of await load.report()) console.log(line);

for (const size of picked(sizes)) {
  // Sizes are measured synchronously: 40960 bytes against a budget of 51200 would print a ratio of
  // 0.80.
  const { value, baseline, unit } = size.measure();
  console.log(
    `${size.name}: ${value} ${unit} vs ${size.baseline} ${baseline} ${unit}, ratio ${(value / baseline).toFixed(2)}`,
  );
}

const browserFigures = picked(figures);
// With no browser figure picked, neither the heading nor the lab is made, so a run of the other
// benchmarks does without a browser lab.
if (browserFigures.length > 0) {
  const { cpuSlowdown, latencyMs, downloadKbps, uploadKbps } = mobileThrottling;
  console.log(
    `In Chromium at CPU ${cpuSlowdown}x, ${latencyMs} ms latency, ${downloadKbps} Kbps down, ${uploadKbps} Kbps up; medians:`,
  );
  const lab = new Lab();
  try {
    // One lab serves all the figures, strictly one after another, so two measurements never
    // compete for the machine. A figure should leave any page it shares as the next one expects
    // it.
    for (const figure of browserFigures) {
      const { value, baseline, unit } = await figure.measure(lab);
      const ratio = baseline > 0 ? value / baseline : Number.NaN;
      const goal = figure.goal ? ` (goal: ${figure.goal})` : "";
      console.log(
        `${figure.name}: ${value.toFixed(0)} ${unit} vs ${figure.baseline} ${baseline.toFixed(0)} ${unit}, ratio ${ratio.toFixed(2)}${goal}`,
      );
    }
  } finally {
    // Runs when a figure throws as well; the error still ends the run afterwards.
    await lab.close();
  }
}
