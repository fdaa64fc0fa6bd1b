import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newDevicePage, type Stack, startStack } from "../../tests/e2e/harness.ts";
import { waitForScreen } from "../../tests/e2e/journeys/screens.ts";
import { registerVisitor } from "../../tests/e2e/journeys/visitor.ts";
import { makeBenchRoot, probeScript } from "./benchRoot.ts";

/** A phone of the lab: the app full screen, past visitor registration, on the catalogue. */
export interface LabPhone {
  context: BrowserContext;
  page: Page;
}

/**
 * What the browser benchmarks share: one Chromium, one web root with the floor pages, and a stack
 * of servers per catalogue size, each started when first asked for.
 */
export class Lab {
  private browserStarted: Promise<Browser> | undefined;
  private benchRoot: ReturnType<typeof makeBenchRoot> | undefined;
  private readonly stacks = new Map<number | undefined, Promise<Stack>>();
  private readonly contexts: BrowserContext[] = [];
  private readonly made = new Map<string, Promise<unknown>>();

  browser(): Promise<Browser> {
    this.browserStarted ??= launchBrowser();
    return this.browserStarted;
  }

  /** The stack whose catalogues hold `productCount` products (just the built-in products when absent). */
  stack(productCount?: number): Promise<Stack> {
    let stack = this.stacks.get(productCount);
    if (!stack) {
      this.benchRoot ??= makeBenchRoot();
      stack = startStack({
        root: this.benchRoot.root,
        ...(productCount === undefined ? {} : { productCount }),
      });
      this.stacks.set(productCount, stack);
    }
    return stack;
  }

  /** A fresh phone on the stack, past visitor registration, showing the catalogue. */
  async phone(stack: Stack): Promise<LabPhone> {
    const browser = await this.browser();
    const device = await newDevicePage(browser, stack);
    this.contexts.push(device.context);
    await device.context.addInitScript({ path: probeScript });
    await registerVisitor(device.app);
    // Started again, the app runs under the probe from its first script on.
    await device.page.reload();
    await waitForScreen(device.page.mainFrame(), "product_info");
    return { context: device.context, page: device.page };
  }

  /** A plain page of the lab's root (a floor page), in a context of its own. */
  async plainPage(stack: Stack, path: string): Promise<Page> {
    const browser = await this.browser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    this.contexts.push(context);
    await context.addInitScript({ path: probeScript });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}${path}`);
    return page;
  }

  /** What `make` gives, made once per key, for benchmarks that measure one set-up in several ways. */
  shared<T>(key: string, make: () => Promise<T>): Promise<T> {
    let made = this.made.get(key) as Promise<T> | undefined;
    if (!made) {
      made = make();
      this.made.set(key, made);
    }
    return made;
  }

  async close(): Promise<void> {
    for (const context of this.contexts.splice(0)) await context.close().catch(() => undefined);
    for (const stack of this.stacks.values()) await (await stack).close();
    this.stacks.clear();
    if (this.browserStarted) await (await this.browserStarted).close();
    this.benchRoot?.remove();
  }
}
