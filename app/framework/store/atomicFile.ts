import { minterface } from "../core/minterface.ts";
import { data, devicePath } from "./nfs.ts";
import { onPath } from "./pathQueue.ts";

/**
 * Encrypted files whose write is never lost to a cut: the new content is written beside the file
 * first, then over it, and only then is the copy beside removed. The bridge has no rename, so the
 * copy beside stands in for one: whichever of the two reads whole is the file.
 */
const besidePath = (relativePath: string) => `${relativePath}.new`;

async function readWhole(filePath: string, isWhole: (plain: string) => boolean): Promise<string | null> {
  try {
    const plain = await data.decrypt(await minterface("ReadFile", [{ filePath }]));
    return isWhole(plain) ? plain : null;
  } catch {
    return null;
  }
}

/** Writes the text beside the file, then over it, then drops the copy beside. */
export function writeFileAtomically(relativePath: string, plain: string): Promise<void> {
  const filePath = devicePath(relativePath);
  return onPath(filePath, async () => {
    const stored = await data.encrypt(plain);
    const beside = devicePath(besidePath(relativePath));
    await minterface("CreateFile", [{ filePath: beside, data: stored }]);
    await minterface("CreateFile", [{ filePath, data: stored }]);
    await minterface("DeleteFile", [{ filePath: beside }]).catch(() => undefined);
  });
}

/**
 * The file's text, or the copy beside it when the file itself does not read whole (a write was
 * cut); null when neither does. `isWhole` says whether a decrypted text is a complete content.
 */
export function readFileAtomically(
  relativePath: string,
  isWhole: (plain: string) => boolean,
): Promise<string | null> {
  const filePath = devicePath(relativePath);
  return onPath(filePath, async () => {
    const own = await readWhole(filePath, isWhole);
    return own ?? readWhole(devicePath(besidePath(relativePath)), isWhole);
  });
}

/** Removes the file and any copy beside it; succeeds when they are absent. */
export function deleteFileAtomically(relativePath: string): Promise<void> {
  const filePath = devicePath(relativePath);
  return onPath(filePath, async () => {
    await minterface("DeleteFile", [{ filePath }]).catch(() => undefined);
    await minterface("DeleteFile", [{ filePath: devicePath(besidePath(relativePath)) }]).catch(
      () => undefined,
    );
  });
}
