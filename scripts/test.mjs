// `npm test`: installs what is missing, builds, runs every test and ends with one summary line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium, ensureDependencies } from "./ensure.mjs";

ensureDependencies();
const chromium = ensureChromium();
const { buildAll } = await import("./build.mjs");
await buildAll();

mkdirSync("test-output", { recursive: true });
const report = "test-output/vitest-report.json";
rmSync(report, { force: true });
const args = ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`];
if (!chromium) args.push("--project=unit", "--project=server");
const run = spawnSync("npx", [...args, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
});

let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed = result.numPassedTests;
  failed = result.numFailedTests;
  // A file that fails to load has no tests to count, yet it is a failure.
  for (const file of result.testResults ?? [])
    if (file.status === "failed" && file.assertionResults.length === 0) failed++;
} catch {
  failed = Math.max(failed, 1);
}
// A run that stopped before its tests (a broken configuration) must not read as a clean pass.
if (run.status !== 0 && failed === 0) failed = 1;
if (!chromium) {
  console.error("Browser tests were not run: Chromium is missing.");
  failed = Math.max(failed, 1);
}
// The store's PostgreSQL cases start a throwaway server of the machine's own, when it has one.
const postgresLib = "/usr/lib/postgresql";
const hasPostgres =
  existsSync(postgresLib) &&
  readdirSync(postgresLib).some((v) => existsSync(`${postgresLib}/${v}/bin/initdb`));
if (!hasPostgres)
  console.log(
    "PostgreSQL is not installed: the store's PostgreSQL cases were skipped, SQLite's ran (apt-get install postgresql to run both).",
  );
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || run.status !== 0 ? 1 : 0);
