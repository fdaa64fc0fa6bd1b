import type { DeviceScript } from "./deviceScript.ts";
import { nextPicture, type PictureOrigin } from "./pictureSource.ts";
import { pngBase64 } from "./pngPicture.ts";

/** The gallery and camera tasks: a chosen picture as Base64 PNG. */
export async function takePicture(
  origin: PictureOrigin,
  script: DeviceScript,
  host: Node & ParentNode,
): Promise<string> {
  return pngBase64(await nextPicture(origin, script, host));
}
