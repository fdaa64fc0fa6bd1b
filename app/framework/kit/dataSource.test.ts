/*
 * Checks two record sources that wrap each record in an item with a uid and tell subscribers about
 * changes. The local source is changed directly by its methods, while the fetched one gets its
 * records from an async function on each read. Uids are the thread through the tests: they must
 * outlive changes to neighbouring items. Note that records is a method on the local source and a
 * property on the fetched one.
 */
import { describe, expect, it, vi } from "vitest";
import { FetchedDataSource, LocalDataSource, nextUid, sameRecord } from "./dataSource.ts";

describe("LocalDataSource uids", () => {
  // A set drops duplicates, so equal sizes prove that no uid repeats, including one drawn directly
  // from nextUid.
  it("gives every item a uid unique across sources", () => {
    const a = new LocalDataSource([{ n: 1 }, { n: 2 }]);
    const b = new LocalDataSource([{ n: 1 }]);
    const uids = [...a.items, ...b.items].map((item) => item.uid);
    uids.push(nextUid());
    expect(new Set(uids).size).toBe(uids.length);
  });

  it("keeps the uids of the other items when one is removed or updated", () => {
    const source = new LocalDataSource(["a", "b", "c"]);
    const [first, second, third] = source.items.map((item) => item.uid);
    source.remove(second as string);
    expect(source.items.map((item) => item.uid)).toEqual([first, third]);
    // The third item now stands at index 1, yet its old uid still finds it: a uid names an item,
    // not a position.
    source.update(third as string, "c2");
    expect(source.items).toEqual([
      { uid: first, record: "a" },
      { uid: third, record: "c2" },
    ]);
    expect(source.get(second as string)).toBeUndefined();
    expect(source.records()).toEqual(["a", "c2"]);
  });

  it("gives new uids on setRecords", () => {
    const source = new LocalDataSource(["a"]);
    const before = source.items[0]?.uid;
    source.setRecords(["a"]);
    expect(source.items[0]?.uid).not.toBe(before);
  });
});

describe("LocalDataSource announcements", () => {
  it.each([
    ["setRecords", (s: LocalDataSource<string>) => s.setRecords(["x"])],
    ["update", (s: LocalDataSource<string>) => s.update(s.items[0]?.uid ?? "", "y")],
    ["remove", (s: LocalDataSource<string>) => s.remove(s.items[0]?.uid ?? "")],
    ["read", (s: LocalDataSource<string>) => void s.read()],
  ])("announces %s", (_name, change) => {
    // The listener joins after construction, so the single call counted comes from the change
    // alone.
    const source = new LocalDataSource(["a"]);
    const listener = vi.fn();
    source.subscribe(listener);
    change(source);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["update", (s: LocalDataSource<string>) => s.update("no-such-uid", "y")],
    ["remove", (s: LocalDataSource<string>) => s.remove("no-such-uid")],
  ])("stays quiet on %s of an unknown uid", (_name, change) => {
    const source = new LocalDataSource(["a"]);
    const listener = vi.fn();
    source.subscribe(listener);
    change(source);
    expect(listener).not.toHaveBeenCalled();
    expect(source.records()).toEqual(["a"]);
  });

  it("stops announcing after unsubscribe, without skipping the other listeners", () => {
    const source = new LocalDataSource<string>();
    const calls: string[] = [];
    const off = source.subscribe(() => {
      calls.push("first");
      // Unsubscribing in the middle of an announcement must not make the next listener miss its
      // turn. The first round gives "first", "second"; the next gives only "second".
      off();
    });
    source.subscribe(() => calls.push("second"));
    source.setRecords(["a"]);
    source.setRecords(["b"]);
    expect(calls).toEqual(["first", "second", "second"]);
  });

  it("resolves read after the items are announced", async () => {
    const source = new LocalDataSource(["a"]);
    let seen = 0;
    source.subscribe(() => {
      seen = source.items.length;
    });
    // If the announcement came after the promise resolved, seen could still be 0 here.
    await source.read();
    expect(seen).toBe(1);
  });
});

describe("FetchedDataSource removal", () => {
  it("drops one item until the next read, the others keeping their uids; an unknown uid announces nothing", async () => {
    let answer = ["a", "b", "c"];
    const source = new FetchedDataSource(async () => answer);
    await source.read();
    const [first, second, third] = source.items;
    const listener = vi.fn();
    source.subscribe(listener);

    source.remove(second?.uid ?? "");
    expect(source.items).toEqual([first, third]);
    expect(listener).toHaveBeenCalledTimes(1);
    source.remove("no such uid");
    expect(listener).toHaveBeenCalledTimes(1);

    // Removal touches only the items held by the source, so "b" is back as soon as a read brings
    // it again.
    answer = ["a", "b"];
    await source.read();
    expect(source.records).toEqual(["a", "b"]);
  });
});

describe("FetchedDataSource reads", () => {
  function sourceOf(...answers: Record<string, unknown>[][]) {
    const queue = [...answers];
    // Each read hands out clones, so records can only be recognised as the same by their content,
    // never by identity. Once the answers run out, a read brings an empty list.
    return new FetchedDataSource(async () => (queue.shift() ?? []).map((record) => structuredClone(record)));
  }

  it("keeps its items, the very same array, when a read brings the same records", async () => {
    const records = [{ name: "pump", tags: ["a", "b"], size: { kg: 4 } }, { name: "valve" }];
    const source = sourceOf(records, records);
    await source.read();
    const items = source.items;
    const listener = vi.fn();
    source.subscribe(listener);
    await source.read();
    expect(source.items).toBe(items);
    // An unchanged read still announces once; what stays the same is the array, so a subscriber
    // can compare it to see that nothing changed.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Records are compared index by index: 0 and 2 match and keep their item objects, 1 differs and
  // gets a new uid, and 3 is new.
  it("gives new items only to the records that changed at their place", async () => {
    const source = sourceOf(
      [{ name: "pump" }, { name: "valve" }, { name: "hose" }],
      [{ name: "pump" }, { name: "VALVE" }, { name: "hose" }, { name: "tap" }],
    );
    await source.read();
    const [pump, valve, hose] = source.items;
    await source.read();
    expect(source.items[0]).toBe(pump);
    expect(source.items[1]?.uid).not.toBe(valve?.uid);
    expect(source.items[2]).toBe(hose);
    expect(source.records.map((record) => record.name)).toEqual(["pump", "VALVE", "hose", "tap"]);
  });

  it("ends a failed read empty", async () => {
    let fail = false;
    const source = new FetchedDataSource(async () => {
      if (fail) throw new Error("down");
      return [{ name: "pump" }];
    });
    await source.read();
    fail = true;
    // The read must resolve although the fetch throws, or this await would fail the test. The
    // earlier "pump" is dropped, not kept.
    await source.read();
    expect(source.items).toEqual([]);
  });
});

describe("sameRecord", () => {
  // Key order in objects does not matter, but order in arrays does. A key holding undefined still
  // counts as a key, and an array differs from an object with the same indexes.
  it.each([
    [{ a: "1", b: ["x", { c: 2 }] }, { b: ["x", { c: 2 }], a: "1" }, true],
    [{ a: "1" }, { a: "1", b: undefined }, false],
    [{ a: "1" }, { a: 1 }, false],
    [{ a: ["x"] }, { a: { 0: "x" } }, false],
    [{ a: null }, { a: null }, true],
    [{ a: null }, { a: {} }, false],
    [["x", "y"], ["y", "x"], false],
    ["text", "text", true],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});
