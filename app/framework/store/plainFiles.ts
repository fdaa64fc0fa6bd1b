import { minterface } from "../core/minterface.ts";
import { devicePath } from "./nfs.ts";
import { onPath } from "./pathQueue.ts";

/**
 * Files kept beside the encrypted store in plain text (the chat histories), read and written
 * directly through the bridge. Writes share the store's per-path queue.
 */
export function readPlainFile(relativePath: string): Promise<string> {
  return minterface("ReadFile", [{ filePath: devicePath(relativePath) }]);
}

/** Read-modify-write of one plain file; `modify` gets null when the file cannot be read. */
export function updatePlainFile(
  relativePath: string,
  modify: (current: string | null) => string,
): Promise<string> {
  const filePath = devicePath(relativePath);
  return onPath(filePath, async () => {
    let current: string | null;
    try {
      current = await minterface("ReadFile", [{ filePath }]);
    } catch {
      current = null;
    }
    const next = modify(current);
    await minterface("CreateFile", [{ filePath, data: next }]);
    return next;
  });
}
