/*
 * Checks both directions of the codec against known encodings, Node's Buffer and malformed texts.
 * Refusals are matched by the "base64: " prefix alone, so the tests hold whether the platform's
 * own codec or the hand-written tables do the work. Lengths and offsets are chosen to reach the
 * word loop, the three-byte loop and the padded end.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("Base64", () => {
  // The test vectors of RFC 4648, section 10, and every byte value once.
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("writes %j as %j and reads it back", (plain, encoded) => {
    // The texts cover each remainder of three: "foob" leaves one byte over and ends in "==",
    // "fooba" leaves two and ends in "=", "foobar" leaves none.
    expect(bytesToBase64(bytes(plain))).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(bytes(plain));
  });

  it("uses the standard alphabet for every byte value", () => {
    // 256 bytes are 85 groups of three and one byte over, so the last value, 255, stands alone as
    // "/w==".
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const encoded =
      "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0+P0BBQkNERUZHSElKS0xNTk9QUVJTVFVWV1hZWltcXV5fYGFiY2RlZmdoaWprbG1ub3BxcnN0dXZ3eHl6e3x9fn+AgYKDhIWGh4iJiouMjY6PkJGSk5SVlpeYmZqbnJ2en6ChoqOkpaanqKmqq6ytrq+wsbKztLW2t7i5uru8vb6/wMHCw8TFxsfIycrLzM3Oz9DR0tPU1dbX2Nna29zd3t/g4eLj5OXm5+jp6uvs7e7v8PHy8/T19vf4+fr7/P3+/w==";
    expect(bytesToBase64(all)).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(all);
  });

  it("agrees with Node's own codec at every length around the table's steps", () => {
    for (let length = 0; length < 200; length++) {
      // 151 is odd, so no byte value repeats within one array of under 256 bytes, and a swapped or
      // dropped byte shows up.
      const data = Uint8Array.from({ length }, (_, i) => (i * 151 + length * 7) & 255);
      const reference = Buffer.from(data).toString("base64");
      expect(bytesToBase64(data)).toBe(reference);
      expect(base64ToBytes(reference)).toEqual(data);
    }
  });

  // The hand-written codec reuses one scratch buffer between calls, so a wrongly sized view would
  // let old characters through.
  it("gives a short text after a long one nothing of the long one", () => {
    const long = Buffer.from(Uint8Array.from({ length: 300 }, (_, i) => i & 255)).toString("base64");
    expect(base64ToBytes(long)).toHaveLength(300);
    expect(bytesToBase64(base64ToBytes(long))).toBe(long);
    expect(bytesToBase64(bytes("f"))).toBe("Zg==");
    expect(base64ToBytes("Zg==")).toEqual(bytes("f"));
    expect(() => base64ToBytes("Zm9")).toThrow(/^base64: /);
  });

  it("reads a view into a larger buffer by its own bytes only, at any offset", () => {
    const buffer = bytes("xxfoobarxx");
    expect(bytesToBase64(buffer.subarray(2, 8))).toBe("Zm9vYmFy");
    const long = Uint8Array.from({ length: 130 }, (_, i) => (i * 37) & 255);
    // Starts 0 and 4 are word-aligned and can use the word loop; 1, 2 and 3 must go through the
    // three-byte loop.
    for (const start of [0, 1, 2, 3, 4]) {
      const view = long.subarray(start, start + 100);
      expect(bytesToBase64(view)).toBe(Buffer.from(view).toString("base64"));
    }
  });

  it("finds a character outside the alphabet wherever it stands", () => {
    const valid = Buffer.from(Uint8Array.from({ length: 60 }, (_, i) => i)).toString("base64");
    // 60 bytes divide by three, so the 80 characters hold no padding and each position tests a
    // letter.
    expect(valid).toHaveLength(80);
    for (let position = 0; position < valid.length; position++) {
      const broken = `${valid.slice(0, position)}*${valid.slice(position + 1)}`;
      expect(() => base64ToBytes(broken), `at ${position}`).toThrow(/^base64: /);
    }
  });

  // In the hand-written path, "é" is one character but two UTF-8 bytes, so the written count gives
  // it away. "Zm=v" doesn't end in "=", so it counts as unpadded and fails because "=v" is no
  // valid pair.
  it.each([
    ["a length that is not a multiple of 4", "Zm9"],
    ["a character outside the alphabet", "Zm9*"],
    ["the URL-safe alphabet", "-_8="],
    ["white space", "Zm9v Zg=="],
    ["a line break", "Zm9v\nYmFy"],
    ["a non-ASCII character", "Zm9vYmF\u00e9"],
    ["a lone surrogate", "Zm9\ud800"],
    ["padding in the middle", "Zg==Zm9v"],
    ["padding before a letter", "Zm=v"],
    ["three padding characters", "Z==="],
    ["nothing but padding", "===="],
  ])("refuses %s", (_case, text) => {
    expect(() => base64ToBytes(text)).toThrow(/^base64: /);
  });
});
