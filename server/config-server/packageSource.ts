import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { checkedSegment } from "../../shared-formats/safePath.ts";

/** A package source that cannot be served as it stands (a name or a content the app cannot store). */
export class PackageSourceError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = "PackageSourceError";
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads every file under a package's source folder as UTF-8 text, keyed by its "/"-separated path
 * relative to the folder; undefined when there is no such folder. Dot files (editor and OS leftovers)
 * and symbolic links are not part of a package, so nothing outside the folder is ever read.
 */
export async function readPackageSource(folder: string): Promise<Map<string, string> | undefined> {
  const files = new Map<string, string>();
  try {
    await collect(folder, [], files);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  return files;
}

async function collect(folder: string, prefix: readonly string[], files: Map<string, string>): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true });
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    let segment: string;
    try {
      segment = checkedSegment(entry.name);
    } catch (error) {
      throw new PackageSourceError(`unusable name in package source: ${JSON.stringify(entry.name)}`, {
        cause: error,
      });
    }
    const path = [...prefix, segment];
    const full = join(folder, segment);
    if (entry.isDirectory()) {
      await collect(full, path, files);
    } else if (entry.isFile()) {
      files.set(path.join("/"), decode(await readFile(full), path.join("/")));
    }
  }
}

function decode(bytes: Uint8Array, path: string): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    // The app keeps package files in the stored text form, which holds text only.
    throw new PackageSourceError(`package file is not UTF-8 text: ${path}`, { cause: error });
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}
