import type pg from "pg";
import { migratePostgres } from "../db/postgres/migrations.ts";
import { sharedStateMigrations } from "../db/postgres/sharedStateMigrations.ts";
/** Every shared-state table, for a fresh start; names of this code's own. */
export const sharedStateTableNames = [
  "window_counts",
  "text_messages",
  "push_installations",
  "push_pending",
] as const;

/**
 * Brings the database's shared-state tables up to date (the store's own are the store's to make),
 * once per database however many instances start at once.
 */
export async function createSharedStateTables(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await migratePostgres(client, sharedStateMigrations);
  } finally {
    client.release();
  }
}
