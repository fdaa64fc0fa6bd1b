/**
 * Registers the storage worker and resolves once it controls this page, so every request the app
 * makes for the storage root is answered from the device's storage.
 */
export async function startStorageWorker(scriptUrl = "/device-storage-sw.js"): Promise<void> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container)
    throw new Error(
      "this browser offers no service worker here (it needs a secure origin such as localhost)",
    );
  const controlled = new Promise<void>((resolve) => {
    container.addEventListener("controllerchange", () => resolve(), { once: true });
    if (container.controller) resolve();
  });
  await container.register(scriptUrl, { scope: "/", type: "module", updateViaCache: "none" });
  if (!container.controller) {
    // A page loaded past an already active worker (a forced reload) is not claimed on its own.
    const registration = await container.ready;
    registration.active?.postMessage({ type: "claim" });
  }
  await controlled;
}
