// `npm run cluster [-- --instances=N --fresh --products=N --log]`: N instances of the servers (2
// unless given), each a process of its own, behind HAProxy on PORT+1 .. PORT+3 (PORT defaults to
// 8080, where the app is served), all on one PostgreSQL: DATABASE_URL's, or else one this machine
// runs with its data in server/data/postgres.
import { fileURLToPath } from "node:url";
import { startCommandCluster } from "./cluster/clusterCommand.ts";

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65532) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}

const running = await startCommandCluster({
  port,
  argv: process.argv,
  // The browser device's origin, and the phone web view's on Android and on iOS.
  appOrigins: [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    "https://localhost",
    "capacitor://localhost",
  ],
  dataDir: fileURLToPath(new URL("data", import.meta.url)),
}).catch((error: unknown) => {
  console.error(`The cluster did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

for (const line of running.describe()) console.log(line);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
