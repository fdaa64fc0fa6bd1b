// Builds the app's web root, then the emulator frame into the same folder. The build goes to a
// fresh folder that replaces dist/www only when complete, so a server running on dist/www never
// serves half a build.
import { existsSync, renameSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";

export async function buildAll() {
  const target = resolve("dist/www");
  const next = resolve(`dist/www.next-${process.pid}`);
  const old = resolve(`dist/www.old-${process.pid}`);
  process.env.BUILD_OUT_DIR = next;
  try {
    await build({ configFile: "vite.config.ts", mode: "production", logLevel: "warn" });
    if (existsSync("device/browser/frame/index.html")) {
      await build({ configFile: "vite.config.ts", mode: "frame", logLevel: "warn" });
    }
  } catch (error) {
    rmSync(next, { recursive: true, force: true });
    throw error;
  } finally {
    delete process.env.BUILD_OUT_DIR;
  }
  if (existsSync(target)) renameSync(target, old);
  renameSync(next, target);
  rmSync(old, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
