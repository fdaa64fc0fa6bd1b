/*
 * Measures the emulator frame as a browser draws it. The cases share one framed device page,
 * opened before them and closed after, so each sets the window size it needs first. Element boxes
 * are then compared with the window's edges.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevicePage, newDevicePage, screenshot } from "../../tests/e2e/harness.ts";
import { useDeviceSuite } from "./testing/deviceSuite.ts";

const suite = useDeviceSuite();
let device: DevicePage;

beforeAll(async () => {
  device = await newDevicePage(suite.browser(), suite.stack(), { frame: true });
});
afterAll(() => device.close());

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(selector: string): Promise<Box> {
  const box = await device.page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/**
 * The half pixel on the right and bottom absorbs fractions left by scaling: in a 390 px window a
 * right edge at 390.4 passes and one at 390.6 fails.
 */
function inside(box: Box, width: number, height: number): boolean {
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
}

describe("the emulator frame", () => {
  it.each([
    ["a phone-sized window", 390, 844],
    ["a small phone", 320, 640],
    ["a laptop window", 1440, 800],
  ])("shows the whole phone and its back key inside %s", async (_name, width, height) => {
    await device.page.setViewportSize({ width, height });
    // The frame rescales the phone from a ResizeObserver, which follows the resize, so the first
    // measurement is polled.
    await expect.poll(async () => inside(await boxOf("#phone"), width, height)).toBe(true);
    expect(inside(await boxOf("#back-key"), width, height)).toBe(true);
    const phone = await boxOf("#phone");
    // Scaled, not squeezed: the bezelled phone keeps its 414 x 868 aspect and the app its 390 px screen.
    expect(phone.width / phone.height).toBeCloseTo(414 / 868, 2);
    expect(await device.app.evaluate(() => innerWidth)).toBe(390);
    expect(await device.page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
      height,
    );
    await screenshot(device.page, `frame-${width}x${height}`);
  });

  it("folds the shade above a short narrow phone and opens it on a tap", async () => {
    await device.page.setViewportSize({ width: 390, height: 844 });
    // The frame decides once, as its page loads, whether the shade is open. At 390 x 844 neither
    // 760 px of width nor 1100 px of height is reached, so the reload starts it folded.
    await device.page.reload();
    await device.page.waitForSelector("iframe[data-device-frame]");
    const shade = device.page.locator("#shade");
    expect(await shade.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
    await device.page.locator("#shade summary").click();
    expect(await shade.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(true);
    await expect.poll(async () => inside(await boxOf("#back-key"), 390, 844)).toBe(true);
  });
});
