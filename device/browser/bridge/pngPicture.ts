import { bytesToBase64 } from "../../../shared-formats/base64.ts";
import { pictureTexts } from "./pictureTexts.ts";

/** Phone camera plugins scale photos down too; this keeps a picture's Base64 to a size the app can post. */
const longestEdge = 1600;

/** The picture re-encoded as PNG, as Base64 without a data-URL prefix. */
export async function pngBase64(picture: Blob): Promise<string> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch {
      throw new Error(pictureTexts.unreadable);
    }
    const { naturalWidth: width, naturalHeight: height } = image;
    if (width === 0 || height === 0) throw new Error(pictureTexts.unreadable);
    const scale = Math.min(1, longestEdge / Math.max(width, height));
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
    );
    const context = canvas.getContext("2d");
    if (!context) throw new Error(pictureTexts.unreadable);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const png = await canvas.convertToBlob({ type: "image/png" });
    return bytesToBase64(new Uint8Array(await png.arrayBuffer()));
  } finally {
    URL.revokeObjectURL(url);
  }
}
