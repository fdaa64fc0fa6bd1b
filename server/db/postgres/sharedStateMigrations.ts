import { windowCountsTable } from "../../shared-state/postgresCounters.ts";
import { pushInstallationsTable } from "../../shared-state/postgresInstallations.ts";
import { pushPendingIndex, pushPendingTable } from "../../shared-state/postgresPushHub.ts";
import { textMessagesTable } from "../../shared-state/postgresTextMessages.ts";
import type { PostgresMigration } from "./migrations.ts";

/**
 * The tables of state every instance shares (counters, pending notifications, console events),
 * numbered from 101 so they never collide with the store's own; applied after them in order.
 */
export const sharedStateMigrations: readonly PostgresMigration[] = [
  {
    version: 101,
    name: "shared state",
    sql: [windowCountsTable, textMessagesTable, pushInstallationsTable, pushPendingTable, pushPendingIndex]
      .map((statement) => `${statement};`)
      .join("\n"),
  },
];
