import { describe, expect, it } from "vitest";
import { nameDigest } from "./nameDigest.ts";

describe("the digest that names a kept file", () => {
  // Known FNV-1a 32-bit values: a changed digest would orphan every file kept under the old names.
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
  ])("of %j is %s", (text, hex) => {
    expect(nameDigest(text)).toBe(hex);
  });
});
