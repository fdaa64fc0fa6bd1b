import { base64ToBytes, bytesToBase64 } from "./base64.ts";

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

/** AES-128-CBC with PKCS#7 padding over whole messages. */
interface CbcCipher {
  encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  decrypt(cipherText: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

export function storedTextCodec(key: string, iv: string, options: StoredTextOptions = {}): StoredTextCodec {
  const encoder = new TextEncoder();
  const keyBytes = encoder.encode(key);
  const ivBytes = encoder.encode(iv);
  if (keyBytes.length !== 16 || ivBytes.length !== 16) throw new Error("key and IV must be 16 bytes each");
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  const cipher = subtle ? webCryptoCipher(subtle, keyBytes, ivBytes) : portableCipher(keyBytes, ivBytes);
  return {
    async encrypt(plain) {
      return bytesToBase64(await cipher.encrypt(encoder.encode(plain)));
    },
    async decrypt(stored) {
      return decoder.decode(await cipher.decrypt(base64ToBytes(stored)));
    },
  };
}

// Web Crypto's AES-CBC always pads with PKCS#7 and checks the padding on decryption.
function webCryptoCipher(
  subtle: SubtleCrypto,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
): CbcCipher {
  let chosen: Promise<CbcCipher> | undefined;
  const cipher = () => {
    chosen ??= subtle.importKey("raw", key, "AES-CBC", false, ["encrypt", "decrypt"]).then(
      (cryptoKey): CbcCipher => {
        const algorithm = { name: "AES-CBC", iv };
        return {
          encrypt: async (plain) => new Uint8Array(await subtle.encrypt(algorithm, cryptoKey, plain)),
          decrypt: async (cipherText) =>
            new Uint8Array(await subtle.decrypt(algorithm, cryptoKey, cipherText)),
        };
      },
      () => portableCipher(key, iv),
    );
    return chosen;
  };
  return {
    encrypt: async (plain) => (await cipher()).encrypt(plain),
    decrypt: async (cipherText) => (await cipher()).decrypt(cipherText),
  };
}

// Loaded only where it is needed, so a web view with Web Crypto never downloads it.
let portableAes: Promise<typeof import("@noble/ciphers/aes.js")> | undefined;

function portableCipher(key: Uint8Array, iv: Uint8Array): CbcCipher {
  const cbc = async () => {
    portableAes ??= import("@noble/ciphers/aes.js");
    return (await portableAes).cbc(key, iv);
  };
  return {
    async encrypt(plain) {
      return (await cbc()).encrypt(plain);
    },
    async decrypt(cipherText) {
      return (await cbc()).decrypt(cipherText);
    },
  };
}
