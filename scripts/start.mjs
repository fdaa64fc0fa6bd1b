// `npm start`: installs what is missing, builds, then runs the substitute servers and the browser
// device together until interrupted. PORT (default 8080) is the app's port; the servers take the
// three after it.
import { spawn } from "node:child_process";
import { ensureDependencies } from "./ensure.mjs";

ensureDependencies();
const { buildAll } = await import("./build.mjs");
console.log("Building the app...");
await buildAll();

const child = spawn("npx", ["tsx", "scripts/runAll.ts", ...process.argv.slice(2)], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
