/*
 * Exercises the device file store through an in-memory bridge whose file map can be filled and
 * inspected directly. Encryption is compared with fixed cipher texts, so writing and reading are
 * each checked against a known form and not merely against one another. The later cases cover
 * deletion below the app root and read-modify-write calls that overlap on one path or follow a
 * failed write.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { createFile, data, deleteDirectory, readFile, update } from "./nfs.ts";
import { updatePlainFile } from "./plainFiles.ts";

let bridge: MemoryBridge;
beforeEach(() => {
  resetAppState();
  appState.root = "denholt";
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  // Undecryptable content is logged by design; keep the test output readable.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

// Written by OpenSSL (`openssl enc -aes-128-cbc -nosalt -base64 -A`) under the key and IV of
// config/build.json, so the store is held to the format, not to itself.
const vectors: [string, string, string][] = [
  ["the empty text, as one block of padding", "", "velTsGNAj09HRiL/Upg90A=="],
  [
    "exactly 16 bytes, with a whole block of padding",
    "0123456789abcdef",
    "ZUkb0AREwHwNW3+Y3l8qAdZ3+IpMj51eA+N7zQqNN8c=",
  ],
  ["non-ASCII text", "नमस्ते — Grüße ✓ 🚜", "djxJrOtGho3HLRLJV6d4P7xVR5yKvjmFpAd1B6pvV19lFGiZjdjA9Fs1vlfMOTN6"],
  [
    "JSON",
    '{"visitor":{"firstName":"A&B <c>"}}',
    "eKSvQ/LMuaFTvmrWgf2qtSn1F7WaT9bhQoBW0uh9yBfi080v0y2bQQpmQ5F467bg",
  ],
];

describe("stored text form", () => {
  // The fixed cipher texts hold only for this key and IV, so a changed build value shows up here
  // as well as in the vector cases.
  it("uses the key and IV of the build", () => {
    expect([data.key, data.iv]).toEqual(["Dn7Kq2Lm9Xp4Rt6W", "Vh3Bs8Jc5Gz1Yf0E"]);
  });

  it.each(vectors)("stores %s as the fixed cipher text and reads it back", async (_name, text, stored) => {
    await createFile("a/b/file.txt", text);
    expect(bridge.files.get("denholt/a/b/file.txt")).toBe(stored);
    // Placed under another name without `createFile`, so the read does not depend on what the
    // write just produced.
    bridge.files.set("denholt/c.txt", stored);
    expect(await readFile("c.txt")).toBe(text);
  });

  it("encrypts and decrypts to the same fixed forms directly", async () => {
    for (const [, text, stored] of vectors) {
      expect(await data.encrypt(text)).toBe(stored);
      expect(await data.decrypt(stored)).toBe(text);
    }
  });

  it.each([
    ["plain text", "just some words"],
    ["truncated Base64", "YJ7IDfKDxQA6VB+7fb6U"],
    ["Base64 of something that is no cipher text", btoa("0123456789abcdef")],
    ["a cipher text with two letters swapped", "ZUkb0AREwHwNW3+Y3l8qAdZ3+IpMj51eA+N7zQqNNc8="],
    ["the empty text", ""],
  ])("reads a file holding %s as success with the empty text", async (_name, content) => {
    // Content that cannot be decrypted resolves to the empty text, while a missing file rejects. A
    // caller therefore cannot tell such a file from one that stores an empty text.
    bridge.files.set("denholt/odd.txt", content);
    expect(await readFile("odd.txt")).toBe("");
  });

  it("fails to read a missing file", async () => {
    await expect(readFile("missing.txt")).rejects.toThrow();
  });
});

describe("directories", () => {
  it("removes the whole app root for the empty path", async () => {
    await createFile("app_controller.txt", "{}");
    await createFile("denholt/in/access_package/app_version.json", "{}");
    // Lies outside the app root `denholt`, so its survival shows that the deletion stops at that
    // root.
    bridge.files.set("other/keep.txt", "x");
    await deleteDirectory("");
    expect([...bridge.files.keys()]).toEqual(["other/keep.txt"]);
  });
});

describe("read-modify-write", () => {
  it("serialises two appends to one file so neither is lost", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    bridge.readDelay = () => gate;
    const append = (record: string) =>
      update("notification.txt", (current) =>
        JSON.stringify([...(current ? JSON.parse(current) : []), record]),
      );
    // Both calls start before either is awaited. Without queueing, both could read the file as
    // missing, and the later write would hold a single record.
    const both = Promise.all([append("first"), append("second")]);
    release();
    bridge.readDelay = null;
    await both;
    expect(JSON.parse(await readFile("notification.txt"))).toEqual(["first", "second"]);
  });

  it("queues a plain-text append behind another on the same path", async () => {
    const append = (n: number) =>
      updatePlainFile("history/C7.txt", (current) =>
        JSON.stringify([...(current ? JSON.parse(current) : []), n]),
      );
    await Promise.all([append(1), append(2), append(3)]);
    // Parsed straight from the bridge, since this file is stored unencrypted. The order 1, 2, 3
    // shows that the updates run in the order they were called.
    expect(JSON.parse(bridge.files.get("denholt/history/C7.txt") ?? "")).toEqual([1, 2, 3]);
  });

  it("goes on after a failed write", async () => {
    bridge.fail("CreateFile");
    await expect(update("x.txt", () => "a")).rejects.toThrow();
    bridge.fail("CreateFile", false);
    // The earlier rejection must not block later updates of the same path. The result is `b` and
    // not `ab`, because the failed write left no `a` behind.
    await expect(update("x.txt", (current) => `${current ?? ""}b`)).resolves.toBe("b");
  });
});
