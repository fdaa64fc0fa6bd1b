/*
 * Pins down, by tables of header values and content types, which encoding an answer gets and which
 * bodies are worth compressing.
 */
import { describe, expect, it } from "vitest";
import { chooseEncoding, isCompressible } from "./compression.ts";

describe("the encoding of an answer", () => {
  // A weight only accepts or refuses a coding, it does not rank them: "br;q=0.5, gzip" still gives
  // Brotli. In "*;q=0, gzip" the star refuses Brotli, while gzip's own entry counts as 1.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["GZIP", "gzip"],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["br;q=0.5, gzip", "br"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", null],
    ["gzip;q=0", null],
    ["", null],
    [undefined, null],
  ])("for %j is %s", (accepted, expected) => {
    expect(chooseEncoding(accepted)).toBe(expected);
  });
});

describe("what is compressed", () => {
  it.each([
    ["text/javascript; charset=utf-8", true],
    ["text/html; charset=utf-8", true],
    ["text/css; charset=utf-8", true],
    ["application/json; charset=utf-8", true],
    ["application/xml; charset=utf-8", true],
    ["image/svg+xml", true],
    ["application/wasm", true],
    ["image/png", false],
    ["video/mp4", false],
    ["application/zip", false],
    ["application/octet-stream", false],
  ])("%s: %s", (type, compressible) => {
    expect(isCompressible(type)).toBe(compressible);
  });
});
