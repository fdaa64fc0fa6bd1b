import { join } from "node:path";
import { startLocalPostgres } from "../db/postgres/localPostgres.ts";

/** The PostgreSQL a cluster's instances share. */
export interface ClusterDatabase {
  /** `postgres://…`, handed to every instance as DATABASE_URL. */
  url: string;
  /** For the person who started it: where it is, its password left out. */
  describe: string;
  /** Stops it when the cluster started it; an existing one is left running. */
  close(): Promise<void>;
}

/** The database the instances share: DATABASE_URL's when given, else one this machine runs in the data folder. */
export async function clusterDatabase(url: string | undefined, dataDir: string): Promise<ClusterDatabase> {
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url))
      throw new Error(
        "DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database",
      );
    return { url, describe: `PostgreSQL at ${withoutPassword(url)}`, close: async () => {} };
  }
  return startLocalDatabase(join(dataDir, "postgres"));
}

/** A PostgreSQL of this machine's, its data and socket in `folder`; installed through apt-get when missing. */
export async function startLocalDatabase(folder: string): Promise<ClusterDatabase> {
  const server = await startLocalPostgres({ dir: folder, database: "denholt" });
  return {
    url: server.url,
    describe: `PostgreSQL of this machine, data in ${folder}, ${server.url}`,
    close: () => server.stop(),
  };
}

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "(an address that does not parse)";
  }
}
