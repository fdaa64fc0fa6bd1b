import type { DeviceScript } from "./deviceScript.ts";
import { choosePicture } from "./pictureChooser.ts";
import { pictureTexts } from "./pictureTexts.ts";

export type PictureOrigin = "gallery" | "camera";

/** The next picture: a scripted one when a test gave one, else the person's choice. */
export async function nextPicture(
  origin: PictureOrigin,
  script: DeviceScript,
  host: Node & ParentNode,
): Promise<Blob> {
  const scripted = script.takePicture();
  if (scripted === "cancel") throw new Error(pictureTexts.cancelled);
  if (scripted) return scripted;
  return choosePicture(host, { capture: origin === "camera" });
}
