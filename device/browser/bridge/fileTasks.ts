import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { directoryAt, entryAt, NotFoundError, readText, removeEntry, writeFile } from "../storage/opfs.ts";
import { bridgeSegments } from "./bridgePath.ts";
import { textArg } from "./taskArgs.ts";

export async function createDirectory(args: BridgeArgs<"CreateDirectory">): Promise<void> {
  await directoryAt(bridgeSegments(textArg(args, "filePath")), { create: true });
}

export async function deleteDirectory(args: BridgeArgs<"DeleteDirectory">): Promise<void> {
  const segments = bridgeSegments(textArg(args, "filePath"));
  const entry = await entryAt(segments);
  if (!entry) return;
  if (entry.kind !== "directory") throw new Error(`not a directory: ${segments.join("/")}`);
  await removeEntry(segments, { missingOk: true });
}

export async function createFile(args: BridgeArgs<"CreateFile">): Promise<void> {
  await writeFile(bridgeSegments(textArg(args, "filePath")), textArg(args, "data"));
}

export async function readTextFile(args: BridgeArgs<"ReadFile">): Promise<string> {
  return readText(bridgeSegments(textArg(args, "filePath")));
}

export async function deleteFile(args: BridgeArgs<"DeleteFile">): Promise<void> {
  const segments = bridgeSegments(textArg(args, "filePath"));
  const entry = await entryAt(segments);
  if (entry?.kind !== "file") throw new NotFoundError(segments);
  await removeEntry(segments, { missingOk: false });
}
