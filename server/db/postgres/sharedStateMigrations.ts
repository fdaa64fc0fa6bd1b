import type { PostgresMigration } from "./migrations.ts";

/**
 * The tables of state every instance shares (counters, pending notifications, console events),
 * numbered from 101 so they never collide with the store's own; applied after them in order.
 */
export const sharedStateMigrations: readonly PostgresMigration[] = [];
