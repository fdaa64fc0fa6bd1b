import { productCountOption } from "../seed/longCatalogue.ts";
import { type RunningCluster, startCluster } from "./cluster.ts";
import { type ClusterDatabase, clusterDatabase } from "./clusterDatabase.ts";

/** `--instances=N`: how many instances a cluster runs; 2 when not given. */
export function instanceCountOption(argv: readonly string[]): number {
  const option = argv.find((argument) => argument.startsWith("--instances="));
  if (option === undefined) return 2;
  const value = option.slice("--instances=".length);
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 32)
    throw new Error(`--instances wants a whole number from 1 to 32, not ${option}`);
  return Number(value);
}

export interface CommandCluster {
  cluster: RunningCluster;
  database: ClusterDatabase;
  /** What to print: the balancer's addresses, the instances' and the database's. */
  describe(): string[];
  close(): Promise<void>;
}

/**
 * The cluster as `npm run cluster` and `npm start -- --cluster` start it: the balancer on PORT+1 to
 * PORT+3, `--instances=N` instances, on DATABASE_URL or else on a PostgreSQL of this machine with
 * its data in the data folder.
 */
export async function startCommandCluster(options: {
  port: number;
  argv: readonly string[];
  appOrigins: readonly string[];
  dataDir: string;
}): Promise<CommandCluster> {
  const instances = instanceCountOption(options.argv);
  const productCount = productCountOption(options.argv);
  const database = await clusterDatabase(process.env.DATABASE_URL, options.dataDir);
  try {
    const cluster = await startCluster({
      instances,
      configPort: options.port + 1,
      appPort: options.port + 2,
      pushPort: options.port + 3,
      appOrigins: options.appOrigins,
      dataDir: options.dataDir,
      databaseUrl: database.url,
      fresh: options.argv.includes("--fresh"),
      ...(productCount === undefined ? {} : { productCount }),
      logger: options.argv.includes("--log"),
    });
    let closing: Promise<void> | undefined;
    return {
      cluster,
      database,
      describe: () => [
        `Balancer (HAProxy)    configuration ${cluster.configUrl}, application ${cluster.appUrl} (service console: ${cluster.appUrl}/console), push ${cluster.pushUrl}`,
        ...cluster.instances.map(
          (instance) =>
            `${instance.name.padEnd(21)} configuration ${instance.configUrl}, application ${instance.appUrl}, push ${instance.pushUrl}`,
        ),
        `Database              ${database.describe}`,
      ],
      close: () => {
        closing ??= cluster.close().finally(() => database.close());
        return closing;
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
