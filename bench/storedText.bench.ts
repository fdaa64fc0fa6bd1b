// Encrypt plus decrypt of a 1 MB text in the stored text form, against Node's own AES-128-CBC with
// Base64 over the same text as the baseline. The store's cipher is the platform's Web Crypto; the
// portable cipher, for a web view without it, is measured beside it.
import { createCipheriv, createDecipheriv } from "node:crypto";
import { loadBuildConfig } from "../config/buildConfig.ts";
import { type StoredTextCodec, storedTextCodec } from "../shared-formats/storedText.ts";
import type { Benchmark } from "./benchmark.ts";

const { store_key: key, store_iv: iv } = loadBuildConfig();
const text = "Denholt service call — सेवा अनुरोध #1234; ".repeat(25_000).slice(0, 1_000_000);

function nodeRoundTrip(): void {
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(key), Buffer.from(iv));
  const stored = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
  const decipher = createDecipheriv("aes-128-cbc", Buffer.from(key), Buffer.from(iv));
  const back = Buffer.concat([decipher.update(Buffer.from(stored, "base64")), decipher.final()]).toString(
    "utf8",
  );
  if (back.length !== text.length) throw new Error("round trip changed the text");
}

function storedTextBenchmarkOf(name: string, codec: StoredTextCodec): Benchmark {
  return {
    name,
    baseline: "node:crypto aes-128-cbc + base64",
    async run() {
      const back = await codec.decrypt(await codec.encrypt(text));
      if (back.length !== text.length) throw new Error("round trip changed the text");
    },
    runBaseline: nodeRoundTrip,
  };
}

export const storedTextBenchmark = storedTextBenchmarkOf(
  "stored text encrypt+decrypt 1 MB",
  storedTextCodec(key, iv),
);

export const portableStoredTextBenchmark = storedTextBenchmarkOf(
  "stored text encrypt+decrypt 1 MB, portable cipher",
  storedTextCodec(key, iv, { subtle: null }),
);
