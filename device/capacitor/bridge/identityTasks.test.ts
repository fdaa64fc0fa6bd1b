/*
 * Checks the tasks that tell about the app and the phone, ask for permissions, open a stored file
 * and start an update, each through the bridge with fake plugins. A test sets the state a fake
 * reports and the answer it gives when asked, runs the task, then compares the result or the calls
 * the fake logged.
 */
import { describe, expect, it } from "vitest";
import { testPhone } from "./testPhone.ts";

describe("identity tasks", () => {
  it("AppVersion and GetPackageName are the app's own, from the app plugin", async () => {
    const { run } = testPhone();
    await expect(run("AppVersion", [])).resolves.toEqual({ version: "2.4.1", build: "7" });
    await expect(run("GetPackageName", [])).resolves.toBe("com.denholt.customerservice");
  });

  // `toEqual` compares the whole record. `sdkVersion` is expected as text, because the task turns
  // the plugin's number into a string.
  it("DeviceInfo of an Android phone, in the contract's names", async () => {
    const { run } = testPhone();
    await expect(run("DeviceInfo", [])).resolves.toEqual({
      version: "15",
      uuid: "5e1f0c1a2b3c4d5e",
      platform: "Android",
      model: "Pixel 8",
      manufacturer: "Google",
      serial: "unknown",
      timeZone: "Asia/Kolkata",
      sdkVersion: "35",
      productName: "Pixel of Arjun",
    });
  });

  // This record has no `name`, so `productName` falls back to the model. On iOS `sdkVersion` comes
  // from `iOSVersion`, here 180100 as text, and not from `osVersion`.
  it("DeviceInfo of an iPhone says iOS, and GetUniqueDeviceId gives the plugin's id", async () => {
    const { fakes, run } = testPhone("ios");
    fakes.device.info = {
      model: "iPhone15,2",
      platform: "ios",
      operatingSystem: "ios",
      osVersion: "18.1",
      iOSVersion: 180100,
      manufacturer: "Apple",
      isVirtual: false,
      webViewVersion: "18.1",
    };
    fakes.device.id = { identifier: "9F2C3A4B-0000-4000-8000-ABCDEF012345" };
    await expect(run("DeviceInfo", [])).resolves.toMatchObject({
      platform: "iOS",
      version: "18.1",
      sdkVersion: "180100",
      productName: "iPhone15,2",
    });
    await expect(run("GetUniqueDeviceId", [])).resolves.toBe("9F2C3A4B-0000-4000-8000-ABCDEF012345");
  });
});

/**
 * The two storage names share one function, so this list checks the storage twice and then the
 * camera.
 */
const appPermissions =
  "android.permission.WRITE_EXTERNAL_STORAGE,android.permission.READ_EXTERNAL_STORAGE,android.permission.CAMERA";

describe("GetPermissions", () => {
  // The columns hold the state found and the answer given if asked, first for storage, then for
  // the camera. When storage is refused, the task stops at the first name and the camera is not
  // reached.
  it.each([
    ["all already granted", "granted", "granted", "granted", "granted", true],
    ["the camera asked for and granted", "granted", "granted", "prompt", "granted", true],
    ["the camera refused", "granted", "granted", "prompt", "denied", false],
    ["the storage refused", "prompt", "denied", "granted", "granted", false],
  ] as const)("with %s", async (_case, storage, storageAnswer, camera, cameraAnswer, granted) => {
    const { fakes, run } = testPhone();
    fakes.filesystem.storage = storage;
    fakes.filesystem.askedStorage = storageAnswer;
    fakes.camera.permissions.camera = camera;
    fakes.camera.asked.camera = cameraAnswer;
    const outcome = run("GetPermissions", [{ permissions: appPermissions }]);
    if (granted) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ code: "UNAVAILABLE", message: /permission refused/ });
  });

  it("asks for notifications through the push plugin", async () => {
    const { fakes, run } = testPhone();
    fakes.push.permission = "prompt";
    fakes.push.asked = "denied";
    await expect(
      run("GetPermissions", [{ permissions: "android.permission.POST_NOTIFICATIONS" }]),
    ).rejects.toMatchObject({
      code: "UNAVAILABLE",
    });
    // The permission is checked before it is requested, but the fake logs just the request.
    expect(fakes.push.calls).toEqual([["requestPermissions"]]);
  });

  // The known camera permission comes first and is still open, so a task that asked while going
  // through the list would have shown its question before reaching the unknown name.
  it("refuses a permission no plugin holds as unimplemented, before asking for any", async () => {
    const { fakes, run } = testPhone();
    fakes.camera.permissions.camera = "prompt";
    await expect(
      run("GetPermissions", [{ permissions: "android.permission.CAMERA,android.permission.READ_CONTACTS" }]),
    ).rejects.toMatchObject({ code: "UNIMPLEMENTED", message: /READ_CONTACTS/ });
    expect(fakes.camera.calls).toEqual([]);
  });
});

describe("OpenFileWithViewer", () => {
  it("opens the stored file by its native path", async () => {
    const { fakes, run } = testPhone();
    await run("CreateFile", [{ filePath: "denholt/documents/manual.pdf", data: "%PDF" }]);
    await run("OpenFileWithViewer", ["denholt/documents/manual.pdf"]);
    expect(fakes.fileOpener.opened).toEqual([
      { path: "file:///data/user/0/com.denholt.customerservice/files/denholt/documents/manual.pdf" },
    ]);
  });

  // The two failures come from different steps: a missing file is refused before the opener is
  // needed, so `a.xyz` has to exist for the opener's own refusal to be seen.
  it("fails for a missing file, and with the plugin's text when no app opens it", async () => {
    const { fakes, run } = testPhone();
    await expect(run("OpenFileWithViewer", ["none.pdf"])).rejects.toThrow(/no such file/);
    await run("CreateFile", [{ filePath: "a.xyz", data: "?" }]);
    fakes.fileOpener.refuse = new Error("No app can open this file");
    await expect(run("OpenFileWithViewer", ["a.xyz"])).rejects.toThrow("No app can open this file");
  });
});

describe("UpdateNew", () => {
  // The iPhone row repeats the availability and permission of the first row, so the platform alone
  // accounts for the store being opened instead.
  it.each([
    ["Android with an update Google Play may run at once", "android", 2, true, ["performImmediateUpdate"]],
    ["Android without one", "android", 1, false, ["openAppStore"]],
    ["an iPhone", "ios", 2, true, ["openAppStore"]],
  ] as const)("on %s", async (_case, platform, availability, immediate, expected) => {
    const { fakes, run } = testPhone(platform);
    // The spread keeps the other fields of the fake's update information.
    fakes.appUpdate.info = {
      ...fakes.appUpdate.info,
      updateAvailability: availability,
      immediateUpdateAllowed: immediate,
    };
    await run("UpdateNew", []);
    expect(fakes.appUpdate.calls.map(([method]) => method)).toEqual(expected);
  });
});
