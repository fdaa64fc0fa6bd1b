/*
 * Tests the device's back button and the screens it shows around the app, in a real browser. Each
 * test opens its own device page, acts through the keyboard, the mouse, browser history or the
 * device's automation control, and reads the result from the page. The back tests first register a
 * counting handler inside the app, then compare its count after each press. The count lives in the
 * app's window, so the tests rely on the app not being reloaded in between.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type DevicePage, newDevicePage, onDevice } from "../../tests/e2e/harness.ts";
import { useDeviceSuite } from "./testing/deviceSuite.ts";

const suite = useDeviceSuite();

/**
 * Just the part of the Navigation API used here; the key tells one history entry from another.
 */
type NavigationWindow = { navigation: { currentEntry: { key: string } } };

/**
 * Opens a device for one test and closes it even when the test fails. With frame set, the app runs
 * inside the emulator frame, and device.page and device.app are then different documents.
 */
async function withDevice(run: (device: DevicePage) => Promise<void>, frame = false): Promise<void> {
  const device = await newDevicePage(suite.browser(), suite.stack(), { frame });
  try {
    await run(device);
  } finally {
    await device.close();
  }
}

/** Registers a back handler that counts presses in the page and prevents the default. */
async function countPresses(app: Frame): Promise<void> {
  // Runs inside the app's document, so the counter has to be kept on its window, where later
  // evaluate calls can read it.
  await onDevice(app, (d) => {
    const page = window as unknown as { backPresses: number };
    page.backPresses = 0;
    d.platform.hybrid.onBackButton((event) => {
      event.preventDefault();
      page.backPresses++;
    });
  });
}

/**
 * Waits for the count of presses; then brings the app back, since the app's own back handling may
 * have sent it to the background.
 */
async function presses(app: Frame, expected: number): Promise<number> {
  // Waits for at least the expected count and swallows a timeout, so that the caller's comparison
  // fails with the actual number. A surplus press already counted by then shows up as well.
  await app
    .waitForFunction(
      (count) => (window as unknown as { backPresses: number }).backPresses >= count,
      expected,
      { timeout: 5000 },
    )
    .catch(() => {});
  const count = await app.evaluate(() => (window as unknown as { backPresses: number }).backPresses);
  await onDevice(app, (d) => d.bringToForeground());
  return count;
}

