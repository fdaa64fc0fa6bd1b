/*
 * Checks from a device page that a started stack is wired to itself, and that two stacks can run
 * at once. One browser and one stack are shared by the tests. The first test opens a device page
 * on that stack, the second starts a further stack of its own, and each closes what it opened even
 * when an expectation fails.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newDevicePage, onDevice, type Stack, startStack } from "../../tests/e2e/harness.ts";
import { fetchInApp } from "./testing/deviceOutcome.ts";

let browser: Browser;
let stack: Stack;
beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
});
afterAll(async () => {
  // Either may still be undefined when beforeAll failed partway.
  await stack?.close();
  await browser?.close();
});

describe("the device on a whole stack", () => {
  it("reads settings naming this stack's configuration server and connects to its push service", async () => {
    const device = await newDevicePage(browser, stack);
    try {
      const settings = await fetchInApp(device.app, "/app_settings.xml");
      expect(settings.text).toContain(`<launch_url>${stack.configUrl}</launch_url>`);
      expect(settings.text).not.toContain("localhost:8081");
      const ids = await onDevice(device.app, (d) => {
        d.platform.push.start("7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70");
        d.platform.push.endStart();
        return d.platform.push.getIds();
      });
      expect(ids).toMatchObject({ appId: "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70" });
    } finally {
      await device.close();
    }
  });

  it("runs a second stack side by side on its own ports", async () => {
    const second = await startStack();
    try {
      const ports = (s: Stack) =>
        [s.appUrl, s.configUrl, s.appServerUrl, s.pushUrl].map((url) => new URL(url).port);
      expect(ports(second).filter((port) => ports(stack).includes(port))).toEqual([]);
      const [port] = ports(second).map(Number);
      // The four ports must be consecutive in this order: with the app on 9100, the others are
      // 9101, 9102 and 9103.
      expect(ports(second).map(Number)).toEqual([port, (port ?? 0) + 1, (port ?? 0) + 2, (port ?? 0) + 3]);
    } finally {
      await second.close();
    }
  });
});
