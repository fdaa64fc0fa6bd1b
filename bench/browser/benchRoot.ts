import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const pages = resolve("bench/pages");

/** The in-page probe every benchmark page runs first. */
export const probeScript = join(pages, "probe.js");

/**
 * A web root for the benchmarks: the build, plus the floor pages under /bench/. Their scripts go to
 * /assets/ under content-hashed names, so the server lets the browser keep them as it keeps the
 * app's own chunks.
 */
export function makeBenchRoot(): { root: string; remove(): void } {
  // BENCH_BUILD measures another build (one kept from before a change) against the same floors.
  const build = resolve(process.env.BENCH_BUILD ?? "dist/www");
  if (!existsSync(join(build, "html/index.html")))
    throw new Error("no build: run node scripts/build.mjs first");
  const root = mkdtempSync(join(tmpdir(), "denholt-bench-"));
  cpSync(build, root, { recursive: true });
  mkdirSync(join(root, "bench"));
  const hashed = new Map<string, string>();
  for (const name of readdirSync(pages).filter((file) => file.endsWith(".js") && file !== "probe.js")) {
    const code = readFileSync(join(pages, name));
    const target = `${name.slice(0, -3)}-${createHash("sha256").update(code).digest("hex").slice(0, 10)}.js`;
    writeFileSync(join(root, "assets", target), code);
    hashed.set(name, target);
  }
  for (const name of readdirSync(pages).filter((file) => file.endsWith(".html"))) {
    const html = readFileSync(join(pages, name), "utf8").replace(
      /src="([\w-]+\.js)"/g,
      (whole, script: string) => (hashed.has(script) ? `src="../assets/${hashed.get(script)}"` : whole),
    );
    writeFileSync(join(root, "bench", name), html);
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
