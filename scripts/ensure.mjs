// What `npm start` and `npm test` need before they can run: npm dependencies and, for the
// browser tests and the emulator, a Chromium on this machine.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export function ensureDependencies() {
  const lock = existsSync("package-lock.json");
  const marker = "node_modules/.package-lock.json";
  const stale =
    !existsSync(marker) || (lock && statSync("package-lock.json").mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log(lock ? "Installing dependencies (npm ci)..." : "Installing dependencies (npm install)...");
  const result = spawnSync("npm", [lock ? "ci" : "install"], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("npm could not install the dependencies");
}

/** Chromium from the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

/** Installs Debian's chromium (and the fonts that render Hindi) when missing and this user is root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log("Installing Chromium from Debian (apt-get install chromium fonts-noto-core)...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-core"], {
      stdio: "inherit",
      env,
    });
    return findChromium();
  }
  console.error(
    "Chromium was not found. Install it (Debian: `sudo apt-get install chromium fonts-noto-core`) " +
      "or set CHROMIUM_PATH to a Chromium executable, then run the command again.",
  );
  return null;
}
