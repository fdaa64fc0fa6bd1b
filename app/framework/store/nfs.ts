// Group `nfs`: the encrypted file store, files kept under the app root in the stored text form.
import { type StoredTextCodec, storedTextCodec } from "../../../shared-formats/storedText.ts";
import { appState } from "../core/appState.ts";
import { buildSettings } from "../core/buildSettings.ts";
import { minterface } from "../core/minterface.ts";
import { onPath } from "./pathQueue.ts";

let codec: StoredTextCodec | null = null;
function activeCodec(): StoredTextCodec {
  codec ??= storedTextCodec(buildSettings.storeKey, buildSettings.storeIv);
  return codec;
}

/**
 * The stored text form; never fails towards its caller. Asynchronous because the platform's own AES
 * (Web Crypto) is.
 */
export const data = {
  key: buildSettings.storeKey,
  iv: buildSettings.storeIv,
  /** The stored form of the text; the empty text (and a logged error) if the cipher fails. */
  async encrypt(plain: string): Promise<string> {
    try {
      return await activeCodec().encrypt(plain);
    } catch (error) {
      console.error("encryption failed", error);
      return "";
    }
  },
  /** The plain text; the empty text (and a logged error) for anything that is not the stored form. */
  async decrypt(stored: string): Promise<string> {
    try {
      return await activeCodec().decrypt(stored);
    } catch (error) {
      console.error("decryption failed", error);
      return "";
    }
  },
};

/** The storage root URL the device reported at start; empty until then. */
let storageRoot = "";

export function setStorageRoot(url: string): void {
  storageRoot = url;
}

export function getStorageRoot(): string {
  return storageRoot;
}

/** The bridge path of a relative path: the app root directory, "/", the path. */
export function devicePath(relativePath: string): string {
  return relativePath === "" ? appState.root : `${appState.root}/${relativePath}`;
}

/** The URL under which the web view reads a local file. */
export function storageUrl(relativePath: string): string {
  return storageRoot + devicePath(relativePath);
}

/**
 * Encrypts and stores the text, replacing earlier content whole: the device's `CreateFile` lets a
 * reader find the old content or the new, and a cut write leave the old. This is the store's one
 * write; every file of it (and `update`) goes through the same task.
 */
export function createFile(relativePath: string, plain: string): Promise<void> {
  const filePath = devicePath(relativePath);
  return onPath(filePath, async () =>
    minterface("CreateFile", [{ filePath, data: await data.encrypt(plain) }]),
  );
}

/** The decrypted content; rejects when the file cannot be read. A damaged file reads as "". */
export async function readFile(relativePath: string): Promise<string> {
  const stored = await minterface("ReadFile", [{ filePath: devicePath(relativePath) }]);
  return data.decrypt(stored);
}

/** Reads after every write already queued for the path, so a reader never sees a half-applied sequence. */
export function readFileQueued(relativePath: string): Promise<string> {
  return onPath(devicePath(relativePath), () => readFile(relativePath));
}

export function deleteFile(relativePath: string): Promise<void> {
  const filePath = devicePath(relativePath);
  return onPath(filePath, () => minterface("DeleteFile", [{ filePath }]));
}

/** Removes a directory under the app root; the empty path removes the app root itself. */
export function deleteDirectory(relativePath: string): Promise<void> {
  return minterface("DeleteDirectory", [{ filePath: devicePath(relativePath) }]);
}

/**
 * Read-modify-write of one encrypted file, serialised with every other write of that path.
 * `modify` gets the current plain text (null when the file cannot be read) and returns the new text;
 * resolves with what was written.
 */
export function update(relativePath: string, modify: (current: string | null) => string): Promise<string> {
  const filePath = devicePath(relativePath);
  return onPath(filePath, async () => {
    let current: string | null;
    try {
      current = await data.decrypt(await minterface("ReadFile", [{ filePath }]));
    } catch {
      current = null;
    }
    const next = modify(current);
    await minterface("CreateFile", [{ filePath, data: await data.encrypt(next) }]);
    return next;
  });
}