describe("the back button", () => {
  it("is the Escape key, which no longer closes a dialog by itself", () =>
    withDevice(async (device) => {
      await countPresses(device.app);
      // A browser closes a modal dialog on Escape by default, so a dialog that stays open shows
      // that the device took the key for itself.
      await device.app.evaluate(() => {
        const dialog = document.createElement("dialog");
        dialog.id = "probe";
        document.body.append(dialog);
        dialog.showModal();
      });
      await device.page.keyboard.press("Escape");
      expect(await presses(device.app, 1)).toBe(1);
      expect(
        await device.app.evaluate(() => (document.getElementById("probe") as HTMLDialogElement).open),
      ).toBe(true);
    }));

  it("is the browser's back navigation, press after press, without leaving the app", () =>
    withDevice(async (device) => {
      await countPresses(device.app);
      const url = device.page.url();
      await device.page.goBack();
      expect(await presses(device.app, 1)).toBe(1);
      // The second press matters: it works only if the first left the history ready to catch
      // another back navigation.
      await device.page.goBack();
      expect(await presses(device.app, 2)).toBe(2);
      expect(device.page.url()).toBe(url);
    }));

  it("is the emulator frame's back key, and Escape on the frame", () =>
    withDevice(async (device) => {
      await countPresses(device.app);
      await device.page.click("#back-key");
      expect(await presses(device.app, 1)).toBe(1);
      // Puts the keyboard focus in the frame's document, outside the app, so Escape has to reach
      // the app from there.
      await device.page.focus("#back-key");
      await device.page.keyboard.press("Escape");
      expect(await presses(device.app, 2)).toBe(2);
    }, true));

  it("keeps the browser's back inside the app after the platform's own history back, which is no press", () =>
    withDevice(async (device) => {
      await countPresses(device.app);
      const url = device.page.url();
      // Runs twice, so the second step starts from the history that the first one left behind.
      for (let step = 0; step < 2; step++) {
        // Read before going back, so the wait below can tell the new entry from the old one.
        const before = await device.app.evaluate(
          () => (window as unknown as NavigationWindow).navigation.currentEntry.key,
        );
        await onDevice(device.app, (d) => d.platform.hybrid.historyBack());
        // The step is done once the device stands on a fresh guard entry again.
        await device.app.waitForFunction(
          (key) =>
            (window as unknown as NavigationWindow).navigation.currentEntry.key !== key &&
            history.state !== null,
          before,
        );
      }
      await device.page.goBack();
      // Exactly 1: had either of the two history steps counted as a press, the count would be
      // higher.
      expect(await presses(device.app, 1)).toBe(1);
      expect(device.page.url()).toBe(url);
    }));

  it("keeps the browser's back inside the app once the person touched it, even for browser-initiated backs", () =>
    withDevice(async (device) => {
      await countPresses(device.app);
      for (let press = 1; press <= 3; press++) {
        // A real click gives the page user activation, which an event dispatched by script would
        // not.
        await device.page.mouse.click(5, 400);
        await device.app.evaluate(() => history.back());
        expect(await presses(device.app, press)).toBe(press);
      }
      expect(device.page.url()).toContain("/html/index.html");
    }));
});

describe("the device's screens around the app", () => {
  it("shows the splash, the background with a way back, and the closed app", () =>
    withDevice(async (device) => {
      const { page, app } = device;
      // Read in the same turn: the app's own start-up may hide the splash at any moment.
      const splash = await onDevice(app, (d) => {
        // Gives null when the splash element is not found, so a missing splash cannot pass for a
        // hidden one in the comparison with true and false.
        const shown = () => {
          const layer = document.querySelector("browser-device")?.shadowRoot;
          const element = layer?.querySelector<HTMLElement>('[aria-label="Starting the app"]');
          return element ? !element.hidden && element.getClientRects().length > 0 : null;
        };
        d.platform.hybrid.showSplash();
        const whileShown = shown();
        d.platform.hybrid.hideSplash();
        return [whileShown, shown()];
      });
      expect(splash).toEqual([true, false]);

      await onDevice(app, (d) => d.platform.hybrid.moveToBackground());
      await page.getByText("The app is in the background").waitFor({ state: "visible" });
      expect(await onDevice(app, (d) => d.state().foreground)).toBe(false);
      // Nothing of the app is reachable behind the home screen; its button has the focus.
      expect(await app.evaluate(() => document.body.inert)).toBe(true);
      // From the document, focus inside a shadow root appears only as its host element, so the
      // focused button is read through the shadow root.
      expect(
        await page.evaluate(
          () => document.querySelector("browser-device")?.shadowRoot?.activeElement?.textContent,
        ),
      ).toBe("Open the app");
      await page.getByRole("button", { name: "Open the app" }).click();
      await page.getByText("The app is in the background").waitFor({ state: "hidden" });
      expect(await onDevice(app, (d) => d.state().foreground)).toBe(true);
      expect(await app.evaluate(() => document.body.inert)).toBe(false);

      // Closing comes last, since the steps above need the running app.
      await onDevice(app, (d) => d.platform.hybrid.exitApp());
      await page.getByText("The app was closed").waitFor({ state: "visible" });
      await page.getByRole("button", { name: "Start the app again" }).waitFor({ state: "visible" });
      // The control still answers after the app has closed, which is how the closed state can be
      // read here.
      expect(await onDevice(app, (d) => d.state())).toMatchObject({ closed: true, foreground: false });
    }));
});
