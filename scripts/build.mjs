// Builds the app's web root into dist/www, then the emulator frame into the same folder.
import { existsSync } from "node:fs";
import { build } from "vite";

export async function buildAll() {
  await build({ configFile: "vite.config.ts", mode: "production", logLevel: "warn" });
  if (existsSync("device/browser/frame/index.html")) {
    await build({ configFile: "vite.config.ts", mode: "frame", logLevel: "warn" });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
