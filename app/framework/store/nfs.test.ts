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

describe("stored text form", () => {
  it("stores the empty text as one cipher block and reads it back empty", async () => {
    await createFile("empty.txt", "");
    const stored = bridge.files.get("denholt/empty.txt");
    expect(stored).toHaveLength(24);
    expect(stored).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(await readFile("empty.txt")).toBe("");
  });

  it.each([
    ["non-ASCII", "नमस्ते — Grüße ✓ 🚜"],
    ["exactly one block", "0123456789abcdef"],
    ["JSON", JSON.stringify({ visitor: { firstName: "A&B <c>" } })],
  ])("round-trips %s text", async (_name, text) => {
    await createFile("a/b/file.txt", text);
    expect(bridge.files.get("denholt/a/b/file.txt")).not.toContain(text.slice(0, 4));
    expect(await readFile("a/b/file.txt")).toBe(text);
  });

  it.each([
    ["plain text", "just some words"],
    ["truncated Base64", data.encrypt("hello").slice(0, 20)],
    ["Base64 of the wrong key", btoa("0123456789abcdef")],
  ])("reads a file holding %s as success with the empty text", async (_name, content) => {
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
    expect(JSON.parse(bridge.files.get("denholt/history/C7.txt") ?? "")).toEqual([1, 2, 3]);
  });

  it("goes on after a failed write", async () => {
    bridge.fail("CreateFile");
    await expect(update("x.txt", () => "a")).rejects.toThrow();
    bridge.fail("CreateFile", false);
    await expect(update("x.txt", (current) => `${current ?? ""}b`)).resolves.toBe("b");
  });
});
