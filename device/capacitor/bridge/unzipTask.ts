import { unzipSync } from "fflate";
import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { planArchive } from "../../../shared-formats/archivePlan.ts";
import { base64ToBytes, bytesToBase64 } from "../../../shared-formats/base64.ts";
import type { PhoneFilesystem } from "../phonePlugins.ts";
import { pathArg } from "./bridgeArgs.ts";
import { ensureDirectory } from "./fileTasks.ts";
import { dataDirectory as directory } from "./storageRoot.ts";

/**
 * Extracts the archive under the destination, in TypeScript as on every device. The whole archive
 * is planned before anything is written, so an unsafe entry or a damaged archive writes nothing.
 */
export async function unZip(fs: PhoneFilesystem, args: BridgeArgs<"UnZip">): Promise<void> {
  const archive = pathArg(args, "filePath");
  const destination = pathArg(args, "destination");
  // Without an encoding the plugin answers the bytes as Base64.
  const { data } = await fs.readFile({ path: archive, directory });
  const bytes = typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch (error) {
    throw new Error(`the archive is damaged: ${error instanceof Error ? error.message : String(error)}`);
  }
  const plan = planArchive(Object.keys(entries), destination.split("/"));
  await ensureDirectory(fs, destination);
  for (const folder of plan.directories) await ensureDirectory(fs, folder.join("/"));
  for (const file of plan.files) {
    await fs.writeFile({
      path: file.segments.join("/"),
      data: bytesToBase64(entries[file.entry] ?? new Uint8Array()),
      directory,
      recursive: true,
    });
  }
}
