/*
 * Covers taking a picture and scanning a code through the bridge, with fakes that hand over a
 * prepared photo, scan result or plugin error. The cases check the options sent to the plugin, the
 * re-encoding to PNG, and that each failure reaches the app as one of the `phoneTexts`. The
 * gallery cases also check when the permission question is asked.
 */
import type { Photo } from "@capacitor/camera";
import { describe, expect, it } from "vitest";
import { pluginError } from "../testing/fakePlugins.ts";
import { phoneTexts } from "./phoneTexts.ts";
import { testPhone } from "./testPhone.ts";

const photo = (format: string, base64String = "QUJD"): Photo => ({ base64String, format, saved: false });

describe("picture tasks", () => {
  it.each([
    ["CaptureImageFromCamera", "CAMERA"],
    ["PickImageFromGallery", "PHOTOS"],
  ] as const)("%s asks the plugin for a Base64 picture from the %s, scaled down", async (task, source) => {
    const { fakes, run } = testPhone();
    fakes.camera.next = photo("png");
    await run(task, []);
    expect(fakes.camera.calls.at(-1)).toEqual([
      "getPhoto",
      expect.objectContaining({
        resultType: "base64",
        source,
        width: 1600,
        height: 1600,
        correctOrientation: true,
      }),
    ]);
  });

  // The test phone's encoder returns its input as `png(format:data)`, so the expected text shows
  // both that it ran and what it was given. A picture already in PNG format skips it.
  it.each([
    ["a PNG as it came", photo("png", "iVBORw0"), "iVBORw0"],
    ["a JPEG re-encoded as PNG", photo("jpeg", "/9j/4AAQ"), "png(jpeg:/9j/4AAQ)"],
    ["an iPhone's HEIC re-encoded as PNG", photo("heic", "AAAAHGZ0"), "png(heic:AAAAHGZ0)"],
  ])("gives %s", async (_case, next, expected) => {
    const { fakes, run } = testPhone();
    fakes.camera.next = next;
    await expect(run("CaptureImageFromCamera", [])).resolves.toBe(expected);
  });

  // `next` is either a photo or an error to fail with. A refused permission and a missing camera
  // carry the code `UNAVAILABLE`; a cancelled or unreadable picture carries none. A photo with
  // empty data counts as unreadable, although the plugin itself reported no failure.
  it.each([
    [
      "the person cancelled the camera",
      pluginError("OS-PLUG-CAMR-0006", "User cancelled photos app"),
      phoneTexts.cancelled,
      undefined,
    ],
    ["the person cancelled the gallery", pluginError("OS-PLUG-CAMR-0020"), phoneTexts.cancelled, undefined],
    [
      "the camera permission was refused",
      pluginError("OS-PLUG-CAMR-0003"),
      phoneTexts.cameraRefused,
      "UNAVAILABLE",
    ],
    ["the phone has no camera", pluginError("OS-PLUG-CAMR-0007"), phoneTexts.noCamera, "UNAVAILABLE"],
    [
      "the plugin failed otherwise",
      pluginError("OS-PLUG-CAMR-0010", "Failed"),
      phoneTexts.unreadable,
      undefined,
    ],
    ["the plugin gave no picture", photo("jpeg", ""), phoneTexts.unreadable, undefined],
  ])("fails with a text the app shows when %s", async (_case, next, text, code) => {
    const { fakes, run } = testPhone();
    fakes.camera.next = next;
    // Turns the rejection into a value, so message and code can both be checked. Were the task to
    // succeed, its string would fail the `Error` check below.
    const failure = await run("CaptureImageFromCamera", []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
    expect((failure as { code?: string }).code).toBe(code);
  });

  it("fails as unreadable when the picture cannot be re-encoded", async () => {
    const { fakes } = testPhone();
    const { createCapacitorBridge } = await import("./capacitorBridge.ts");
    // Built by hand over the same fakes, because this case needs an encoder that rejects.
    const bridge = createCapacitorBridge(fakes, {
      toPng: () => Promise.reject(new Error("decode failed")),
      timeZone: () => "UTC",
    });
    // Has to be something other than PNG, or the encoder would not be called.
    fakes.camera.next = photo("jpeg");
    await expect(bridge.exec("CaptureImageFromCamera", [])).rejects.toThrow(phoneTexts.unreadable);
  });

  // In the last two rows the answer is the opposite of the outcome. With "denied" found, asking
  // would be granted and the gallery would open; with "limited" found, asking would be refused.
  // Either result would show that a needless question was put.
  it.each([
    ["asks, and goes on when allowed", "prompt", "granted", true],
    ["asks, and fails when refused", "prompt", "denied", false],
    ["does not ask again once refused", "denied", "granted", false],
    ["takes iOS's limited photo access as allowed", "limited", "denied", true],
  ] as const)("before the gallery it %s", async (_case, state, answer, opens) => {
    const { fakes, run } = testPhone();
    fakes.camera.permissions.photos = state;
    fakes.camera.asked.photos = answer;
    fakes.camera.next = photo("png");
    const outcome = run("PickImageFromGallery", []);
    if (opens) await expect(outcome).resolves.toBe("QUJD");
    else
      await expect(outcome).rejects.toMatchObject({ message: phoneTexts.photosRefused, code: "UNAVAILABLE" });
    // After a refusal the plugin must not have been asked for a photo at all.
    expect(fakes.camera.calls.some(([method]) => method === "getPhoto")).toBe(opens);
  });
});

describe("scan tasks", () => {
  // The two tasks share one function and differ in the hint they send.
  it.each([
    ["ScanQRCode", 0],
    ["ScanBarCode", 17],
  ] as const)("%s scans with the library built into the app (hint %s)", async (task, hint) => {
    const { fakes, run } = testPhone();
    fakes.scanner.next = { ScanResult: "DH-4711", format: hint };
    await expect(run(task, [])).resolves.toBe("DH-4711");
    expect(fakes.scanner.calls[0]).toMatchObject({ hint, android: { scanningLibrary: "zxing" } });
  });

  // An empty result is a failure even though the plugin resolved, and it shares its text with a
  // scanner that failed. Cancelling has a text of its own.
  it.each([
    ["nothing was read", { ScanResult: "", format: 0 }, phoneTexts.noCode],
    [
      "the person cancelled",
      pluginError("OS-PLUG-BARC-0006", "Scanning cancelled by user"),
      phoneTexts.scanCancelled,
    ],
    ["the scanner failed", pluginError("OS-PLUG-BARC-0004", "Camera unavailable"), phoneTexts.noCode],
  ])("fails with a text the app shows when %s", async (_case, next, text) => {
    const { fakes, run } = testPhone();
    fakes.scanner.next = next;
    await expect(run("ScanQRCode", [])).rejects.toThrow(text);
  });
});
