import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { SettingsOverrides } from "../../../server/serverSettings.ts";
import {
  type DevicePage,
  type DevicePageOptions,
  launchBrowser,
  newDevicePage,
  type Stack,
  startStack,
} from "../harness.ts";
import { type RequestLog, recordRequests } from "./requests.ts";
import { recordToasts, type ToastLog } from "./toasts.ts";

/** A fresh device with what a journey watches on it: the toasts it showed and the requests it sent. */
export interface JourneyDevice extends DevicePage {
  toasts: ToastLog;
  requests: RequestLog;
}

export interface JourneySuite {
  browser(): Browser;
  stack(): Stack;
  /** A fresh device on the suite's stack; closed after the test that opened it. */
  device(options?: DevicePageOptions): Promise<JourneyDevice>;
}

/**
 * One Chromium and one stack (app server and substitute servers) for a whole test file, so each
 * journey pays only for its own fresh device. `packagesDir` serves packages from a copy;
 * `productCount` seeds catalogues of that many products; `settings` changes the servers' limits.
 */
export function useJourneySuite(
  options: {
    packagesDir?: () => string;
    productCount?: number;
    settings?: SettingsOverrides;
    /** Runs the servers as a cluster of that many instances on the database the function gives. */
    cluster?: () => Promise<{ instances: number; databaseUrl: string }>;
  } = {},
): JourneySuite {
  let browser: Browser | undefined;
  let stack: Stack | undefined;
  const open: DevicePage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    const packagesDir = options.packagesDir?.();
    const cluster = await options.cluster?.();
    stack = await startStack({
      ...(cluster ? { cluster } : {}),
      ...(packagesDir ? { packagesDir } : {}),
      ...(options.settings ? { settings: options.settings } : {}),
      ...(options.productCount === undefined ? {} : { productCount: options.productCount }),
    });
  });
  // An error nothing in the page caught is a fault, whatever the journey checked.
  afterEach(async () => {
    const devices = open.splice(0);
    for (const device of devices) await device.close();
    const uncaught = devices.flatMap((device) => device.errors.filter((error) => error.startsWith("page:")));
    expect(uncaught).toEqual([]);
  });
  afterAll(async () => {
    await stack?.close();
    await browser?.close();
  });
  const suite: JourneySuite = {
    browser: () => {
      if (!browser) throw new Error("the browser is not running");
      return browser;
    },
    stack: () => {
      if (!stack) throw new Error("the stack is not running");
      return stack;
    },
    async device(deviceOptions) {
      const device = await newDevicePage(suite.browser(), suite.stack(), deviceOptions);
      open.push(device);
      const requests = recordRequests(device.context);
      const toasts = await recordToasts(device);
      return { ...device, toasts, requests };
    },
  };
  return suite;
}
