import { randomUUID } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { checkedSegment, UnsafePathError } from "../../shared-formats/safePath.ts";

export interface Supersedes {
  prefix: string;
  timestamp: RegExp;
}

/**
 * Built archives, one folder of plain `.zip` names; nothing else in it can be fetched. What this
 * run built is served from memory, so a download never waits on the disk; the folder gets its copy
 * in the background, in the order the archives were built.
 */
export class ArchiveFolder {
  private readonly built = new Map<string, Uint8Array>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly folder: string,
    private readonly onWriteError: (error: unknown) => void = () => {},
  ) {}

  /**
   * Keeps an archive under its name. Archives that share `supersedes` as prefix followed by a time
   * stamp are earlier builds of the same package: they are dropped. On disk each archive is written
   * aside and renamed into place, so a reader gets the old file or the new one, never half of one.
   */
  store(name: string, bytes: Uint8Array, supersedes?: Supersedes): void {
    zipName(name);
    for (const kept of [...this.built.keys()])
      if (kept !== name && isEarlierBuild(kept, supersedes)) this.built.delete(kept);
    this.built.set(name, bytes);
    this.writing = this.writing
      .then(() => this.write(name, bytes, supersedes))
      .catch((error: unknown) => this.onWriteError(error));
  }

  /** Resolves when every archive stored so far is on disk (or failed to get there). */
  written(): Promise<void> {
    return this.writing;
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
    const kept = this.built.get(name);
    if (kept) return kept;
    try {
      return await readFile(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "EISDIR" || code === "ENOTDIR") return undefined;
      throw error;
    }
  }

  private async write(name: string, bytes: Uint8Array, supersedes?: Supersedes): Promise<void> {
    const target = join(this.folder, name);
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
      if (entry !== name && isEarlierBuild(entry, supersedes))
        await rm(join(this.folder, entry), { force: true });
    }
  }
}

function isEarlierBuild(entry: string, supersedes: Supersedes | undefined): boolean {
  if (!supersedes || !entry.startsWith(supersedes.prefix) || !entry.endsWith(".zip")) return false;
  return supersedes.timestamp.test(entry.slice(supersedes.prefix.length, -".zip".length));
}

function zipName(name: string): string {
  checkedSegment(name);
  if (!name.endsWith(".zip") || name.startsWith(".")) throw new UnsafePathError(name);
  return name;
}
