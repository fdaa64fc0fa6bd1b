import type pg from "pg";
import { windowCountsTable } from "./postgresCounters.ts";
import { pushInstallationsTable } from "./postgresInstallations.ts";
import { pushPendingIndex, pushPendingTable } from "./postgresPushHub.ts";
import { textMessagesTable } from "./postgresTextMessages.ts";

/** The tables of the state instances share; each statement may run again on a database that has it. */
export const sharedStateTables: readonly string[] = [
  windowCountsTable,
  textMessagesTable,
  pushInstallationsTable,
  pushPendingTable,
  pushPendingIndex,
];

/** Every table above, for a fresh start; names of this code's own. */
export const sharedStateTableNames = [
  "window_counts",
  "text_messages",
  "push_installations",
  "push_pending",
] as const;

export async function createSharedStateTables(pool: pg.Pool): Promise<void> {
  for (const statement of sharedStateTables) await pool.query(statement);
}
