import { splitRelativePath } from "../../../shared-formats/safePath.ts";

/**
 * The checked segments of a bridge path: relative to the storage root and "/"-separated, so a
 * backslash is refused as part of a segment rather than taken as a separator.
 */
export function bridgeSegments(path: unknown): string[] {
  if (typeof path !== "string") throw new Error("the path is missing");
  return splitRelativePath(path, /\//);
}
