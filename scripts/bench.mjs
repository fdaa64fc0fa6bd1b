// `npm run bench`: installs what is missing, then runs every benchmark under bench/.
import { spawnSync } from "node:child_process";
import { ensureDependencies } from "./ensure.mjs";

ensureDependencies();
const { buildAll } = await import("./build.mjs");
await buildAll();
const run = spawnSync("npx", ["tsx", "bench/main.ts"], { stdio: "inherit" });
process.exit(run.status ?? 1);
