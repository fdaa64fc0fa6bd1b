import { cpSync, existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { loadBuildConfig } from "./config/buildConfig.ts";

const build = loadBuildConfig();
// scripts/build.mjs builds into a fresh folder and swaps it in, so a running server never serves half a build.
const outDir = resolve(process.env.BUILD_OUT_DIR ?? "dist/www");

// The values the app and the browser device take from the build; nothing else of config/ reaches the bundle.
const define = {
  __BUILD__: JSON.stringify({
    visitorSessionId: build.visitor_session_id,
    visitorUserId: build.visitor_user_id,
    signinSessionId: build.signin_session_id,
    storeKey: build.store_key,
    storeIv: build.store_iv,
    packageName: build.package_name,
    appVersion: build.app_version,
    buildNumber: build.build_number,
  }),
};

/** Copies the web root's static resources (settings file, styles, pictures) that no module imports. */
function copyStaticResources(): Plugin {
  const source = resolve("app/www");
  return {
    name: "copy-static-resources",
    apply: "build",
    closeBundle() {
      for (const entry of readdirSync(source)) {
        if (entry === "html") continue;
        cpSync(join(source, entry), join(outDir, entry), { recursive: true });
      }
    },
  };
}

const appConfig: UserConfig = {
  root: "app/www",
  base: "/",
  define,
  publicDir: false,
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        launch: resolve("app/www/html/index.html"),
        ...(existsSync("device/browser/storageWorker.ts")
          ? { "device-storage-sw": resolve("device/browser/storageWorker.ts") }
          : {}),
      },
      output: {
        // The service worker's address is fixed (it registers by name); everything else is hashed.
        entryFileNames: (chunk) =>
          chunk.name === "device-storage-sw" ? "device-storage-sw.js" : "assets/[name]-[hash].js",
      },
    },
  },
  plugins: [copyStaticResources()],
};

// The emulator frame is the device's own page at "/"; it is built into the same web root.
const frameConfig: UserConfig = {
  root: "device/browser/frame",
  base: "/",
  define,
  publicDir: false,
  build: {
    outDir,
    emptyOutDir: false,
    target: "es2022",
    assetsDir: "device-frame",
    rollupOptions: { input: { frame: resolve("device/browser/frame/index.html") } },
  },
};

export default defineConfig(({ mode }) => (mode === "frame" ? frameConfig : appConfig));
