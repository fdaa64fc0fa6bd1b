// Standard alphabet with "=" padding, no line breaks. Hand-written because the phone's web view,
// the browser and Node 20 do not share one built-in codec for bytes.
const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const lookup = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk: string[] = [];
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    chunk.push(
      alphabet.charAt(v >> 18) +
        alphabet.charAt((v >> 12) & 63) +
        alphabet.charAt((v >> 6) & 63) +
        alphabet.charAt(v & 63),
    );
    if (chunk.length === 4096) {
      parts.push(chunk.join(""));
      chunk.length = 0;
    }
  }
  if (i < n) {
    const a = bytes[i] as number;
    const b = i + 1 < n ? (bytes[i + 1] as number) : 0;
    const v = (a << 16) | (b << 8);
    chunk.push(
      alphabet.charAt(v >> 18) +
        alphabet.charAt((v >> 12) & 63) +
        (i + 1 < n ? alphabet.charAt((v >> 6) & 63) : "=") +
        "=",
    );
  }
  parts.push(chunk.join(""));
  return parts.join("");
}

/** Decodes strict standard Base64; throws on any other character, a bad length or misplaced padding. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error("base64: length is not a multiple of 4");
  let pad = 0;
  if (text.endsWith("==")) pad = 2;
  else if (text.endsWith("=")) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const c0 = sextet(text, i);
    const c1 = sextet(text, i + 1);
    const c2 = last && pad === 2 ? 0 : sextet(text, i + 2);
    const c3 = last && pad >= 1 ? 0 : sextet(text, i + 3);
    const v = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (lookup[code] as number) : -1;
  if (value < 0) throw new Error(`base64: invalid character at ${index}`);
  return value;
}
