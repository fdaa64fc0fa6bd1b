/** The answer given to each owner's idempotency key, so a repeated save is answered, not redone. */
export interface IdempotentSaveRepository {
  /** The record of the owner's key, if there is one. */
  idempotentSave(owner: string, key: string): Promise<IdempotentSaveRecord | undefined>;
  /** Notes the owner's key as being handled now; false (nothing changed) when it has a record already. */
  beginIdempotentSave(owner: string, key: string, digest: string, at: number): Promise<boolean>;
  /** Keeps the answer given under the owner's key. */
  finishIdempotentSave(owner: string, key: string, status: number, answer: string): Promise<void>;
  /** Forgets the owner's key, so a repeat is handled afresh. */
  dropIdempotentSave(owner: string, key: string): Promise<void>;
  /** Forgets every key first used before the time (milliseconds since the epoch). */
  purgeIdempotentSaves(before: number): Promise<void>;
}

export interface IdempotentSaveRecord {
  /** The digest of the request first made under the key. */
  digest: string;
  /** The answer's status and body; null while the first request is still being handled. */
  status: number | null;
  answer: string | null;
  /** When the key was first used, milliseconds since the epoch. */
  createdAt: number;
}
