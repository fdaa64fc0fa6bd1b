// The last lists a person saw (products, machines, calls), kept in the encrypted store so a start
// can show them before the servers answer, or when they cannot answer at all.
import { joinSegments } from "../../../shared-formats/safePath.ts";
import { isRecord } from "../core/http.ts";
import { nameDigest } from "./nameDigest.ts";
import { createFile } from "./nfs.ts";
import { readStoredObject } from "./storedJson.ts";

export type KeptListName = "products" | "machines" | "requests" | "calls";

/** Whose list it is: a list is kept per application server, language and user. */
export interface KeptListKey {
  clientUrl: string;
  localeId: string;
  /** The signed-in user's id, or "" for a visitor. */
  userId: string;
}

export interface KeptList {
  /** When the list was saved (milliseconds since the epoch). */
  savedAt: number;
  records: readonly Record<string, unknown>[];
}

export const keptListsFolder = "kept_lists";

function keyText(name: KeptListName, key: KeptListKey): string {
  return JSON.stringify([name, key.clientUrl, key.localeId, key.userId]);
}

export function keptListPath(name: KeptListName, key: KeptListKey): string {
  return joinSegments(keptListsFolder, `${name}_${nameDigest(keyText(name, key))}.txt`);
}

/** What was read or written this run, by file: a screen drawn again takes it without a read. */
const inMemory = new Map<string, { key: string; list: KeptList }>();

/** The kept list, when this run has read or written it already. */
export function peekKeptList(name: KeptListName, key: KeptListKey): KeptList | undefined {
  const held = inMemory.get(keptListPath(name, key));
  return held?.key === keyText(name, key) ? held.list : undefined;
}

/**
 * The kept list of the key; null when there is none, or the file is damaged, of another key or of
 * the wrong shape (then it is as if nothing had been kept).
 */
export async function readKeptList(name: KeptListName, key: KeptListKey): Promise<KeptList | null> {
  const held = peekKeptList(name, key);
  if (held) return held;
  const path = keptListPath(name, key);
  const stored = await readStoredObject(path);
  if (!stored || stored.key !== keyText(name, key)) return null;
  const { savedAt, records } = stored;
  if (typeof savedAt !== "number" || !Array.isArray(records) || !records.every(isRecord)) return null;
  // A list kept while the file was read is newer than the file's.
  const kept = peekKeptList(name, key);
  if (kept) return kept;
  const list: KeptList = { savedAt, records };
  inMemory.set(path, { key: keyText(name, key), list });
  return list;
}

/** Keeps the records as the key's list, saved now; a failed write leaves the list kept before. */
export async function keepList(
  name: KeptListName,
  key: KeptListKey,
  records: readonly Record<string, unknown>[],
  now: number = Date.now(),
): Promise<void> {
  const path = keptListPath(name, key);
  const list: KeptList = { savedAt: now, records };
  inMemory.set(path, { key: keyText(name, key), list });
  await createFile(path, JSON.stringify({ key: keyText(name, key), savedAt: now, records }));
}

/** Forgets what this run holds in memory, for tests. */
export function clearKeptListMemory(): void {
  inMemory.clear();
}
