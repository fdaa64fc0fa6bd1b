import type { PngEncoder } from "./pictureTasks.ts";

/** The web view's own decoder and canvas turn the camera's JPEG (or HEIC on iOS) into PNG. */
export const canvasPngEncoder: PngEncoder = async (base64, format) => {
  const image = new Image();
  image.src = `data:image/${format.toLowerCase()};base64,${base64}`;
  await image.decode();
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error("empty picture");
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  context.drawImage(image, 0, 0);
  const url = canvas.toDataURL("image/png");
  return url.slice(url.indexOf(",") + 1);
};
