import type { CDPSession, Page } from "playwright-core";

/** Lighthouse's mobile profile: a mid-range phone on a slow 4G link. */
export const mobileThrottling = { cpuSlowdown: 4, latencyMs: 150, downloadKbps: 1.6 * 1024, uploadKbps: 750 };

const bytesPerSecond = (kbps: number) => (kbps * 1024) / 8;

/**
 * Slows the page's main thread and its network down to the mobile profile through the DevTools
 * protocol; it holds across reloads. The session also serves the page's performance metrics.
 */
export async function throttle(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: mobileThrottling.latencyMs,
    downloadThroughput: bytesPerSecond(mobileThrottling.downloadKbps),
    uploadThroughput: bytesPerSecond(mobileThrottling.uploadKbps),
  });
  await session.send("Emulation.setCPUThrottlingRate", { rate: mobileThrottling.cpuSlowdown });
  await session.send("Performance.enable");
  return session;
}

/** Milliseconds the page's main thread has spent running tasks so far. */
export async function mainThreadMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  const task = metrics.find((metric) => metric.name === "TaskDuration");
  if (!task) throw new Error("the browser reports no TaskDuration");
  return task.value * 1000;
}

/** Waits until the main thread has been nearly idle for half a second (after a screen change, a read). */
export async function waitForQuiet(session: CDPSession, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = await mainThreadMs(session);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = await mainThreadMs(session);
    if (now - last < 25) return;
    if (Date.now() > deadline) throw new Error("the page never came to rest");
    last = now;
  }
}
