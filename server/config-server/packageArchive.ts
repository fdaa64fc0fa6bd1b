import { type Zippable, zipSync } from "fflate";
import type { StoredTextCodec } from "../../shared-formats/storedText.ts";
import { type PackageContent, timestampFileName } from "./packageCatalog.ts";

/** The time stamp file's text; the app reads the element by name, wherever it stands. */
export function timestampXml(timestamp: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<package>\n  <last_change_timestamp>${timestamp}</last_change_timestamp>\n</package>\n`;
}

/**
 * The archive the app downloads: every file of the package, plus its time stamp file, each in the
 * stored text form, so the app can keep them as they arrive and open them with its own key.
 */
export async function buildPackageArchive(
  content: PackageContent,
  codec: StoredTextCodec,
): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const entries: Zippable = {};
  const files = new Map(content.files).set(timestampFileName, timestampXml(content.timestamp));
  for (const [path, text] of files) entries[path] = encoder.encode(await codec.encrypt(text));
  return zipSync(entries);
}
