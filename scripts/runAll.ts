// The substitute servers and the browser device's static server in one process.
import { join, resolve } from "node:path";
import { startWebRootServer } from "../device/browser/serve/webRootServer.ts";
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
async function startAll() {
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

const { servers, app } = await startAll().catch((error: unknown) => {
  console.error(`The servers did not start: ${error instanceof Error ? error.message : String(error)}`);
  console.error(`Are ports ${port} to ${port + 3} free? PORT chooses others.`);
  process.exit(1);
});

console.log(`Configuration server  ${servers.configUrl}`);
console.log(`Application server    ${servers.appUrl}   (service console: ${servers.appUrl}/console)`);
console.log(`Push service          ${servers.pushUrl}`);
console.log(`Browser device        ${app.url}/   (the app alone: ${app.url}/html/index.html)`);

async function stop(): Promise<void> {
  await Promise.allSettled([app.close(), servers.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
