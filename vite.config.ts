import { cpSync, existsSync, readdirSync, writeFileSync } from "node:fs";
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

/** The launch page of the phone build loads the phone device in place of the browser device. */
function phoneLaunchPage(): Plugin {
  return {
    name: "phone-launch-page",
    transformIndexHtml: {
      // Before Vite reads the page's scripts, so the phone device is what gets bundled.
      order: "pre",
      handler(html) {
        const browserBoot = "../../../device/browser/boot.ts";
        if (!html.includes(browserBoot))
          throw new Error("the launch page no longer loads the browser device");
        return html.replace(browserBoot, "../../../device/capacitor/boot.ts");
      },
    },
  };
}

/**
 * The web root's own index page, which the native projects require; the phone opens the launch
 * page at html/index.html directly (appStartPath), and this page only points there.
 */
function phoneRootPage(): Plugin {
  return {
    name: "phone-root-page",
    apply: "build",
    closeBundle() {
      writeFileSync(
        join(outDir, "index.html"),
        '<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=html/index.html"><title>Denholt</title>\n',
      );
    },
  };
}

// The phone's web layer: the same app with the phone device, and no storage worker or frame.
const phoneConfig: UserConfig = {
  ...appConfig,
  build: {
    ...appConfig.build,
    rollupOptions: {
      input: { launch: resolve("app/www/html/index.html") },
      output: { entryFileNames: "assets/[name]-[hash].js" },
    },
  },
  plugins: [copyStaticResources(), phoneLaunchPage(), phoneRootPage()],
};

export default defineConfig(({ mode }) =>
  mode === "frame" ? frameConfig : mode === "phone" ? phoneConfig : appConfig,
);
