import { cbc } from "@noble/ciphers/aes.js";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";

/**
 * The stored text form shared by the phone's local files and the configuration server's packages:
 * Base64 of AES-128-CBC with PKCS#7 padding over the UTF-8 text; no salt, header or stored IV.
 */
export interface StoredTextCodec {
  /** Throws only when the cipher itself fails. */
  encrypt(plain: string): string;
  /** Throws on invalid Base64, a wrong padding or bytes that are not UTF-8. */
  decrypt(stored: string): string;
}

export function storedTextCodec(key: string, iv: string): StoredTextCodec {
  const encoder = new TextEncoder();
  const keyBytes = encoder.encode(key);
  const ivBytes = encoder.encode(iv);
  if (keyBytes.length !== 16 || ivBytes.length !== 16) throw new Error("key and IV must be 16 bytes each");
  const decoder = new TextDecoder("utf-8", { fatal: true });
  return {
    encrypt(plain) {
      return bytesToBase64(cbc(keyBytes, ivBytes).encrypt(encoder.encode(plain)));
    },
    decrypt(stored) {
      return decoder.decode(cbc(keyBytes, ivBytes).decrypt(base64ToBytes(stored)));
    },
  };
}
