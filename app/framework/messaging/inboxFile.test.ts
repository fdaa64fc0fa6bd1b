/*
 * Checks the inbox held in memory against the file it mirrors. Each holder logs what it hears and
 * keeps its own list, as a screen would, while `storedTitles` decrypts the file to show what was
 * really written. Arrivals come in through `appendToInbox`, which reaches the held inbox while one
 * is open and the file otherwise. Counted bridge calls prove that the file is not read more often
 * than needed. The held inbox is module state, so every holder has to be closed before the next
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { data, update } from "../store/nfs.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { appendToInbox } from "./inboxAppend.ts";
import { type InboxListener, type OpenInbox, openInbox } from "./inboxFile.ts";
import type { InboxRecord } from "./inboxRecord.ts";

const path = "denholt/notification.txt";
let bridge: MemoryBridge;
let opened: OpenInbox[];

const record = (title: string): InboxRecord => ({
  title,
  content: "",
  date: "2026-3-5",
  time: "9:5:7",
  read_ind: "0",
  feedback: "0",
});

async function storedTitles(): Promise<string[]> {
  const text = await data.decrypt(bridge.files.get(path) ?? "");
  return (JSON.parse(text) as InboxRecord[]).map((entry) => entry.title ?? "");
}

async function store(titles: string[]): Promise<void> {
  // Puts the text straight into the bridge's map, so preparing a test does not add to the counted
  // calls.
  bridge.files.set(path, await data.encrypt(JSON.stringify(titles.map(record))));
}

/** A holder that keeps what it hears, in order, as a list would; `mine` picks its records. */
function holder(mine: (record: InboxRecord) => boolean = () => true) {
  const heard: string[] = [];
  const list: InboxRecord[] = [];
  const listener: InboxListener = {
    mine,
    loaded: (records) => {
      heard.push(`loaded ${records.length}`);
      // Replaces the contents in place, because the test already has a reference to this array.
      list.splice(0, list.length, ...records);
    },
    added: (records) => {
      heard.push(`added ${records.map((entry) => entry.title).join(",")}`);
      list.push(...records);
    },
  };
  const inbox = openInbox(listener);
  opened.push(inbox);
  return { heard, list, inbox };
}

beforeEach(async () => {
  resetAppState();
  appState.root = "denholt";
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  opened = [];
  await store(["First", "Second"]);
});

afterEach(() => {
  // A holder left open would keep its records and take the next test's arrivals. Closing one a
  // second time does nothing, so tests may close their own.
  for (const inbox of opened) inbox.close();
});

