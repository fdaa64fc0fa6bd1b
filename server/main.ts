// `npm run servers [-- --fresh]`: the configuration server, the application server and the push
// service on PORT+1, PORT+2 and PORT+3 (PORT defaults to 8080, where the app is served).
import { fileURLToPath } from "node:url";
import { productCountOption } from "./seed/longCatalogue.ts";
import { startServers } from "./start.ts";

/**
 * Only an unset PORT falls back to 8080; an empty one becomes 0 and is refused below.
 */
const port = Number(process.env.PORT ?? 8080);
// Three more ports follow this one, so the top is 65532: 65532 + 3 = 65535, the highest TCP port.
if (!Number.isInteger(port) || port < 1 || port > 65532) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}

const servers = await startServers({
  configPort: port + 1,
  appPort: port + 2,
  pushPort: port + 3,
  // The browser device's origin, and the phone web view's on Android and on iOS.
  appOrigins: [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    "https://localhost",
    "capacitor://localhost",
  ],
  dataDir: fileURLToPath(new URL("data", import.meta.url)),
  fresh: process.argv.includes("--fresh"),
  // DATABASE_URL=postgres://... keeps the application server's data in PostgreSQL instead of the SQLite file.
  databaseUrl: process.env.DATABASE_URL,
  productCount: productCountOption(process.argv),
  logger: process.argv.includes("--log"),
  // PUSH_SENDER=fcm with FCM_SERVICE_ACCOUNT_FILE sends to phones through FCM instead.
  settings: {
    pushSender: {
      ...(process.env.PUSH_SENDER === "fcm" ? { kind: "fcm" as const } : {}),
      ...(process.env.FCM_SERVICE_ACCOUNT_FILE
        ? { fcmServiceAccountFile: process.env.FCM_SERVICE_ACCOUNT_FILE }
        : {}),
    },
  },
}).catch((error: unknown) => {
  console.error(`The servers did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

console.log(`configuration server  ${servers.configUrl}`);
console.log(`application server    ${servers.appUrl}   (service console: ${servers.appUrl}/console)`);
console.log(`push service          ${servers.pushUrl}`);

/**
 * Closing takes time, and a second signal meanwhile must not start it again. The exit code tells
 * whether it succeeded.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
