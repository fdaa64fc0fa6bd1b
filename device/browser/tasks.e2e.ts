/*
 * Runs bridge tasks on a device page and checks their outcomes: scripted failures, what the device
 * reports of app and phone, update starts and opening a stored file. Each test works through
 * withDevice, which opens a fresh page on the shared stack and closes it afterwards. Inside,
 * execOutcome runs a task and gives its value or failure message, while onDevice reaches the
 * device's own controls to set or read its state. Expected version and package values come from
 * the build configuration, so they follow it.
 */
import { describe, expect, it } from "vitest";
import { loadBuildConfig } from "../../config/buildConfig.ts";
import { type DevicePage, newDevicePage, onDevice, waitForDevice } from "../../tests/e2e/harness.ts";
import { execOutcome } from "./testing/deviceOutcome.ts";
import { useDeviceSuite } from "./testing/deviceSuite.ts";

const suite = useDeviceSuite();
const build = loadBuildConfig();

/**
 * Opens a device page, hands it to `run` and passes on its result. `options` go to newDevicePage
 * and can set the device up before the app starts.
 */
async function withDevice<T>(
  run: (device: DevicePage) => Promise<T>,
  options?: Parameters<typeof newDevicePage>[2],
): Promise<T> {
  const device = await newDevicePage(suite.browser(), suite.stack(), options);
  try {
    // Without await the finally block would close the page while `run` is still using it.
    return await run(device);
  } finally {
    await device.close();
  }
}

describe("scripted failures", () => {
  it("a task scripted to fail once fails once, then runs again", () =>
    withDevice(async (device) => {
      await onDevice(device.app, (d) => d.failOnce("GetPackageName", "package manager down"));
      expect(await execOutcome(device.app, "GetPackageName", [])).toEqual({
        ok: false,
        message: "package manager down",
      });
      // The scripted failure was used up by the first call, so the real answer returns.
      expect(await execOutcome(device.app, "GetPackageName", [])).toEqual({
        ok: true,
        value: build.package_name,
      });
    }));

  it("an unknown task fails without touching anything", () =>
    withDevice(async (device) => {
      expect(await execOutcome(device.app, "FormatPhone", [])).toEqual({
        ok: false,
        message: "unknown task: FormatPhone",
      });
    }));
});

describe("what the device reports of the app and itself", () => {
  it("reports the build's version and package name, unless a test stands in another version", () =>
    withDevice(async (device) => {
      expect(await execOutcome(device.app, "AppVersion", [])).toEqual({
        ok: true,
        value: { version: build.app_version, build: build.build_number },
      });
      // Takes effect at once, with no reload between the two calls.
      await onDevice(device.app, (d) => d.setAppVersion("0.9.0", "7"));
      expect(await execOutcome(device.app, "AppVersion", [])).toEqual({
        ok: true,
        value: { version: "0.9.0", build: "7" },
      });
    }));

  it("applies what was set up before the app started, from the app's first task on", () =>
    withDevice(
      async (device) => {
        expect(await execOutcome(device.app, "GetPermissions", [{ permissions: "CAMERA,STORAGE" }])).toEqual({
          ok: false,
          message: "permission refused: CAMERA,STORAGE",
        });
        // Only the version was set, so the build number stays the build's own.
        expect(await execOutcome(device.app, "AppVersion", [])).toEqual({
          ok: true,
          value: { version: "0.9.0", build: build.build_number },
        });
      },
      { device: { permissions: false, appVersion: { version: "0.9.0" } } },
    ));

  it("grants permissions unless told otherwise", () =>
    withDevice(async (device) => {
      expect((await execOutcome(device.app, "GetPermissions", [{ permissions: "CAMERA" }])).ok).toBe(true);
      await onDevice(device.app, (d) => d.setPermissions(false));
      expect((await execOutcome(device.app, "GetPermissions", [{ permissions: "CAMERA" }])).ok).toBe(false);
    }));

  it("reports itself as an Android phone whose ids last across reloads, and a fresh device as another", async () => {
    // The uuid is returned so that it outlives the closed device and can be compared with the
    // second one's.
    const first = await withDevice(async (device) => {
      const info = await execOutcome(device.app, "DeviceInfo", []);
      const id = await execOutcome(device.app, "GetUniqueDeviceId", []);
      expect(info).toMatchObject({ ok: true, value: { platform: "Android" } });
      const uuid = (info as { value: { uuid: string } }).value.uuid;
      expect(id).toEqual({ ok: true, value: uuid });
      // A value held only in the page's memory would be lost here.
      await device.page.reload();
      await waitForDevice(device.app);
      expect(await execOutcome(device.app, "GetUniqueDeviceId", [])).toEqual({ ok: true, value: uuid });
      return uuid;
    });
    const second = await withDevice(
      async (device) => (await execOutcome(device.app, "GetUniqueDeviceId", [])) as { value: string },
    );
    expect(second.value).not.toBe(first);
  });
});

describe("UpdateNew", () => {
  it("records each update start and shows the device's notice", () =>
    withDevice(async (device) => {
      expect(await onDevice(device.app, (d) => d.updateCount())).toBe(0);
      await execOutcome(device.app, "UpdateNew", []);
      await execOutcome(device.app, "UpdateNew", []);
      expect(await onDevice(device.app, (d) => d.updateCount())).toBe(2);
      // Two starts may show two notices; first() keeps the locator from matching several elements,
      // which waitFor rejects.
      await device.page.getByText("Update started").first().waitFor({ state: "visible" });
    }));
});

describe("OpenFileWithViewer", () => {
  it("opens the file's storage address in a new tab, and fails for a missing file", () =>
    withDevice(async (device) => {
      await execOutcome(device.app, "CreateFile", [
        { filePath: "denholt/document/manual.txt", data: "manual" },
      ]);
      // Waiting starts before the task runs, since a tab opened earlier than the listener would be
      // missed; the promise is awaited only after the outcome is checked.
      const tab = device.context.waitForEvent("page");
      expect(await execOutcome(device.app, "OpenFileWithViewer", ["denholt/document/manual.txt"])).toEqual({
        ok: true,
        value: undefined,
      });
      const viewer = await tab;
      await viewer.waitForLoadState();
      expect(viewer.url()).toBe(`${suite.stack().appUrl}/device-storage/denholt/document/manual.txt`);
      expect(await viewer.textContent("body")).toBe("manual");
      // The directory exists from the CreateFile above, so only the file itself is missing.
      expect((await execOutcome(device.app, "OpenFileWithViewer", ["denholt/document/none.pdf"])).ok).toBe(
        false,
      );
    }));
});
