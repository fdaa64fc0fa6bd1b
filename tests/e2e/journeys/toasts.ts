import { expect } from "vitest";
import type { DevicePage } from "../harness.ts";

/**
 * Every toast the app showed on a device, in order, across restarts. Toasts time out after a few
 * seconds, so a journey reads them here rather than hoping to catch them on screen.
 */
export interface ToastLog {
  /** The texts shown so far (or since the last `clear`). */
  all(): string[];
  /** Forgets what was shown, so the next checks see only what follows. */
  clear(): void;
  /** Waits until the text was shown (at least `count` times) and returns the log. */
  waitFor(text: string, count?: number): Promise<string[]>;
}

const bindingName = "__journeyToastShown";

/** Reports each toast the kit adds (an element `.kit-toast`, its text set before it is added). */
function observeToasts(name: string): void {
  const report = (window as unknown as Record<string, (text: string) => void>)[name];
  if (!report) return;
  const seen = new WeakSet<Node>();
  const scan = (node: Node) => {
    if (!(node instanceof Element)) return;
    const toasts = node.matches(".kit-toast") ? [node] : Array.from(node.querySelectorAll(".kit-toast"));
    for (const toast of toasts) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      report(toast.textContent ?? "");
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) scan(node);
  }).observe(document, { childList: true, subtree: true });
  if (document.documentElement) scan(document.documentElement);
}

/** Starts recording toasts on the device: in the page shown now and in every later load of it. */
export async function recordToasts(device: Pick<DevicePage, "context" | "app">): Promise<ToastLog> {
  let shown: string[] = [];
  await device.context.exposeBinding(bindingName, (_source, text: string) => {
    shown.push(text);
  });
  await device.context.addInitScript(observeToasts, bindingName);
  await device.app.evaluate(observeToasts, bindingName);
  return {
    all: () => [...shown],
    clear: () => {
      shown = [];
    },
    async waitFor(text, count = 1) {
      await expect
        .poll(() => shown.filter((entry) => entry === text).length, {
          message: `toast "${text}" (shown: ${JSON.stringify(shown)})`,
          timeout: 20_000,
        })
        .toBeGreaterThanOrEqual(count);
      return [...shown];
    },
  };
}
