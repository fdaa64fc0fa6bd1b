/*
 * Runs the device's picture and scan tasks in a browser page and checks the outcome each hands
 * back. Most cases first script what the next picture or scan will be and then start the task; one
 * answers the browser's real file chooser instead. The code pictures are drawn once and shared,
 * while each case gets a page of its own, so a scripted picture left unused cannot reach another
 * case.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type DevicePage, newDevicePage, onDevice } from "../../tests/e2e/harness.ts";
import { codePicture } from "./testing/codePictures.ts";
import { execOutcome } from "./testing/deviceOutcome.ts";
import { useDeviceSuite } from "./testing/deviceSuite.ts";

const suite = useDeviceSuite();
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Serves two purposes: its 30 x 20 size can be recognised in the PNG that comes back, and it is a
 * valid picture that holds no code.
 */
const picture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><rect width="30" height="20" fill="#2a6"/></svg>',
)}`;

let qrCode: string;
let barCode: string;
beforeAll(async () => {
  qrCode = await codePicture("DEN-4711", "QRCode");
  // The last digit is the EAN-13 check digit: the first twelve, weighted 1 and 3 in turn, sum to
  // 89, and 1 more makes 90. Another number needs its own check digit.
  barCode = await codePicture("4006381333931", "EAN13");
});

/** The width and height a PNG's header states. */
function pngSize(base64: string): { signature: number[]; width: number; height: number } {
  // A PNG starts with 8 signature bytes, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width is at byte 16 and the height at 20, both big-endian.
  const bytes = Buffer.from(base64, "base64");
  return {
    signature: [...bytes.subarray(0, 8)],
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

async function withDevice<T>(run: (device: DevicePage) => Promise<T>): Promise<T> {
  const device = await newDevicePage(suite.browser(), suite.stack());
  try {
    return await run(device);
  } finally {
    await device.close();
  }
}

describe("gallery and camera", () => {
  it.each(["PickImageFromGallery", "CaptureImageFromCamera"])(
    "%s returns a scripted picture as Base64 PNG",
    (task) =>
      withDevice(async (device) => {
        await onDevice(device.app, (d, source) => d.setNextPicture(source), picture);
        const outcome = await execOutcome(device.app, task, []);
        if (!outcome.ok) throw new Error(outcome.message);
        // The value is bare Base64 without a data URL prefix, which pngSize relies on to find the
        // header at byte 0.
        expect(outcome.value).not.toMatch(/^data:/);
        expect(pngSize(outcome.value as string)).toEqual({ signature: pngSignature, width: 30, height: 20 });
      }),
  );

  it("asks with a file input for pictures, the camera preferring the back camera", () =>
    withDevice(async (device) => {
      for (const [task, capture] of [
        ["PickImageFromGallery", null],
        ["CaptureImageFromCamera", "environment"],
      ] as const) {
        // The wait starts before the task does, so the chooser's event cannot be missed.
        const chooser = device.page.waitForEvent("filechooser");
        // Left unawaited: the task needs the file that is set further down, so waiting here would
        // block the case.
        const outcome = execOutcome(device.app, task, []);
        const asked = await chooser;
        expect(await asked.element().getAttribute("accept")).toBe("image/*");
        expect(await asked.element().getAttribute("capture")).toBe(capture);
        await asked.setFiles({
          name: "photo.png",
          mimeType: "image/png",
          buffer: Buffer.from(qrCode.slice(qrCode.indexOf(",") + 1), "base64"),
        });
        const result = await outcome;
        if (!result.ok) throw new Error(result.message);
        expect(pngSize(result.value as string).signature).toEqual(pngSignature);
      }
    }));

  it.each([
    ["a cancel", null, "No picture was chosen"],
    ["a file that is no picture", [1, 2, 3, 4], "The picture could not be read"],
  ])("fails with a message text on %s", (_case, bytes, message) =>
    withDevice(async (device) => {
      // A null in the table stands for the cancel; the four bytes are a file that does not decode
      // as a picture.
      if (bytes) await onDevice(device.app, (d, data) => d.setNextPicture(data), bytes);
      else await onDevice(device.app, (d) => d.cancelNextPicture());
      expect(await execOutcome(device.app, "PickImageFromGallery", [])).toEqual({ ok: false, message });
    }),
  );
});

describe("code scanning", () => {
  it("decodes a QR code and a bar code from the captured picture, loading the decoder from the app's origin", () =>
    withDevice(async (device) => {
      const requests: string[] = [];
      // Listening starts before the first scan so that the decoder's own loading is recorded.
      device.page.on("request", (request) => requests.push(request.url()));
      await onDevice(
        device.app,
        (d, pictures) => {
          // Pictures are used up in the order they are set, so the QR code meets the first scan
          // and the bar code the second.
          for (const p of pictures) d.setNextPicture(p);
        },
        [qrCode, barCode],
      );
      expect(await execOutcome(device.app, "ScanQRCode", [])).toEqual({ ok: true, value: "DEN-4711" });
      expect(await execOutcome(device.app, "ScanBarCode", [])).toEqual({ ok: true, value: "4006381333931" });
      const wasm = requests.filter((url) => url.endsWith(".wasm"));
      // Checked first because the origin check below would also pass on an empty list.
      expect(wasm.length).toBeGreaterThan(0);
      expect(wasm.every((url) => url.startsWith(`${suite.stack().appUrl}/`))).toBe(true);
      expect(device.errors).toEqual([]);
    }));

  it("fails with a message text when the picture holds no code of the kind", () =>
    withDevice(async (device) => {
      await onDevice(
        device.app,
        (d, pictures) => {
          // The QR scan gets a readable bar code, which shows that the kind matters; the bar code
          // scan gets the plain rectangle.
          for (const p of pictures) d.setNextPicture(p);
        },
        [barCode, picture],
      );
      expect(await execOutcome(device.app, "ScanQRCode", [])).toEqual({
        ok: false,
        message: "No code was found in the picture",
      });
      expect(await execOutcome(device.app, "ScanBarCode", [])).toEqual({
        ok: false,
        message: "No code was found in the picture",
      });
    }));

  it("answers a scripted scan without a picture", () =>
    withDevice(async (device) => {
      await onDevice(device.app, (d) => {
        d.setNextScan({ text: "SERIAL-1" });
        d.setNextScan({ error: "Camera unavailable" });
      });
      expect(await execOutcome(device.app, "ScanBarCode", [])).toEqual({ ok: true, value: "SERIAL-1" });
      expect(await execOutcome(device.app, "ScanQRCode", [])).toEqual({
        ok: false,
        message: "Camera unavailable",
      });
    }));
});
