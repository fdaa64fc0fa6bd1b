import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { textArg } from "../../../shared-formats/taskArgs.ts";
import { directoryAt, entryAt, NotFoundError, readText, removeEntry, writeFile } from "../storage/opfs.ts";
import { bridgeSegments } from "./bridgePath.ts";

export async function createDirectory(args: BridgeArgs<"CreateDirectory">): Promise<void> {
  await directoryAt(bridgeSegments(textArg(args, "filePath")), { create: true });
}

export async function deleteDirectory(args: BridgeArgs<"DeleteDirectory">): Promise<void> {
  const segments = bridgeSegments(textArg(args, "filePath"));
  const entry = await entryAt(segments);
  // Deleting a directory that is not there succeeds; missingOk below asks for the same if it
  // disappears after this lookup.
  if (!entry) return;
  if (entry.kind !== "directory") throw new Error(`not a directory: ${segments.join("/")}`);
  await removeEntry(segments, { missingOk: true });
}

export async function createFile(args: BridgeArgs<"CreateFile">): Promise<void> {
  await writeFile(bridgeSegments(textArg(args, "filePath")), textArg(args, "data"));
}

export async function readTextFile(args: BridgeArgs<"ReadFile">): Promise<string> {
  const segments = bridgeSegments(textArg(args, "filePath"));
  // Reads share the storage lock with the step that replaces a file, so a snapshot is not replaced
  // under them; where the browser has no locks, a snapshot a write replaced is taken again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await readText(segments);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotReadableError") || attempt >= 5) throw error;
    }
  }
}

export async function deleteFile(args: BridgeArgs<"DeleteFile">): Promise<void> {
  const segments = bridgeSegments(textArg(args, "filePath"));
  const entry = await entryAt(segments);
  // Unlike a directory, a missing file is an error, and a directory at this path is reported as
  // not found too.
  if (entry?.kind !== "file") throw new NotFoundError(segments);
  await removeEntry(segments, { missingOk: false });
}
