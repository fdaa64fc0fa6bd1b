import type { Frame, Page } from "playwright-core";
import { screenshot } from "../harness.ts";

/** Waits until the screen's view is the one shown and the loading indicator is down. */
export async function waitForScreen(app: Frame, screenId: string): Promise<void> {
  await app.waitForSelector(`#${screenId}.kit-view-active`, { state: "visible", timeout: 30_000 });
  await waitForIdle(app);
}

/** Waits until no loading indicator covers the screen. */
export async function waitForIdle(app: Frame): Promise<void> {
  await app.waitForFunction(() => !document.querySelector("dialog.kit-loading[open]"), undefined, {
    timeout: 30_000,
  });
}

/** The id of the screen shown now. */
export function currentScreen(app: Frame): Promise<string> {
  return app.evaluate(() => document.querySelector(".kit-view.kit-view-active")?.id ?? "");
}

/** Whether the element is on screen (present, not hidden, laid out). */
export function isShown(app: Frame, selector: string): Promise<boolean> {
  return app.evaluate((wanted) => {
    const element = document.querySelector<HTMLElement>(wanted);
    if (!element) return false;
    return element.checkVisibility() && element.getClientRects().length > 0;
  }, selector);
}

/** Waits until the device shows its closed overlay (the app exited). */
/** Whether the app has closed itself. */
export function isClosed(app: Frame): Promise<boolean> {
  return app.evaluate(
    () =>
      (window as unknown as { __browserDevice: { state(): { closed: boolean } } }).__browserDevice.state()
        .closed,
  );
}

export async function waitForClosedApp(app: Frame): Promise<void> {
  await app.waitForFunction(
    () =>
      (window as unknown as { __browserDevice: { state(): { closed: boolean } } }).__browserDevice.state()
        .closed,
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Waits until the start has settled what it shows: a start drawn from what the phone kept checks
 * for updates behind it, saying so with the page's `aria-busy`.
 */
export async function waitForStartSettled(app: Frame): Promise<void> {
  await app.waitForSelector("body:not([aria-busy])", { state: "attached", timeout: 30_000 });
}

/** Waits until no transition or finite animation runs (a drawer sliding in, a dialog fading). */
export async function waitForStill(app: Frame): Promise<void> {
  await app.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 10_000 },
  );
}

/** A screenshot of what the person sees once the screen stopped moving. */
export async function screenshotWhenStill(device: { page: Page; app: Frame }, name: string): Promise<string> {
  await waitForStill(device.app);
  return screenshot(device.page, name);
}

/** A small phone's screen, the narrowest the app is laid out for. */
export const smallPhone = { width: 320, height: 568 } as const;

/** Whether the page is wider than the screen (so a person would have to scroll sideways). */
export function scrollsSideways(app: Frame): Promise<boolean> {
  return app.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
}

/** Whether every element the selector matches lies wholly on the screen. */
export function allOnScreen(app: Frame, selector: string): Promise<boolean> {
  return app.evaluate((wanted) => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    return Array.from(document.querySelectorAll(wanted)).every((element) => {
      const box = element.getBoundingClientRect();
      return box.left >= 0 && box.top >= 0 && box.right <= width && box.bottom <= height;
    });
  }, selector);
}
