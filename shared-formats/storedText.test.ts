/*
 * Holds the stored text form to fixed Base64 cipher texts, in both directions and through three
 * cipher set-ups. The set-ups must agree byte for byte, since a text written through one has to be
 * readable through another. Further cases cover overlapping calls, damaged input, and keys or IVs
 * of the wrong size.
 */
import { describe, expect, it } from "vitest";
import { type StoredTextCodec, storedTextCodec } from "./storedText.ts";

// The key and IV of config/build.json; the cipher texts were written by OpenSSL
// (`openssl enc -aes-128-cbc -nosalt -base64 -A`), so each cipher is held to the format itself.
const key = "Dn7Kq2Lm9Xp4Rt6W";
const iv = "Vh3Bs8Jc5Gz1Yf0E";
/**
 * A fixed key and IV make the output repeatable, so exact comparison works. Padding always adds at
 * least one byte: the empty text fills one block, 16 bytes take two and 33 take three. The U+FFFD
 * row must read back unchanged while invalid UTF-8 is refused below, so finding that character in
 * decoded text cannot serve as the sign of bad bytes.
 */
const vectors: [string, string, string][] = [
  ["the empty text", "", "velTsGNAj09HRiL/Upg90A=="],
  ["a short text", "hello", "YJ7IDfKDxQA6VB+7fb6Uyw=="],
  ["exactly 16 bytes", "0123456789abcdef", "ZUkb0AREwHwNW3+Y3l8qAdZ3+IpMj51eA+N7zQqNN8c="],
  [
    "33 bytes over three blocks",
    "0123456789abcdef0123456789abcdef!",
    "ZUkb0AREwHwNW3+Y3l8qAeY/KLhBzIqc0M7B9OUKdcP8o2M73Oa8KzqQjpYWn2Ou",
  ],
  ["non-ASCII text", "नमस्ते — Grüße ✓ 🚜", "djxJrOtGho3HLRLJV6d4P7xVR5yKvjmFpAd1B6pvV19lFGiZjdjA9Fs1vlfMOTN6"],
  ["a replacement character stored as such", "A\uFFFDB", "PWby5R7avJJ3QljnBFWvMg=="],
  [
    "JSON",
    '{"visitor":{"firstName":"A&B <c>"}}',
    "eKSvQ/LMuaFTvmrWgf2qtSn1F7WaT9bhQoBW0uh9yBfi080v0y2bQQpmQ5F467bg",
  ],
];

/** A Web Crypto that has no AES-CBC, as some platforms' have not. */
const withoutAesCbc = {
  // Only `importKey` exists, and it rejects as Web Crypto does for an unsupported algorithm. The
  // codec must recover from that rejection without using any other method of this object.
  importKey: () => Promise.reject(new DOMException("unsupported", "NotSupportedError")),
} as unknown as SubtleCrypto;

const ciphers: [string, StoredTextCodec][] = [
  ["Web Crypto", storedTextCodec(key, iv, { subtle: globalThis.crypto.subtle })],
  ["the portable cipher", storedTextCodec(key, iv, { subtle: null })],
  ["a Web Crypto without AES-CBC", storedTextCodec(key, iv, { subtle: withoutAesCbc })],
];

describe.each(ciphers)("stored text form through %s", (_cipher, codec) => {
  it.each(vectors)("writes %s as the fixed cipher text", async (_name, plain, stored) => {
    expect(await codec.encrypt(plain)).toBe(stored);
  });

  it.each(vectors)("reads the fixed cipher text of %s", async (_name, plain, stored) => {
    expect(await codec.decrypt(stored)).toBe(plain);
  });

  // `Promise.all` has the calls started before any result is awaited, so work bytes shared across
  // an await would mix the texts. Results come back in input order, whichever call finishes first.
  it("keeps texts in flight at the same time apart", async () => {
    const stored = await Promise.all(vectors.map(([, plain]) => codec.encrypt(plain)));
    expect(stored).toEqual(vectors.map(([, , cipherText]) => cipherText));
    const plain = await Promise.all(vectors.map(([, , cipherText]) => codec.decrypt(cipherText)));
    expect(plain).toEqual(vectors.map(([, text]) => text));
  });

  // The second row decodes to 15 bytes, one short of a block. The empty string is refused because
  // even an empty text is stored as one full block of padding.
  it.each([
    ["Base64 that is not the stored form", "not base64!"],
    ["a length that is no whole block", "YJ7IDfKDxQA6VB+7fb6U"],
    ["a wrong padding", "ZUkb0AREwHwNW3+Y3l8qAdZ3+IpMj51eA+N7zQqNNc8="],
    ["no block at all", ""],
    ["bytes that are not UTF-8", "ILxN2pmT14kbbwZVsSaziA=="],
  ])("refuses %s", async (_name, stored) => {
    // No message is named, so each cipher may fail with its own error, but it must be a rejected
    // promise.
    await expect(codec.decrypt(stored)).rejects.toThrow();
  });
});

describe("either cipher reads what the other wrote", () => {
  // Picked by position, so the first two entries of `ciphers` must stay in this order.
  const [[, native], [, portable]] = ciphers as [[string, StoredTextCodec], [string, StoredTextCodec]];
  it.each(vectors)("%s", async (_name, plain) => {
    expect(await portable.decrypt(await native.encrypt(plain))).toBe(plain);
    expect(await native.decrypt(await portable.encrypt(plain))).toBe(plain);
  });

  it("a long text with every kind of character", async () => {
    // Each repeat is 56 UTF-8 bytes, not a multiple of 16, so block borders fall at different
    // places in the text; the whole is 112,003 bytes.
    const text = `${"Denholt — सेवा अनुरोध #1234 🚜; ".repeat(2000)}end`;
    const stored = await native.encrypt(text);
    expect(await portable.encrypt(text)).toBe(stored);
    expect(await portable.decrypt(stored)).toBe(text);
  });
});

describe("key and IV", () => {
  // Size is counted in bytes: sixteen `ü` are 32 bytes in UTF-8.
  it.each([
    ["a short key", "short", iv],
    ["a long IV", key, `${iv}x`],
    ["a key of 16 characters but more bytes", "ü".repeat(16), iv],
  ])("refuses %s", (_name, k, i) => {
    // The error comes from creating the codec, before any text is encrypted or decrypted.
    expect(() => storedTextCodec(k, i)).toThrow("key and IV must be 16 bytes each");
  });

  it("works with the platform's own cipher when none is given", async () => {
    expect(await storedTextCodec(key, iv).encrypt("hello")).toBe("YJ7IDfKDxQA6VB+7fb6Uyw==");
  });
});
