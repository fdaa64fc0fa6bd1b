/*
 * Checks both outcomes of `shownStamp`: a valid date and time formatted for the locale, and
 * anything else shown as stored with an empty `datetime`.
 */
import { describe, expect, it } from "vitest";
import { shownStamp } from "./notificationStamp.ts";

describe("when an inbox row says its notification came", () => {
  it.each([
    ["en-us", "2026-3-5", "9:5:7", "Mar 5, 2026, 9:05 AM", "2026-03-05T09:05:07"],
    ["en-us", "2026-12-31", "23:59:0", "Dec 31, 2026, 11:59 PM", "2026-12-31T23:59:00"],
    ["hi-in", "2026-3-5", "9:5:7", "5 मार्च 2026, 9:05 am", "2026-03-05T09:05:07"],
  ])("%s: %s %s → %s", (locale, date, time, when, datetime) => {
    expect(shownStamp(date, time, locale)).toEqual({ when, datetime });
  });

  // `Date` rolls 2026-2-30 over to March 2, so the month no longer matches; a missing time fails
  // because its hours are undefined.
  it.each([
    ["a date that is no date", "2026-2-30", "9:5:7", "2026-2-30 9:5:7"],
    ["a time out of range", "2026-3-5", "25:0:0", "2026-3-5 25:0:0"],
    ["no time", "2026-3-5", undefined, "2026-3-5"],
    ["nothing stored", undefined, undefined, ""],
  ])("shows %s as it was stored", (_case, date, time, when) => {
    expect(shownStamp(date, time, "en-us")).toEqual({ when, datetime: "" });
  });
});
