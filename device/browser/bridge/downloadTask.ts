import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { textArg } from "../../../shared-formats/taskArgs.ts";
import { writeFile } from "../storage/opfs.ts";
import { bridgeSegments } from "./bridgePath.ts";

/**
 * A download that receives nothing for this long has stalled and fails, so the app's chain goes on
 * to its failure instead of waiting for good. It counts from the last bytes, not from the start,
 * so a large archive on a slow line still arrives.
 */
export const downloadStallMs = 20_000;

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
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A plain timer (not AbortSignal.timeout) so a test's fake clock can drive it.
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), downloadStallMs);
  };
  const failure = (error: unknown) =>
    new Error(
      `download failed: ${controller.signal.aborted ? "no data in time" : error instanceof Error ? error.message : String(error)}`,
    );
  rearm();
  try {
    let response: Response;
    try {
      response = await fetch(url, { cache: "no-store", signal: controller.signal });
    } catch (error) {
      throw failure(error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`download failed: HTTP ${response.status}`);
    }
    const watched = response.body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, stream) {
          rearm();
          stream.enqueue(chunk);
        },
      }),
    );
    try {
      await writeFile(segments, watched ?? new Uint8Array());
    } catch (error) {
      if (controller.signal.aborted) throw failure(error);
      throw error;
    }
  } finally {
    clearTimeout(timer);
  }
}
