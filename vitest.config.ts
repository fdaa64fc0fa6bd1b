import { defineConfig } from "vitest/config";
import { loadBuildConfig } from "./config/buildConfig.ts";

/**
 * Runs while the configuration loads, so an error thrown here stops all three projects.
 */
const build = loadBuildConfig();

export default defineConfig({
  define: {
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
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "happy-dom",
          sequence: { groupOrder: 0 },
          include: ["app/**/*.test.ts", "shared-formats/**/*.test.ts", "device/**/*.test.ts"],
          // The device's static server runs in Node, not in the page.
          exclude: ["device/browser/serve/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          // One throwaway PostgreSQL for the run, when the machine has one.
          globalSetup: ["server/shared-state/postgresTestServer.ts"],
          include: ["server/**/*.test.ts", "config/**/*.test.ts", "device/browser/serve/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          sequence: { groupOrder: 2 },
          include: ["tests/e2e/**/*.e2e.ts", "device/**/*.e2e.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each journey drives its own Chromium and servers; a few at a time keeps a shared machine responsive.
          maxWorkers: 3,
          fileParallelism: true,
        },
      },
    ],
  },
});
