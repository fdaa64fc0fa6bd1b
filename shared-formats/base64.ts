import { ScratchBytes } from "./scratchBytes.ts";

// Standard alphabet with "=" padding, no line breaks. Hand-written because the phone's web view,
// the browser and Node 20 do not share one built-in codec for bytes. Both directions convert two
// characters (twelve bits) per table look-up, move whole 32-bit words where the byte order allows,
// and leave the conversion between ASCII bytes and strings to the platform's UTF-8 coder.
const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const equalsSign = 61;
const invalidPair = 0xffff;

const codes = new Uint8Array(64);
for (let i = 0; i < 64; i++) codes[i] = alphabet.charCodeAt(i);

// Every phone and desktop is little-endian; the word-wide loops assume it, the others do not.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** For each twelve bits, their two characters as one 16-bit unit in memory order. */
const characterPairs = new Uint16Array(4096);
{
  const bytes = new Uint8Array(characterPairs.buffer);
  for (let v = 0; v < 4096; v++) {
    bytes[2 * v] = codes[v >> 6] as number;
    bytes[2 * v + 1] = codes[v & 63] as number;
  }
}
/** The same pairs placed in the low and the high half of a little-endian word. */
const lowPairs = Uint32Array.from(characterPairs);
const highPairs = lowPairs.map((pair) => pair << 16);

let pairValues: Uint16Array | undefined;
/** The twelve bits of each two-character unit as read from memory; `invalidPair` for any other. */
function pairValueTable(): Uint16Array {
  if (pairValues) return pairValues;
  const table = new Uint16Array(65536).fill(invalidPair);
  for (let v = 0; v < 4096; v++) table[characterPairs[v] as number] = v;
  pairValues = table;
  return table;
}

// Recent web views have a codec of their own, native and faster than any loop here.
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeFromBase64 = (
  Uint8Array as unknown as {
    fromBase64?: (text: string, options: { lastChunkHandling: "loose" }) => Uint8Array<ArrayBuffer>;
  }
).fromBase64;

const asciiDecoder = new TextDecoder();
const asciiEncoder = new TextEncoder();
// The ASCII side of either direction, copied into a string or decoded before the call returns.
const asciiScratch = new ScratchBytes();

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  const n = bytes.length;
  const out = asciiScratch.take(Math.ceil(n / 3) * 4);
  let i = 0;
  let o = 0;
  if (littleEndian && bytes.byteOffset % 4 === 0) {
    // Twelve bytes, read as three words, make sixteen characters, written as four words.
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, Math.floor(n / 12) * 3);
    const outWords = new Uint32Array(out.buffer, 0, out.length / 4);
    for (let w = 0; w < words.length; w += 3) {
      const x = words[w] as number;
      const y = words[w + 1] as number;
      const z = words[w + 2] as number;
      // Bytes in stream order: x0 x1 x2 | x3 y0 y1 | y2 y3 z0 | z1 z2 z3.
      const a = ((x & 0xff) << 16) | (x & 0xff00) | ((x >>> 16) & 0xff);
      const b = ((x >>> 8) & 0xff0000) | ((y & 0xff) << 8) | ((y >>> 8) & 0xff);
      const c = (y & 0xff0000) | ((y >>> 16) & 0xff00) | (z & 0xff);
      const d = ((z & 0xff00) << 8) | ((z >>> 8) & 0xff00) | (z >>> 24);
      outWords[o++] = (lowPairs[a >>> 12] as number) | (highPairs[a & 4095] as number);
      outWords[o++] = (lowPairs[b >>> 12] as number) | (highPairs[b & 4095] as number);
      outWords[o++] = (lowPairs[c >>> 12] as number) | (highPairs[c & 4095] as number);
      outWords[o++] = (lowPairs[d >>> 12] as number) | (highPairs[d & 4095] as number);
    }
    i = words.length * 4;
    o *= 2;
  }
  const outPairs = new Uint16Array(out.buffer, 0, out.length / 2);
  const whole = n - (n % 3);
  for (; i < whole; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    outPairs[o++] = characterPairs[v >>> 12] as number;
    outPairs[o++] = characterPairs[v & 4095] as number;
  }
  if (whole < n) {
    const two = whole + 1 < n;
    const v = ((bytes[whole] as number) << 16) | (two ? (bytes[whole + 1] as number) << 8 : 0);
    let p = 2 * o;
    out[p++] = codes[v >>> 18] as number;
    out[p++] = codes[(v >>> 12) & 63] as number;
    out[p++] = two ? (codes[(v >>> 6) & 63] as number) : equalsSign;
    out[p] = equalsSign;
  }
  return asciiDecoder.decode(out);
}

