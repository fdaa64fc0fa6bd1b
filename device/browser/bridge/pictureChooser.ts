import { pictureTexts } from "./pictureTexts.ts";

/**
 * Asks the person for a picture with a file input, as a phone's gallery or camera would; `capture`
 * prefers the back camera where there is one. Cancelling rejects with the device's message text.
 */
export function choosePicture(host: Node & ParentNode, options: { capture: boolean }): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    if (options.capture) input.setAttribute("capture", "environment");
    const finish = (picture: Blob | undefined): void => {
      input.remove();
      if (picture) resolve(picture);
      else reject(new Error(pictureTexts.cancelled));
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    host.append(input);
    input.click();
  });
}
