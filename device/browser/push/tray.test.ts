/*
 * Checks the tray against the environment's own sessionStorage, and once with no storage at all. A
 * restart of the app is played by building a second Tray over the same storage, since a tray reads
 * its record only when constructed. The storage is shared by all the tests here, so each describe
 * block clears it before every test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { TrayEntry } from "../frame/frameMessages.ts";
import { Tray } from "./tray.ts";

/**
 * Carries no title or body of its own, so the tray must fall back to msgBody, where title gives
 * the entry's title and content its body.
 */
const chat = {
  additionalData: { msgBody: { scrID: "chat", title: "Call C7", content: "Engineer on the way" } },
};

describe("Tray", () => {
  beforeEach(() => sessionStorage.clear());

  it("lists notifications with their own texts, else the message record's", () => {
    const tray = new Tray(sessionStorage);
    tray.add("n1", { title: "Offer", body: "New tractors", additionalData: {} }, 1);
    tray.add("n2", chat, 2);
    expect(tray.entries()).toEqual([
      { id: "n1", title: "Offer", body: "New tractors", receivedAt: 1 },
      { id: "n2", title: "Call C7", body: "Engineer on the way", receivedAt: 2 },
    ]);
  });

  it("hands a notification over once and forgets it", () => {
    const tray = new Tray(sessionStorage);
    tray.add("n1", chat);
    // This second add returns early because "n1" is already there; were it kept, the second take
    // below would find it.
    tray.add("n1", chat);
    expect(tray.take("n1")).toEqual(chat);
    expect(tray.take("n1")).toBeUndefined();
    expect(tray.entries()).toEqual([]);
  });

  it("survives a restart of the app, and a cleared tray stays empty", () => {
    new Tray(sessionStorage).add("n1", chat, 5);
    const restarted = new Tray(sessionStorage);
    expect(restarted.entries()).toEqual([
      { id: "n1", title: "Call C7", body: "Engineer on the way", receivedAt: 5 },
    ]);
    restarted.clear();
    expect(new Tray(sessionStorage).entries()).toEqual([]);
  });

  // The second value parses but is no array; the third is an array whose entry id is a number, and
  // one bad item empties the whole tray.
  it.each(["not json", '{"a":1}', '[{"entry":{"id":1}}]'])(
    "reads a damaged record %s as an empty tray",
    (stored) => {
      sessionStorage.setItem("browser-device.tray", stored);
      expect(new Tray(sessionStorage).entries()).toEqual([]);
    },
  );

  it("tells its listeners of every change", () => {
    const tray = new Tray(null);
    const seen: TrayEntry[][] = [];
    tray.onChange((entries) => seen.push(entries));
    tray.add("n1", chat, 1);
    tray.take("n1");
    tray.clear();
    // Three calls were made but only two are reported: the take already emptied the tray, and
    // clearing an empty tray changes nothing.
    expect(seen.map((entries) => entries.map((entry) => entry.id))).toEqual([["n1"], []]);
  });
});

describe("the tray's delivered notifications", () => {
  beforeEach(() => sessionStorage.clear());

  it("lists them with their ids and removes only the ones named, also after a restart", () => {
    const tray = new Tray(sessionStorage);
    tray.add("n1", chat, 1);
    tray.add("n2", chat, 2);
    tray.add("n3", chat, 3);
    tray.remove(["n1", "n3", "absent"]);
    expect(new Tray(sessionStorage).delivered()).toEqual([{ id: "n2", notification: chat }]);
  });
});
