/**
 * A picture that cannot load shows its `data-fallback` picture instead (once, so a missing fallback
 * cannot loop). Listens at document level in the capture phase, since `error` does not bubble.
 */
export function installImageFallback(root: Document = document): void {
  root.addEventListener(
    "error",
    (event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement)) return;
      const fallback = image.dataset.fallback;
      if (!fallback || image.dataset.fellBack === "true") return;
      image.dataset.fellBack = "true";
      image.src = fallback;
    },
    true,
  );
}
