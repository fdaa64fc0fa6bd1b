/*
 * Checks that a list kept by `keepList` comes back only for the same name, server, language and
 * user, and only from a file of the right shape. `keepList` fills a module-level map as well as
 * the encrypted file, and `readKeptList` looks in that map first. Tests that mean to check the
 * file therefore call `newRun` between keeping and reading.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import {
  clearKeptListMemory,
  type KeptListKey,
  keepList,
  keptListPath,
  peekKeptList,
  readKeptList,
} from "./keptLists.ts";
import { createFile, data } from "./nfs.ts";

let bridge: MemoryBridge;
beforeEach(() => {
  resetAppState();
  appState.root = "denholt";
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  // The map outlives a test, so a new bridge alone would still let lists from an earlier test be
  // found.
  clearKeptListMemory();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

const owner: KeptListKey = { clientUrl: "http://app.test", localeId: "en-us", userId: "9820012345" };
const machines = [{ serial_no: "DX140-21A0412" }, { serial_no: "VR110-22C0087" }];

/** A fresh run: what the last one kept is only on the phone. */
function newRun(): void {
  clearKeptListMemory();
}

describe("a kept list", () => {
  it("is stored encrypted, with when it was saved, and read back in a later run", async () => {
    await keepList("machines", owner, machines, 1_767_000_000_000);
    const stored = bridge.files.get(`denholt/${keptListPath("machines", owner)}`) ?? "";
    expect(stored).not.toContain("DX140");
    expect(JSON.parse(await data.decrypt(stored))).toMatchObject({
      savedAt: 1_767_000_000_000,
      records: machines,
    });
    newRun();
    // `peekKeptList` looks only in memory, so it finds nothing until `readKeptList` has loaded the
    // file and put the list back in the map.
    expect(peekKeptList("machines", owner)).toBeUndefined();
    expect(await readKeptList("machines", owner)).toEqual({ savedAt: 1_767_000_000_000, records: machines });
    expect(peekKeptList("machines", owner)?.records).toEqual(machines);
  });

  // Each key differs from `owner` in one part, which is enough to change both the digest in the
  // file name and the key text stored inside.
  it.each<[string, KeptListKey]>([
    ["another application server", { ...owner, clientUrl: "http://other.test" }],
    ["another language", { ...owner, localeId: "hi-in" }],
    ["another user", { ...owner, userId: "9876501234" }],
    ["a visitor", { ...owner, userId: "" }],
  ])("is not shown to %s", async (_case, key) => {
    await keepList("machines", owner, machines);
    newRun();
    expect(await readKeptList("machines", key)).toBeNull();
    expect(await readKeptList("machines", owner)).not.toBeNull();
  });

  it("of one name is not another name's", async () => {
    await keepList("requests", owner, machines);
    newRun();
    expect(await readKeptList("calls", owner)).toBeNull();
  });

  // Each case overwrites the file `keepList` has just written. The last two repeat the exact key
  // text, with its parts in the same order, so that reading gets past the key check and fails on
  // the records: absent in one, `[7]` in the other.
  it.each<[string, (path: string) => Promise<void>]>([
    ["damaged", async (path) => void bridge.files.set(`denholt/${path}`, "not the stored form")],
    [
      "of another key at the same file",
      (path) => createFile(path, JSON.stringify({ key: "[]", savedAt: 1, records: [] })),
    ],
    [
      "without its records",
      (path) =>
        createFile(
          path,
          JSON.stringify({
            key: JSON.stringify(["machines", owner.clientUrl, owner.localeId, owner.userId]),
            savedAt: 1,
          }),
        ),
    ],
    [
      "with records that are not records",
      (path) =>
        createFile(
          path,
          JSON.stringify({
            key: JSON.stringify(["machines", owner.clientUrl, owner.localeId, owner.userId]),
            savedAt: 1,
            records: [7],
          }),
        ),
    ],
  ])("reads as none when its file is %s", async (_case, spoil) => {
    await keepList("machines", owner, machines);
    await spoil(keptListPath("machines", owner));
    // Without this the list would come from memory and the spoiled file would never be read.
    newRun();
    expect(await readKeptList("machines", owner)).toBeNull();
  });

  it("reads as none when there is no file", async () => {
    expect(await readKeptList("products", owner)).toBeNull();
  });

  it("names its file with checked segments only, whatever the key holds", () => {
    // The key's parts enter the path only through the digest, so their slashes and dots cannot add
    // segments.
    const path = keptListPath("products", { clientUrl: "http://a/../b", localeId: "../x", userId: "a/b" });
    expect(path).toMatch(/^kept_lists\/products_[0-9a-f]{8}\.txt$/);
  });
});
