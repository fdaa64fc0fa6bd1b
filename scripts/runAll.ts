// The substitute servers and the browser device's static server in one process; with `--cluster`,
// the device is served against a cluster of instances behind a balancer on the same ports.
import { join, resolve } from "node:path";
import { startWebRootServer } from "../device/browser/serve/webRootServer.ts";
import { startCommandCluster } from "../server/cluster/clusterCommand.ts";
import { productCountOption } from "../server/seed/longCatalogue.ts";
import { startServers } from "../server/start.ts";

const port = Number(process.env.PORT ?? "8080");
if (!Number.isInteger(port) || port < 1 || port > 65532) {
  console.error(
    `PORT must be a port number with the three after it free, not ${JSON.stringify(process.env.PORT)}`,
  );
  process.exit(1);
}
// The app may be opened by either loopback name.
const appOrigins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
const clustered = process.argv.includes("--cluster");

interface Servers {
  describe(): string[];
  close(): Promise<void>;
}

async function startBackends(): Promise<Servers> {
  if (clustered)
    return startCommandCluster({ port, argv: process.argv, appOrigins, dataDir: resolve("server/data") });
  const servers = await startServers({
    configPort: port + 1,
    appPort: port + 2,
    pushPort: port + 3,
    appOrigins,
    dataDir: resolve("server/data"),
    fresh: process.argv.includes("--fresh"),
    // DATABASE_URL=postgres://... keeps the application server's data in PostgreSQL instead of the SQLite file.
    databaseUrl: process.env.DATABASE_URL,
    productCount: productCountOption(process.argv),
  });
  return {
    describe: () => [
      `Configuration server  ${servers.configUrl}`,
      `Application server    ${servers.appUrl}   (service console: ${servers.appUrl}/console)`,
      `Push service          ${servers.pushUrl}`,
    ],
    close: () => servers.close(),
  };
}

async function startAll() {
  const servers = await startBackends();
  try {
    const app = await startWebRootServer({
      port,
      root: join(resolve("dist"), "www"),
      configPort: port + 1,
      pushPort: port + 3,
    });
    return { servers, app };
  } catch (error) {
    await servers.close();
    throw error;
  }
}

/**
 * A failed start ends the process with status 1, so the code below can rely on both values being
 * set.
 */
const { servers, app } = await startAll().catch((error: unknown) => {
  console.error(`The servers did not start: ${error instanceof Error ? error.message : String(error)}`);
  console.error(`Are ports ${port} to ${port + 3} free? PORT chooses others.`);
  process.exit(1);
});

for (const line of servers.describe()) console.log(line);
console.log(`Browser device        ${app.url}/   (the app alone: ${app.url}/html/index.html)`);

async function stop(): Promise<void> {
  // Waits for both closes to settle, so one that rejects neither skips the other nor keeps the
  // process from exiting.
  await Promise.allSettled([app.close(), servers.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
