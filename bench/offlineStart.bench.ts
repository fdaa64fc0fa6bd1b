// A start with every server unreachable, until the first product name is painted from the list the
// phone kept, against a bare page that reads the same local files (the settings and a kept list) and
// paints the same names as plain rows.
import type { BrowserContext, Page } from "playwright-core";
import type { Stack } from "../tests/e2e/harness.ts";
import { alternate, type FigureBenchmark } from "./benchmark.ts";
import { productUrl } from "./browser/catalogue.ts";
import { waitForName } from "./browser/probe.ts";
import { throttle } from "./browser/throttling.ts";

async function firstNamePainted(page: Page): Promise<number> {
  await page.reload();
  return (await waitForName(page, { kind: "product" })).painted;
}

/** Every exchange with the servers fails at once, as on a phone with no coverage. */
async function noCoverage(context: BrowserContext, stack: Stack): Promise<void> {
  for (const origin of [stack.configUrl, stack.appServerUrl, stack.pushUrl])
    await context.route(`${origin}/**`, (route) => route.abort("internetdisconnected"));
}

export const offlineStartBenchmark: FigureBenchmark = {
  name: "offline start to the first product name painted",
  baseline: "bare page reading the same local files",
  goal: "ratio at most 1.0",
  async measure(lab) {
    const stack = await lab.stack();
    const phone = await lab.phone(stack);
    const products = await (await fetch(productUrl(stack), { method: "POST" })).text();
    const keptPath = "/bench/kept-products.json";
    const floor = await lab.plainPage(
      stack,
      `/bench/offline-start.html?${new URLSearchParams({ kept: keptPath })}`,
    );
    // The floor's kept list is answered by the browser itself, as a local file would be.
    await floor.route(`**${keptPath}`, (route) =>
      route.fulfill({ contentType: "application/json", body: products }),
    );
    await noCoverage(phone.context, stack);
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
