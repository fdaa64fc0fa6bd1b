/*
 * Checks how a page's own policy becomes the header it is served under. Small generated pages
 * cover the rewriting of directives, and the two real pages show that their markup is still
 * understood by the patterns that read it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pagePolicy } from "./pagePolicy.ts";

/**
 * The line breaks inside the tag matter: the policy must be found when its attributes are spread
 * over several lines.
 */
const page = (policy: string) =>
  `<!doctype html><head><meta charset="utf-8" /><meta\n  http-equiv="Content-Security-Policy"\n  content="${policy}"\n/></head>`;

describe("pagePolicy", () => {
  // Directives are split and joined anew, so a trailing semicolon leaves no empty one behind. A
  // frame-ancestors the page states itself is dropped, and the path alone decides between 'self'
  // and 'none'.
  it.each([
    [
      "the app's page",
      "/html/index.html",
      "default-src 'self'; object-src 'none'",
      "default-src 'self'; object-src 'none'; frame-ancestors 'self'",
    ],
    ["the emulator frame", "/index.html", "default-src 'self'", "default-src 'self'; frame-ancestors 'none'"],
    [
      "another page",
      "/device-frame/x.html",
      "default-src 'none';",
      "default-src 'none'; frame-ancestors 'none'",
    ],
    [
      "a page that names its own framers",
      "/",
      "default-src 'self'; frame-ancestors *",
      "default-src 'self'; frame-ancestors 'none'",
    ],
  ])("serves %s under its own policy and who may frame it", (_case, path, policy, expected) => {
    expect(pagePolicy(path, page(policy))).toBe(expected);
  });

  it("gives nothing for a page without a policy of its own", () => {
    expect(pagePolicy("/html/x.html", "<!doctype html><title>x</title>")).toBeUndefined();
    expect(pagePolicy("/x.html", '<meta name="viewport" content="width=device-width">')).toBeUndefined();
  });

  it.each([
    ["/html/index.html", "app/www/html/index.html", "'self'"],
    ["/index.html", "device/browser/frame/index.html", "'none'"],
  ])("reads the policy of the real page %s", (path, source, framers) => {
    // The source paths are relative, so the tests must run from the repository's root.
    const policy = pagePolicy(path, readFileSync(source, "utf8"));
    expect(policy).toMatch(/^default-src 'self'; script-src 'self'/);
    expect(policy).toContain("object-src 'none'");
    expect(policy?.endsWith(`; frame-ancestors ${framers}`)).toBe(true);
  });
});
