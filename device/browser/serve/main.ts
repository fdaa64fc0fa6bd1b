// `npm run serve`: the built app and the emulator frame on PORT (default 8080).
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startWebRootServer } from "./webRootServer.ts";

/**
 * Resolved from this module's own location, so the command works from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../../../dist/www");
const port = Number(process.env.PORT ?? "8080");
// The push service is expected at port + 3, so 65532 is the highest usable start: 65532 + 3 =
// 65535, the last port there is. Text that is no number becomes NaN and fails the integer test.
if (!Number.isInteger(port) || port < 1 || port > 65532) {
  console.error(
    `PORT must be a port number (with the three after it free), not ${JSON.stringify(process.env.PORT)}`,
  );
  process.exit(1);
}
// Without this check the server would start and answer 404 for the app's page.
if (!existsSync(resolve(root, "html/index.html"))) {
  console.error(`No build in ${root}: run \`node scripts/build.mjs\` first.`);
  process.exit(1);
}

try {
  const server = await startWebRootServer({
    port,
    host: process.env.HOST,
    root,
    configPort: port + 1,
    pushPort: port + 3,
  });
  console.log(`Browser device: ${server.url}/  (the app alone: ${server.url}/html/index.html)`);
  console.log(
    `It expects the configuration server on port ${port + 1} and the push service on port ${port + 3}.`,
  );
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second signal of the same kind ends the process at once if
  // closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  console.error(
    `The app server could not start on port ${port}:`,
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
}
