/*
 * Checks which rows are drawn for a region of a list and how much space stands for the rest, with
 * even and mixed row heights.
 */
import { describe, expect, it } from "vitest";
import { rowWindow } from "./rowWindow.ts";

const even = () => 50;
/** Rows 0-9 of 50 px, then rows of 200 px. */
const mixed = (index: number) => (index < 10 ? 50 : 200);

describe("the rows drawn for a region of a list", () => {
  // Each case gives count, pitch, from and to. For 1020 to 1480, row 20 (1000 to 1050) is the
  // first to end past 1020 and row 29 the first to reach 1480, which leaves 70 rows, or 3500,
  // after.
  it.each([
    ["an empty list", 0, even, 0, 500, { first: 0, last: -1, before: 0, after: 0 }],
    ["the top of a long list", 100, even, 0, 500, { first: 0, last: 9, before: 0, after: 4500 }],
    ["a region starting above the list", 100, even, -300, 120, { first: 0, last: 2, before: 0, after: 4850 }],
    ["a region in the middle", 100, even, 1020, 1480, { first: 20, last: 29, before: 1000, after: 3500 }],
    [
      "a region ending on a row's edge",
      100,
      even,
      1000,
      1500,
      { first: 20, last: 29, before: 1000, after: 3500 },
    ],
    ["the end of the list", 100, even, 4800, 5000, { first: 96, last: 99, before: 4800, after: 0 }],
    ["a region past the end", 100, even, 6000, 6200, { first: 96, last: 99, before: 4800, after: 0 }],
    ["a list shorter than the region", 3, even, 0, 500, { first: 0, last: 2, before: 0, after: 0 }],
    ["rows of different heights", 20, mixed, 450, 900, { first: 9, last: 11, before: 450, after: 1600 }],
  ])("%s", (_case, count, pitch, from, to, expected) => {
    expect(rowWindow(count, pitch, from, to)).toEqual(expected);
  });

  it("accounts for every row in drawn rows or space", () => {
    // Row 10 ends exactly at 700 and is left out, so rows 11 to 14 are drawn: 700 before, 800
    // drawn, 1000 after, 2500 in all.
    const window = rowWindow(20, mixed, 700, 1500);
    let drawn = 0;
    for (let index = window.first; index <= window.last; index++) drawn += mixed(index);
    expect(window.before + drawn + window.after).toBe(10 * 50 + 10 * 200);
  });
});
