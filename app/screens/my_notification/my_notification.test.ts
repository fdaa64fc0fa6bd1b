/*
 * Runs the inbox screen inside the screen framework, with a `MemoryBridge` holding the phone's
 * files. The setup puts an encrypted inbox file in the bridge and signs a user in; a test then
 * opens the screen, clicks in its rows or lets a notification arrive, and checks the rows, the
 * badge and the decrypted file. The second group swaps in a file with records of more than one
 * user. Files are oldest first and rows newest first, so expected orders differ between the two.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { installDelegatedClicks } from "../../framework/core/delegation.ts";
import { setNativeBridge } from "../../framework/core/minterface.ts";
import {
  change,
  configureScreens,
  currentViewId,
  onViewEvent,
} from "../../framework/core/screenFramework.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { badgeValue, setBadge } from "../../framework/messaging/badge.ts";
import { onReceived, pushUserPath } from "../../framework/messaging/fcm.ts";
import * as nfs from "../../framework/store/nfs.ts";
import { MemoryBridge } from "../../framework/testing/memoryBridge.ts";
import * as inboxScreen from "./my_notification.ts";

let bridge: MemoryBridge;
/** The values each showing of the target screen had. */
let openedWith: Record<string, unknown>[];
const path = "denholt/notification.txt";
/**
 * Decrypts what the bridge holds at this moment, so a check sees what was written and not what the
 * screen has in memory.
 */
const stored = async () =>
  JSON.parse(await nfs.data.decrypt(bridge.files.get(path) ?? "")) as Record<string, string>[];
/**
 * Date and time have no leading zeros, the form that `shownStamp` parses. The default `scrID`
 * names the one target screen the loaders below provide, so tapping such a row can open it.
 */
const record = (title: string, read: string, scrID = "my_request") => ({
  scrID,
  key: "C1",
  subKey: "SE",
  title,
  content: "",
  date: "2026-3-5",
  time: "9:5:7",
  read_ind: read,
  feedback: "0",
});

/** Reads of the inbox file itself (an arrival also reads whom the phone is registered for). */
const inboxReads = () =>
  bridge.calls.filter(
    (call) => call.task === "ReadFile" && (call.args[0] as { filePath?: string })?.filePath === path,
  ).length;

/**
 * Without a count it expects a row for every record in the file. A file that also holds other
 * users' records needs the count passed in: with four records of which two are shown, the default
 * would wait for four rows and fail.
 */
async function open(count?: number): Promise<void> {
  await change("my_notification");
  count ??= (await stored()).length;
  await vi.waitFor(() => expect(document.querySelectorAll(".notification-row")).toHaveLength(count));
}

/**
 * Takes the first row whose whole text contains the title, so a title used here must not occur in
 * the text of a row above it. A missing row throws with its title, which tells more than a failing
 * click on undefined.
 */
function rowOf(title: string): HTMLElement {
  const row = [...document.querySelectorAll<HTMLElement>(".notification-row")].find((element) =>
    element.textContent?.includes(title),
  );
  if (!row) throw new Error(`no row ${title}`);
  return row;
}

beforeEach(async () => {
  // The rows' buttons reach the screen through the delegated clicks, in every test.
  installDelegatedClicks();
  resetAppState();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  // `p_user_id` decides which records the screen shows; the second group's "Mine" carries the same
  // id.
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
    p_locale_id: "en-us",
  };
  // A new bridge for each test, so neither files nor recorded calls carry over from the test
  // before.
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  openedWith = [];
  document.body.innerHTML = `<div id="launch"></div><button id="notification_count"></button>`;
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      my_notification: async () => inboxScreen,
      my_request: async () => ({
        view: "<div></div>",
        // Stands in for the target screen and records a copy of its values at each showing.
        // Pushing `variable` itself would let a later change alter what was recorded.
        createModule: () => {
          const variable: Record<string, unknown> = {};
          return { variable, page: { beforeShow: () => void openedWith.push({ ...variable }) } };
        },
      }),
    },
  });
  // Encrypted the way the store does it, because the screen reads the file through the store.
  // "Older" comes first, as the file keeps its records oldest first.
  bridge.files.set(
    path,
    await nfs.data.encrypt(JSON.stringify([record("Older", "1"), record("Newer", "0")])),
  );
  // Matches the one unread record, "Newer", so reading it has to bring the badge to 0.
  setBadge(1);
});

const tap = (element: Element | null) => (element as HTMLElement).click();

