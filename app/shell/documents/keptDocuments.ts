// Documents of the library kept on the phone for the field: downloaded once into a folder of their
// own, listed in an index of the encrypted store, and opened from there with no network.
import { checkedSegment, joinSegments, UnsafePathError } from "../../../shared-formats/safePath.ts";
import { isRecord } from "../../framework/core/http.ts";
import { minterface } from "../../framework/core/minterface.ts";
import { retrieveCustomInfoList } from "../../framework/services/dataService.ts";
import { nameDigest } from "../../framework/store/nameDigest.ts";
import { createFile, deleteFile, devicePath, storageUrl } from "../../framework/store/nfs.ts";
import { readStoredObject } from "../../framework/store/storedJson.ts";
import { type DocumentRecord, documentOf } from "./documentRecord.ts";
import { readTags, searchXml } from "./documentSearchSource.ts";

/** A document kept on the phone. */
export interface KeptDocument extends DocumentRecord {
  /** The document's address, by which the viewer finds it. */
  url: string;
  /** The kept file, relative to the app root. */
  path: string;
  /** The file's size in bytes. */
  size: number;
  keptAt: number;
}

export const keptDocumentsFolder = "kept_documents";
const indexPath = joinSegments(keptDocumentsFolder, "index.txt");

function isKept(value: unknown): value is KeptDocument {
  if (!isRecord(value)) return false;
  const texts = ["url", "path", "file_type", "file_path", "file_name", "file_desc"];
  return (
    texts.every((member) => typeof value[member] === "string") &&
    typeof value.size === "number" &&
    typeof value.keptAt === "number"
  );
}

/** The kept documents, oldest first; none when the index is missing or damaged. */
export async function keptDocuments(): Promise<KeptDocument[]> {
  const index = await readStoredObject(indexPath);
  const documents = index?.documents;
  return Array.isArray(documents) ? documents.filter(isKept) : [];
}

/** The kept document of the address, if it is kept. */
export async function keptDocument(url: string): Promise<KeptDocument | undefined> {
  return (await keptDocuments()).find((document_) => document_.url === url);
}

/** Changes to the index, one after the other, so two at once never lose one of them. */
let indexChanges: Promise<unknown> = Promise.resolve();

function changeIndex<T>(
  change: (documents: KeptDocument[]) => Promise<{ documents: KeptDocument[]; result: T }>,
) {
  const run = indexChanges.then(async () => {
    const { documents, result } = await change(await keptDocuments());
    await createFile(indexPath, JSON.stringify({ documents }));
    return result;
  });
  indexChanges = run.catch(() => undefined);
  return run;
}

/** Where the document of the address is kept: the folder, a digest and its own file name when plain. */
export function keptPath(url: string): string {
  let name = "";
  try {
    name = checkedSegment(decodeURIComponent(url.slice(url.lastIndexOf("/") + 1)));
  } catch (error) {
    if (!(error instanceof UnsafePathError) && !(error instanceof URIError)) throw error;
  }
  return joinSegments(keptDocumentsFolder, name === "" ? nameDigest(url) : `${nameDigest(url)}-${name}`);
}

/**
 * Downloads the document into the kept folder and lists it, with its size; a document kept
 * already is kept again (a newer file). Rejects when the download fails; nothing is listed then.
 */
export function keepDocument(record: DocumentRecord, url: string): Promise<KeptDocument> {
  const path = keptPath(url);
  return changeIndex(async (documents) => {
    await minterface("CreateDirectory", [{ filePath: devicePath(keptDocumentsFolder) }]);
    await minterface("DownloadFile", [{ url, filePath: devicePath(path) }]);
    let size = 0;
    try {
      size = (await (await fetch(storageUrl(path), { cache: "no-store" })).blob()).size;
    } catch {
      // A size that cannot be read shows as 0; the file is there.
    }
    const kept: KeptDocument = { ...record, url, path, size, keptAt: Date.now() };
    return { documents: [...documents.filter((document_) => document_.url !== url), kept], result: kept };
  });
}

/** Removes the kept document of the address, its file and its entry; an unknown address changes nothing. */
export function removeKeptDocument(url: string): Promise<void> {
  return changeIndex(async (documents) => {
    const kept = documents.find((document_) => document_.url === url);
    if (kept) await deleteFile(kept.path).catch(() => undefined);
    return { documents: documents.filter((document_) => document_.url !== url), result: undefined };
  });
}

/** The size in the locale's words: bytes, kB or MB with one decimal. */
export function sizeText(bytes: number, localeId: string): string {
  const [language, region] = localeId.split(/[-_]/);
  const tag = region ? `${language}-${region.toUpperCase()}` : language || "en";
  const [value, unit] =
    bytes >= 1_000_000
      ? [bytes / 1_000_000, "megabyte"]
      : bytes >= 1000
        ? [bytes / 1000, "kilobyte"]
        : [bytes, "byte"];
  try {
    return new Intl.NumberFormat(tag, { style: "unit", unit, maximumFractionDigits: 1 }).format(value);
  } catch {
    return `${bytes} B`;
  }
}

/**
 * The documents tagged with one of the models: the library's tags that name a model (compared
 * without regard to case or surrounding blanks), then one search for any of them.
 */
export async function documentsOfModels(models: readonly string[]): Promise<DocumentRecord[]> {
  const wanted = new Set(models.map((model) => model.trim().toLowerCase()).filter((model) => model !== ""));
  const tags = (await readTags()).filter((tag) => wanted.has(tag.trim().toLowerCase()));
  if (tags.length === 0) return [];
  const found = await retrieveCustomInfoList({
    code: "document_collection",
    inputXml: searchXml("OR", tags),
  });
  return found.map(documentOf);
}
