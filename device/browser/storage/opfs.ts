/**
 * The device's storage: the origin-private file system, addressed by checked segments from its
 * root. Shared by the bridge (page) and the storage worker, so both see the same files.
 */

import { whileChanging, whileReading, writingPath } from "./storageLock.ts";

export class NotFoundError extends Error {
  constructor(segments: readonly string[]) {
    super(`not found: ${segments.join("/")}`);
    this.name = "NotFoundError";
  }
}

export type StorageEntry =
  { kind: "file"; handle: FileSystemFileHandle } | { kind: "directory"; handle: FileSystemDirectoryHandle };

function storageRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/** Missing entries and entries of the other kind both read as "not there". */
function isAbsence(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

export async function directoryAt(
  segments: readonly string[],
  options: { create: boolean },
): Promise<FileSystemDirectoryHandle> {
  let directory = await storageRoot();
  try {
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, options);
  } catch (error) {
    if (isAbsence(error)) throw new NotFoundError(segments);
    throw error;
  }
  return directory;
}

function splitLast(segments: readonly string[]): [string[], string] {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new NotFoundError(segments);
  return [segments.slice(0, -1), name];
}

/** The file or directory at the segments (the root for none), or null. */
export async function entryAt(segments: readonly string[]): Promise<StorageEntry | null> {
  if (segments.length === 0) return { kind: "directory", handle: await storageRoot() };
  const [parentSegments, name] = splitLast(segments);
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryAt(parentSegments, { create: false });
  } catch (error) {
    if (error instanceof NotFoundError) return null;
    throw error;
  }
  for (const kind of ["file", "directory"] as const) {
    try {
      return kind === "file"
        ? { kind, handle: await parent.getFileHandle(name) }
        : { kind, handle: await parent.getDirectoryHandle(name) };
    } catch (error) {
      if (!isAbsence(error)) throw error;
    }
  }
  return null;
}

export async function readFile(segments: readonly string[]): Promise<File> {
  const entry = await entryAt(segments);
  if (entry?.kind !== "file") throw new NotFoundError(segments);
  return entry.handle.getFile();
}

/** The name a file's content is written under until it is whole; a cut write leaves only this. */
export function partNameOf(name: string): string {
  return `.${name}.part`;
}

/** A file still being written (ours, or the browser's own swap file of it): no file of the app yet. */
export function isPartName(name: string): boolean {
  return /^\..+\.part(\.crswap)?$/.test(name);
}

interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

async function holdsDirectory(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await parent.getDirectoryHandle(name);
    return true;
  } catch (error) {
    if (isAbsence(error)) return false;
    throw error;
  }
}

async function writeInto(
  handle: FileSystemFileHandle,
  content: string | Blob | Uint8Array | ReadableStream<Uint8Array>,
): Promise<void> {
  const writable = await handle.createWritable();
  if (content instanceof ReadableStream) {
    // pipeTo closes the writable on success and aborts it on failure.
    await content.pipeTo(writable);
    return;
  }
  try {
    await writable.write(content as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/**
 * Replaces the file's content, making missing parents. The content is written beside the file
 * under its part name and moved over the file only when whole, so a reader (in any page, or the
 * storage worker) finds the earlier content or the new, and a write cut anywhere (a failure, a
 * reload, a closed tab) leaves the earlier content in place, or no file where there was none.
 */
export async function writeFile(
  segments: readonly string[],
  content: string | Blob | Uint8Array | ReadableStream<Uint8Array>,
): Promise<void> {
  const [parentSegments, name] = splitLast(segments);
  await writingPath(segments.join("/"), async () => {
    const parent = await directoryAt(parentSegments, { create: true });
    if (await holdsDirectory(parent, name))
      throw new Error(`a directory is in the way: ${segments.join("/")}`);
    const partName = partNameOf(name);
    const part = await parent.getFileHandle(partName, { create: true });
    try {
      await writeInto(part, content);
      const movable = part as MovableFileHandle;
      if (typeof movable.move === "function") {
        await whileChanging(() => movable.move(name));
        return;
      }
      // A browser without move: the browser's own swap file keeps the earlier content until close.
      await whileChanging(async () =>
        writeInto(await parent.getFileHandle(name, { create: true }), await part.getFile()),
      );
      await parent.removeEntry(partName).catch(() => {});
    } catch (error) {
      await parent.removeEntry(partName).catch(() => {});
      throw error;
    }
  });
}

/** The whole content of a file as text, read with no change half made. */
export function readText(segments: readonly string[]): Promise<string> {
  return whileReading(async () => (await readFile(segments)).text());
}

/** The whole content of a file as bytes, read with no change half made. */
export function readBytes(segments: readonly string[]): Promise<Uint8Array> {
  return whileReading(async () => new Uint8Array(await (await readFile(segments)).arrayBuffer()));
}

/** Removes the entry; `missingOk` lets an absent entry count as removed. */
export async function removeEntry(
  segments: readonly string[],
  options: { missingOk: boolean },
): Promise<void> {
  const [parentSegments, name] = splitLast(segments);
  try {
    const parent = await directoryAt(parentSegments, { create: false });
    await whileChanging(() => parent.removeEntry(name, { recursive: true }));
  } catch (error) {
    if (options.missingOk && (error instanceof NotFoundError || isAbsence(error))) return;
    if (isAbsence(error)) throw new NotFoundError(segments);
    throw error;
  }
}

/** The names in a directory, directories first, each group sorted; files still being written are left out. */
export async function listDirectory(
  directory: FileSystemDirectoryHandle,
): Promise<{ name: string; kind: "file" | "directory" }[]> {
  const entries: { name: string; kind: "file" | "directory" }[] = [];
  const iterable = directory as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [name, handle] of iterable)
    if (handle.kind === "directory" || !isPartName(name)) entries.push({ name, kind: handle.kind });
  return entries.sort((a, b) =>
    a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === "directory" ? -1 : 1,
  );
}
