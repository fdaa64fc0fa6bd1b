/*
 * Pins how `personName` trims the parts, drops blank, null and undefined ones, and joins the rest
 * with one space.
 */
import { describe, expect, it } from "vitest";
import { personName } from "./personName.ts";

describe("a person's name from its parts", () => {
  it.each([
    [["Arjun", "", "Mehta"], "Arjun Mehta"],
    [["Suresh", "Kumar", "Yadav"], "Suresh Kumar Yadav"],
    [["  Asha ", undefined, " Verma"], "Asha Verma"],
    [["Ravi", null, ""], "Ravi"],
    [[" ", ""], ""],
  ])("%j → %j", (parts, name) => {
    expect(personName(...parts)).toBe(name);
  });
});
