/*
 * Unpacks a stored archive wholly in memory, plans target paths from its entry names, then writes
 * directories before files.
 */
import { unzipSync } from "fflate";
import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { planArchive } from "../../../shared-formats/archivePlan.ts";
import { textArg } from "../../../shared-formats/taskArgs.ts";
import { directoryAt, readBytes, writeFile } from "../storage/opfs.ts";
import { bridgeSegments } from "./bridgePath.ts";

/** Extracts the archive under the destination; an unsafe entry or a damaged archive writes nothing. */
export async function unZip(args: BridgeArgs<"UnZip">): Promise<void> {
  const archive = bridgeSegments(textArg(args, "filePath"));
  const destination = bridgeSegments(textArg(args, "destination"));
  const bytes = await readBytes(archive);
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch (error) {
    throw new Error(`the archive is damaged: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Planning comes before the first write, so a plan that throws leaves the destination untouched.
  const plan = planArchive(Object.keys(entries), destination);
  await directoryAt(destination, { create: true });
  for (const directory of plan.directories) await directoryAt(directory, { create: true });
  // Files are written one at a time with no rollback: if the third write fails, the first two
  // files stay.
  for (const file of plan.files) await writeFile(file.segments, entries[file.entry] ?? new Uint8Array());
}
