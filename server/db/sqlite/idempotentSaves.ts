/*
 * Keeps one row per owner and key, so that a repeated save can be recognised and given its stored
 * answer. beginIdempotentSave claims the key with no status or answer, finishIdempotentSave fills
 * those in, and dropIdempotentSave gives the key up again. Old rows are purged by their creation
 * time.
 */
import type { IdempotentSaveRecord, IdempotentSaveRepository } from "../repositories/idempotentSaves.ts";
import { toIdempotentSave } from "../rows/idempotentSaves.ts";
import type { SqliteStatements } from "./sqliteStatements.ts";

export class SqliteIdempotentSaveRepository implements IdempotentSaveRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async idempotentSave(owner: string, key: string): Promise<IdempotentSaveRecord | undefined> {
    const row = this.sql.one(
      "SELECT digest, status, answer, created_ms FROM idempotent_saves WHERE owner = ? AND idempotency_key = ?",
      owner,
      key,
    );
    return row ? toIdempotentSave(row) : undefined;
  }

  async beginIdempotentSave(owner: string, key: string, digest: string, at: number): Promise<boolean> {
    const result = this.sql.run(
      `INSERT INTO idempotent_saves (owner, idempotency_key, digest, status, answer, created_ms)
       VALUES (?, ?, ?, NULL, NULL, ?) ON CONFLICT (owner, idempotency_key) DO NOTHING`,
      owner,
      key,
      digest,
      at,
    );
    // A row already there makes the insert do nothing, so changes is 0 and the caller learns that
    // the key is taken without a separate read.
    return result.changes === 1;
  }

  async finishIdempotentSave(owner: string, key: string, status: number, answer: string): Promise<void> {
    this.sql.run(
      "UPDATE idempotent_saves SET status = ?, answer = ? WHERE owner = ? AND idempotency_key = ?",
      status,
      answer,
      owner,
      key,
    );
  }

  async dropIdempotentSave(owner: string, key: string): Promise<void> {
    this.sql.run("DELETE FROM idempotent_saves WHERE owner = ? AND idempotency_key = ?", owner, key);
  }

  /**
   * The bound is exclusive, and unfinished rows go as well as finished ones.
   */
  async purgeIdempotentSaves(before: number): Promise<void> {
    this.sql.run("DELETE FROM idempotent_saves WHERE created_ms < ?", before);
  }
}
