import type { SeedData } from "../seed/seedTypes.ts";
import type { Clock } from "../serverSettings.ts";
import { openPostgresStore } from "./postgres/postgresStore.ts";
import type { ServiceStore } from "./serviceStore.ts";
import { openSqliteStore } from "./sqlite/openSqliteStore.ts";

export interface StoreChoice {
  /** A `postgres://` (or `postgresql://`) URL puts the store on PostgreSQL; without one it is the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file, used when no database URL is given. */
  file: string;
  seed: SeedData;
  fresh?: boolean;
  clock?: Clock;
}

/** Opens the store the servers stand on; a new database gets the seeded data either way, once. */
export async function openStore(choice: StoreChoice): Promise<ServiceStore> {
  const { databaseUrl, file, ...rest } = choice;
  if (databaseUrl === undefined || databaseUrl === "") return openSqliteStore({ file, ...rest });
  if (!/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error("DATABASE_URL must be a postgres:// URL (leave it unset for the SQLite file)");
  return openPostgresStore({ url: databaseUrl, ...rest });
}
