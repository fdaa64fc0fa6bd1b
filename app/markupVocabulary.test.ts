import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The reference page of the markup vocabulary names every data- attribute the framework reads.

const reference = readFileSync("docs/markup.md", "utf8");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

const kebab = (camel: string) => camel.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function attributesRead(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sources("app/framework")) {
    const code = readFileSync(file, "utf8");
    for (const [, name] of code.matchAll(/\bdataset\.([a-zA-Z]+)/g))
      found.set(`data-${kebab(name as string)}`, file);
    for (const [name] of code.matchAll(/\bdata-[a-z]+(?:-[a-z]+)*/g)) found.set(name, file);
  }
  return found;
}

describe("the markup reference", () => {
  it("names every data- attribute the framework reads or writes", () => {
    const attributes = attributesRead();
    expect(attributes.size).toBeGreaterThan(10);
    const missing = [...attributes].filter(([name]) => !reference.includes(`\`${name}`));
    expect(missing).toEqual([]);
  });
});
