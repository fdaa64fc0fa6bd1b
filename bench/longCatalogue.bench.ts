// A catalogue of 500 products: from the product answer received to the first name painted, in a
// warm start with no list kept (so the names wait for the answer), against a bare page that draws
// the same 500 names from the same answer as plain rows.
import type { Page } from "playwright-core";
import { onDevice } from "../tests/e2e/harness.ts";
import { devicePathOf } from "../tests/e2e/journeys/storedFiles.ts";
import { alternate, type FigureBenchmark } from "./benchmark.ts";
import { productPath, productUrl } from "./browser/catalogue.ts";
import { answerReceived, waitForName } from "./browser/probe.ts";
import { throttle } from "./browser/throttling.ts";

/** Removes the lists the phone kept, so the next start draws the catalogue from the answer. */
async function forgetKeptLists(page: Page): Promise<void> {
  await onDevice(
    page,
    (device, filePath) => device.exec("DeleteDirectory", [{ filePath }]).then(() => undefined),
    devicePathOf("kept_lists"),
  );
}

const productCount = 500;

async function answerToFirstName(page: Page, forgetKept = false): Promise<number> {
  if (forgetKept) await forgetKeptLists(page);
  await page.reload();
  const name = await waitForName(page, { kind: "product" });
  const received = await answerReceived(page, productPath);
  if (received === undefined) throw new Error("no product answer was received");
  return name.painted - received;
}

export const longCatalogueBenchmark: FigureBenchmark = {
  name: `${productCount} products: answer received to the first name painted`,
  baseline: `bare page, the same ${productCount} names as plain rows`,
  goal: "at most 100 ms",
  async measure(lab) {
    const stack = await lab.stack(productCount);
    const phone = await lab.phone(stack);
    const floor = await lab.plainPage(
      stack,
      `/bench/product-rows.html?${new URLSearchParams({ products: productUrl(stack) })}`,
    );
    await throttle(phone.page);
    await throttle(floor);
    return {
      ...(await alternate(
        () => answerToFirstName(phone.page, true),
        () => answerToFirstName(floor),
      )),
      unit: "ms",
    };
  },
};
