/*
 * Covers the two pure decisions behind static files: which path segments a URL names, and how long
 * an answer may be cached.
 */
import { describe, expect, it } from "vitest";
import { cacheControlFor, urlSegments } from "./staticFiles.ts";

describe("urlSegments", () => {
  it.each([
    ["/", [], true],
    ["/html/index.html", ["html", "index.html"], false],
    ["/lib/tarvik/styles/", ["lib", "tarvik", "styles"], true],
    ["/lib/a%20b.png", ["lib", "a b.png"], false],
  ])("%s is %j", (path, segments, directory) => {
    expect(urlSegments(path)).toEqual({ segments, directory });
  });

  // The path is split before it is decoded, so "/a%2Fb" yields one segment containing a slash,
  // which is refused. "//etc/passwd" has an empty first segment, "/%E0" cannot be decoded, and "x"
  // lacks the leading slash.
  it.each([
    "/../package.json",
    "/html/%2E%2E/%2E%2E/package.json",
    "/a%2Fb",
    "/a%5C..%5Cb",
    "//etc/passwd",
    "/%E0",
    "x",
  ])("refuses %s", (path) => {
    expect(urlSegments(path)).toBeNull();
  });
});

describe("cacheControlFor", () => {
  it.each([
    ["/html/index.html", "index.html", "no-store"],
    ["/app_settings.xml", "app_settings.xml", "no-store"],
    ["/device-storage-sw.js", "device-storage-sw.js", "no-store"],
    ["/assets/launch-B3x9kQ2a.js", "launch-B3x9kQ2a.js", "public, max-age=31536000, immutable"],
    ["/lib/tarvik/styles/tokens.css", "tokens.css", "no-cache"],
  ])("%s: %s", (path, name, expected) => {
    expect(cacheControlFor(path, name)).toBe(expected);
  });
});
