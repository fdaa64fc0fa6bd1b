/*
 * Checks the lookup from file name to content type, including paths with directories, an
 * upper-case extension and names that fall back to plain bytes.
 */
import { describe, expect, it } from "vitest";
import { contentTypeFor } from "./contentType.ts";

describe("contentTypeFor", () => {
  it.each([
    ["app_settings.xml", "application/xml; charset=utf-8"],
    ["assets/launch-1a2b.js", "text/javascript; charset=utf-8"],
    ["styles/tokens.css", "text/css; charset=utf-8"],
    ["icons/home.svg", "image/svg+xml"],
    ["logo.PNG", "image/png"],
    ["zxing_reader-9f.wasm", "application/wasm"],
    ["html/index.html", "text/html; charset=utf-8"],
    ["denholt/app_controller.txt", "text/plain; charset=utf-8"],
    ["manual.pdf", "application/pdf"],
  ])("%s is %s", (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });

  // The four ways to the fallback: no dot, a dot at the end, a dot only at index 0, and an
  // extension that is not in the table.
  it.each(["README", "archive.", ".hidden", "data.unknownext"])("%s is served as plain bytes", (name) => {
    expect(contentTypeFor(name)).toBe("application/octet-stream");
  });
});
