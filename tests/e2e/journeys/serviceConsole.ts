import type { Browser, Page } from "playwright-core";
import type { Stack } from "../harness.ts";

/** Opens the service console in a browser context of its own, runs `work` on it, and closes it. */
export async function onConsole<T>(
  browser: Browser,
  stack: Stack,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${stack.appServerUrl}/console`);
    return await work(page);
  } finally {
    await context.close();
  }
}

/** Picks the call in the console's list and waits until its details are shown. */
export async function openConsoleCall(page: Page, callNo: string): Promise<void> {
  await page.locator("#call-list button", { has: page.locator(".no", { hasText: callNo }) }).click();
  await page.waitForFunction(
    (wanted) => (document.getElementById("call-title")?.textContent ?? "").startsWith(`${wanted} ·`),
    callNo,
  );
}

/**
 * Asks for the customer's feedback on a call as the person at the console would; resolves with the
 * console's answer line. The button is refused while the call already asks for feedback.
 */
export function askFeedbackFromConsole(browser: Browser, stack: Stack, callNo: string): Promise<string> {
  return onConsole(browser, stack, async (page) => {
    await openConsoleCall(page, callNo);
    const button = page.locator("#ask-feedback");
    if (await button.isDisabled()) throw new Error(`call ${callNo} already asks for feedback`);
    await button.click();
    await page.waitForFunction(() => (document.getElementById("notify-result")?.textContent ?? "") !== "");
    return (await page.textContent("#notify-result")) ?? "";
  });
}

/** The details the console shows of a call: their text, and how many elements they hold. */
export function consoleCallDetails(
  browser: Browser,
  stack: Stack,
  callNo: string,
): Promise<{ text: string; elements: number }> {
  return onConsole(browser, stack, async (page) => {
    await openConsoleCall(page, callNo);
    return page.locator("#call-meta").evaluate((meta) => ({
      text: meta.textContent ?? "",
      elements: meta.querySelectorAll("*").length,
    }));
  });
}
