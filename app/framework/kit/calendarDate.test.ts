/*
 * Checks the date helpers at their edges: weeks that belong to the neighbouring year, texts that
 * miss a format by one character, days that do not exist, and options that fall back. A format is
 * first parsed into parts, which the reader and the writer both walk.
 */
import { describe, expect, it } from "vitest";
import {
  dateOf,
  formatTokens,
  isoWeek,
  minutesOf,
  parseFormat,
  parseTokens,
  readDateOption,
} from "./calendarDate.ts";

describe("ISO week numbers", () => {
  // 2021-01-01 is a Friday, so its week's Thursday is 2020-12-31, day 366 of 2020: 366 / 7 rounds
  // up to 53.
  it.each([
    ["2021-01-01", 53],
    ["2021-01-03", 53],
    ["2021-01-04", 1],
    ["2024-12-30", 1],
    ["2026-03-05", 10],
    ["2020-12-31", 53],
    ["1900-01-01", 1],
    ["2099-12-31", 53],
    ["2026-10-25", 43],
  ])("%s is in week %i", (text, week) => {
    const [year, month, day] = text.split("-").map(Number) as [number, number, number];
    expect(isoWeek(new Date(year, month - 1, day))).toBe(week);
  });
});

describe("formats", () => {
  const date = parseFormat("yyyy-MM-dd");

  it.each([
    ["2024-03-15", { yyyy: 2024, MM: 3, dd: 15 }],
    ["2024-3-15", undefined],
    ["2024-03-15 ", undefined],
    ["2024/03/15", undefined],
    ["", undefined],
  ])("reads %j exactly in the format", (text, values) => {
    expect(parseTokens(date, text)).toEqual(values);
  });

  it("shows the parts not typed as their tokens", () => {
    expect(formatTokens(date, { yyyy: 2024 })).toBe("2024-MM-dd");
    expect(formatTokens(parseFormat("dd/MM/yyyy"), { dd: 5, MM: 3, yyyy: 987 })).toBe("05/03/0987");
  });

  it.each([
    [2023, 2, 29, false],
    [2024, 2, 29, true],
    [2024, 4, 31, false],
    [2024, 13, 1, false],
    [2024, 0, 1, false],
  ])("%i-%i-%i is a day: %s", (year, month, day, real) => {
    expect(dateOf(year, month, day) !== undefined).toBe(real);
  });

  it("reads date and time options, falling back on what is not one", () => {
    const fallback = new Date(1900, 0, 1);
    expect(readDateOption("2020-02-02", fallback)).toEqual(new Date(2020, 1, 2));
    expect(readDateOption("2020-02-30", fallback)).toBe(fallback);
    expect(readDateOption(undefined, fallback)).toBe(fallback);
    // 8 * 60 + 30 gives 510; "24:00" fails the hour limit of 23, and "8:30" fails because its
    // first two characters, "8:", are not both digits.
    expect([minutesOf("08:30"), minutesOf("24:00"), minutesOf("8:30")]).toEqual([510, undefined, undefined]);
  });
});
