// `npm run soak`: builds, then walks the long form of the soak journey (2,000 steps unless
// SOAK_STEPS says otherwise; SOAK_SEED repeats a walk). Its first and last lines name its seed.
import { spawnSync } from "node:child_process";
import { ensureChromium, ensureDependencies } from "./ensure.mjs";

ensureDependencies();
const chromium = ensureChromium();
if (!chromium) {
  console.error("The soak journey needs Chromium.");
  process.exit(1);
}
const { buildAll } = await import("./build.mjs");
await buildAll();
const run = spawnSync(
  "npx",
  ["vitest", "run", "--project=e2e", "tests/e2e/soak.e2e.ts", ...process.argv.slice(2)],
  {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium, SOAK_STEPS: process.env.SOAK_STEPS ?? "2000" },
  },
);
process.exit(run.status ?? 1);
