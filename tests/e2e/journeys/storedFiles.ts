import type { Frame } from "playwright-core";
import { loadBuildConfig } from "../../../config/buildConfig.ts";
import { storedTextCodec } from "../../../shared-formats/storedText.ts";
import { onDevice } from "../harness.ts";

/** The app root directory of this build's settings; the app's files lie under it. */
export const appRoot = "denholt";

const build = loadBuildConfig();
const codec = storedTextCodec(build.store_key, build.store_iv);

/** A path under the app root, as the device's bridge names it (relative to the storage root). */
export function devicePathOf(relativePath: string): string {
  return `${appRoot}/${relativePath}`;
}

/** The raw content of a file under the app root; undefined when the device has no such file. */
export async function readRawFile(app: Frame, relativePath: string): Promise<string | undefined> {
  return onDevice(
    app,
    (device, filePath) =>
      device.exec("ReadFile", [{ filePath }]).then(
        (text) => text as string,
        () => undefined,
      ),
    devicePathOf(relativePath),
  );
}

/** The decrypted text of a file of the encrypted store; undefined when the device has no such file. */
export async function readStoredText(app: Frame, relativePath: string): Promise<string | undefined> {
  const raw = await readRawFile(app, relativePath);
  return raw === undefined ? undefined : await codec.decrypt(raw);
}

/** The parsed JSON of a file of the encrypted store; undefined when the device has no such file. */
export async function readStoredJson<T = Record<string, unknown>>(
  app: Frame,
  relativePath: string,
): Promise<T | undefined> {
  const text = await readStoredText(app, relativePath);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/** Replaces a file under the app root with exactly this content, e.g. to damage it. */
export async function writeRawFile(app: Frame, relativePath: string, data: string): Promise<void> {
  await onDevice(app, (device, file) => device.exec("CreateFile", [file]).then(() => undefined), {
    filePath: devicePathOf(relativePath),
    data,
  });
}

/** Removes a file under the app root from the device's storage, as a person with a file manager would. */
export async function deleteStoredFile(app: Frame, relativePath: string): Promise<void> {
  await onDevice(
    app,
    (device, filePath) => device.exec("DeleteFile", [{ filePath }]).then(() => undefined),
    devicePathOf(relativePath),
  );
}

/**
 * The names in a directory under the app root (directories end in "/"), read from the device's
 * storage listing by URL as a person browsing the device's files sees it; undefined when absent.
 */
export async function listStoredDirectory(app: Frame, relativePath: string): Promise<string[] | undefined> {
  return app.evaluate(async (path) => {
    const response = await fetch(`/device-storage/${path}/`, { cache: "no-store" });
    if (!response.ok) return undefined;
    const listing = new DOMParser().parseFromString(await response.text(), "text/html");
    return Array.from(listing.querySelectorAll("li a"), (link) => link.textContent ?? "").filter(
      (name) => name !== "../",
    );
  }, devicePathOf(relativePath));
}
