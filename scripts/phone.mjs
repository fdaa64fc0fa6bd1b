// The phone's web layer and its native projects. `npm run phone` builds the web layer with the
// phone device into dist/phone and lets the Capacitor CLI sync it into android/ and ios/.
// `--check` then fails when the committed native projects differ from what the sync made.
// The CLI needs Node 22; it and that Node come from the npm registry into device/capacitor/cli/,
// apart from the project's own packages, so every other script keeps the machine's Node.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, renameSync, rmSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { build } from "vite";

const check = process.argv.includes("--check");
const cliDir = resolve("device/capacitor/cli");
const cliBin = join(cliDir, "node_modules/.bin");

async function buildWebLayer() {
  const target = resolve("dist/phone");
  const next = resolve(`dist/phone.next-${process.pid}`);
  process.env.BUILD_OUT_DIR = next;
  try {
    await build({ configFile: "vite.config.ts", mode: "phone", logLevel: "warn" });
  } catch (error) {
    rmSync(next, { recursive: true, force: true });
    throw error;
  } finally {
    delete process.env.BUILD_OUT_DIR;
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(next, target);
}

/** Installs the CLI and its Node when absent or older than the lock file names. */
function ensureCli() {
  const installed = join(cliDir, "node_modules/.package-lock.json");
  const lock = join(cliDir, "package-lock.json");
  if (existsSync(installed) && readFileSync(installed, "utf8").length > 0) {
    const want = JSON.parse(readFileSync(lock, "utf8")).packages;
    const have = JSON.parse(readFileSync(installed, "utf8")).packages;
    const same = Object.keys(want).every((key) => key === "" || have[key]?.version === want[key].version);
    if (same) return;
  }
  execFileSync("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=error"], {
    cwd: cliDir,
    stdio: "inherit",
  });
}

function capacitor(...args) {
  const env = {
    ...process.env,
    PATH: `${cliBin}${delimiter}${process.env.PATH}`,
    CAPACITOR_TELEMETRY: "false",
  };
  const result = spawnSync(
    join(cliBin, "node"),
    [join(cliDir, "node_modules/@capacitor/cli/bin/capacitor"), ...args],
    {
      stdio: "inherit",
      env,
    },
  );
  if (result.status !== 0) throw new Error(`cap ${args.join(" ")} failed`);
}

await buildWebLayer();
ensureCli();
capacitor("telemetry", "off");
capacitor("sync");
if (check) {
  const changed = execFileSync(
    "git",
    ["status", "--porcelain", "--untracked-files=all", "--", "android", "ios"],
    {
      encoding: "utf8",
    },
  );
  if (changed.trim() !== "") {
    console.error(
      "The native projects differ from what `npm run phone` makes; run it and commit the result:",
    );
    console.error(changed);
    execFileSync("git", ["--no-pager", "diff", "--stat", "--", "android", "ios"], { stdio: "inherit" });
    process.exit(1);
  }
  console.log("phone: the native projects are in step with the web layer and the plugins");
}
