/*
 * Pins which refusal a password change gets and in what order the checks run.
 * `passwordChangeProblem` compares the three fields first and hands the new password to
 * `passwordRuleBreach`, which reports the first broken rule. `passwordRulesMet` judges the same
 * rule table without stopping, for the hint list. The last test holds these two readings of the
 * table together.
 */
import { describe, expect, it } from "vitest";
import {
  passwordChangeProblem,
  passwordRuleBreach,
  passwordRules,
  passwordRulesMet,
  passwordTexts,
} from "./passwordRules.ts";

const { unfilled, unchanged, unconfirmed, tooShort, tooLong, classes } = passwordTexts;
const old = "Old@2026";
const tractor = "\u{1F69C}"; // one character, two UTF-16 units

describe("password change checks, in order", () => {
  // `undefined` means the change is accepted. Several rows break more than one check to fix the
  // order: `abc`, `abc`, `zzz` is unchanged, unconfirmed and too short at once, yet only
  // `unchanged` is reported. Likewise `Ab1` against `Ab2` reports the mismatch, not the length.
  it.each([
    ["exactly 8 characters of all four classes", old, "Ab1!wxyz", "Ab1!wxyz", undefined],
    ["an empty old password", "", "Ab1!wxyz", "Ab1!wxyz", unfilled],
    ["an empty confirmation, not the mismatch", old, "Ab1!wxyz", "", unfilled],
    ["old equal to new, before any check of the new one", "abc", "abc", "zzz", unchanged],
    ["a confirmation that differs", old, "Ab1!wxyz", "Ab1!wxyZ", unconfirmed],
    ["7 characters of all four classes", old, "Ab1!wxy", "Ab1!wxy", tooShort],
    ["a mismatch before the length", old, "Ab1", "Ab2", unconfirmed],
  ])("%s", (_name, oldPassword, newPassword, confirmation, expected) => {
    expect(passwordChangeProblem(oldPassword, newPassword, confirmation)).toBe(expected);
  });

  // The confirmation defaults to the new password, so the mismatch check cannot fail here, while
  // the other checks still run.
  it("checks the new password against itself when no confirmation is given", () => {
    expect(passwordChangeProblem(old, "Ab1!wxyz")).toBeUndefined();
    expect(passwordChangeProblem(old, old)).toBe(unchanged);
    expect(passwordChangeProblem(old, "Ab1!")).toBe(tooShort);
  });
});

describe("password rules on the new password", () => {
  // Lengths count code points, not UTF-16 units. `Ab1#` with two tractors is 4 + 2 = 6 characters
  // though its `length` is 8, so it is too short; with 46 tractors it is exactly 50 characters in
  // 96 units and passes. The rows expecting `classes` are at least 8 characters long, because the
  // length rule comes first and would hide the missing class.
  it.each([
    ["exactly 8 characters of all four classes", "Ab1#wxyz", undefined],
    ["7 characters of all four classes", "Ab1#wxy", tooShort],
    ["6 characters written with 8 UTF-16 units", `Ab1#${tractor}${tractor}`, tooShort],
    ["8 characters written with 10 UTF-16 units", `Ab1#wx${tractor}${tractor}`, undefined],
    ["exactly 50 characters", `Ab1#${"x".repeat(46)}`, undefined],
    ["51 characters", `Ab1#${"x".repeat(47)}`, tooLong],
    ["50 characters written with 96 UTF-16 units", `Ab1#${tractor.repeat(46)}`, undefined],
    ["hyphens as the only non-alphanumerics", "Abcd-12-34", classes],
    ["an underscore as the special character", "Abcd_1234", classes],
    ["no digit", "Abcd#efgh", classes],
    ["no upper-case letter", "abcd#1234", classes],
    ["no lower-case letter", "ABCD#1234", classes],
    ["other characters beside the four classes", "Ab1*  ünï", undefined],
    ...[..."!@#$%^&*"].map((special) => [
      `"${special}" as the special character`,
      `Abcd${special}123`,
      undefined,
    ]),
  ])("%s", (_name, password, expected) => {
    // The spread rows are inferred as arrays of `string | undefined`, so the first value needs the
    // cast.
    expect(passwordRuleBreach(password as string)).toBe(expected);
  });
});

describe("the rules shown beside the new password", () => {
  it("are listed in the order they are checked, each with its hint", () => {
    // Array comparison is ordered, so moving a rule in the table fails here; the order also
    // decides which refusal comes first.
    expect(passwordRules.map(({ name, hint }) => [name, hint])).toEqual([
      ["length", "At least 8 characters"],
      ["lower", "A lower-case letter (a-z)"],
      ["upper", "An upper-case letter (A-Z)"],
      ["digit", "A digit (0-9)"],
      ["special", "One of ! @ # $ % ^ & *"],
    ]);
  });

  // Each rule is judged alone, so a failed length does not hide the others: `Ab1!wxy` misses only
  // `length`. The tractor row has 6 + 1 = 7 characters in 8 units and must miss it too.
  it.each([
    ["nothing typed", "", { length: false, lower: false, upper: false, digit: false, special: false }],
    [
      "hyphens are no special character",
      "abc-DEF-1",
      { length: true, lower: true, upper: true, digit: true, special: false },
    ],
    [
      "7 characters of every class",
      "Ab1!wxy",
      { length: false, lower: true, upper: true, digit: true, special: true },
    ],
    [
      "7 characters written with 8 UTF-16 units",
      `Ab1!wx${tractor}`,
      { length: false, lower: true, upper: true, digit: true, special: true },
    ],
    [
      "8 characters of every class",
      "Ab1!wxyz",
      { length: true, lower: true, upper: true, digit: true, special: true },
    ],
  ])("%s", (_case, password, met) => {
    expect(passwordRulesMet(password)).toEqual(met);
  });

  // The rule table has no entry for the upper limit, which `passwordRuleBreach` checks separately.
  // The equality therefore holds for passwords of up to 50 characters, as these samples are; a
  // longer one could meet each listed rule and still be refused.
  it("ticks every rule off exactly for a password the checks accept", () => {
    for (const password of ["Ab1!wxyz", "Ab1!wxy", "abc-DEF-1", "ABCD#1234", `Ab1#wx${tractor}${tractor}`]) {
      const allMet = Object.values(passwordRulesMet(password)).every(Boolean);
      expect(allMet).toBe(passwordRuleBreach(password) === undefined);
    }
  });
});
