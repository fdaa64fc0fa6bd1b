/*
 * Checks `celebrationOf` against a table of indicators, comparing highlight, icon and picture
 * together for each row.
 */
import { describe, expect, it } from "vitest";
import { celebrationOf } from "./machineCelebration.ts";

describe("a machine row's celebration by its indicator", () => {
  // The icon keeps just the digit, so `AC_2` and `WC_2` share `bday_2`, while the picture keeps
  // the whole indicator. `AC_12`, `ac_1` and ` AC_1` show that the match is exact: one digit,
  // capitals, no surrounding space.
  it.each([
    ["AC_1", true, "bday_1", "AC_1"],
    ["WC_1", true, "bday_1", "WC_1"],
    ["AC_2", true, "bday_2", "AC_2"],
    ["WC_2", true, "bday_2", "WC_2"],
    ["AC_3", true, "bday_3", "AC_3"],
    ["WC_3", true, "bday_3", "WC_3"],
    ["AC_0", false, null, null],
    ["WC_0", false, null, null],
    ["AC_*", false, null, null],
    ["WC_*", false, null, null],
    ["", false, null, null],
    // Anything else that is not empty is highlighted, but has nothing to open.
    ["AC_5", true, null, null],
    ["XY_1", true, null, null],
    ["AC_12", true, null, null],
    ["ac_1", true, null, null],
    [" AC_1", true, null, null],
  ])("%j: highlighted %s, icon %s, picture %s", (indicator, highlighted, icon, picture) => {
    expect(celebrationOf(indicator)).toEqual({ highlighted, icon, picture });
  });
});
