/*
 * Scans the raw text of the framework's sources for data- attributes, in their dataset spelling
 * and their literal one, and expects the markup reference to contain each of them.
 */
import { describe, expect, it } from "vitest";
import reference from "../docs/markup.md?raw";

// The reference page of the markup vocabulary names every data- attribute the framework reads.

const sources = import.meta.glob<string>(
  ["./framework/**/*.ts", "!./framework/**/*.test.ts", "!./framework/testing/**"],
  { query: "?raw", import: "default", eager: true },
);

const kebab = (camel: string) => camel.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function attributesRead(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [file, code] of Object.entries(sources)) {
    // A dataset property is camelCase in code, so viewModel is recorded as data-view-model.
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
    // Only the opening backtick is matched, so an entry that goes on with a value still counts.
    const missing = [...attributes].filter(([name]) => !reference.includes(`\`${name}`));
    expect(missing).toEqual([]);
  });
});
