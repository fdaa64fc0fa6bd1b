import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { ScratchBytes } from "./scratchBytes.ts";

/**
 * The stored text form shared by the phone's local files and the configuration server's packages:
 * Base64 of AES-128-CBC with PKCS#7 padding over the UTF-8 text; no salt, header or stored IV.
 * Both ciphers below write and read exactly this form, so a file written by one is read by the other.
 */
export interface StoredTextCodec {
  /** Rejects only when the cipher itself fails. */
  encrypt(plain: string): Promise<string>;
  /** Rejects on invalid Base64, a wrong padding or bytes that are not UTF-8. */
  decrypt(stored: string): Promise<string>;
}

export interface StoredTextOptions {
  /**
   * The Web Crypto whose AES does the work at native speed; the platform's own unless given. Where
   * there is none (null, or a web view on an insecure origin) or it refuses AES-CBC keys, AES
   * written in JavaScript does it instead.
   */
  subtle?: SubtleCrypto | null;
}

/**
 * AES-128-CBC with PKCS#7 padding over whole messages. Each call has read its input by the time it
 * returns its promise, so the input may be reused at once.
 */
interface CbcCipher {
  encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  decrypt(cipherText: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

export function storedTextCodec(key: string, iv: string, options: StoredTextOptions = {}): StoredTextCodec {
  const keyBytes = encoder.encode(key);
  const ivBytes = encoder.encode(iv);
  if (keyBytes.length !== 16 || ivBytes.length !== 16) throw new Error("key and IV must be 16 bytes each");
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  let chosen: Promise<CbcCipher> | undefined;
  const cipher = () => {
    chosen ??= (
      subtle ? webCryptoCipher(subtle, keyBytes, ivBytes) : portableCipher(keyBytes, ivBytes)
    ).catch((error: unknown) => {
      // A cipher that could not be loaded is tried again at the next call.
      chosen = undefined;
      throw error;
    });
    return chosen;
  };
  return {
    async encrypt(plain) {
      const aes = await cipher();
      return bytesToBase64(await aes.encrypt(utf8Bytes(plain)));
    },
    async decrypt(stored) {
      const aes = await cipher();
      return utf8Text(await aes.decrypt(base64ToBytes(stored)));
    },
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });
const utf8Scratch = new ScratchBytes();

// Room for the longest outcome (three bytes per UTF-16 unit), reused: the cipher reads it at once.
function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  const room = utf8Scratch.take(text.length * 3);
  return room.subarray(0, encoder.encodeInto(text, room).written);
}

// The lenient decoder is the faster; only a text holding U+FFFD is decoded again strictly, to tell
// an invalid sequence from a replacement character that was stored as such.
function utf8Text(bytes: Uint8Array): string {
  const text = decoder.decode(bytes);
  return text.includes("\uFFFD") ? strictDecoder.decode(bytes) : text;
}

/**
 * Web Crypto's AES-CBC, which pads with PKCS#7, checks the padding on decryption and copies its
 * input when called. A Web Crypto that refuses the key (no AES-CBC) leaves the work to the
 * portable cipher.
 */
async function webCryptoCipher(
  subtle: SubtleCrypto,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
): Promise<CbcCipher> {
  let cryptoKey: CryptoKey;
  try {
    cryptoKey = await subtle.importKey("raw", key, "AES-CBC", false, ["encrypt", "decrypt"]);
  } catch {
    return portableCipher(key, iv);
  }
  const algorithm = { name: "AES-CBC", iv };
  return {
    encrypt: async (plain) => new Uint8Array(await subtle.encrypt(algorithm, cryptoKey, plain)),
    decrypt: async (cipherText) => new Uint8Array(await subtle.decrypt(algorithm, cryptoKey, cipherText)),
  };
}

/** AES written in JavaScript, loaded only where it is needed, so a web view with Web Crypto never downloads it. */
async function portableCipher(key: Uint8Array, iv: Uint8Array): Promise<CbcCipher> {
  const { cbc } = await import("@noble/ciphers/aes.js");
  return {
    encrypt: async (plain) => cbc(key, iv).encrypt(plain),
    decrypt: async (cipherText) => cbc(key, iv).decrypt(cipherText),
  };
}
