/*
 * Checks which message, if any, `passwordRuleBreach` gives for a password, with undefined meaning
 * that it passes.
 */
import { describe, expect, it } from "vitest";
import { passwordRuleBreach } from "./passwordRules.ts";

const classes =
  "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value";

describe("password rules", () => {
  // Length is judged first, so "Ab1#wxy" gets the length message. Hyphen and underscore are not
  // among !@#$%^&* and so do not count as special; further characters such as "ü" or a space do no
  // harm once the four classes are present.
  it.each([
    ["exactly 8 characters of all four classes", "Ab1#wxyz", undefined],
    ["7 characters of all four classes", "Ab1#wxy", "Your Password must have minimum of 8 characters"],
    ["hyphens as the only non-alphanumerics", "Abcd-12-34", classes],
    ["no upper-case letter", "abcd#1234", classes],
    ["no digit", "Abcd#efgh", classes],
    ["an underscore as the special character", "Abcd_1234", classes],
    ["other characters beside the four classes", "Ab1*  ünï", undefined],
  ])("%s", (_case, password, breach) => {
    expect(passwordRuleBreach(password)).toBe(breach);
  });
});
