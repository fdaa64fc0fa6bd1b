/*
 * Registers Vitest hooks that launch Chromium and then the stack, and close them in reverse order.
 * The returned getters throw until the hooks have run, so call them inside tests or later hooks.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser, type Stack, startStack } from "../../../tests/e2e/harness.ts";

/** One Chromium and one app server (no substitute servers) for a test file. */
export function useDeviceSuite(): { browser(): Browser; stack(): Stack } {
  let browser: Browser | undefined;
  let stack: Stack | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    stack = await startStack({ servers: false });
  });
  afterAll(async () => {
    // Either may be unset when start-up failed part way.
    await stack?.close();
    await browser?.close();
  });
  return {
    browser: () => {
      if (!browser) throw new Error("the browser is not running");
      return browser;
    },
    stack: () => {
      if (!stack) throw new Error("the stack is not running");
      return stack;
    },
  };
}
