/*
 * Checks who sees an inbox record and how many unread ones that makes, using plain objects without
 * a file or app state.
 */
import { describe, expect, it } from "vitest";
import { belongsTo, type InboxRecord, unreadCount } from "./inboxRecord.ts";

/**
 * Leaves `user_id` out entirely when none is given, as in records stored before the field existed;
 * an empty string is a different case.
 */
const record = (read: string, userId?: string): InboxRecord => ({
  title: "t",
  date: "2026-3-5",
  time: "9:5:7",
  read_ind: read,
  feedback: "0",
  ...(userId === undefined ? {} : { user_id: userId }),
});

describe("whose inbox record", () => {
  it.each<[string, string | undefined, boolean]>([
    ["his own", "A", true],
    ["another user's", "B", false],
    ["for no user (arrived unregistered)", "", false],
    ["stored before records named their user", undefined, true],
  ])("a record %s: seen by user A %s", (_case, userId, seen) => {
    expect(belongsTo(record("0", userId), "A")).toBe(seen);
  });

  it.each([undefined, ""])("a visitor (%j) sees none, not even the records without a user", (visitor) => {
    expect([record("0", "A"), record("0")].some((each) => belongsTo(each, visitor))).toBe(false);
  });

  it("counts the unread records the user sees", () => {
    const records = [record("0", "A"), record("1", "A"), record("0", "B"), record("0"), record("0", "")];
    // A sees the first record and the one without a user; the second is already read. B sees the
    // third and, again, the one without a user.
    expect(unreadCount(records, "A")).toBe(2);
    expect(unreadCount(records, "B")).toBe(2);
    expect(unreadCount(records, undefined)).toBe(0);
  });
});
