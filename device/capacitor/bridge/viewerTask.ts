import type { PhoneFileOpener, PhoneFilesystem } from "../phonePlugins.ts";
import { phonePath } from "./bridgeArgs.ts";
import { entryKind, nativePath } from "./fileTasks.ts";

/** Opens the stored file in the app the phone has for its type. */
export async function openFileWithViewer(
  fs: PhoneFilesystem,
  opener: PhoneFileOpener,
  path: unknown,
): Promise<void> {
  const checked = phonePath(path);
  if ((await entryKind(fs, checked)) !== "file") throw new Error(`no such file: ${checked}`);
  await opener.openFile({ path: await nativePath(fs, checked) });
}
