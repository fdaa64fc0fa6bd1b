import { joinSegments, UnsafePathError } from "../../../shared-formats/safePath.ts";

/** The folder under the app root where a document to open outside the app is downloaded. */
export const documentFolder = "document";

/**
 * Where a downloaded document goes, relative to the app root: `document/` and the part of its
 * address after the last "/". Undefined when that part is not one plain file name ("", "..", a
 * backslash, a control character), so no address can make the download land outside the folder.
 */
export function downloadPath(url: string): string | undefined {
  const name = url.slice(url.lastIndexOf("/") + 1);
  try {
    return joinSegments(documentFolder, name);
  } catch (error) {
    if (error instanceof UnsafePathError) return undefined;
    throw error;
  }
}
