import { deleteFileAtomically, readFileAtomically, writeFileAtomically } from "../store/atomicFile.ts";
import { type OutboxEntry, parseEntry } from "./outboxEntry.ts";

/**
 * The outbox as files of the encrypted store: one file per entry (`outbox/<key>.txt`) and an index
 * of the keys (`outbox/index.txt`), each written beside and then over, so a cut write loses neither
 * an entry nor the queue. An entry is written before its key enters the index and leaves the index
 * before its file goes, so the index never names a file that is not there whole.
 */
const folder = "outbox";
const indexPath = `${folder}/index.txt`;
const keyPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const entryPath = (key: string) => `${folder}/${key}.txt`;

function isIndex(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

/** Whether a key may name an entry file: a UUID in lower case, nothing that could leave the folder. */
export function isEntryKey(key: unknown): key is string {
  return typeof key === "string" && keyPattern.test(key);
}

/** The keys of the index, in its order; none when there is no index yet or it is unreadable. */
export async function readIndex(): Promise<string[]> {
  const text = await readFileAtomically(indexPath, isIndex);
  if (text === null) return [];
  return (JSON.parse(text) as unknown[]).filter(isEntryKey);
}

export function writeIndex(keys: readonly string[]): Promise<void> {
  return writeFileAtomically(indexPath, JSON.stringify(keys));
}

/** The entry of a key; null when its file is missing or does not hold a whole entry. */
export async function readEntry(key: string): Promise<OutboxEntry | null> {
  const text = await readFileAtomically(entryPath(key), (plain) => parseEntry(plain) !== null);
  const entry = text === null ? null : parseEntry(text);
  return entry?.key === key ? entry : null;
}

export function writeEntry(entry: OutboxEntry): Promise<void> {
  return writeFileAtomically(entryPath(entry.key), JSON.stringify(entry));
}

export function deleteEntry(key: string): Promise<void> {
  return deleteFileAtomically(entryPath(key));
}
