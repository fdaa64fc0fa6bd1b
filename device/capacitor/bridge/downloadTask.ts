import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { textArg } from "../../../shared-formats/taskArgs.ts";
import { pluginMessage } from "../phoneErrors.ts";
import type { PhoneFilesystem, PhoneFileTransfer } from "../phonePlugins.ts";
import { parentOf, pathArg } from "./bridgeArgs.ts";
import { ensureDirectory, nativePath, replaceWith } from "./fileTasks.ts";
import { dataDirectory as directory } from "./storageRoot.ts";

/** A download that receives nothing for this long fails, as on the browser device. */
export const downloadStallMs = 20_000;

/**
 * Stores the URL's content at the path. The plugin writes beside the file and the finished
 * download is moved over it, so a failed or refused download leaves the file as it was.
 */
export async function downloadFile(
  fs: PhoneFilesystem,
  transfer: PhoneFileTransfer,
  args: BridgeArgs<"DownloadFile">,
): Promise<void> {
  const path = pathArg(args, "filePath");
  let url: URL;
  try {
    url = new URL(textArg(args, "url"));
  } catch {
    throw new Error("the download address is not a URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("only http and https can be downloaded");
  const parent = parentOf(path);
  if (parent !== "") await ensureDirectory(fs, parent);
  const partial = `${path}.download`;
  try {
    await transfer.downloadFile({
      url: url.href,
      path: await nativePath(fs, partial),
      connectTimeout: downloadStallMs,
      readTimeout: downloadStallMs,
    });
  } catch (error) {
    await fs.deleteFile({ path: partial, directory }).catch(() => {});
    // The plugin puts the server's status in the error's data.
    const status = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
    throw new Error(
      typeof status === "number"
        ? `download failed: HTTP ${status}`
        : `download failed: ${pluginMessage(error)}`,
    );
  }
  await replaceWith(fs, partial, path);
}
