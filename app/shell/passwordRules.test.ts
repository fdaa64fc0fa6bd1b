/*
 * Checks the two password functions from the outside: the first gives one message or null for a
 * submitted form, the second a flag per rule for the text typed so far. The rows sit at the edges
 * of the rules, such as 7 against 8 characters, so a shifted limit or a reordered check shows up
 * as a failing row.
 */
import { describe, expect, it } from "vitest";
import { passwordProblem, passwordRulesMet } from "./passwordRules.ts";

/**
 * One message covers all four character classes, so the rows below differ in which class is absent
 * but expect the same text.
 */
const classes =
  "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value";

describe("password rules", () => {
  // Columns are case, old password, new password, confirmation and expected message. The "abc",
  // "abc", "zzz" row breaks several rules at once (same as old, confirmation differs, too short)
  // and expects only the first one's message.
  it.each([
    ["exactly 8 characters of all four classes", "Old@2026", "Ab1!wxyz", "Ab1!wxyz", null],
    ["an empty confirmation", "Old@2026", "Ab1!wxyz", "", "Please fill all the fields"],
    [
      "old equal to new, before any other check",
      "abc",
      "abc",
      "zzz",
      "Old Password & New Password should not be same",
    ],
    [
      "a confirmation that differs",
      "Old@2026",
      "Ab1!wxyz",
      "Ab1!wxyZ",
      "New Password & Confirm Password should be same",
    ],
    [
      "7 characters of all four classes",
      "Old@2026",
      "Ab1!wxy",
      "Ab1!wxy",
      "Your Password must have minimum of 8 characters",
    ],
    ["only hyphens as special characters", "Old@2026", "Ab1-wxyz-", "Ab1-wxyz-", classes],
    ["an underscore as the special character", "Old@2026", "Ab1_wxyz", "Ab1_wxyz", classes],
    ["no digit", "Old@2026", "Abc!wxyz", "Abc!wxyz", classes],
    ["no upper case", "Old@2026", "ab1!wxyz", "ab1!wxyz", classes],
  ])("%s", (_name, oldPassword, newPassword, confirmation, expected) => {
    expect(passwordProblem(oldPassword, newPassword, confirmation)).toBe(expected);
  });
});

describe("the rules shown beside the new password", () => {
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
      "8 characters of every class",
      "Ab1!wxyz",
      { length: true, lower: true, upper: true, digit: true, special: true },
    ],
  ])("%s", (_case, password, met) => {
    // All five flags are compared, so a rule must also stay false when others are met: "abc-DEF-1"
    // has 9 characters and passes everything but special.
    expect(passwordRulesMet(password)).toEqual(met);
  });
});
