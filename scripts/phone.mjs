// The phone's web layer and its native projects. `npm run phone` builds the web layer with the
// phone device into dist/phone and lets the Capacitor CLI sync it into android/ and ios/.
// `--check` then fails when the committed native projects differ from what the sync made.
// The CLI needs Node 22; it and that Node come from the npm registry into device/capacitor/cli/,
// apart from the project's own packages, so every other script keeps the machine's Node.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const check = process.argv.includes("--check");
const sizes = process.argv.includes("--sizes");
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

/** Gzipped JavaScript of a built web root: what the launch page loads before the first screen, and all of it. */
function javascriptSize(root) {
  const page = readFileSync(join(root, "html/index.html"), "utf8");
  const gz = (file) => gzipSync(readFileSync(join(root, file)), { level: 9 }).length;
  const first = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
  const all = readdirSync(join(root, "assets"))
    .filter((file) => file.endsWith(".js"))
    .map((file) => `assets/${file}`);
  const kb = (files) => (files.reduce((sum, file) => sum + gz(file), 0) / 1024).toFixed(1);
  return { first: kb(first), all: kb(all), chunks: all.length };
}

await buildWebLayer();
if (sizes) {
  const { buildAll } = await import("./build.mjs");
  await buildAll();
  const browser = javascriptSize(resolve("dist/www"));
  const phone = javascriptSize(resolve("dist/phone"));
  console.log("JavaScript, KB gzip      before the first screen   all chunks");
  console.log(
    `browser build (dist/www)  ${browser.first.padStart(8)}              ${browser.all} (${browser.chunks})`,
  );
  console.log(
    `phone build (dist/phone)  ${phone.first.padStart(8)}              ${phone.all} (${phone.chunks})`,
  );
  process.exit(0);
}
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
