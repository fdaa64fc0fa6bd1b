import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { checkedSegment } from "../../../shared-formats/safePath.ts";
import { contentTypeFor } from "../contentType.ts";

export type StaticLookup =
  | { kind: "file"; path: string; name: string; size: number; modified: number }
  | { kind: "redirect"; location: string }
  | { kind: "missing" };

/** The URL path's segments, decoded and checked; null for a path that names no plain file. */
export function urlSegments(pathname: string): { segments: string[]; directory: boolean } | null {
  if (!pathname.startsWith("/")) return null;
  const rest = pathname.slice(1);
  const directory = rest === "" || rest.endsWith("/");
  const parts = rest === "" ? [] : (directory ? rest.slice(0, -1) : rest).split("/");
  try {
    return { segments: parts.map((part) => checkedSegment(decodeURIComponent(part))), directory };
  } catch {
    return null;
  }
}

/** Finds what a URL path names under the root: a file, a directory's index.html, or nothing. */
export async function lookUpStatic(root: string, pathname: string): Promise<StaticLookup> {
  const address = urlSegments(pathname);
  if (!address) return { kind: "missing" };
  const path = join(root, ...address.segments);
  const found = await stat(path).catch(() => null);
  if (!found) return { kind: "missing" };
  if (found.isDirectory()) {
    if (!address.directory) return { kind: "redirect", location: `${pathname}/` };
    const index = join(path, "index.html");
    const indexFound = await stat(index).catch(() => null);
    return indexFound?.isFile()
      ? { kind: "file", path: index, name: "index.html", size: indexFound.size, modified: indexFound.mtimeMs }
      : { kind: "missing" };
  }
  if (!found.isFile() || address.directory) return { kind: "missing" };
  return {
    kind: "file",
    path,
    name: address.segments[address.segments.length - 1] ?? "",
    size: found.size,
    modified: found.mtimeMs,
  };
}

/** Hashed build output may be kept; pages, settings and the worker must be fetched fresh. */
export function cacheControlFor(pathname: string, name: string): string {
  if (/\.(html|xml|json)$/i.test(name) || name === "device-storage-sw.js") return "no-store";
  if (/^\/(assets|device-frame)\//.test(pathname) && /-[\w-]{8,}\.\w+$/.test(name))
    return "public, max-age=31536000, immutable";
  return "no-cache";
}

export function staticHeaders(pathname: string, name: string, size: number): Record<string, string> {
  const headers: Record<string, string> = {
    "content-type": contentTypeFor(name),
    "content-length": String(size),
    "cache-control": cacheControlFor(pathname, name),
    "x-content-type-options": "nosniff",
  };
  // The storage worker lives at the root and controls the whole origin.
  if (name === "device-storage-sw.js") headers["service-worker-allowed"] = "/";
  return headers;
}

export function openStatic(path: string): ReturnType<typeof createReadStream> {
  return createReadStream(path);
}
