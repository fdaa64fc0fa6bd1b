import { checkedSegment } from "../../../shared-formats/safePath.ts";

/** Where the device's storage appears on the app's origin. */
export const storagePathPrefix = "/device-storage/";

export interface StorageAddress {
  segments: string[];
  /** The address ends in "/" (or is the root): a directory is asked for. */
  directory: boolean;
}

/**
 * The storage location of a URL path under the prefix; null when the path is not under it or a
 * segment is not a plain name once decoded (an encoded "..", "/" or "\" stays refused).
 */
export function storageAddressOf(pathname: string): StorageAddress | null {
  if (!pathname.startsWith(storagePathPrefix)) return null;
  const rest = pathname.slice(storagePathPrefix.length);
  if (rest === "") return { segments: [], directory: true };
  const directory = rest.endsWith("/");
  const parts = (directory ? rest.slice(0, -1) : rest).split("/");
  try {
    return { segments: parts.map((part) => checkedSegment(decodeURIComponent(part))), directory };
  } catch {
    return null;
  }
}

/** The URL path of a storage location. */
export function storagePathOf(segments: readonly string[], directory = false): string {
  const path = segments.map(encodeURIComponent).join("/");
  return storagePathPrefix + path + (directory && path !== "" ? "/" : "");
}
