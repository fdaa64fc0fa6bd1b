// A warm start (a registered phone whose packages are current) until the first product name is
// painted, against a bare page that makes the same server requests one after another and paints
// the same names as plain rows.
import type { Page } from "playwright-core";
import { alternate, type FigureBenchmark } from "./benchmark.ts";
import { waitForName } from "./browser/probe.ts";
import { throttle } from "./browser/throttling.ts";

async function firstNamePainted(page: Page): Promise<number> {
  await page.reload();
  return (await waitForName(page, { kind: "product" })).painted;
}

export const warmStartBenchmark: FigureBenchmark = {
  name: "warm start to the first product name painted",
  baseline: "bare page, same requests in sequence",
  goal: "ratio at most 0.6",
  async measure(lab) {
    const stack = await lab.stack();
    const phone = await lab.phone(stack);
    const floor = await lab.plainPage(
      stack,
      `/bench/warm-start.html?${new URLSearchParams({ client: stack.appServerUrl })}`,
    );
    await throttle(phone.page);
    await throttle(floor);
    return {
      ...(await alternate(
        () => firstNamePainted(phone.page),
        () => firstNamePainted(floor),
      )),
      unit: "ms",
    };
  },
};