describe("the inbox held open", () => {
  it("reads the file once; an arrival is heard as that one record and written without another parse", async () => {
    const { heard, list } = holder();
    await vi.waitFor(() => expect(heard).toEqual(["loaded 2"]));
    // Spied on only after the load, which has to parse. It is restored before `storedTitles`,
    // which parses too.
    const parse = vi.spyOn(JSON, "parse");
    await appendToInbox(record("Third"));
    await appendToInbox(record("Fourth"));
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(heard).toEqual(["loaded 2", "added Third", "added Fourth"]);
    expect(list.map((entry) => entry.title)).toEqual(["First", "Second", "Third", "Fourth"]);
    expect(await storedTitles()).toEqual(["First", "Second", "Third", "Fourth"]);
    // One read to open, then one read and one write per arrival.
    expect(bridge.count("ReadFile")).toBe(3);
    expect(bridge.count("CreateFile")).toBe(2);
  });

  it("tells the load before an arrival that came while the file was being read, and tells it once", async () => {
    let release = () => {};
    // Holds back the read that opens the inbox. The delay is cleared before the release, so the
    // later read made for the write is not held as well.
    bridge.readDelay = () => new Promise((resolve) => (release = resolve));
    const { heard, list } = holder();
    // The arrival waits on the same `ready` promise as the load, and the load's callback was
    // attached first. So `loaded` reports two records and Third follows as an addition, not as
    // part of both.
    const arriving = appendToInbox(record("Third"));
    bridge.readDelay = null;
    release();
    await arriving;
    expect(heard).toEqual(["loaded 2", "added Third"]);
    expect(list.map((entry) => entry.title)).toEqual(["First", "Second", "Third"]);
    expect(await storedTitles()).toEqual(["First", "Second", "Third"]);
  });

  it("writes a change as the holder's whole list", async () => {
    const { heard, list, inbox } = holder();
    await vi.waitFor(() => expect(heard).toEqual(["loaded 2"]));
    // The callback returns the whole list as it should stand, not a difference: First is removed
    // by being absent. The holder is not told of its own change.
    await inbox.change(() => list.filter((entry) => entry.title !== "First"));
    expect(await storedTitles()).toEqual(["Second"]);
    await appendToInbox(record("Third"));
    expect(await storedTitles()).toEqual(["Second", "Third"]);
  });

  it("keeps a record written behind its back, and the holder hears of it", async () => {
    const { heard, list, inbox } = holder();
    await vi.waitFor(() => expect(heard).toEqual(["loaded 2"]));
    // Writes past the held copy, leaving three records in the file where two are known. The next
    // write sees a text it does not know and takes the records from index 2 on, which is Unseen,
    // even though the held list has by then shrunk to one.
    await update("notification.txt", (current) =>
      JSON.stringify([...(JSON.parse(current ?? "[]") as InboxRecord[]), record("Unseen")]),
    );
    await inbox.change(() => list.filter((entry) => entry.title !== "First"));
    expect(heard).toEqual(["loaded 2", "added Unseen"]);
    expect(await storedTitles()).toEqual(["Second", "Unseen"]);
  });

  it("opens a damaged or missing file as an empty inbox, and an arrival then writes it anew", async () => {
    bridge.files.set(path, "not the stored form");
    const damaged = holder();
    await vi.waitFor(() => expect(damaged.heard).toEqual(["loaded 0"]));
    // Without this the next holder would join the inbox already held and the deleted file would
    // never be looked at.
    damaged.inbox.close();
    bridge.files.delete(path);
    const missing = holder();
    await vi.waitFor(() => expect(missing.heard).toEqual(["loaded 0"]));
    await appendToInbox(record("New"));
    expect(await storedTitles()).toEqual(["New"]);
  });

  it("is read from the file again once the last holder lets go", async () => {
    const first = holder();
    const second = holder();
    await vi.waitFor(() => expect(second.heard).toEqual(["loaded 2"]));
    expect(bridge.count("ReadFile")).toBe(1);
    // One of two holders leaves, so the inbox stays held and the arrival still reaches the second.
    first.inbox.close();
    await appendToInbox(record("Third"));
    expect(second.heard).toEqual(["loaded 2", "added Third"]);
    second.inbox.close();
    // With no holder left, the record goes through the plain read, extend and write of the file.
    await appendToInbox(record("Fourth"));
    expect(second.heard).toEqual(["loaded 2", "added Third"]);
    expect(await storedTitles()).toEqual(["First", "Second", "Third", "Fourth"]);
    const third = holder();
    await vi.waitFor(() => expect(third.heard).toEqual(["loaded 4"]));
  });
});

describe("a holder of some of the records", () => {
  // A record without a title counts as the holder's own, since the optional call gives undefined.
  const notOthers = (entry: InboxRecord) => !entry.title?.startsWith("Other");

  it("hears only its own, and writes its changes beside the others' records, which stay whole", async () => {
    await store(["First", "Other one", "Second"]);
    const { heard, list, inbox } = holder(notOthers);
    await vi.waitFor(() => expect(heard).toEqual(["loaded 2"]));
    await appendToInbox(record("Other two"));
    await appendToInbox(record("Third"));
    expect(heard).toEqual(["loaded 2", "added Third"]);
    await inbox.change(() => list.filter((entry) => entry.title !== "First"));
    // The others' records are written first, in file order, and the holder's after them. First,
    // Other one, Second, Other two, Third thus becomes the two others followed by Second and
    // Third; the old interleaving is not kept.
    expect(await storedTitles()).toEqual(["Other one", "Other two", "Second", "Third"]);
  });
});
