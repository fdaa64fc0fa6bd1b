import { randomUUID } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { checkedSegment, UnsafePathError } from "../../shared-formats/safePath.ts";

/** Built archives, one folder of plain `.zip` names; nothing else in it can be fetched. */
export class ArchiveFolder {
  constructor(private readonly folder: string) {}

  /**
   * Stores an archive under its name. It is written aside and renamed into place, so a download
   * that runs meanwhile gets the old file or the new one, never half of one. Archives that share
   * `supersedes` as prefix followed by a time stamp are earlier builds of the same package: removed.
   */
  async store(
    name: string,
    bytes: Uint8Array,
    supersedes?: { prefix: string; timestamp: RegExp },
  ): Promise<void> {
    const target = join(this.folder, zipName(name));
    await mkdir(this.folder, { recursive: true });
    const aside = join(this.folder, `.${randomUUID()}.part`);
    try {
      await writeFile(aside, bytes);
      await rename(aside, target);
    } finally {
      await rm(aside, { force: true });
    }
    if (supersedes === undefined) return;
    for (const entry of await readdir(this.folder)) {
      if (entry === name || !entry.startsWith(supersedes.prefix) || !entry.endsWith(".zip")) continue;
      if (supersedes.timestamp.test(entry.slice(supersedes.prefix.length, -".zip".length)))
        await rm(join(this.folder, entry), { force: true });
    }
  }

  /** The archive's bytes; undefined when the name is not a plain `.zip` name or no such archive exists. */
  async read(name: string): Promise<Uint8Array | undefined> {
    let path: string;
    try {
      path = join(this.folder, zipName(name));
    } catch (error) {
      if (error instanceof UnsafePathError) return undefined;
      throw error;
    }
    try {
      return await readFile(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "EISDIR" || code === "ENOTDIR") return undefined;
      throw error;
    }
  }
}

function zipName(name: string): string {
  checkedSegment(name);
  if (!name.endsWith(".zip") || name.startsWith(".")) throw new UnsafePathError(name);
  return name;
}
