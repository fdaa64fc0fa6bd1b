/*
 * Keeps one row per owner and key so that a repeated save can be recognised. A save claims its key
 * first, with status and answer still NULL, then fills them in when done or deletes the row to
 * free the key again. Old rows are purged by the time they were claimed.
 */
import type { IdempotentSaveRecord, IdempotentSaveRepository } from "../repositories/idempotentSaves.ts";
import { toIdempotentSave } from "../rows/idempotentSaves.ts";
import type { PostgresDatabase } from "./postgresDatabase.ts";

export class PostgresIdempotentSaveRepository implements IdempotentSaveRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async idempotentSave(owner: string, key: string): Promise<IdempotentSaveRecord | undefined> {
    const row = await this.db.one(
      "SELECT digest, status, answer, created_ms FROM idempotent_saves WHERE owner = $1 AND idempotency_key = $2",
      [owner, key],
    );
    return row ? toIdempotentSave(row) : undefined;
  }

  /**
   * A new key inserts one row and gives true. A key already held inserts none, so the count is 0
   * and the result false; the stored digest and answer stay untouched.
   */
  async beginIdempotentSave(owner: string, key: string, digest: string, at: number): Promise<boolean> {
    // The key's primary key decides between instances taking the same key at once: one row goes in.
    const added = await this.db.run(
      `INSERT INTO idempotent_saves (owner, idempotency_key, digest, status, answer, created_ms)
       VALUES ($1, $2, $3, NULL, NULL, $4) ON CONFLICT (owner, idempotency_key) DO NOTHING`,
      [owner, key, digest, at],
    );
    return added === 1;
  }

  async finishIdempotentSave(owner: string, key: string, status: number, answer: string): Promise<void> {
    await this.db.run(
      "UPDATE idempotent_saves SET status = $1, answer = $2 WHERE owner = $3 AND idempotency_key = $4",
      [status, answer, owner, key],
    );
  }

  async dropIdempotentSave(owner: string, key: string): Promise<void> {
    await this.db.run("DELETE FROM idempotent_saves WHERE owner = $1 AND idempotency_key = $2", [owner, key]);
  }

  /**
   * Goes by claim time alone, so unfinished rows go too; a row created exactly at `before` stays.
   */
  async purgeIdempotentSaves(before: number): Promise<void> {
    await this.db.run("DELETE FROM idempotent_saves WHERE created_ms < $1", [before]);
  }
}
