import { splitRelativePath } from "./safePath.ts";

export interface ArchivePlan {
  /** Directories to make, each as segments from the storage root. */
  directories: string[][];
  /** Files to write: where, and the entry they come from. */
  files: { segments: string[]; entry: string }[];
}

export class UnsafeArchiveError extends Error {
  constructor(readonly entry: string) {
    super(`the archive entry ${JSON.stringify(entry)} would land outside its destination`);
    this.name = "UnsafeArchiveError";
  }
}

/**
 * Where every entry of an archive lands under the destination. Planned whole before anything is
 * written, so one unsafe entry refuses the archive and nothing of it reaches the storage.
 * Entry names ending in "/" are directories. Every device's unzip plans with this one check.
 */
export function planArchive(entryNames: readonly string[], destination: readonly string[]): ArchivePlan {
  const plan: ArchivePlan = { directories: [], files: [] };
  const filePaths = new Set<string>();
  const directoryPaths = new Set<string>();
  for (const entry of entryNames) {
    const isDirectory = entry.endsWith("/");
    let segments: string[];
    try {
      // Entry names are "/"-separated; a backslash is refused as part of a segment.
      segments = splitRelativePath(isDirectory ? entry.slice(0, -1) : entry, /\//);
    } catch {
      throw new UnsafeArchiveError(entry);
    }
    const target = [...destination, ...segments];
    if (isDirectory) {
      plan.directories.push(target);
    } else {
      plan.files.push({ segments: target, entry });
      filePaths.add(target.join("/"));
    }
    // Every parent of an entry is a directory; a file of the same name could not coexist with it.
    for (let end = destination.length + 1; end < target.length + (isDirectory ? 1 : 0); end++)
      directoryPaths.add(target.slice(0, end).join("/"));
  }
  for (const path of filePaths) {
    if (directoryPaths.has(path))
      throw new UnsafeArchiveError(path.split("/").slice(destination.length).join("/"));
  }
  return plan;
}
