/**
 * The device's storage lock, held across every page and the storage worker of the origin.
 *
 * Chromium's origin-private file system replaces a file by removing it and moving the new one in,
 * so for a moment the file is not there: a reader in that moment was told "no such file" and the
 * app took a stored registration, sign-in or package for absent. Readers share the lock; the short
 * step that makes a change visible (a move, a removal) holds it alone, so no reader ever falls into
 * that moment. Writers of one path also queue behind each other, so two writes of a file never share
 * its part file.
 */

const storageLockName = "browser-device.storage";
const pathLockPrefix = "browser-device.write:";

function lockManager(): LockManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.locks;
}

function underLock<T>(name: string, mode: LockMode, run: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  return locks ? (locks.request(name, { mode }, run) as Promise<T>) : run();
}

/** Runs a read while no change is being made visible. */
export function whileReading<T>(read: () => Promise<T>): Promise<T> {
  return underLock(storageLockName, "shared", read);
}

/** Makes a change visible with no reader in the middle of it; keep it short. */
export function whileChanging<T>(change: () => Promise<T>): Promise<T> {
  return underLock(storageLockName, "exclusive", change);
}

/** Runs a whole write of one path after every earlier write of it, in any page of the device. */
export function writingPath<T>(path: string, write: () => Promise<T>): Promise<T> {
  return underLock(pathLockPrefix + path, "exclusive", write);
}