describe("inbox screen", () => {
  it("lists newest first with the date and time; only read rows offer delete", async () => {
    await open();
    const rows = [...document.querySelectorAll(".notification-row")];
    expect(rows.map((row) => row.querySelector(".notification-title")?.textContent)).toEqual([
      "Newer",
      "Older",
    ]);
    expect(rows.map((row) => row.classList.contains("notification-unread"))).toEqual([true, false]);
    expect(rows.map((row) => row.querySelector(".notification-delete") !== null)).toEqual([false, true]);
    const stamp = rows[0]?.querySelector("time.notification-date");
    // The stored 2026-3-5 and 9:5:7 are padded to two digits here, while the shown text below
    // follows the `en-us` locale set in `appState`.
    expect(stamp?.getAttribute("datetime")).toBe("2026-03-05T09:05:07");
    expect(stamp?.textContent).toBe("Mar 5, 2026, 9:05 AM");
  });

  it("marks an unread notification read, lowers the badge once, and opens its screen with its values", async () => {
    await open();
    tap(rowOf("Newer").querySelector(".notification-body"));
    await vi.waitFor(() => expect(currentViewId()).toBe("my_request"));
    // The file keeps its order, oldest first.
    expect((await stored()).map((r) => [r.title, r.read_ind])).toEqual([
      ["Older", "1"],
      ["Newer", "1"],
    ]);
    expect(badgeValue()).toBe(0);
    // The record's `subKey` is expected under both spellings, `subKey` and `subkey`.
    expect(openedWith).toEqual([{ key: "C1", subKey: "SE", subkey: "SE" }]);
  });

  it("keeps a notification that arrived while the list was shown when it writes the list back", async () => {
    await open();
    // Arrives after the list was loaded; the screen's write-back must not drop it.
    await onReceived({
      additionalData: { msgBody: { scrID: "calldb", title: "Arrived meanwhile", content: "" } },
    });
    // The list now stands as "Arrived meanwhile", "Newer", "Older". Removing the last and
    // reversing the rest gives the file order expected below.
    tap(rowOf("Older").querySelector(".notification-delete"));
    // The click handler starts the deletion without returning its promise, so the file has to be
    // polled until the write is done.
    await vi.waitFor(async () =>
      expect((await stored()).map((r) => r.title)).toEqual(["Newer", "Arrived meanwhile"]),
    );
    await vi.waitFor(() => expect(document.querySelectorAll(".notification-row")).toHaveLength(2));
  });

  it("keeps a notification that reached the file unseen by the list when it writes the list back", async () => {
    installDelegatedClicks();
    await open();
    // Written behind the screen's back: only the write-back's own merge can keep it.
    await nfs.update("notification.txt", (current) =>
      JSON.stringify([...JSON.parse(current ?? "[]"), record("Arrived unseen", "0")]),
    );
    // Still two rows, which proves that the list does not know the third record and that the
    // deletion below really depends on the merge.
    expect(document.querySelectorAll(".notification-row")).toHaveLength(2);
    tap(rowOf("Older").querySelector(".notification-delete"));
    await vi.waitFor(async () =>
      expect((await stored()).map((r) => r.title)).toEqual(["Newer", "Arrived unseen"]),
    );
  });

  it("adds an arrival as one row, leaving the rows shown as they are, without reading the file again", async () => {
    await open();
    // Keeps the elements themselves: `toBe` compares identity, so redrawing the rows would fail
    // below even with equal content.
    const before = [...document.querySelectorAll(".notification-row")];
    const reads = inboxReads();
    await onReceived({
      additionalData: { msgBody: { scrID: "calldb", title: "Just arrived", content: "" } },
    });
    await vi.waitFor(() => expect(document.querySelectorAll(".notification-row")).toHaveLength(3));
    const after = [...document.querySelectorAll(".notification-row")];
    // Newest first: the arrival on top, the rows shown kept below it.
    expect(rowOf("Just arrived")).toBe(after[0]);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    // The one read is the write's own check of the file.
    expect(inboxReads() - reads).toBe(1);
    expect((await stored()).map((r) => r.title)).toEqual(["Older", "Newer", "Just arrived"]);
  });
});

describe("the inbox of the signed-in user", () => {
  // Leaves `user_id` out altogether when no user is given, as in a record stored before records
  // named one.
  const forUser = (title: string, read: string, userId?: string) => ({
    ...record(title, read),
    ...(userId === undefined ? {} : { user_id: userId }),
  });

  // Runs after the outer setup and replaces its file; the badge of 1 set there stays.
  beforeEach(async () => {
    bridge.files.set(
      path,
      await nfs.data.encrypt(
        JSON.stringify([
          forUser("Mine", "0", "9820012345"),
          forUser("Another's", "0", "9000000001"),
          forUser("Stored before users were kept", "1"),
          forUser("Another's read", "1", "9000000001"),
        ]),
      ),
    );
  });

  it("lists only his records and those stored before they named a user", async () => {
    // Of the four records, "Mine" and the one without a user remain, and reversing them puts the
    // later one on top.
    await open(2);
    expect([...document.querySelectorAll(".notification-title")].map((title) => title.textContent)).toEqual([
      "Stored before users were kept",
      "Mine",
    ]);
  });

  it("keeps the others' records, unchanged, when he reads and deletes his own", async () => {
    await open(2);
    tap(rowOf("Stored before users were kept").querySelector(".notification-delete"));
    // Waits until the file is down from four records to three, so the deletion is complete before
    // the next click starts another write.
    await vi.waitFor(async () => expect(await stored()).toHaveLength(3));
    tap(rowOf("Mine").querySelector(".notification-body"));
    await vi.waitFor(() => expect(currentViewId()).toBe("my_request"));
    const after = await stored();
    // "Mine" was first in the file and is now last: the write-back puts the user's own records
    // behind those it leaves alone.
    expect(after.map((r) => [r.title, r.read_ind])).toEqual([
      ["Another's", "0"],
      ["Another's read", "1"],
      ["Mine", "1"],
    ]);
  });

  it("shows an arrival for another user neither as a row nor on the badge, and keeps it", async () => {
    // An arrival is stored under the user id kept in this file, here a different one from the
    // signed-in user's.
    await nfs.createFile(pushUserPath, "9000000001");
    await open(2);
    await onReceived({
      additionalData: { msgBody: { scrID: "calldb", title: "For the other", content: "" } },
    });
    expect(document.querySelectorAll(".notification-row")).toHaveLength(2);
    // Unchanged from the outer setup; counting the arrival would have made it 2.
    expect(badgeValue()).toBe(1);
    expect((await stored()).at(-1)).toMatchObject({ title: "For the other", user_id: "9000000001" });
  });
});
