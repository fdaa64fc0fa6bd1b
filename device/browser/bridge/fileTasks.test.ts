/*
 * Drives the retry loop of readTextFile against a mocked storage module, where each read takes the
 * next queued function, which decides whether that attempt yields text or an error.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const snapshots: (() => Promise<string>)[] = [];
vi.mock("../storage/opfs.ts", () => ({
  readText: vi.fn(async () => (snapshots.shift() ?? (async () => ""))()),
  directoryAt: vi.fn(),
  entryAt: vi.fn(),
  removeEntry: vi.fn(),
  writeFile: vi.fn(),
  NotFoundError: class extends Error {},
}));

const { readTextFile } = await import("./fileTasks.ts");

const unreadable = () => Promise.reject(new DOMException("file changed", "NotReadableError"));

beforeEach(() => {
  // The repeated-changes case leaves "late" queued, which would otherwise answer a later test's
  // first read.
  snapshots.length = 0;
});

describe("reading a file that a write replaces meanwhile", () => {
  it("takes a fresh snapshot and returns the content", async () => {
    snapshots.push(unreadable, async () => "new content");
    await expect(readTextFile([{ filePath: "denholt/notification.txt" }])).resolves.toBe("new content");
  });

  it("still fails for any other error, and after repeated changes", async () => {
    snapshots.push(() => Promise.reject(new DOMException("gone", "NotFoundError")));
    await expect(readTextFile([{ filePath: "denholt/a.txt" }])).rejects.toThrow("gone");
    // Five failures use up the five attempts, so the fifth error is thrown and "late" is not read.
    snapshots.push(unreadable, unreadable, unreadable, unreadable, unreadable, async () => "late");
    await expect(readTextFile([{ filePath: "denholt/a.txt" }])).rejects.toThrow("file changed");
  });
});
