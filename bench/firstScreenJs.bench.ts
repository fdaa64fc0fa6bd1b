// JavaScript loaded before the default screen shows: the launch page's entry with everything it
// imports statically, plus the default screen's chunk and its static imports, gzip-compressed.
// The baseline is the budget of 50 KB.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { SizeBenchmark } from "./benchmark.ts";

const webRoot = resolve("dist/www");
const budgetBytes = 50 * 1024;

/** The file and every module it imports statically (`from"./x.js"` in the minified output). */
function withStaticImports(file: string, seen: Set<string>): void {
  if (seen.has(file) || !existsSync(file)) return;
  seen.add(file);
  const code = readFileSync(file, "utf8");
  for (const match of code.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.js)"/g)) {
    withStaticImports(join(dirname(file), match[1] as string), seen);
  }
}

export const firstScreenJsBenchmark: SizeBenchmark = {
  name: "JavaScript before the default screen (gzip)",
  baseline: "budget 50 KB",
  measure() {
    const page = join(webRoot, "html/index.html");
    if (!existsSync(page)) throw new Error("no build: run node scripts/build.mjs first");
    const files = new Set<string>();
    for (const match of readFileSync(page, "utf8").matchAll(/<script[^>]+src="([^"]+)"/g)) {
      withStaticImports(join(webRoot, "html", match[1] as string), files);
    }
    const screen = readdirSync(join(webRoot, "assets")).find((name) => /^product_info-.*\.js$/.test(name));
    if (screen) withStaticImports(join(webRoot, "assets", screen), files);
    let bytes = 0;
    for (const file of files) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
    return { value: bytes, baseline: budgetBytes, unit: "bytes" };
  },
};
