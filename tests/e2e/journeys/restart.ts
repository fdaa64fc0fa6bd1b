import type { BrowserContext, Frame, Page } from "playwright-core";
import type { DeviceSetup } from "../../../device/browser/control/deviceControl.ts";
import { waitForDevice } from "../harness.ts";

const pendingKey = "journey.nextStartSetup";
const prepared = new WeakSet<BrowserContext>();

/**
 * Hands a setup kept for the next load to the device, once: the device reads
 * `__browserDeviceSetup` when it starts, so a failure scripted here is in place before the app's
 * first task of that start.
 */
function applyPendingSetup(key: string): void {
  const pending = sessionStorage.getItem(key);
  if (pending === null) return;
  sessionStorage.removeItem(key);
  Object.defineProperty(window, "__browserDeviceSetup", {
    value: JSON.parse(pending),
    configurable: true,
    writable: true,
  });
}

/** Restarts the app (a reload of its page) and waits until the device reported ready again. */
export async function restart(device: { page: Page; app: Frame }): Promise<void> {
  await device.page.reload();
  await waitForDevice(device.app);
}

/**
 * Restarts the app with the device scripted for that one start (failing tasks, permissions, app
 * version); later starts run unscripted again.
 */
export async function restartWith(
  device: { context: BrowserContext; page: Page; app: Frame },
  setup: DeviceSetup,
): Promise<void> {
  if (!prepared.has(device.context)) {
    await device.context.addInitScript(applyPendingSetup, pendingKey);
    prepared.add(device.context);
  }
  await device.app.evaluate(([key, value]) => sessionStorage.setItem(key, value), [
    pendingKey,
    JSON.stringify(setup),
  ] as const);
  await restart(device);
}