/** Decodes strict standard Base64; throws on any other character, a bad length or misplaced padding. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const n = text.length;
  if (n % 4 !== 0) throw new Error("base64: length is not a multiple of 4");
  if (n === 0) return new Uint8Array(0);
  if (nativeFromBase64) return nativeBase64ToBytes(nativeFromBase64, text);
  const ascii = asciiScratch.take(n);
  const { read, written } = asciiEncoder.encodeInto(text, ascii);
  if (read !== n || written !== n) throw new Error("base64: invalid character");
  let pad = 0;
  if (ascii[n - 1] === equalsSign) pad = ascii[n - 2] === equalsSign ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const table = pairValueTable();
  const wholeQuads = pad > 0 ? n / 4 - 1 : n / 4;
  let invalid = 0;
  let q = 0;
  if (littleEndian) {
    // Sixteen characters, read as four words, make twelve bytes, written as three words.
    const inWords = new Uint32Array(ascii.buffer, 0, n / 4);
    const outWords = new Uint32Array(out.buffer, 0, Math.floor(wholeQuads / 4) * 3);
    for (let w = 0, o = 0; o < outWords.length; w += 4, o += 3) {
      const x = inWords[w] as number;
      const y = inWords[w + 1] as number;
      const z = inWords[w + 2] as number;
      const u = inWords[w + 3] as number;
      const x0 = table[x & 0xffff] as number;
      const x1 = table[x >>> 16] as number;
      const y0 = table[y & 0xffff] as number;
      const y1 = table[y >>> 16] as number;
      const z0 = table[z & 0xffff] as number;
      const z1 = table[z >>> 16] as number;
      const u0 = table[u & 0xffff] as number;
      const u1 = table[u >>> 16] as number;
      invalid |= x0 | x1 | y0 | y1 | z0 | z1 | u0 | u1;
      // Four groups of 24 bits, high byte first in the stream.
      const a = (x0 << 12) | x1;
      const b = (y0 << 12) | y1;
      const c = (z0 << 12) | z1;
      const d = (u0 << 12) | u1;
      outWords[o] = ((a >>> 16) & 0xff) | (a & 0xff00) | ((a & 0xff) << 16) | ((b >>> 16) << 24);
      outWords[o + 1] = ((b >>> 8) & 0xff) | ((b & 0xff) << 8) | (c & 0xff0000) | ((c & 0xff00) << 16);
      outWords[o + 2] = (c & 0xff) | ((d >>> 8) & 0xff00) | ((d & 0xff00) << 8) | ((d & 0xff) << 24);
    }
    q = (outWords.length / 3) * 4;
  }
  const inPairs = new Uint16Array(ascii.buffer, 0, n / 2);
  for (let o = q * 3; q < wholeQuads; q++, o += 3) {
    const high = table[inPairs[2 * q] as number] as number;
    const low = table[inPairs[2 * q + 1] as number] as number;
    invalid |= high | low;
    const v = (high << 12) | low;
    out[o] = v >>> 16;
    out[o + 1] = (v >>> 8) & 255;
    out[o + 2] = v & 255;
  }
  if (invalid > 4095) throw new Error("base64: invalid character");
  if (pad > 0) {
    const high = table[inPairs[2 * wholeQuads] as number] as number;
    // The third character is a letter before one "=", and the padding itself before two.
    const third = pad === 1 ? alphabet.indexOf(String.fromCharCode(ascii[n - 2] as number)) : 0;
    if (high > 4095 || third < 0) throw new Error("base64: invalid character");
    const v = (high << 12) | (third << 6);
    const o = wholeQuads * 3;
    out[o] = v >>> 16;
    if (pad === 1) out[o + 1] = (v >>> 8) & 255;
  }
  return out;
}

/**
 * The platform's decoder skips white space; since any white space leaves fewer bytes than a text of
 * this length and padding must give, comparing the count refuses exactly what the loop refuses.
 */
function nativeBase64ToBytes(
  fromBase64: NonNullable<typeof nativeFromBase64>,
  text: string,
): Uint8Array<ArrayBuffer> {
  const n = text.length;
  const pad = text.charCodeAt(n - 1) !== equalsSign ? 0 : text.charCodeAt(n - 2) === equalsSign ? 2 : 1;
  let out: Uint8Array<ArrayBuffer>;
  try {
    out = fromBase64.call(Uint8Array, text, { lastChunkHandling: "loose" });
  } catch {
    throw new Error("base64: invalid character");
  }
  if (out.length !== (n / 4) * 3 - pad) throw new Error("base64: invalid character");
  return out;
}
