// One instance of the cluster: the three servers in a process of their own, started by the
// cluster over an IPC channel. It reports its ports once it listens, and ends when told to or when
// the cluster that started it is gone.
import type { SettingsOverrides } from "../serverSettings.ts";
import { startServers } from "../start.ts";
import type { ClusterMember } from "./member.ts";

/** What the cluster hands an instance at its start (in INSTANCE_START, as JSON). */
export interface InstanceStart {
  /** Absent for a lone process of the servers (the benchmark's baseline). */
  member?: ClusterMember;
  host: string;
  appOrigins: string[];
  dataDir: string;
  /** The PostgreSQL the instance keeps its data in; its data folder's SQLite files when absent. */
  databaseUrl?: string;
  fresh: boolean;
  productCount?: number;
  settings?: SettingsOverrides;
  logger: boolean;
}

export type InstanceReport =
  { ready: { configPort: number; appPort: number; pushPort: number } } | { failed: string };

const portOf = (url: string) => Number(new URL(url).port);

async function main(): Promise<void> {
  const start = JSON.parse(process.env.INSTANCE_START ?? "null") as InstanceStart | null;
  if (!start || !process.send) throw new Error("an instance is started by the cluster, not by hand");
  const report = (message: InstanceReport) => process.send?.(message);
  let servers: Awaited<ReturnType<typeof startServers>>;
  try {
    servers = await startServers({
      host: start.host,
      configPort: 0,
      appPort: 0,
      pushPort: 0,
      appOrigins: start.appOrigins,
      dataDir: start.dataDir,
      databaseUrl: start.databaseUrl,
      fresh: start.fresh,
      ...(start.productCount === undefined ? {} : { productCount: start.productCount }),
      ...(start.settings ? { settings: start.settings } : {}),
      logger: start.logger,
      ...(start.member ? { cluster: start.member } : {}),
    });
  } catch (error) {
    report({ failed: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void servers.close().finally(() => process.exit(0));
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  process.on("disconnect", stop);
  report({
    ready: {
      configPort: portOf(servers.configUrl),
      appPort: portOf(servers.appUrl),
      pushPort: portOf(servers.pushUrl),
    },
  });
}

await main();
