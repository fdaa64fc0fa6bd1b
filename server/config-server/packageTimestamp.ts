import { createHash } from "node:crypto";

/**
 * A package's time stamp: a short digest of its files' paths and contents, so it changes exactly
 * when what the app would download changes, and survives restarts unchanged. Paths are sorted and
 * every part is length-prefixed, so no two different packages share an input.
 */
export function packageTimestamp(files: ReadonlyMap<string, string>): string {
  const hash = createHash("sha256");
  for (const path of [...files.keys()].sort()) {
    const content = Buffer.from(files.get(path) ?? "", "utf8");
    const name = Buffer.from(path, "utf8");
    hash.update(`${name.length}:`).update(name).update(`${content.length}:`).update(content);
  }
  return hash.digest("hex").slice(0, 16);
}

/** Matches exactly the texts `packageTimestamp` makes. */
export const timestampPattern = /^[0-9a-f]{16}$/;
