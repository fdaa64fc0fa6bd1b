import { CameraResultType, CameraSource } from "@capacitor/camera";
import { pluginCode, unavailable } from "../phoneErrors.ts";
import type { PhoneCamera } from "../phonePlugins.ts";
import { phoneTexts } from "./phoneTexts.ts";

export type PictureOrigin = "camera" | "gallery";

/** Re-encodes a picture's Base64 of the named format ("jpeg", "heic"...) as Base64 PNG. */
export type PngEncoder = (base64: string, format: string) => Promise<string>;

/** Phone photos are scaled down so a picture's Base64 stays a size the app can post. */
export const longestEdge = 1600;

const cancelCodes = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020"]);
const refusalCodes: Record<string, string> = {
  "OS-PLUG-CAMR-0003": phoneTexts.cameraRefused,
  "OS-PLUG-CAMR-0005": phoneTexts.photosRefused,
};

/** Asks for the camera or the photos when not yet granted; a refusal is the task's failure. */
async function ensureAllowed(camera: PhoneCamera, origin: PictureOrigin): Promise<void> {
  const kind = origin === "camera" ? "camera" : "photos";
  const refused = origin === "camera" ? phoneTexts.cameraRefused : phoneTexts.photosRefused;
  let state = (await camera.checkPermissions())[kind];
  if (state === "prompt" || state === "prompt-with-rationale")
    state = (await camera.requestPermissions({ permissions: [kind] }))[kind];
  if (state !== "granted" && state !== "limited") throw unavailable(refused);
}

/** The gallery and camera tasks: the picture as Base64 PNG without a data-URL prefix. */
export async function takePicture(
  camera: PhoneCamera,
  origin: PictureOrigin,
  toPng: PngEncoder,
): Promise<string> {
  await ensureAllowed(camera, origin);
  let photo: Awaited<ReturnType<PhoneCamera["getPhoto"]>>;
  try {
    photo = await camera.getPhoto({
      resultType: CameraResultType.Base64,
      source: origin === "camera" ? CameraSource.Camera : CameraSource.Photos,
      quality: 90,
      width: longestEdge,
      height: longestEdge,
      correctOrientation: true,
      saveToGallery: false,
    });
  } catch (error) {
    const code = pluginCode(error) ?? "";
    if (cancelCodes.has(code)) throw new Error(phoneTexts.cancelled);
    const refusal = refusalCodes[code];
    if (refusal !== undefined) throw unavailable(refusal);
    if (code === "OS-PLUG-CAMR-0007") throw unavailable(phoneTexts.noCamera);
    throw new Error(phoneTexts.unreadable);
  }
  const base64 = photo.base64String;
  if (base64 === undefined || base64 === "") throw new Error(phoneTexts.unreadable);
  if (photo.format.toLowerCase() === "png") return base64;
  try {
    return await toPng(base64, photo.format);
  } catch {
    throw new Error(phoneTexts.unreadable);
  }
}
