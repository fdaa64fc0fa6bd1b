import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { writeFile } from "../storage/opfs.ts";
import { bridgeSegments } from "./bridgePath.ts";
import { textArg } from "./taskArgs.ts";

/** Streams the URL's content into the file; a failed or refused download leaves the file as it was. */
export async function downloadFile(args: BridgeArgs<"DownloadFile">): Promise<void> {
  const segments = bridgeSegments(textArg(args, "filePath"));
  let url: URL;
  try {
    url = new URL(textArg(args, "url"), location.href);
  } catch {
    throw new Error("the download address is not a URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("only http and https can be downloaded");
  let response: Response;
  try {
    response = await fetch(url, { cache: "no-store" });
  } catch (error) {
    throw new Error(`download failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`download failed: HTTP ${response.status}`);
  }
  await writeFile(segments, response.body ?? new Uint8Array());
}
