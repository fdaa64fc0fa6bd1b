// The change between the catalogue and the enquiry form, each way: the main thread's busy time
// from the tap until the screen has settled, against a bare page that swaps the same names as plain
// rows for a form and back.
import type { CDPSession, Locator, Page } from "playwright-core";
import { waitForScreen } from "../tests/e2e/journeys/screens.ts";
import { alternate, type FigureBenchmark } from "./benchmark.ts";
import { centre, productPath, productUrl } from "./browser/catalogue.ts";
import type { Lab } from "./browser/lab.ts";
import { mainThreadMs, throttle, waitForQuiet } from "./browser/throttling.ts";

/** Main-thread time of a tap at the button (a bare input event, no in-page automation) until all is quiet. */
async function tapCost(page: Page, session: CDPSession, button: Locator, answer?: string): Promise<number> {
  const at = await centre(button);
  await waitForQuiet(session);
  const before = await mainThreadMs(session);
  const answered = answer
    ? page
        .waitForResponse((response) => response.url().includes(answer), { timeout: 10_000 })
        .catch(() => null)
    : null;
  await page.mouse.click(at.x, at.y);
  await answered;
  await waitForQuiet(session);
  return (await mainThreadMs(session)) - before;
}

/** The app on its phone and the bare page beside it, both throttled alike and ready. */
async function screenChangePages(lab: Lab) {
  const stack = await lab.stack();
  const phone = await lab.phone(stack);
  const floor = await lab.plainPage(
    stack,
    `/bench/screen-change.html?${new URLSearchParams({ products: productUrl(stack) })}`,
  );
  await floor.waitForSelector("body[data-ready]", { state: "attached" });
  const appSession = await throttle(phone.page);
  const floorSession = await throttle(floor);
  return { phone, floor, appSession, floorSession, app: phone.page.mainFrame() };
}

export const backToCatalogueBenchmark: FigureBenchmark = {
  name: "back from the enquiry to the catalogue, main-thread time",
  baseline: "bare page swapping a form for the same plain rows",
  goal: "at most 50 ms",
  async measure(lab) {
    const { phone, floor, appSession, floorSession, app } = await screenChangePages(lab);
    return {
      ...(await alternate(
        async () => {
          await phone.page.getByRole("button", { name: "Have Any Query?" }).first().click();
          await waitForScreen(app, "product_enquiry");
          const cost = await tapCost(
            phone.page,
            appSession,
            phone.page.locator('#product_enquiry [data-button-role="back"]'),
            productPath,
          );
          await waitForScreen(app, "product_info");
          return cost;
        },
        async () => {
          await floor.getByRole("button", { name: "Have Any Query?" }).first().click();
          return tapCost(floor, floorSession, floor.locator("#back"));
        },
      )),
      unit: "ms",
    };
  },
};

export const toEnquiryBenchmark: FigureBenchmark = {
  name: "from the catalogue to the enquiry, main-thread time",
  baseline: "bare page swapping the same plain rows for a form",
  goal: "at most 50 ms",
  async measure(lab) {
    const { phone, floor, appSession, floorSession, app } = await screenChangePages(lab);
    return {
      ...(await alternate(
        async () => {
          const cost = await tapCost(
            phone.page,
            appSession,
            phone.page.getByRole("button", { name: "Have Any Query?" }).first(),
          );
          await waitForScreen(app, "product_enquiry");
          await phone.page.locator('#product_enquiry [data-button-role="back"]').click();
          await waitForScreen(app, "product_info");
          return cost;
        },
        async () => {
          const cost = await tapCost(
            floor,
            floorSession,
            floor.getByRole("button", { name: "Have Any Query?" }).first(),
          );
          await floor.locator("#back").click();
          return cost;
        },
      )),
      unit: "ms",
    };
  },
};
